/**
 * The interest of a savings account: the bank's terms, its periods and the payouts it made. Each
 * write changes the caller's current book (a payout moves the receiving account's balance and is
 * recorded as an income), so the board and the accounts show it at once.
 *
 *   GET   /api/v1/finance/assets/{id}/interest              {owner_id, scope_key, paid, expected, reason?,
 *         terms: [{version, …the terms body}], periods: [{start, end, amount, reason, history: [{revision,
 *         created_at, amount}], actual_date, payout_asset_id}], current_period: {start, end}, bank_facts}
 *   POST  /api/v1/finance/assets/{id}/interest/terms        {expected_version, rate_type, annual_rate, effective_from,
 *         method, timezone_name, cutoff_minutes, period_start_day, payout_day, payout_asset_id, auto_accounting,
 *         idempotency_key} → {terms, version}; another version than the current → 409 "INTEREST_TERMS_STALE"
 *   POST  /api/v1/finance/assets/{id}/interest/payout/preview   {actual_amount, actual_date, period_start?,
 *         payout_asset_id, existing_transaction_id?} → {actual_amount, balance_delta, expected_revision,
 *         ledger_ordering_at, confirmation_fingerprint}; stores nothing
 *   POST  /api/v1/finance/assets/{id}/interest/payout       the preview's body, then expected_revision,
 *         confirmation_fingerprint, ledger_ordering_at and idempotency_key → {period, balance_delta, revision};
 *         a payout recorded since the preview → 409 "INTEREST_PAYOUT_STALE"
 *
 * Both commands are idempotent by "idempotency_key": the same key with the same body answers the
 * first result again; with another body 409 "IDEMPOTENCY_KEY_REUSED".
 */
import { createHash } from 'node:crypto';
import { type Context, Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import type { ChangeFeed } from './changes_routes.ts';
import { money } from './decimal_text.ts';
import { bookLedger, type FinanceAsset, type FinanceBook, type FinanceStore } from './finance_store.ts';
import {
  codeReply,
  detailReply,
  invalidField,
  type JsonObject,
  readJsonObject,
  type ValidationEntry,
  validationReply,
} from './http_replies.ts';
import { amountOf } from './money_ledger.ts';
import { bodyKeyOf, canonical, Replays, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState } from './state.ts';
import { isTimeZoneName } from './user_routes.ts';

/**
 * "manual" stands apart in the checks below: it takes a null rate and cannot be combined with
 * automatic accounting.
 */
const methods = new Set(['daily_balance', 'minimum_balance', 'manual']);

/**
 * One period holds one payout. A correction overwrites the amount, date and account and adds a
 * history entry, while `factId` stays, so the period still counts as one bank fact.
 */
interface PeriodPayout {
  readonly start: string;
  amount: bigint;
  actualDate: string;
  payoutAssetId: string;
  factId: string;
  readonly history: { revision: number; created_at: string; amount: string }[];
}

/** One account's interest beside the book. */
interface AccountInterest {
  /**
   * Oldest first and only appended to. The length is the current version and the last element is
   * the set in force, so removing an entry would break both.
   */
  readonly terms: JsonObject[];
  /**
   * Keyed by the period's first day as "YYYY-MM-DD".
   */
  readonly payouts: Map<string, PeriodPayout>;
  /**
   * Starts at 1 and rises with each confirmed payout, for whichever period. Storing terms does not
   * move it, so a preview survives a change of terms.
   */
  revision: number;
}

/** A book's interest and the first answer under each key. */
interface InterestLedger {
  readonly accounts: Map<string, AccountInterest>;
  /**
   * Shared by both commands and all accounts of the book, which is why the compared text includes
   * the account id.
   */
  readonly replays: Replays;
}

/**
 * The pattern keeps out longer forms that Temporal would accept, such as a date with a time. The
 * parse then refuses days that do not exist: 2026-02-30 fits the pattern but throws.
 */
function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  try {
    Temporal.PlainDate.from(value, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Both bounds are included. Numeric strings, fractions and NaN are refused, not converted.
 */
function wholeIn(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** The bank period holding `day` for a period start day (clamped to the month's length). */
export function bankPeriodOf(day: Temporal.PlainDate, startDay: number): { start: string; end: string } {
  const startIn = (month: Temporal.PlainDate) => month.with({ day: Math.min(startDay, month.daysInMonth) });
  let start = startIn(day);
  // If this month's start is still ahead, the period began a month earlier: for 20 December and
  // start day 25, 25 December is too late, so the start is 25 November.
  if (Temporal.PlainDate.compare(start, day) > 0) start = startIn(day.subtract({ months: 1 }).with({ day: 1 }));
  // Counts from the first of the start's month and applies `startDay` afresh, so a shortened
  // February does not carry over: 28 February with start day 31 leads to 31 March, and the period
  // ends on 30 March.
  const next = startIn(start.with({ day: 1 }).add({ months: 1 }));
  return { start: start.toString(), end: next.subtract({ days: 1 }).toString() };
}

/**
 * Each handler begins with `target` and returns at once if that gives a Response. The two commands
 * then read the body, check the key and do the rest inside `replayOrRun`, so their field and
 * staleness checks belong to the first run of a key.
 */
export function interestRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const app = new Hono();
  const ledgerOf = bookLedger<InterestLedger>(() => ({ accounts: new Map(), replays: new Replays() }));

  /** The caller, its book and the account of the path, or the reply that refuses the request. */
  const target = (c: Context) => {
    const caller = authenticate(c, state);
    if (caller instanceof Response) return caller;
    const book = finance.bookOf(caller.user);
    const asset = book.assets.find(
      (item) => item.id === c.req.param('id') && !item.isArchived && item.moneyDomain === 'real_cash',
    );
    // An unknown id, an archived account, another money domain and a cash wallet all get the same
    // 404. The search covers only the caller's current book.
    if (asset === undefined || asset.type === 'cash') return detailReply(c, 404, 'Not Found');
    const ledger = ledgerOf(book);
    // The record is created on first access, even by a read, so the handlers can rely on it being
    // there.
    let interest = ledger.accounts.get(asset.id);
    if (interest === undefined) {
      interest = { terms: [], payouts: new Map(), revision: 1 };
      ledger.accounts.set(asset.id, interest);
    }
    return { user: caller.user, book, asset, ledger, interest };
  };

  // The zone decides the date: at 22:00 UTC it is already the next day in Moscow.
  const today = (zone: string) => Temporal.Now.instant().toZonedDateTimeISO(zone).toPlainDate();

  // The latest terms give the zone and the start day. Before there are any, the user's zone and
  // day 1 apply, so the period is the calendar month.
  const currentPeriod = (interest: AccountInterest, userZone: string) => {
    const terms = interest.terms.at(-1);
    const zone = typeof terms?.timezone_name === 'string' ? terms.timezone_name : userZone;
    const startDay = typeof terms?.period_start_day === 'number' ? terms.period_start_day : 1;
    return bankPeriodOf(today(zone), startDay);
  };

  /** A month's interest on the balance at the nominal rate, hundredths; zero without a rate. */
  const expectedOf = (asset: FinanceAsset, interest: AccountInterest) => {
    const rate = amountOf(interest.terms.at(-1)?.annual_rate);
    // Balance and rate are both in hundredths. One 100 undoes the rate's hundredths, the other
    // turns percent into a fraction, and 12 gives a month: 31 200 000 × 1 200 / 120 000 = 312 000,
    // which is 3120.00. Multiplying first matters, because bigint division drops the remainder.
    return rate === null ? 0n : (asset.balance * rate) / (100n * 100n * 12n);
  };

  // The parameter type leaves out the Response branch of `target`, so a caller must have returned
  // the refusal before it gets here.
  const interestRead = (write: Exclude<ReturnType<typeof target>, Response>) => {
    const { user, book, asset, interest } = write;
    const current = currentPeriod(interest, user.settings.timezoneName ?? 'UTC');
    // A Map keeps insertion order, and setting an existing key does not move it. Periods therefore
    // appear in the order they were first recorded, which need not be by date.
    const recorded = [...interest.payouts.values()];
    const paid = recorded.reduce((sum, payout) => sum + payout.amount, 0n);
    const periodOf = (payout: PeriodPayout) => ({
      start: payout.start,
      end: bankPeriodOf(Temporal.PlainDate.from(payout.start), Temporal.PlainDate.from(payout.start).day).end,
      amount: money(payout.amount),
      reason: 'Выплата сверена с банком.',
      history: payout.history,
      actual_date: payout.actualDate,
      payout_asset_id: payout.payoutAssetId,
    });
    return {
      owner_id: String(user.id),
      scope_key: book.scopeKey,
      paid: money(paid),
      expected: money(expectedOf(asset, interest)),
      ...(interest.terms.length === 0 ? { reason: 'Банковские условия ещё не заданы.' } : {}),
      terms: interest.terms,
      periods: recorded.map(periodOf),
      current_period: current,
      bank_facts: recorded.map((payout) => ({
        id: payout.factId,
        amount: money(payout.amount),
        date: payout.actualDate,
      })),
    };
  };

  // The currency must match because the payout is added to the balance without conversion. The
  // savings account itself qualifies, and the account type is not checked here.
  const receiverOf = (book: FinanceBook, asset: FinanceAsset, id: unknown) =>
    book.assets.find(
      (item) =>
        item.id === id && !item.isArchived && item.moneyDomain === 'real_cash' && item.currency === asset.currency,
    ) ?? null;

  app.get('/v1/finance/assets/:id/interest', (c) => {
    const write = target(c);
    if (write instanceof Response) return write;
    return c.json(interestRead(write), 200);
  });

  app.post('/v1/finance/assets/:id/interest/terms', async (c) => {
    const write = target(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    // The key is taken out so that it is neither stored with the terms nor part of the text
    // compared on a replay.
    const { idempotency_key: key, ...body } = read.value;
    const checkedKey = bodyKeyOf(c, key);
    if (checkedKey instanceof Response) return checkedKey;
    const keyed = { key: checkedKey, bodyText: canonical({ asset: write.asset.id, body }) };
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      // Failures are collected, not returned one by one, so a single 422 names every field that is
      // wrong.
      const entries: ValidationEntry[] = [];
      const method = body.method;
      if (typeof method !== 'string' || !methods.has(method)) entries.push(invalidField(['method'], 'Unknown method'));
      // For "manual" the rate must be an explicit null; a body without the member is refused. The
      // other methods need a rate that `amountOf` can read.
      if (method === 'manual' ? body.annual_rate !== null : amountOf(body.annual_rate) === null) {
        entries.push(invalidField(['annual_rate'], 'Invalid rate'));
      }
      if (body.rate_type !== 'nominal_annual') entries.push(invalidField(['rate_type'], 'Unknown rate type'));
      if (!isDay(body.effective_from)) entries.push(invalidField(['effective_from'], 'Invalid date'));
      if (typeof body.timezone_name !== 'string' || !isTimeZoneName(body.timezone_name)) {
        entries.push(invalidField(['timezone_name'], 'Unknown time zone'));
      }
      if (!wholeIn(body.cutoff_minutes, 0, 1438)) entries.push(invalidField(['cutoff_minutes'], 'Out of range'));
      if (!wholeIn(body.period_start_day, 1, 31)) entries.push(invalidField(['period_start_day'], 'Out of range'));
      if (!wholeIn(body.payout_day, 1, 31)) entries.push(invalidField(['payout_day'], 'Out of range'));
      if (receiverOf(write.book, write.asset, body.payout_asset_id) === null) {
        entries.push(invalidField(['payout_asset_id'], 'Unknown account'));
      }
      if (typeof body.auto_accounting !== 'boolean' || (method === 'manual' && body.auto_accounting)) {
        entries.push(invalidField(['auto_accounting'], 'Invalid flag'));
      }
      if (entries.length > 0) return validationReply(c, entries);
      const version = write.interest.terms.length;
      // The count of stored terms is the version, so the first write must send 0. The comparison
      // is strict, and a missing or textual version gives this 409. It comes after the field
      // checks, so a body that is both invalid and stale gets the 422.
      if (body.expected_version !== version) {
        return codeReply(c, 409, 'INTEREST_TERMS_STALE', 'Условия уже изменились. Откройте их заново.');
      }
      const { expected_version: _expected, ...fields } = body;
      // `version` is written last, so a member of that name in the body cannot replace the number
      // assigned here.
      const terms = { ...fields, version: version + 1 };
      write.interest.terms.push(terms);
      feed.bump(write.user, ['assets']);
      return { status: 200, body: { terms, version: version + 1 } };
    });
  });

  /** The checked payout fields of a preview or a confirm, or the refusal to send. */
  const payoutOf = (c: Context, write: Exclude<ReturnType<typeof target>, Response>, body: JsonObject) => {
    const entries: ValidationEntry[] = [];
    const amount = amountOf(body.actual_amount);
    if (amount === null) entries.push(invalidField(['actual_amount'], 'Invalid amount'));
    if (!isDay(body.actual_date)) entries.push(invalidField(['actual_date'], 'Invalid date'));
    // Only an absent member counts as "not given"; null is refused as an invalid date.
    if (body.period_start !== undefined && !isDay(body.period_start)) {
      entries.push(invalidField(['period_start'], 'Invalid date'));
    }
    const receiver = receiverOf(write.book, write.asset, body.payout_asset_id);
    if (receiver === null) entries.push(invalidField(['payout_asset_id'], 'Unknown account'));
    if (write.interest.terms.length === 0) entries.push(invalidField(['terms'], 'No terms yet'));
    // The entries already cover both nulls. The extra tests narrow the types for the code below.
    if (entries.length > 0 || amount === null || receiver === null) return validationReply(c, entries);
    // Without `period_start` the payout belongs to the current bank period, whatever `actual_date`
    // says.
    const start =
      typeof body.period_start === 'string'
        ? body.period_start
        : currentPeriod(write.interest, write.user.settings.timezoneName ?? 'UTC').start;
    const recorded = write.interest.payouts.get(start);
    // Only the difference from the amount already recorded for the period is due: correcting
    // 1250.40 to 1300.00 gives 49.60, a lower amount gives a negative delta, and a first payout
    // gives the full sum.
    return { amount, receiver, start, recorded, delta: amount - (recorded?.amount ?? 0n) };
  };

  // A confirm carries more members than its preview, so only these are hashed; otherwise the two
  // fingerprints could not match.
  const previewFields = ['actual_amount', 'actual_date', 'period_start', 'payout_asset_id', 'existing_transaction_id'];
  const fingerprintOf = (write: Exclude<ReturnType<typeof target>, Response>, body: JsonObject) => {
    // An absent member stays absent, so adding `period_start` after the preview changes the
    // fingerprint even if it names the same period.
    const fields = Object.fromEntries(previewFields.filter((key) => key in body).map((key) => [key, body[key]]));
    return createHash('sha256')
      .update(canonical(['payout', write.book.scopeKey, write.asset.id, write.interest.revision, fields]))
      .digest('hex');
  };

  app.post('/v1/finance/assets/:id/interest/payout/preview', async (c) => {
    const write = target(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const checked = payoutOf(c, write, read.value);
    if (checked instanceof Response) return checked;
    return c.json(
      {
        actual_amount: money(checked.amount),
        balance_delta: money(checked.delta),
        expected_revision: write.interest.revision,
        ledger_ordering_at: state.now().toString(),
        confirmation_fingerprint: fingerprintOf(write, read.value),
      },
      200,
    );
  });

  app.post('/v1/finance/assets/:id/interest/payout', async (c) => {
    const write = target(c);
    if (write instanceof Response) return write;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { idempotency_key: key, ...body } = read.value;
    const checkedKey = bodyKeyOf(c, key);
    if (checkedKey instanceof Response) return checkedKey;
    const keyed = { key: checkedKey, bodyText: canonical({ asset: write.asset.id, body }) };
    return replayOrRun(c, write.ledger.replays, keyed, () => {
      // Checked again against the book as it is now, since the receiving account may have been
      // archived after the preview.
      const checked = payoutOf(c, write, body);
      if (checked instanceof Response) return checked;
      // The revision catches a payout recorded in the meantime. The fingerprint also catches an
      // amount, date or account that differs from what was previewed.
      if (
        body.expected_revision !== write.interest.revision ||
        body.confirmation_fingerprint !== fingerprintOf(write, body)
      ) {
        return codeReply(c, 409, 'INTEREST_PAYOUT_STALE', 'Выплата уже изменилась. Проверьте её ещё раз.');
      }
      const { amount, receiver, start, delta } = checked;
      const now = state.now();
      const factId = checked.recorded?.factId ?? `interest-${state.createUuid()}`;
      // For a correction this is the object already in the map, so the assignments below change it
      // in place. `delta` had to be taken before that, while the old amount was still there.
      const payout: PeriodPayout = checked.recorded ?? {
        start,
        amount,
        actualDate: String(body.actual_date),
        payoutAssetId: receiver.id,
        factId,
        history: [],
      };
      payout.amount = amount;
      payout.actualDate = String(body.actual_date);
      payout.payoutAssetId = receiver.id;
      // This revision counts the entries of one period from 1 and is separate from the account's
      // `revision`.
      payout.history.push({ revision: payout.history.length + 1, created_at: now.toString(), amount: money(amount) });
      write.interest.payouts.set(start, payout);
      write.interest.revision += 1;
      // Confirming the same amount again still adds history and raises the revision, but leaves
      // the balance and the operations alone.
      if (delta !== 0n) {
        receiver.balance += delta;
        // The amount is kept positive and `kind` carries the direction: lowering 1250.40 to
        // 1200.00 is an expense of 50.40 out of the receiving account. The history length in the
        // id keeps a correction's operation apart from the first one.
        write.book.operations.push({
          id: `${factId}-${payout.history.length}`,
          kind: delta > 0n ? 'income' : 'expense',
          amount: delta > 0n ? delta : -delta,
          currency: receiver.currency,
          occurredAt: Temporal.PlainDate.from(String(body.actual_date)).toZonedDateTime('UTC').toInstant(),
          sourceAssetId: delta > 0n ? null : receiver.id,
          sourceLiabilityId: null,
          targetAssetId: delta > 0n ? receiver.id : null,
          targetLiabilityId: null,
          categoryId: null,
          comment: 'Проценты банка',
          createdAt: now,
        });
      }
      feed.bump(write.user, ['assets', 'history']);
      // The history is copied so that the answer keeps the entries of this moment; a later
      // correction appends to the stored array.
      return {
        status: 200,
        body: {
          period: { start, amount: money(amount), history: payout.history.map((entry) => ({ ...entry })) },
          balance_delta: money(delta),
          revision: write.interest.revision,
        },
      };
    });
  });

  return app;
}
