/**
 * The period report and what hangs off it, all built from the caller's current book:
 *
 *   GET  /api/v1/finance/analytics/period             [?period_id&period_start][&include_daily_tracker=true]
 *   GET  /api/v1/finance/analytics/details            ?source_revision&as_of&group&period_id&period_start
 *                                                      [&category_id][&income_source][&cursor], 20 rows a page
 *   GET  /api/v1/finance/analytics/current-structure  today's holdings by kind
 *   POST /api/v1/finance/analytics/essential-categories  the resilience basis, checked against expected_revision
 *   POST /api/v1/finance/analytics/scenario           the month's balance for a typed income
 *   GET  /api/v1/finance/money-operations?operation_id=…&limit=1   one operation by id (other queries go on
 *                                                      to the history list)
 *   GET  /api/v1/finance/analytics/plan-proposals     ?report&target_period_start[&target_period_id]: limits
 *                                                      for a planned month from what a closed month spent
 *   POST /api/__test/planning/large {email, categories?}  that many more expense categories, each with a
 *                                                      limit in the current plan, for the speed runs
 *   POST /api/__test/analytics/large {email, categories?, rows?}  a report of that many categories and a
 *                                                      drill-down of that many rows, for the speed runs
 *
 * The periods are the book's financial months from six months back to the current one; closed
 * months are those that ended, and the current month's plan is the comparison basis. Amounts are
 * decimal texts with two fraction digits in the user's main currency.
 */
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { convertedCents, money } from './decimal_text.ts';
import { dailyTracker } from './finance_routes.ts';
import type { FinanceBook, FinanceOperation, FinanceStore } from './finance_store.ts';
import { historyRow } from './history_routes.ts';
import { detailReply, invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { nextPeriodStart, periodStart, planningMonths } from './report_routes.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';

const periodsBack = 6;
const pageSize = 20;

interface ReportPeriod {
  readonly id: string;
  readonly startDay: Temporal.PlainDate;
  readonly endDay: Temporal.PlainDate;
  readonly start: Temporal.Instant;
  readonly end: Temporal.Instant;
  readonly zone: string;
  readonly closed: boolean;
}

interface Basis {
  revision: number;
  /** None until the user saves a basis. */
  essential: string[] | null;
  once: string[];
}

interface LargeReport {
  readonly categories: number;
  readonly rows: number;
}

function offsetText(instant: Temporal.Instant, zone: string): string {
  return instant.toZonedDateTimeISO(zone).toString({ timeZoneName: 'never' });
}

function periodsOf(user: FakeUser, now: Temporal.Instant): ReportPeriod[] {
  const zone = user.settings.timezoneName ?? 'UTC';
  const today = now.toZonedDateTimeISO(zone).toPlainDate();
  let start = periodStart(today, user.settings.startDay);
  for (let back = 0; back < periodsBack; back += 1) {
    start = periodStart(start.subtract({ days: 1 }), user.settings.startDay);
  }
  const periods: ReportPeriod[] = [];
  for (let index = 0; index <= periodsBack; index += 1) {
    const endDay = nextPeriodStart(start, user.settings.startDay);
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

function within(operation: FinanceOperation, period: ReportPeriod): boolean {
  return (
    Temporal.Instant.compare(operation.occurredAt, period.start) >= 0 &&
    Temporal.Instant.compare(operation.occurredAt, period.end) < 0
  );
}

function total(operations: readonly FinanceOperation[], currency: string): bigint {
  return operations.reduce(
    (sum, operation) => sum + (convertedCents(operation.amount, operation.currency, currency) ?? 0n),
    0n,
  );
}

/** Months, one decimal, that `amount` lasts at `perMonth`; null without a monthly need. */
function monthsText(amount: bigint, perMonth: bigint): string | null {
  if (perMonth <= 0n) return null;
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

function largeRows(large: LargeReport, period: ReportPeriod): LargeRow[] {
  let byPeriod = largeRowsMade.get(large);
  if (byPeriod === undefined) {
    byPeriod = new Map();
    largeRowsMade.set(large, byPeriod);
  }
  let rows = byPeriod.get(period.id);
  if (rows === undefined) {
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

class ReportBuilder {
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
    if (periodId === undefined && start === undefined) return this.periods[this.periods.length - 1] ?? null;
    return (
      this.periods.find(
        (period) =>
          (periodId === undefined || period.id === periodId) &&
          (start === undefined || offsetText(period.start, period.zone) === start),
      ) ?? null
    );
  }

  operations(period: ReportPeriod, kinds: readonly FinanceOperation['kind'][]): FinanceOperation[] {
    return this.book.operations.filter((operation) => kinds.includes(operation.kind) && within(operation, period));
  }

  sum(period: ReportPeriod, kinds: readonly FinanceOperation['kind'][]): bigint {
    return total(this.operations(period, kinds), this.currency);
  }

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
    return this.netWorthNow() - moved;
  }

  reserve(): bigint {
    return this.book.assets
      .filter((asset) => !asset.isArchived && asset.accountPurpose === 'savings')
      .reduce((sum, asset) => sum + (convertedCents(asset.balance, asset.currency, this.currency) ?? 0n), 0n);
  }

  expenseCategories() {
    const own = this.book.categories.filter((category) => category.type === 'expense');
    if (this.large === undefined) return own.map((category) => ({ id: category.id, name: category.name }));
    return Array.from({ length: this.large.categories }, (_, index) => ({
      id: `large-${index + 1}`,
      name: `Категория ${String(index + 1).padStart(3, '0')}`,
    }));
  }

  essentialIds(): string[] {
    return this.basis.essential ?? this.expenseCategories().map((category) => category.id);
  }

  categoryAmount(period: ReportPeriod | undefined, id: string, index: number): bigint {
    if (period === undefined) return 0n;
    if (this.large !== undefined) return BigInt(((index * 7919) % 50000) * 100 + 1000);
    return total(
      this.operations(period, ['expense']).filter((operation) => operation.categoryId === id),
      this.currency,
    );
  }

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

  scenarioBasis(period: ReportPeriod) {
    const closed = this.closedBefore(period);
    const incomes = closed.map((entry) => this.sum(entry, ['income']));
    const count = BigInt(Math.max(1, incomes.length));
    const average = incomes.reduce((sum, value) => sum + value, 0n) / count;
    // Math.min takes no bigint.
    // biome-ignore lint/complexity/useMathMinMax: the amounts are bigint hundredths
    const weak = incomes.length === 0 ? 0n : incomes.reduce((low, value) => (value < low ? value : low));
    const essential = new Set(this.essentialIds());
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

  result(period: ReportPeriod, income: bigint) {
    const { basic, mandatory } = this.scenarioBasis(period);
    const balance = income - basic - mandatory;
    return { balance: money(balance), coverage: balance < 0n ? monthsText(this.reserve(), -balance) : null };
  }

  report(period: ReportPeriod, withTracker: boolean) {
    const currency = this.currency;
    const income = this.sum(period, ['income']);
    const expense = this.sum(period, ['expense']);
    const principal = this.sum(period, ['debt_payment']);
    const contributions = this.sum(period, ['capex', 'investment_deposit']);
    const opening = this.netWorthAt(period.start);
    const closing = this.netWorthAt(Temporal.Instant.compare(period.end, this.now) > 0 ? this.now : period.end);
    const index = this.periods.indexOf(period);
    const previous = index > 0 ? this.periods[index - 1] : undefined;
    const plan = this.book.plan;
    const current = index === this.periods.length - 1;
    const essential = new Set(this.essentialIds());
    const once = new Set(this.basis.once);
    const credit = (id: string) =>
      total(
        this.operations(period, ['expense']).filter(
          (operation) => operation.categoryId === id && operation.sourceLiabilityId !== null,
        ),
        currency,
      );
    const categories = this.expenseCategories().map((category, position) => {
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
    const history = this.periods
      .filter((entry) => Temporal.Instant.compare(entry.start, period.start) <= 0)
      .map((entry) => ({
        ...periodJson(entry),
        income: money(this.sum(entry, ['income'])),
        expense: money(this.sum(entry, ['expense'])),
        net_worth: money(this.netWorthAt(Temporal.Instant.compare(entry.end, this.now) > 0 ? this.now : entry.end)),
      }));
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
    const load = average > 0n ? (mandatory * 10000n) / average : null;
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
    if (group === 'basic_household') {
      kinds.basic_household = ['expense'];
    }
    const incomeCategory =
      source === undefined ? undefined : this.book.categories.find((category) => category.name === source)?.id;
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

function ids(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((id) => typeof id === 'string') ? (value as string[]) : null;
}

export function analyticsRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  const bases = new Map<string, Basis>();
  const large = new Map<number, LargeReport>();

  const basisOf = (user: FakeUser, scopeKey: string): Basis => {
    const key = `${user.id}:${scopeKey}`;
    let basis = bases.get(key);
    if (basis === undefined) {
      basis = { revision: 1, essential: null, once: [] };
      bases.set(key, basis);
    }
    return basis;
  };

  const builder = (c: Context): ReportBuilder | Response => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const { user } = caller;
    const scopeKey = finance.scopeKeyOf(user);
    return new ReportBuilder(
      user,
      finance.bookOf(user),
      scopeKey,
      basisOf(user, scopeKey),
      large.get(user.id),
      state.now(),
    );
  };

  app.get('/v1/finance/analytics/period', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const period = reports.find(c.req.query('period_id'), c.req.query('period_start'));
    if (period === null) return detailReply(c, 404, 'Unknown period');
    return c.json(reports.report(period, c.req.query('include_daily_tracker') === 'true'), 200);
  });

  app.get('/v1/finance/analytics/details', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const group = c.req.query('group');
    if (group === undefined) return validationReply(c, [invalidField(['query', 'group'], 'Field required')]);
    if (c.req.query('source_revision') !== reports.revision) return detailReply(c, 409, 'Report revision changed');
    const period = reports.find(c.req.query('period_id'), c.req.query('period_start'));
    if (period === null) return detailReply(c, 404, 'Unknown period');
    const cursorText = c.req.query('cursor');
    const offset = cursorText === undefined ? 0 : Number(cursorText);
    if (!Number.isInteger(offset) || offset < 0) {
      return validationReply(c, [invalidField(['query', 'cursor'], 'Unknown cursor')]);
    }
    const average = group === 'basic_household';
    const rows = reports.detailRows(period, group, c.req.query('category_id'), c.req.query('income_source'));
    const page = rows.slice(offset, offset + pageSize);
    const next = offset + pageSize < rows.length ? String(offset + pageSize) : null;
    const sum = rows.reduce((value, row) => value + BigInt(row.amount.replace('.', '')), 0n);
    return c.json(
      {
        source_revision: reports.revision,
        group,
        ...(average
          ? {
              aggregation: 'average_by_closed_month',
              basis_months: reports.closedBefore(period).length,
              aggregate_value: money(reports.scenarioBasis(period).basic),
            }
          : { aggregation: 'sum', aggregate_value: money(sum) }),
        row_count: rows.length,
        known_total: money(sum),
        currency: reports.currency,
        complete: true,
        items: page,
        next_cursor: next,
      },
      200,
    );
  });

  app.get('/v1/finance/analytics/current-structure', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const { book, currency } = reports;
    const live = book.assets.filter((asset) => !asset.isArchived);
    const groups = [
      [
        'Деньги на счетах',
        live.filter((asset) => asset.moneyDomain === 'real_cash' && asset.accountPurpose !== 'savings'),
      ],
      ['Накопления', live.filter((asset) => asset.accountPurpose === 'savings')],
      ['Инвестиции и имущество', live.filter((asset) => asset.moneyDomain !== 'real_cash')],
    ] as const;
    const amounts = groups.map(([, assets]) =>
      assets.reduce((sum, asset) => sum + (convertedCents(asset.balance, asset.currency, currency) ?? 0n), 0n),
    );
    const whole = amounts.reduce((sum, value) => sum + value, 0n);
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        currency,
        complete: true,
        segments: groups.map(([label], index) => {
          const amount = amounts[index] ?? 0n;
          return {
            label,
            amount: money(amount),
            percentage: whole > 0n ? String(Number((amount * 1000n) / whole) / 10) : '0',
          };
        }),
      },
      200,
    );
  });

  app.post('/v1/finance/analytics/essential-categories', async (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    const essential = ids(body.category_ids);
    const once = ids(body.one_off_category_ids);
    if (essential === null || once === null) {
      return validationReply(c, [invalidField(['category_ids'], 'Expected a list of ids')]);
    }
    if (body.expected_owner_id !== String(reports.user.id) || body.expected_scope_key !== reports.scopeKey) {
      return detailReply(c, 409, 'Session scope changed');
    }
    if (body.expected_revision !== reports.basis.revision) return detailReply(c, 409, 'Basis revision changed');
    const known = new Set(reports.expenseCategories().map((category) => category.id));
    if ([...essential, ...once].some((id) => !known.has(id))) {
      return validationReply(c, [invalidField(['category_ids'], 'Unknown category')]);
    }
    reports.basis.essential = [...essential];
    reports.basis.once = [...once];
    reports.basis.revision += 1;
    return c.json({ settings_revision: reports.basis.revision, configured: true }, 200);
  });

  app.post('/v1/finance/analytics/scenario', async (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const body = read.value;
    if (body.expected_owner_id !== String(reports.user.id) || body.expected_scope_key !== reports.scopeKey) {
      return detailReply(c, 409, 'Session scope changed');
    }
    if (body.source_revision !== reports.revision) return detailReply(c, 409, 'Report revision changed');
    const period = reports.periods.find((entry) => offsetText(entry.start, entry.zone) === body.period_start);
    if (period === undefined) return detailReply(c, 404, 'Unknown period');
    if (typeof body.income !== 'string' || !/^\d{1,16}(?:\.\d{1,12})?$/.test(body.income)) {
      return validationReply(c, [invalidField(['income'], 'Expected a non-negative amount')]);
    }
    const [whole = '0', fraction = ''] = body.income.split('.');
    const income = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0').slice(0, 2));
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        source_revision: reports.revision,
        income: body.income,
        ...reports.result(period, income),
      },
      200,
    );
  });

  // One operation by id for the report's source-operation sheet; any other list query is the history's.
  app.use('/v1/finance/money-operations', async (c, next) => {
    const operationId = c.req.query('operation_id');
    if (c.req.method !== 'GET' || operationId === undefined) return next();
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    const operation = book.operations.find((entry) => entry.id === operationId);
    return c.json(
      { items: operation === undefined ? [] : [historyRow(book, operation)], has_more: false, next_cursor: null },
      200,
    );
  });

  app.get('/v1/finance/analytics/plan-proposals', (c) => {
    const reports = builder(c);
    if (reports instanceof Response) return reports;
    const source = reports.find(c.req.query('report'), undefined);
    if (source === null || c.req.query('report') === undefined) return detailReply(c, 404, 'Unknown period');
    if (!source.closed) return detailReply(c, 422, 'Proposals come from a closed period only');
    const targetStart = c.req.query('target_period_start');
    const targetId = c.req.query('target_period_id');
    const target = planningMonths(state, finance, reports.user, 4).months.find(
      (month) => month.period.start === targetStart && (targetId === undefined || month.period.id === targetId),
    );
    if (target === undefined) return detailReply(c, 404, 'Plan period not found');
    const budgets = target.plan.category_budgets as Record<string, unknown>;
    const items = reports.book.categories
      .filter((category) => category.type === 'expense' && !category.isHidden && category.systemKey === null)
      .flatMap((category) => {
        const spent = total(
          reports.operations(source, ['expense']).filter((operation) => operation.categoryId === category.id),
          reports.currency,
        );
        if (spent <= 0n) return [];
        // What the month spent, rounded up to whole hundreds of the currency.
        const proposed = ((spent + 9999n) / 10000n) * 10000n;
        const before = budgets[category.id];
        return [
          {
            category_id: category.id,
            name: category.name,
            before: typeof before === 'string' ? before : null,
            proposed: money(proposed),
          },
        ];
      });
    return c.json(
      {
        owner_id: String(reports.user.id),
        scope_key: reports.scopeKey,
        expected_revision: target.plan.revision,
        target: { start: target.period.start, id: target.period.id },
        source_revision: reports.revision,
        currency: reports.currency,
        items,
      },
      200,
    );
  });

  app.post('/__test/planning/large', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, categories } = read.value;
    const user = state.userByEmail(typeof email === 'string' ? email : '');
    if (user === undefined) return detailReply(c, 404, 'Unknown user');
    const book = finance.bookOf(user);
    const count = typeof categories === 'number' ? categories : 200;
    const createdAt = state.now();
    for (let index = 1; index <= count; index += 1) {
      const id = `large-category-${index}`;
      book.categories.push({
        id,
        name: `Категория ${index}`,
        type: 'expense',
        icon: null,
        monthlyLimit: BigInt(100000 + index * 100),
        isHidden: false,
        systemKey: null,
        createdAt,
      });
      book.plan?.categoryBudgets.set(id, BigInt(100000 + index * 100));
    }
    return c.json({ ok: true }, 200);
  });

  app.post('/__test/analytics/large', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, categories, rows } = read.value;
    const user = state.userByEmail(typeof email === 'string' ? email : '');
    if (user === undefined) return detailReply(c, 404, 'Unknown user');
    large.set(user.id, {
      categories: typeof categories === 'number' ? categories : 200,
      rows: typeof rows === 'number' ? rows : 10000,
    });
    return c.json({ ok: true }, 200);
  });

  return app;
}
