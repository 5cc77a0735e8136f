/**
 * The period report the analytics routes (analytics_routes.ts) answer with, worked out from the
 * caller's current book: the financial months from six months back to the current one, each
 * month's income, spending, categories and drill-down rows, the net worth, the reserve and the
 * scenario basis.
 * A large report (the speed runs' control) stands in for the book's own categories and rows.
 */
import { createHash } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { convertedCents, money } from './decimal_text.ts';
import { dailyTracker } from './finance_routes.ts';
import type { FinanceBook, FinanceOperation } from './finance_store.ts';
import { nextPeriodStart, periodStart } from './report_routes.ts';
import { type FakeUser, instantText } from './state.ts';

/**
 * Counts the months before the current one, so `periodsOf` returns seven periods.
 */
const periodsBack = 6;
export const pageSize = 20;

/**
 * One financial month as a half-open span: `end` and `endDay` already belong to the next period.
 * The days serve date arithmetic, the instants serve comparisons with operations.
 */
interface ReportPeriod {
  readonly id: string;
  readonly startDay: Temporal.PlainDate;
  readonly endDay: Temporal.PlainDate;
  readonly start: Temporal.Instant;
  readonly end: Temporal.Instant;
  readonly zone: string;
  readonly closed: boolean;
}

/**
 * A mutable object shared between requests: the save route changes it in place and raises
 * `revision`, which in turn changes the report's own revision.
 */
export interface Basis {
  revision: number;
  /** None until the user saves a basis. */
  essential: string[] | null;
  /**
   * Only marks categories as `one_off` in the report; it takes no part in the household average.
   */
  once: string[];
}

export interface LargeReport {
  readonly categories: number;
  readonly rows: number;
}

/**
 * Local time with its numeric offset and no bracketed zone name, such as
 * 2024-05-10T00:00:00+03:00. Callers send this text back to name a period and it is compared as a
 * string, so a change of format breaks those lookups.
 */
export function offsetText(instant: Temporal.Instant, zone: string): string {
  return instant.toZonedDateTimeISO(zone).toString({ timeZoneName: 'never' });
}

/**
 * Walks back to the oldest period first, then forward, so the list runs oldest to newest. `find`,
 * `closedBefore` and `report` rely on that order.
 */
function periodsOf(user: FakeUser, now: Temporal.Instant): ReportPeriod[] {
  const zone = user.settings.timezoneName ?? 'UTC';
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  let start = periodStart(today, user.settings.startDay);
  for (let back = 0; back < periodsBack; back += 1) {
    // The day before a period's first day lies in the previous period, so `periodStart` of that
    // day gives the previous start without assuming a month's length.
    start = periodStart(start.subtract({ days: 1 }), user.settings.startDay);
  }
  const periods: ReportPeriod[] = [];
  for (let index = 0; index <= periodsBack; index += 1) {
    const endDay = nextPeriodStart(start, user.settings.startDay);
    // A plain date becomes the start of that day in the user's zone, so a period spanning a clock
    // change still runs from local midnight to local midnight.
    const startInstant = start.toZonedDateTime(zone).toInstant();
    const endInstant = endDay.toZonedDateTime(zone).toInstant();
    periods.push({
      id: `period-${start.toString().slice(0, 7)}`,
      startDay: start,
      endDay,
      start: startInstant,
      end: endInstant,
      zone,
      closed: Temporal.Instant.compare(endInstant, now) <= 0,
    });
    // One period's end is the next one's start, which leaves no gap or overlap between months.
    start = endDay;
  }
  return periods;
}

function periodJson(period: ReportPeriod) {
  return {
    period_id: period.id,
    start: offsetText(period.start, period.zone),
    end: offsetText(period.end, period.zone),
    status: period.closed ? 'closed' : 'preliminary',
    timezone_name: period.zone,
    revision: 1,
  };
}

/**
 * Start included, end excluded: an operation at exactly the boundary instant counts in the later
 * period and never in both.
 */
function within(operation: FinanceOperation, period: ReportPeriod): boolean {
  return (
    Temporal.Instant.compare(operation.occurredAt, period.start) >= 0 &&
    Temporal.Instant.compare(operation.occurredAt, period.end) < 0
  );
}

/**
 * Adds bigint hundredths after converting them to `currency`. An amount that `convertedCents`
 * returns null for adds nothing, and an empty list gives 0n.
 */
export function total(operations: readonly FinanceOperation[], currency: string): bigint {
  return operations.reduce(
    (sum, operation) => sum + (convertedCents(operation.amount, operation.currency, currency) ?? 0n),
    0n,
  );
}

/** Months, one decimal, that `amount` lasts at `perMonth`; null without a monthly need. */
function monthsText(amount: bigint, perMonth: bigint): string | null {
  if (perMonth <= 0n) return null;
  // Works in tenths of a month and truncates: 1000.00 at 300.00 a month is 1000000n / 30000n =
  // 33n, printed as 3.3.
  const tenths = (amount * 10n) / perMonth;
  return `${tenths / 10n}.${tenths % 10n}`;
}

// Made once per control and period: the speed run pages through thousands of rows, a page a request.
const largeRowsMade = new WeakMap<LargeReport, Map<string, LargeRow[]>>();

interface LargeRow {
  readonly title: string;
  readonly at: string;
  readonly amount: string;
  readonly operation_id: string;
}

/**
 * Builds the rows on first use and keeps them under the control object's identity, then the period
 * id. Setting a new control for a user brings a new object, so its rows are made afresh and the
 * old ones can be collected.
 */
function largeRows(large: LargeReport, period: ReportPeriod): LargeRow[] {
  let byPeriod = largeRowsMade.get(large);
  if (byPeriod === undefined) {
    byPeriod = new Map();
    largeRowsMade.set(large, byPeriod);
  }
  let rows = byPeriod.get(period.id);
  if (rows === undefined) {
    // Rows run one second apart from the period's start, oldest first. Amounts climb from 1.00 to
    // 900.00 in steps of 1.00 and repeat after 900 rows, so the data is the same on each run.
    rows = Array.from({ length: large.rows }, (_, index) => ({
      title: `Запись ${index + 1}`,
      at: instantText(period.start.add({ seconds: index })),
      amount: money(BigInt(100 + (index % 900) * 100)),
      operation_id: `large-operation-${index + 1}`,
    }));
    byPeriod.set(period.id, rows);
  }
  return rows;
}

/**
 * Made anew for a request. `periods` and `now` are fixed at construction so that all figures of
 * one answer agree on which month is current, while the book and the basis are the live shared
 * objects.
 */
export class ReportBuilder {
  readonly periods: ReportPeriod[];
  readonly currency: string;

  constructor(
    readonly user: FakeUser,
    readonly book: FinanceBook,
    readonly scopeKey: string,
    readonly basis: Basis,
    readonly large: LargeReport | undefined,
    readonly now: Temporal.Instant,
  ) {
    this.periods = periodsOf(user, now);
    this.currency = user.settings.mainCurrency;
  }

  /**
   * A fingerprint the client sends back with details and scenario requests, where a mismatch gives
   * a 409. Adding, removing or revising an operation changes it, as does saving the basis or a new
   * plan revision. An operation without a revision counts as revision 1. The getter hashes again
   * on each read.
   */
  get revision(): string {
    const last = this.book.operations.map((operation) => `${operation.id}:${operation.revision ?? 1}`).join(',');
    return createHash('sha256')
      .update(
        JSON.stringify([
          this.user.id,
          this.scopeKey,
          last,
          this.basis.revision,
          this.book.plan?.revision ?? null,
          this.large ?? null,
        ]),
      )
      .digest('hex');
  }

  find(periodId: string | undefined, start: string | undefined): ReportPeriod | null {
    // With neither argument the answer is the current month, which is last in the list.
    if (periodId === undefined && start === undefined) return this.periods[this.periods.length - 1] ?? null;
    // An argument left out matches any period; when both are given, both must match the same one.
    // The start is compared as text in the form `offsetText` prints.
    return (
      this.periods.find(
        (period) =>
          (periodId === undefined || period.id === periodId) &&
          (start === undefined || offsetText(period.start, period.zone) === start),
      ) ?? null
    );
  }

  /**
   * The filter returns a new array, which lets `detailRows` sort it in place without reordering
   * the book.
   */
  operations(period: ReportPeriod, kinds: readonly FinanceOperation['kind'][]): FinanceOperation[] {
    return this.book.operations.filter((operation) => kinds.includes(operation.kind) && within(operation, period));
  }

  sum(period: ReportPeriod, kinds: readonly FinanceOperation['kind'][]): bigint {
    return total(this.operations(period, kinds), this.currency);
  }

  /**
   * Archived assets and liabilities are left out, and a balance or debt that can't be converted
   * counts as zero.
   */
  netWorthNow(): bigint {
    const assets = this.book.assets
      .filter((asset) => !asset.isArchived)
      .reduce((sum, asset) => sum + (convertedCents(asset.balance, asset.currency, this.currency) ?? 0n), 0n);
    const debts = this.book.liabilities
      .filter((liability) => !liability.isArchived)
      .reduce((sum, liability) => sum + (convertedCents(liability.debt, liability.currency, this.currency) ?? 0n), 0n);
    return assets - debts;
  }

  /** The net worth at an instant: today's, less what income and expense moved since. */
  netWorthAt(instant: Temporal.Instant): bigint {
    // An operation at exactly `instant` counts as moved since, so a period's opening figure
    // excludes what happens at its first instant. This matches the half-open test in `within`.
    const since = this.book.operations.filter(
      (operation) => Temporal.Instant.compare(operation.occurredAt, instant) >= 0,
    );
    const moved =
      total(
        since.filter((operation) => operation.kind === 'income'),
        this.currency,
      ) -
      total(
        since.filter((operation) => operation.kind === 'expense'),
        this.currency,
      );
    // With 1000.00 today, and 300.00 of income and 100.00 of expense since, the earlier figure is
    // 1000.00 - 200.00 = 800.00. Other kinds of operation don't change the result.
    return this.netWorthNow() - moved;
  }

  /**
   * Sums the savings balances as the book holds them now. It takes no period, so the figure is the
   * same whichever month is asked for.
   */
  reserve(): bigint {
    return this.book.assets
      .filter((asset) => !asset.isArchived && asset.accountPurpose === 'savings')
      .reduce((sum, asset) => sum + (convertedCents(asset.balance, asset.currency, this.currency) ?? 0n), 0n);
  }

  /**
   * Under the large control made-up categories replace the book's own. The zero-padded number, as
   * in 007, keeps names of up to three digits in numeric order when they are sorted as text.
   */
  expenseCategories() {
    const own = this.book.categories.filter((category) => category.type === 'expense');
    if (this.large === undefined) return own.map((category) => ({ id: category.id, name: category.name }));
    return Array.from({ length: this.large.categories }, (_, index) => ({
      id: `large-${index + 1}`,
      name: `Категория ${String(index + 1).padStart(3, '0')}`,
    }));
  }

  /**
   * Null means no basis was saved, and then all expense categories count as essential. A saved
   * empty list is kept as it is and means none.
   */
  essentialIds(): string[] {
    return this.basis.essential ?? this.expenseCategories().map((category) => category.id);
  }

  /**
   * `index` matters only under the large control, where it yields a fixed amount whatever the
   * period: index 1 gives 792900n, or 7929.00. A missing period gives zero, which is how the
   * oldest month gets its `previous` value.
   */
  categoryAmount(period: ReportPeriod | undefined, id: string, index: number): bigint {
    if (period === undefined) return 0n;
    if (this.large !== undefined) return BigInt(((index * 7919) % 50000) * 100 + 1000);
    return total(
      this.operations(period, ['expense']).filter((operation) => operation.categoryId === id),
      this.currency,
    );
  }

  /**
   * Up to three closed periods, the latest ones ending no later than `period`. A closed period is
   * part of its own history; for the running month these are the three before it. `slice(-3)`
   * picks the newest because the list is oldest first.
   */
  closedBefore(period: ReportPeriod): ReportPeriod[] {
    return this.periods
      .filter((entry) => entry.closed && Temporal.Instant.compare(entry.end, period.end) <= 0)
      .slice(-3);
  }

  mandatory(): bigint {
    return this.book.liabilities
      .filter((liability) => !liability.isArchived)
      .reduce((sum, liability) => sum + liability.monthlyPayment, 0n);
  }

  /**
   * Takes its averages from the months `closedBefore` returns. Incomes of 1000.00, 1200.00 and
   * 800.00 give an average of 1000.00 and a weak month of 800.00.
   */
  scenarioBasis(period: ReportPeriod) {
    const closed = this.closedBefore(period);
    const incomes = closed.map((entry) => this.sum(entry, ['income']));
    // Dividing a bigint by 0n throws, so an empty history divides by one and its averages come out
    // as zero.
    const count = BigInt(Math.max(1, incomes.length));
    const average = incomes.reduce((sum, value) => sum + value, 0n) / count;
    // Math.min takes no bigint.
    // biome-ignore lint/complexity/useMathMinMax: the amounts are bigint hundredths
    const weak = incomes.length === 0 ? 0n : incomes.reduce((low, value) => (value < low ? value : low));
    const essential = new Set(this.essentialIds());
    // Essential spending of all the closed months is summed first and divided once, so the
    // truncation costs less than one hundredth in total.
    const basic =
      closed
        .map((entry) =>
          this.expenseCategories()
            .filter((category) => essential.has(category.id))
            .reduce((sum, category, index) => sum + this.categoryAmount(entry, category.id, index), 0n),
        )
        .reduce((sum, value) => sum + value, 0n) / count;
    return { closed, average, weak, basic, mandatory: this.mandatory() };
  }

  /**
   * Coverage says how long the reserve fills a shortfall. Income 500.00 less basic 600.00 and
   * mandatory 200.00 leaves -300.00, and a reserve of 900.00 then covers 3.0 months. With no
   * shortfall it is null.
   */
  result(period: ReportPeriod, income: bigint) {
    const { basic, mandatory } = this.scenarioBasis(period);
    const balance = income - basic - mandatory;
    return { balance: money(balance), coverage: balance < 0n ? monthsText(this.reserve(), -balance) : null };
  }

  /**
   * `period` must be an object from this builder's own `periods`: `indexOf` below compares by
   * identity, and an equal copy would lose both its previous month and its place as the current
   * one.
   */
  report(period: ReportPeriod, withTracker: boolean) {
    const currency = this.currency;
    const income = this.sum(period, ['income']);
    const expense = this.sum(period, ['expense']);
    const principal = this.sum(period, ['debt_payment']);
    const contributions = this.sum(period, ['capex', 'investment_deposit']);
    const opening = this.netWorthAt(period.start);
    // A period that is still running closes at `now`, not at its future end.
    const closing = this.netWorthAt(Temporal.Instant.compare(period.end, this.now) > 0 ? this.now : period.end);
    const index = this.periods.indexOf(period);
    const previous = index > 0 ? this.periods[index - 1] : undefined;
    const plan = this.book.plan;
    const current = index === this.periods.length - 1;
    const essential = new Set(this.essentialIds());
    const once = new Set(this.basis.once);
    // The part of a category's expense that was paid from a liability, such as a credit account,
    // rather than from an asset.
    const credit = (id: string) =>
      total(
        this.operations(period, ['expense']).filter(
          (operation) => operation.categoryId === id && operation.sourceLiabilityId !== null,
        ),
        currency,
      );
    const categories = this.expenseCategories().map((category, position) => {
      // In the current month a saved plan decides alone: a category without a budget there gets no
      // limit, even if it has its own `monthlyLimit`. Other months, or a book without a plan, use
      // the category's limit.
      const limit =
        plan !== null && current
          ? plan.categoryBudgets.get(category.id)
          : (this.book.categories.find((own) => own.id === category.id)?.monthlyLimit ?? undefined);
      return {
        id: category.id,
        name: category.name,
        amount: money(this.categoryAmount(period, category.id, position)),
        plan: limit === undefined || limit === null ? null : money(limit),
        previous: money(this.categoryAmount(previous, category.id, position)),
        credit: this.large === undefined ? money(credit(category.id)) : '0.00',
        essential: essential.has(category.id),
        one_off: once.has(category.id),
      };
    });
    const { closed, average, weak, basic, mandatory } = this.scenarioBasis(period);
    const reserve = this.reserve();
    // History stops at the selected period, so an older month shows a shorter list.
    const history = this.periods
      .filter((entry) => Temporal.Instant.compare(entry.start, period.start) <= 0)
      .map((entry) => ({
        ...periodJson(entry),
        income: money(this.sum(entry, ['income'])),
        expense: money(this.sum(entry, ['expense'])),
        net_worth: money(this.netWorthAt(Temporal.Instant.compare(entry.end, this.now) > 0 ? this.now : entry.end)),
      }));
    // Income categories without operations stay in the list at zero. Income that has no category
    // shows in the total but under no source.
    const incomeSources = this.book.categories
      .filter((category) => category.type === 'income')
      .map((category) => ({
        name: category.name,
        amount: money(
          total(
            this.operations(period, ['income']).filter((operation) => operation.categoryId === category.id),
            currency,
          ),
        ),
      }));
    // A percentage held in hundredths so that `money` can print it: 300.00 of 1200.00 is 30000n *
    // 10000n / 120000n = 2500n, or 25.00. Without average income there is nothing to divide by,
    // hence null.
    const load = average > 0n ? (mandatory * 10000n) / average : null;
    // Built only for a period still running. `dateTo` names the last day inside the period, while
    // `end` stays the exclusive instant, hence the day subtracted from `endDay`.
    const tracker =
      withTracker && !period.closed
        ? {
            ...dailyTracker(
              this.user,
              this.book,
              {
                dateFrom: period.startDay.toString(),
                dateTo: period.endDay.subtract({ days: 1 }).toString(),
                timezone: period.zone,
                start: period.start,
                end: period.end,
              },
              this.operations(period, [
                'income',
                'expense',
                'account_transfer',
                'debt_payment',
                'capex',
                'investment_deposit',
              ]),
            ),
            comparison_ready: closed.length >= 3,
          }
        : null;
    // In the bridge, `external_changes` is what income less expense doesn't explain. For a closed
    // period it comes to zero, because `netWorthAt` rolls both ends back over those same
    // operations. An unset basis and a saved empty one both send an empty essential list;
    // `configured` tells them apart.
    return {
      contract_version: 'analytics_period_v1',
      owner_id: String(this.user.id),
      scope_key: this.scopeKey,
      source_revision: this.revision,
      currency,
      as_of: instantText(this.now),
      refresh_pending: false,
      period: periodJson(period),
      available_periods: this.periods.map(periodJson),
      selected: {
        income: money(income),
        expense: money(expense),
        debt_cost: '0.00',
        servicing_cost: '0.00',
        reserve_at_close: money(reserve),
        regular_principal: money(principal),
        cash_flow_v2: { principal_repaid: money(principal) },
        financial_load: load === null ? null : money(load),
        financial_load_status: load === null ? 'critical' : 'exact',
        reserve_months: mandatory > 0n ? monthsText(reserve, mandatory) : null,
        reserve_coverage_status: mandatory > 0n ? 'covered' : 'not_required',
      },
      bridge: {
        opening_net_worth: money(opening),
        closing_net_worth: money(closing),
        net_worth_change: money(closing - opening),
        operating_net_worth_growth: money(income - expense),
        debt_reduction: money(principal),
        asset_contributions: money(contributions),
        cash_change: money(income - expense - principal - contributions),
        revaluation: '0.00',
        external_changes: money(closing - opening - (income - expense)),
        net_worth_reconciled: true,
        reasons: [],
      },
      history,
      categories,
      category_options: this.expenseCategories(),
      income_sources: incomeSources,
      scenario: {
        average_income: money(average),
        weak_income: money(weak),
        average_70: money((average * 70n) / 100n),
        basic_household: money(basic),
        mandatory: money(mandatory),
        basic_total: money(basic),
        zero_income_coverage: monthsText(reserve, basic + mandatory),
        history_months: closed.length,
        configured: this.basis.essential !== null,
        essential_category_ids: this.basis.essential ?? [],
        one_off_category_ids: this.basis.once,
        settings_revision: this.basis.revision,
        default_result: this.result(period, weak),
      },
      plan_baseline: plan === null ? { status: 'none', revision: null } : { status: 'saved', revision: plan.revision },
      daily_tracker: tracker,
    };
  }

  detailRows(period: ReportPeriod, group: string, categoryId: string | undefined, source: string | undefined) {
    // The large control answers with the same rows for any group, category or source.
    if (this.large !== undefined) return largeRows(this.large, period);
    const kinds: Record<string, FinanceOperation['kind'][]> = {
      income: ['income'],
      expense: ['expense'],
      principal_repaid: ['debt_payment'],
      debt_reduction: ['debt_payment'],
      asset_contributions: ['capex', 'investment_deposit'],
      operating_net_worth_growth: ['income', 'expense'],
      net_worth_change: ['income', 'expense'],
      cash_change: ['income', 'expense', 'debt_payment'],
    };
    const essential = new Set(this.essentialIds());
    // These are expense rows as well, narrowed further down to the essential categories.
    if (group === 'basic_household') {
      kinds.basic_household = ['expense'];
    }
    // The source arrives as a category's name, not its id, so the first category bearing that name
    // decides.
    const incomeCategory =
      source === undefined ? undefined : this.book.categories.find((category) => category.name === source)?.id;
    // The filters narrow one another and the newest operation comes first. A row's title is its
    // comment, else its category's name, else null. Amounts are converted to the report's currency
    // so the details route can add them up.
    return this.operations(period, kinds[group] ?? [])
      .filter((operation) => categoryId === undefined || operation.categoryId === categoryId)
      .filter((operation) => group !== 'basic_household' || essential.has(operation.categoryId ?? ''))
      .filter((operation) => source === undefined || operation.categoryId === incomeCategory)
      .sort((a, b) => Temporal.Instant.compare(b.occurredAt, a.occurredAt))
      .map((operation) => ({
        title:
          operation.comment ??
          this.book.categories.find((category) => category.id === operation.categoryId)?.name ??
          null,
        at: instantText(operation.occurredAt),
        amount: money(convertedCents(operation.amount, operation.currency, this.currency) ?? 0n),
        operation_id: operation.id,
      }));
  }
}
