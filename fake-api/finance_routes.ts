/**
 * The finance reads, each from the book of the caller's current data scope (finance_store.ts):
 *
 *   GET /api/v1/finance/assets[?show_archived=true]          list of asset rows
 *   GET /api/v1/finance/liabilities[?show_archived=true]     list of liability rows
 *   GET /api/v1/finance/categories                           list of category rows
 *   GET /api/v1/finance/transaction-board-order              {version, revision, scope, groups}
 *   GET /api/v1/finance/money-operations/board-summary       ?date_from&date_to&timezone[&include_daily_tracker=true]
 *   GET /api/v1/finance/money-operations/account-balances    ?date_from&date_to&timezone (a credit card's row
 *                                                            carries its "debt_change", budget_routes.ts)
 *   GET /api/v1/finance/money-operations/daily-totals        ?days=…(repeated, at most 31 within 31 days)&timezone
 *                                                            [&asset_id|liability_id|category_id][&operation_kind]
 *   GET /api/v1/finance/dashboard-stats                      {debt_total_paid, debt_remain}
 *   GET /api/v1/finance/lifecycle/archive                    {owner_id, scope_key, items}
 *
 * Amounts are decimal texts with two fraction digits, counts and days of the month integers, flags
 * booleans, instants UTC ISO-8601 texts; a bad query is a 422 in the server's validation form.
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { creditDebtChange } from './budget_routes.ts';
import { categoryRow } from './category_routes.ts';
import { convertedCents, money, reportingValues } from './decimal_text.ts';
import type { FinanceAsset, FinanceBook, FinanceLiability, FinanceOperation, FinanceStore } from './finance_store.ts';
import { type ValidationEntry, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, type FakeUser, instantText } from './state.ts';
import { isTimeZoneName } from './user_routes.ts';

/**
 * Checks the shape only. It is needed because Temporal also parses longer texts, such as a date
 * with a time, which these queries must refuse. Whether the day exists is left to plainDay.
 */
const civilDay = /^\d{4}-\d{2}-\d{2}$/;
/** The longest stretch of days one daily-totals request may cover. */
export const dailyTotalsWindowDays = 31;

/**
 * The loc starts with "query" so that the client can tell a bad parameter from a bad body field.
 * Callers collect these entries and send them together in one reply.
 */
function queryEntry(key: string, msg: string, type = 'value_error'): ValidationEntry {
  return { loc: ['query', key], msg, type };
}

/**
 * Returns null for a missing, misshapen or impossible day, so callers can turn each case into a
 * validation entry instead of handling an exception.
 */
function plainDay(text: string | undefined): Temporal.PlainDate | null {
  if (text === undefined || !civilDay.test(text)) return null;
  try {
    // A text like 2026-02-30 passes the pattern but throws here, and the catch turns that into
    // null.
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * A range of whole days as read in one time zone. The texts are echoed back in replies, while the
 * instants decide which operations belong. December 2026 in Moscow runs from 2026-11-30T21:00Z up
 * to, but not including, 2026-12-31T21:00Z.
 */
export interface Period {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly timezone: string;
  readonly start: Temporal.Instant;
  /** Exclusive: the first instant of the day after `dateTo`. */
  readonly end: Temporal.Instant;
}

/** The period of a query, or the validation entries that refuse it. */
function periodOf(c: Context): Period | ValidationEntry[] {
  // Problems are gathered and not returned at the first one, so a single reply names every bad
  // parameter.
  const entries: ValidationEntry[] = [];
  const from = plainDay(c.req.query('date_from'));
  const to = plainDay(c.req.query('date_to'));
  const timezone = c.req.query('timezone');
  if (from === null)
    entries.push(queryEntry('date_from', 'Input should be a valid date', 'date_from_datetime_parsing'));
  if (to === null) entries.push(queryEntry('date_to', 'Input should be a valid date', 'date_from_datetime_parsing'));
  if (timezone === undefined || !isTimeZoneName(timezone)) entries.push(queryEntry('timezone', 'Unknown time zone'));
  // Compared only when both days parsed; otherwise the entries above already explain the refusal.
  // Equal days pass and give a period of one day.
  if (from !== null && to !== null && Temporal.PlainDate.compare(from, to) > 0) {
    entries.push(queryEntry('date_to', 'date_to must not be before date_from'));
  }
  // Each null or undefined case has already added an entry, so the extra tests here only narrow
  // the types for the code below.
  if (entries.length > 0 || from === null || to === null || timezone === undefined) return entries;
  // The day is added to the calendar date before the zone is applied. Adding 24 hours to an
  // instant instead would miss midnight on days when the clocks change and a day lasts 23 or 25
  // hours.
  return {
    dateFrom: from.toString(),
    dateTo: to.toString(),
    timezone,
    start: from.toZonedDateTime(timezone).toInstant(),
    end: to.add({ days: 1 }).toZonedDateTime(timezone).toInstant(),
  };
}

/**
 * The start counts and the end does not, so an operation at exactly midnight belongs to the new
 * day alone and neighbouring periods never share one.
 */
function within(instant: Temporal.Instant, start: Temporal.Instant, end: Temporal.Instant): boolean {
  return Temporal.Instant.compare(instant, start) >= 0 && Temporal.Instant.compare(instant, end) < 0;
}

/** An instant as its wall time with offset in `zone`: "2026-12-01T00:00:00+03:00". */
function offsetText(instant: Temporal.Instant, zone: string): string {
  // Without this option the text would end in the zone's name in brackets, which is not part of
  // the wire form.
  return instant.toZonedDateTimeISO(zone).toString({ timeZoneName: 'never' });
}

/**
 * Gives the same amount in roubles and dollars, whatever currency it is held in, and renames the
 * fields to their wire names.
 */
function marketValue(amount: bigint, currency: string) {
  const values = reportingValues(amount, currency);
  return { value_rub: values.rub, value_usd: values.usd };
}

/**
 * Turns a stored asset into its wire row. Amounts are bigints in the book and become texts only
 * here, so no step passes through a floating-point number.
 */
export function assetRow(asset: FinanceAsset) {
  // Keys are added only when there is something to say, so an ordinary account gets an empty
  // object. Absence is null for last4 but undefined for note, hence the two different tests.
  const metadata: Record<string, unknown> = {};
  if (asset.last4 !== null) metadata.last4 = asset.last4;
  if (asset.note !== undefined) metadata.note = asset.note;
  if (asset.isProject) metadata.is_project = true;
  if (asset.isIncomeGenerating) metadata.is_income_generating = true;
  // An allocation of null counts as zero in the available amount but is still sent as null, so a
  // reader can tell "none known" from "0.00". With a balance of 100.00 and 30.00 allocated, 70.00
  // is available. An asset with no board setting is shown on the board.
  return {
    id: asset.id,
    name: asset.name,
    type: asset.type,
    currency: asset.currency,
    amount: money(asset.balance),
    amount_exact: money(asset.balance),
    money_domain: asset.moneyDomain,
    is_operating: asset.isOperating,
    is_archived: asset.isArchived,
    account_purpose: asset.accountPurpose,
    show_on_transaction_board: asset.showOnBoard ?? true,
    metadata_json: metadata,
    market_value: marketValue(asset.balance, asset.currency),
    available_amount_exact: money(asset.balance - (asset.bankAllocated ?? 0n)),
    bank_allocated_exact: asset.bankAllocated === null ? null : money(asset.bankAllocated),
    reservation_shortfall_exact: null,
    created_at: instantText(asset.createdAt),
  };
}

/**
 * Turns a stored liability into its wire row. The amounts and the market value describe the debt
 * alone; money the holder keeps on a card is reported separately in the summary.
 */
export function liabilityRow(liability: FinanceLiability) {
  // Decides two different shapes: other liabilities have credit_card_summary as null, but lack the
  // grace period and exact interest rate keys altogether.
  const isCard = liability.type === 'credit_card';
  // The available total is the limit less the debt plus own funds: 1000.00 - 250.00 + 50.00 =
  // 800.00. Without a known limit it is null, since no total can be worked out, whereas missing
  // own funds count as zero. A card without a stored terms revision is reported as revision 1.
  return {
    id: liability.id,
    name: liability.name,
    type: liability.type,
    currency: liability.currency,
    amount: money(liability.debt),
    amount_exact: money(liability.debt),
    monthly_payment: money(liability.monthlyPayment),
    interest_rate: liability.interestRate,
    initial_amount: liability.initialAmount === null ? null : money(liability.initialAmount),
    payment_day: liability.paymentDay,
    is_operating: liability.isOperating,
    is_archived: liability.isArchived,
    credit_card_last4: liability.last4,
    credit_card_summary: isCard
      ? {
          own_funds_exact: liability.ownFunds === null ? null : money(liability.ownFunds),
          debt_exact: money(liability.debt),
          credit_limit_exact: liability.creditLimit === null ? null : money(liability.creditLimit),
          limit_exact: liability.creditLimit === null ? null : money(liability.creditLimit),
          terms_revision: liability.termsRevision ?? 1,
          available_total_exact:
            liability.creditLimit === null
              ? null
              : money(liability.creditLimit - liability.debt + (liability.ownFunds ?? 0n)),
        }
      : null,
    ...(isCard
      ? { credit_card_grace_period: liability.gracePeriod ?? null, interest_rate_exact: liability.interestRate }
      : {}),
    market_value: marketValue(liability.debt, liability.currency),
    created_at: instantText(liability.createdAt),
  };
}

/**
 * Converts each operation on its own before adding, so any rounding happens per operation and not
 * on the total. An amount that cannot be converted comes back as null and adds nothing. An empty
 * list gives zero.
 */
function sum(operations: readonly FinanceOperation[], currency: string): bigint {
  return operations.reduce(
    (total, operation) => total + (convertedCents(operation.amount, operation.currency, currency) ?? 0n),
    0n,
  );
}

/**
 * Both totals are built from the original amounts; neither is derived from the other, so one
 * total's rounding cannot affect the other.
 */
function totalValues(operations: readonly FinanceOperation[]) {
  return { rub: money(sum(operations, 'RUB')), usd: money(sum(operations, 'USD')) };
}

/** Breakdown rows per category, in the book's category order. */
function breakdown(book: FinanceBook, operations: readonly FinanceOperation[]) {
  // Returning an empty list lets flatMap leave out categories without operations. Operations with
  // no category, or with one the book does not hold, appear in no row, so the rows can add up to
  // less than the totals beside them.
  return book.categories.flatMap((category) => {
    const own = operations.filter((operation) => operation.categoryId === category.id);
    if (own.length === 0) return [];
    return [
      {
        entity_kind: 'category',
        entity_id: category.id,
        entity_name: category.name,
        operation_count: own.length,
        values: totalValues(own),
      },
    ];
  });
}

/** Everyday money: live real-cash accounts outside savings and reserve, in the main currency. */
function everydayMoney(book: FinanceBook, currency: string): bigint {
  // Every condition must hold. An account without a purpose passes, because only savings and
  // reserve are ruled out. A balance that cannot be converted adds nothing, as in sum.
  return book.assets
    .filter(
      (asset) =>
        asset.isOperating &&
        !asset.isArchived &&
        asset.moneyDomain === 'real_cash' &&
        asset.accountPurpose !== 'savings' &&
        asset.accountPurpose !== 'reserve',
    )
    .reduce((total, asset) => total + (convertedCents(asset.balance, asset.currency, currency) ?? 0n), 0n);
}

/**
 * A null id matches no asset, so operations without a source or target account can be passed in
 * unchecked. Archived savings accounts still count, which keeps earlier transfers to them
 * classified as savings.
 */
function isSavingsAsset(book: FinanceBook, id: string | null): boolean {
  return book.assets.some((asset) => asset.id === id && asset.accountPurpose === 'savings');
}

/**
 * Builds the tracker from operations the caller has already narrowed to the period; it does not
 * check their dates itself. All figures are in the user's main currency.
 */
export function dailyTracker(user: FakeUser, book: FinanceBook, period: Period, inPeriod: readonly FinanceOperation[]) {
  const currency = user.settings.mainCurrency;
  const of = (kind: FinanceOperation['kind']) => inPeriod.filter((operation) => operation.kind === kind);
  const income = sum(of('income'), currency);
  const expense = sum(of('expense'), currency);
  const transfers = of('account_transfer');
  // Only transfers whose target is a savings account count as deposits. A transfer between two
  // savings accounts counts both here and as a withdrawal, so it cancels out in the net figure.
  const deposited = sum(
    transfers.filter((operation) => isSavingsAsset(book, operation.targetAssetId)),
    currency,
  );
  const withdrawn = sum(
    transfers.filter((operation) => isSavingsAsset(book, operation.sourceAssetId)),
    currency,
  );
  // Debt payments are an operation kind of their own, not part of the expenses, so they have to be
  // added back separately when the opening money is worked out.
  const debtPayments = sum(of('debt_payment'), currency);
  // Taken from the balances as they stand now. The opening is found by undoing the movements: with
  // 1000 now, 500 earned, 200 spent, 100 paid on debts and 50 put into savings, it is 1000 - 500 +
  // 200 + 100 + 50 = 850.
  const current = everydayMoney(book, currency);
  // The money of the period's first day is today's less what the period moved.
  const opening = current - income + expense + debtPayments + deposited - withdrawn;
  // Both fields carry the same value because everydayMoney has already left out reserve accounts.
  const moneyGroup = (value: bigint) => ({ money: money(value), outside_reserve: money(value) });
  const zero = money(0n);
  // The reserve figures are fixed zeros, so total_net always equals the savings net. The period
  // and tracking openings are likewise one and the same value.
  return {
    contract_version: 'daily_tracker_v1',
    owner_id: String(user.id),
    scope_key: book.scopeKey,
    currency,
    inventory_complete: true,
    period: {
      start: offsetText(period.start, period.timezone),
      end: offsetText(period.end, period.timezone),
      timezone_name: period.timezone,
    },
    coverage: { status: 'complete' },
    income: money(income),
    expense: money(expense),
    money: { period_opening: moneyGroup(opening), tracking_opening: moneyGroup(opening), current: moneyGroup(current) },
    savings: {
      total_net: money(deposited - withdrawn),
      reserve: { deposited: zero, withdrawn: zero, net: zero },
      savings: { deposited: money(deposited), withdrawn: money(withdrawn), net: money(deposited - withdrawn) },
    },
  };
}

/**
 * Filters combine with "and": an operation must satisfy each one that is set, and an undefined
 * filter restricts nothing. With no filters at all every operation matches.
 */
function matchesFilter(operation: FinanceOperation, filter: DailyTotalsFilter): boolean {
  // An account matches on either side, so income arriving in it and expenses leaving it are both
  // found by one id.
  if (
    filter.assetId !== undefined &&
    operation.sourceAssetId !== filter.assetId &&
    operation.targetAssetId !== filter.assetId
  )
    return false;
  if (
    filter.liabilityId !== undefined &&
    operation.sourceLiabilityId !== filter.liabilityId &&
    operation.targetLiabilityId !== filter.liabilityId
  )
    return false;
  // An operation without a category never matches once a category is asked for.
  if (filter.categoryId !== undefined && operation.categoryId !== filter.categoryId) return false;
  if (filter.kind !== undefined && operation.kind !== filter.kind) return false;
  return true;
}

/**
 * The kind is narrower than that of an operation, since daily totals have just an income and an
 * expense column.
 */
interface DailyTotalsFilter {
  readonly assetId: string | undefined;
  readonly liabilityId: string | undefined;
  readonly categoryId: string | undefined;
  readonly kind: 'income' | 'expense' | undefined;
}

/** The caller and the book of the scope it reads now, or the refusal of the bearer. */
export function bookReader(
  state: FakeState,
  finance: FinanceStore,
): (c: Context) => { user: FakeUser; book: FinanceBook } | Response {
  // The book is looked up on every request and must not be kept between them: switching the demo
  // on or off changes the scope, and the next read has to see the other book.
  return (c) => {
    // A refusal is already a finished reply. Handlers recognise it with instanceof and return it
    // unchanged.
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    return { user: caller.user, book: finance.bookOf(caller.user) };
  };
}

/**
 * Paths are registered without the leading /api that clients send, so the app has to be mounted
 * beneath it. Each handler authenticates before looking at its query, so a request with both a bad
 * token and a bad query is refused for the token.
 */
export function financeRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  const reader = bookReader(state, finance);

  app.get('/v1/finance/assets', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    // Only the exact text "true" counts; "1" or an empty value leaves archived rows out. When set,
    // archived rows join the live ones in the book's order.
    const archived = c.req.query('show_archived') === 'true';
    return c.json(read.book.assets.filter((asset) => archived || !asset.isArchived).map(assetRow), 200);
  });

  app.get('/v1/finance/liabilities', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    // The same switch as for assets, so that a client can ask for both lists in the same way.
    const archived = c.req.query('show_archived') === 'true';
    return c.json(read.book.liabilities.filter((item) => archived || !item.isArchived).map(liabilityRow), 200);
  });

  app.get('/v1/finance/categories', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    return c.json(read.book.categories.map(categoryRow), 200);
  });

  app.get('/v1/finance/transaction-board-order', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    // The version is a constant of the reply format, while the revision belongs to the stored
    // order. The scope key tells the client which book the order is for.
    const { revision, groups } = read.book.boardOrder;
    return c.json(
      {
        version: 1,
        revision,
        scope: read.book.scopeKey,
        groups: { income: [...groups.income], accounts: [...groups.accounts], expenses: [...groups.expenses] },
      },
      200,
    );
  });

  app.get('/v1/finance/money-operations/board-summary', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const period = periodOf(c);
    // periodOf returns either a period or a list of entries, so being an array is what marks a
    // refusal.
    if (Array.isArray(period)) return validationReply(c, period);
    const { user, book } = read;
    // Selected once and shared by the totals, the breakdowns and the tracker, so all parts of one
    // reply describe the same operations.
    const inPeriod = book.operations.filter((operation) => within(operation.occurredAt, period.start, period.end));
    const of = (kind: FinanceOperation['kind']) => inPeriod.filter((operation) => operation.kind === kind);
    const expenses = of('expense');
    const zero = { rub: money(0n), usd: money(0n) };
    const withTracker = c.req.query('include_daily_tracker') === 'true';
    // The tracker exists for these two main currencies only. With any other, the reply holds null
    // even when the tracker was asked for.
    const trackable = user.settings.mainCurrency === 'RUB' || user.settings.mainCurrency === 'USD';
    // Outflow joins expenses and debt payments, while visible spending is expenses alone: 300
    // spent and 100 repaid give 400 and 300. Project and investment sums are reported beside them
    // and enter neither.
    return c.json(
      {
        period: { date_from: period.dateFrom, date_to: period.dateTo, timezone: period.timezone },
        data_quality: { status: 'complete' },
        daily_tracker: withTracker && trackable ? dailyTracker(user, book, period, inPeriod) : null,
        spending_by_category: breakdown(book, expenses),
        income_by_entity: breakdown(book, of('income')),
        income_total: totalValues(of('income')),
        project_principal: totalValues(of('capex')),
        debt_payment_total: totalValues(of('debt_payment')),
        investment_principal: totalValues(of('investment_deposit')),
        fees: zero,
        total_outflow: totalValues([...expenses, ...of('debt_payment')]),
        visible_spending_total: totalValues(expenses),
      },
      200,
    );
  });

  // The amounts are the book's present balances. The period affects only the echoed dates, the
  // closed flag and the debt change of credit cards.
  app.get('/v1/finance/money-operations/account-balances', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const period = periodOf(c);
    if (Array.isArray(period)) return validationReply(c, period);
    const { user, book } = read;
    const main = user.settings.mainCurrency;
    // Unlike sum, this keeps a failed conversion as null, so a row shows that no value is known
    // instead of claiming zero.
    const inMain = (amount: bigint, currency: string) => {
      const value = convertedCents(amount, currency, main);
      return value === null ? null : money(value);
    };
    // Both kinds share one row shape. An asset has a fixed debt of "0.00"; a liability puts the
    // holder's own funds in the amount and the debt beside it, and its reporting value converts
    // the own funds, not the debt. The debt_change key exists on credit cards only.
    const accounts = [
      ...book.assets
        .filter((asset) => !asset.isArchived)
        .map((asset) => ({
          entity_kind: 'asset',
          entity_id: asset.id,
          currency: asset.currency,
          amount_exact: money(asset.balance),
          debt_exact: money(0n),
          reporting_value: inMain(asset.balance, asset.currency),
        })),
      ...book.liabilities
        .filter((liability) => !liability.isArchived)
        .map((liability) => ({
          entity_kind: 'liability',
          entity_id: liability.id,
          currency: liability.currency,
          amount_exact: money(liability.ownFunds ?? 0n),
          debt_exact: money(liability.debt),
          reporting_value: inMain(liability.ownFunds ?? 0n, liability.currency),
          ...(liability.type === 'credit_card'
            ? { debt_change: creditDebtChange(book, liability, period, state.now()) }
            : {}),
        })),
    ];
    return c.json(
      {
        currency: main,
        period: { date_from: period.dateFrom, date_to: period.dateTo, timezone: period.timezone },
        // A period that has ended is closed; balances of the running one may still move.
        closed: Temporal.Instant.compare(period.end, state.now()) <= 0,
        accounts,
      },
      200,
    );
  });

  app.get('/v1/finance/money-operations/daily-totals', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const entries: ValidationEntry[] = [];
    // The parameter may repeat, so all its values are read; a missing one becomes an empty list
    // and is refused below as required.
    const dayTexts = c.req.queries('days') ?? [];
    // Bad days stay in the list as null, so they can be reported instead of silently dropped.
    const days = dayTexts.map(plainDay);
    const timezone = c.req.query('timezone');
    if (dayTexts.length === 0) entries.push(queryEntry('days', 'Field required', 'missing'));
    if (days.some((day) => day === null)) entries.push(queryEntry('days', 'Input should be a valid date'));
    if (timezone === undefined || !isTimeZoneName(timezone)) entries.push(queryEntry('timezone', 'Unknown time zone'));
    // The filter makes a new array, so sorting leaves days untouched. Repeated days are kept and
    // count towards the limit.
    const valid = days.filter((day): day is Temporal.PlainDate => day !== null).sort(Temporal.PlainDate.compare);
    const first = valid[0];
    const last = valid.at(-1);
    // Two limits are needed: the count stops a long list of repeated days, and the distance stops
    // a few days set far apart. The distance is one less than the days covered, hence >=: 1 to 31
    // December is 30 and passes, while 1 November to 2 December is 31 and fails.
    if (
      valid.length > dailyTotalsWindowDays ||
      (first !== undefined && last !== undefined && first.until(last).days >= dailyTotalsWindowDays)
    ) {
      entries.push(queryEntry('days', `At most ${dailyTotalsWindowDays} days within ${dailyTotalsWindowDays} days`));
    }
    const kind = c.req.query('operation_kind');
    // Leaving the parameter out is allowed and keeps both kinds.
    if (kind !== undefined && kind !== 'income' && kind !== 'expense') {
      entries.push(queryEntry('operation_kind', "Input should be 'income' or 'expense'", 'enum'));
    }
    // An undefined zone has already added an entry, so the second test only narrows the type.
    if (entries.length > 0 || timezone === undefined) return validationReply(c, entries);
    const filter: DailyTotalsFilter = {
      assetId: c.req.query('asset_id'),
      liabilityId: c.req.query('liability_id'),
      categoryId: c.req.query('category_id'),
      kind: kind as DailyTotalsFilter['kind'],
    };
    // Transfers, debt payments and other kinds are dropped even when no filter is set. Doing this
    // before the loop means each day searches only the operations that can count.
    const counted = read.book.operations.filter(
      (operation) => (operation.kind === 'income' || operation.kind === 'expense') && matchesFilter(operation, filter),
    );
    const result: Record<string, Record<string, { income: string; expense: string }>> = {};
    // Days are visited in ascending order, which is also the order of the keys in the reply. A
    // repeated day writes the same result over its own key.
    for (const day of valid) {
      // Midnight is taken in the requested zone, so the same operation can fall on different days
      // for different zones.
      const start = day.toZonedDateTime(timezone).toInstant();
      const end = day.add({ days: 1 }).toZonedDateTime(timezone).toInstant();
      const ofDay = counted.filter((operation) => within(operation.occurredAt, start, end));
      const byCurrency: Record<string, { income: string; expense: string }> = {};
      // Currencies come from the day's own operations, so a quiet day yields an empty map. Amounts
      // stay in their own currency here and are not converted as they are in the summary.
      for (const currency of new Set(ofDay.map((operation) => operation.currency))) {
        const own = ofDay.filter((operation) => operation.currency === currency);
        // Adding raw amounts is sound because own holds a single currency. A kind without
        // operations sums to zero, so a day with only income still has an expense of "0.00".
        const total = (wanted: string) =>
          money(
            own
              .filter((operation) => operation.kind === wanted)
              .reduce((value, operation) => value + operation.amount, 0n),
          );
        byCurrency[currency] = { income: total('income'), expense: total('expense') };
      }
      result[day.toString()] = byCurrency;
    }
    return c.json({ timezone, days: result }, 200);
  });

  app.get('/v1/finance/dashboard-stats', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const { book } = read;
    const paid = book.operations
      .filter((operation) => operation.kind === 'debt_payment')
      .reduce((total, operation) => total + operation.amount, 0n);
    // The remaining debt is always in roubles, whatever the user's main currency. Archived
    // liabilities are left out, and a book without any gives "0.00".
    const remain = book.liabilities
      .filter((liability) => !liability.isArchived)
      .reduce((total, liability) => total + (convertedCents(liability.debt, liability.currency, 'RUB') ?? 0n), 0n);
    return c.json({ debt_total_paid: money(paid), debt_remain: money(remain) }, 200);
  });

  app.get('/v1/finance/lifecycle/archive', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const { user, book } = read;
    const assets = book.assets
      .filter((asset) => asset.isArchived)
      .map((asset) => ({
        entity_kind: 'asset',
        entity_type: asset.type,
        entity_id: asset.id,
        name: asset.name,
        has_history: asset.balance !== 0n,
        restore_available: true,
        currency: asset.currency,
        archived_at: instantText(asset.archivedAt ?? asset.createdAt),
      }));
    // A liability has history when any operation of the book names it as source or target. The
    // creation time stands in when no archiving time is stored, so archived_at is never empty.
    const liabilities = book.liabilities
      .filter((liability) => liability.isArchived)
      .map((liability) => ({
        entity_kind: 'liability',
        entity_type: liability.type,
        entity_id: liability.id,
        name: liability.name,
        has_history: book.operations.some(
          (operation) => operation.sourceLiabilityId === liability.id || operation.targetLiabilityId === liability.id,
        ),
        restore_available: true,
        currency: liability.currency,
        archived_at: instantText(liability.archivedAt ?? liability.createdAt),
      }));
    // Assets come before liabilities, each in the book's order; the list is not sorted by
    // archiving time.
    const items = [...assets, ...liabilities];
    return c.json({ owner_id: String(user.id), scope_key: book.scopeKey, items }, 200);
  });

  return app;
}
