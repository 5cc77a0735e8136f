/**
 * The operation history, from the book of the caller's current scope (the wealth reads are in
 * wealth_routes.ts):
 *
 *   GET /api/v1/finance/money-operations        ?timezone[&limit=1..100 (30)][&cursor][&date_from][&date_to]
 *                                               [&asset_id|liability_id|category_id][&operation_kind=income|expense]
 *                                               → {items, has_more, next_cursor}, newest first
 *
 * A cursor names the last record of its page (instant and id), so a page stays the same when
 * newer operations arrive while the user scrolls; a cursor the server did not make is a 422.
 */
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { money, reportingValues } from './decimal_text.ts';
import { bookReader } from './finance_routes.ts';
import type { FinanceBook, FinanceOperation, FinanceStore } from './finance_store.ts';
import { invalidField, type ValidationEntry, validationReply } from './http_replies.ts';
import { type FakeState, instantText } from './state.ts';
import { isTimeZoneName } from './user_routes.ts';

/**
 * Used when the request has no limit.
 */
export const historyDefaultLimit = 30;
const historyMaxLimit = 100;
/**
 * Checks the shape only: 2026-02-30 passes here and is refused when it is parsed. The pattern also
 * keeps out longer forms, such as a date with a time, that the parser would accept.
 */
const civilDay = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The three results differ for the caller: undefined means the filter was not sent, null means it
 * was sent but is no real day, and a date is usable.
 */
function plainDay(text: string | undefined): Temporal.PlainDate | null | undefined {
  if (text === undefined) return undefined;
  if (!civilDay.test(text)) return null;
  try {
    return Temporal.PlainDate.from(text, { overflow: 'reject' });
  } catch {
    return null;
  }
}

/**
 * The place of a record in the list order. The id is needed because several operations can share
 * one instant.
 */
interface Cursor {
  /**
   * Nanoseconds since the epoch, as a bigint because a plain number cannot hold present-day values
   * exactly.
   */
  readonly at: bigint;
  readonly id: string;
}

/**
 * The instant is written as a string because JSON cannot carry a bigint. The base64url form needs
 * no escaping in a query.
 */
function cursorText(operation: FinanceOperation): string {
  return Buffer.from(JSON.stringify([operation.occurredAt.epochNanoseconds.toString(), operation.id])).toString(
    'base64url',
  );
}

/**
 * Every failure, from broken JSON to text that is no whole number, ends as null, which the query
 * turns into a validation error.
 */
function readCursor(text: string): Cursor | null {
  try {
    // Decoding base64url skips bad characters instead of throwing, so garbage is caught by the
    // JSON parser or by the shape check after it.
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || typeof value[0] !== 'string' || typeof value[1] !== 'string') return null;
    return { at: BigInt(value[0]), id: value[1] };
  } catch {
    return null;
  }
}

/** Newest first; one instant ordered by id, so every record has one place. */
function newestFirst(a: FinanceOperation, b: FinanceOperation): number {
  // The arguments are swapped to put later instants first.
  const byTime = Temporal.Instant.compare(b.occurredAt, a.occurredAt);
  // Ids run in descending order within one instant. The function after relies on this same order,
  // so the two must change together.
  return byTime !== 0 ? byTime : a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * Strict on both parts, so the cursor's own record is not repeated. After a cursor at instant 100
 * with id "b", the record at 100 with id "a" follows, "b" itself and "c" at 100 do not, and
 * everything at 99 does.
 */
function after(operation: FinanceOperation, cursor: Cursor): boolean {
  const at = operation.occurredAt.epochNanoseconds;
  return at < cursor.at || (at === cursor.at && operation.id < cursor.id);
}

/**
 * A category stands in as the source of income. It has no currency of its own, hence the null.
 */
type Entity = { kind: 'asset' | 'liability' | 'category'; id: string; name: string; currency: string | null };

/**
 * The asset is tried first and the liability only if none was found. Archived accounts are not
 * filtered out, so old records keep their account names.
 */
function entityOf(book: FinanceBook, assetId: string | null, liabilityId: string | null): Entity | null {
  const asset = assetId === null ? undefined : book.assets.find((item) => item.id === assetId);
  if (asset !== undefined) return { kind: 'asset', id: asset.id, name: asset.name, currency: asset.currency };
  const liability = liabilityId === null ? undefined : book.liabilities.find((item) => item.id === liabilityId);
  if (liability !== undefined) {
    return { kind: 'liability', id: liability.id, name: liability.name, currency: liability.currency };
  }
  return null;
}

function categoryEntity(book: FinanceBook, id: string | null): Entity | null {
  const category = id === null ? undefined : book.categories.find((item) => item.id === id);
  return category === undefined ? null : { kind: 'category', id: category.id, name: category.name, currency: null };
}

/**
 * The amount carries no sign for its side; side and direction tell whether it was taken or
 * received.
 */
function component(ordinal: number, side: 'source' | 'target', operation: FinanceOperation, entity: Entity) {
  // A null rouble value means no conversion was available. It marks the leg as missing_fx, which
  // in turn lowers the data quality of the whole record.
  const values = reportingValues(operation.amount, operation.currency);
  return {
    ordinal,
    component_kind: 'principal',
    side,
    direction: side === 'source' ? 'debit' : 'credit',
    native_amount: money(operation.amount),
    currency: operation.currency,
    display_currency: operation.currency,
    entity: { kind: entity.kind, id: entity.id, name: entity.name, currency: entity.currency, display_currency: null },
    category_id: operation.categoryId,
    category_name: null,
    fee_kind: null,
    values,
    valuation_status: values.rub === null ? 'missing_fx' : 'complete',
    fx_to_rub: null,
    fx_rate_date: null,
    fx_source: null,
  };
}

/** One operation as a history record: a source leg, a target leg, and the record's own amounts. */
export function historyRow(book: FinanceBook, operation: FinanceOperation) {
  const category = categoryEntity(book, operation.categoryId);
  // Money that only comes in (income, a reconciliation's credit) or only goes out (spending, its debit).
  const incoming = operation.kind === 'income' || operation.kind === 'balance_credit';
  // A kind in neither group, such as a debt payment, moves money between two accounts and fills
  // both sides.
  const outgoing = operation.kind === 'expense' || operation.kind === 'balance_debit';
  // Income shows its category as the source, a balance credit shows none, and the remaining kinds
  // show the account that paid.
  const source =
    operation.kind === 'income'
      ? category
      : incoming
        ? null
        : entityOf(book, operation.sourceAssetId, operation.sourceLiabilityId);
  const target = outgoing ? null : entityOf(book, operation.targetAssetId, operation.targetLiabilityId);
  // A side whose account or category cannot be found is left out. The ordinals stay fixed, so a
  // lone target leg still has 1.
  const components = [
    ...(source === null ? [] : [component(0, 'source', operation, source)]),
    ...(target === null ? [] : [component(1, 'target', operation, target)]),
  ];
  const amount = money(operation.amount);
  // An expense of 12.30 has source_debit_total "12.30" and target_credit_net null, income has the
  // reverse, and a debt payment has both.
  const debits = !incoming;
  const credits = !outgoing;
  // The quality figures are counted from the legs. A record with no legs is "complete" with zero
  // known values, because a test of every element holds for an empty list.
  return {
    id: operation.id,
    record_kind: 'operation',
    operation_id: operation.id,
    legacy_transaction_id: null,
    legacy_transaction: null,
    revision: operation.revision ?? 1,
    status: 'posted',
    operation_kind: operation.kind,
    effective_at: instantText(operation.occurredAt),
    rate_status: 'not_applicable',
    bank_execution_date: null,
    description: operation.comment,
    category_id: operation.categoryId,
    category_name: category?.name ?? null,
    source_currency: debits ? operation.currency : null,
    target_currency: credits ? operation.currency : null,
    source_debit_total: debits ? amount : null,
    source_principal_amount: debits ? amount : null,
    source_fee_amount: null,
    target_credit_net: credits ? amount : null,
    target_gross_principal: credits ? amount : null,
    target_fee_amount: null,
    trade_quantity: null,
    trade_unit_price: null,
    trade_cash_consideration: null,
    debt_total: operation.kind === 'debt_payment' ? amount : null,
    debt_principal: operation.kind === 'debt_payment' ? amount : null,
    debt_interest: operation.kind === 'debt_payment' ? '0' : null,
    funding_principal: null,
    reference_rate_source_per_target: null,
    effective_rate_source_per_target: null,
    deviation_percent: null,
    operation_cost: null,
    components,
    data_quality: {
      status: components.every((leg) => leg.valuation_status === 'complete') ? 'complete' : 'partial',
      known_value_count: components.filter((leg) => leg.valuation_status === 'complete').length,
      missing_fx_count: components.filter((leg) => leg.valuation_status !== 'complete').length,
      unsupported_count: 0,
    },
    can_replace: true,
    can_void: true,
  };
}

/**
 * A query whose parts have all been checked; null in the cursor or in a bound means no limit on
 * that side.
 */
interface HistoryQuery {
  readonly limit: number;
  readonly cursor: Cursor | null;
  /**
   * The first instant included.
   */
  readonly start: Temporal.Instant | null;
  /**
   * The first instant no longer included, so the last requested day counts in full.
   */
  readonly end: Temporal.Instant | null;
  readonly matches: (operation: FinanceOperation) => boolean;
}

/**
 * Collects every problem before answering, so one reply names all the bad fields. An array as the
 * result means refusal.
 */
function historyQuery(c: Context): HistoryQuery | ValidationEntry[] {
  const entries: ValidationEntry[] = [];
  const timezone = c.req.query('timezone');
  // The time zone is required even when no dates are sent.
  if (timezone === undefined || !isTimeZoneName(timezone)) {
    entries.push(invalidField(['query', 'timezone'], 'Unknown time zone'));
  }
  const limitText = c.req.query('limit');
  const limit = limitText === undefined ? historyDefaultLimit : Number(limitText);
  // The digit test is needed because Number also reads forms such as "1e1" as 10. An absent limit
  // passes as 30, while 0 and 101 are refused by the range.
  if (!/^\d+$/.test(limitText ?? '30') || limit < 1 || limit > historyMaxLimit) {
    entries.push(invalidField(['query', 'limit'], `From 1 to ${historyMaxLimit}`));
  }
  const cursorQuery = c.req.query('cursor');
  const cursor = cursorQuery === undefined ? null : readCursor(cursorQuery);
  if (cursorQuery !== undefined && cursor === null) entries.push(invalidField(['query', 'cursor'], 'Unknown cursor'));
  const from = plainDay(c.req.query('date_from'));
  const to = plainDay(c.req.query('date_to'));
  if (from === null) entries.push(invalidField(['query', 'date_from'], 'Input should be a valid date'));
  if (to === null) entries.push(invalidField(['query', 'date_to'], 'Input should be a valid date'));
  // Compares only when both days were sent and are real. Equal days are allowed and select that
  // single day.
  if (from && to && Temporal.PlainDate.compare(from, to) > 0) {
    entries.push(invalidField(['query', 'date_to'], 'date_to must not be before date_from'));
  }
  const kind = c.req.query('operation_kind');
  if (kind !== undefined && kind !== 'income' && kind !== 'expense') {
    entries.push(invalidField(['query', 'operation_kind'], "Input should be 'income' or 'expense'"));
  }
  // A missing time zone has already added an entry; testing it again lets the compiler treat it as
  // text below.
  if (entries.length > 0 || timezone === undefined) return entries;
  const assetId = c.req.query('asset_id');
  const liabilityId = c.req.query('liability_id');
  const categoryId = c.req.query('category_id');
  // Days become instants in the caller's zone. With both dates 2026-03-10 in UTC, the range runs
  // from 2026-03-10T00:00Z up to, but not including, 2026-03-11T00:00Z. Adding a calendar day
  // instead of 24 hours stays right when the clocks change.
  return {
    limit,
    cursor,
    start: from ? from.toZonedDateTime(timezone).toInstant() : null,
    end: to ? to.add({ days: 1 }).toZonedDateTime(timezone).toInstant() : null,
    // The filters combine, and one that was not sent lets everything through. An account matches
    // on either side, so a transfer is listed under both of its accounts.
    matches: (operation) =>
      (assetId === undefined || operation.sourceAssetId === assetId || operation.targetAssetId === assetId) &&
      (liabilityId === undefined ||
        operation.sourceLiabilityId === liabilityId ||
        operation.targetLiabilityId === liabilityId) &&
      (categoryId === undefined || operation.categoryId === categoryId) &&
      (kind === undefined || operation.kind === kind),
  };
}
export function historyRoutes(state: FakeState, finance: FinanceStore): Hono {
  const app = new Hono();
  const reader = bookReader(state, finance);

  app.get('/v1/finance/money-operations', (c) => {
    const read = reader(c);
    if (read instanceof Response) return read;
    const query = historyQuery(c);
    if (Array.isArray(query)) return validationReply(c, query);
    const { book } = read;
    // Filtering makes a new array, so the sort does not disturb the order of the book itself.
    // Records up to the cursor are dropped here, which is why the page can simply start at the
    // front.
    const listed = book.operations
      .filter(
        (operation) =>
          query.matches(operation) &&
          (query.start === null || Temporal.Instant.compare(operation.occurredAt, query.start) >= 0) &&
          (query.end === null || Temporal.Instant.compare(operation.occurredAt, query.end) < 0) &&
          (query.cursor === null || after(operation, query.cursor)),
      )
      .sort(newestFirst);
    const page = listed.slice(0, query.limit);
    // The list holds only what follows the cursor, so any surplus means another page: 31 matches
    // with a limit of 30 give true, exactly 30 give false.
    const hasMore = listed.length > page.length;
    // The last record shown becomes the next cursor, and the following request resumes just after
    // it. An empty page has no last record and gives no cursor.
    const last = page.at(-1);
    return c.json(
      {
        items: page.map((operation) => historyRow(book, operation)),
        has_more: hasMore,
        next_cursor: hasMore && last !== undefined ? cursorText(last) : null,
      },
      200,
    );
  });

  return app;
}
