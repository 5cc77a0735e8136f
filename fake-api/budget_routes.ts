/**
 * The budget mode's share of the fake server: each credit card's debt change over a financial
 * period, worked out from the book's operations, and a test control that makes the board summary
 * of one month name another time zone, as a server with a stale zone setting would.
 *
 *   POST /api/__test/budget/period-echo {email, date_from, timezone} → 201: from now on the board
 *        summary of the period that starts on date_from names `timezone` in its "period" for that user.
 *
 * A card's debt moves up by what is paid from it and down by what is paid into it; the closing
 * debt is the card's debt at "as_of" (now, or the last instant of a period that has ended) and the
 * opening debt the debt at the period's start.
 */
import { Hono } from 'hono';
import { Temporal } from 'temporal-polyfill';
import { money } from './decimal_text.ts';
import type { FinanceBook, FinanceLiability, FinanceOperation } from './finance_store.ts';
import { invalidField, readJsonObject, validationReply } from './http_replies.ts';
import { authenticate } from './session_auth.ts';
import { type FakeState, normaliseEmail } from './state.ts';

export interface BudgetPeriod {
  readonly timezone: string;
  readonly start: Temporal.Instant;
  /** Exclusive. */
  readonly end: Temporal.Instant;
}

const boardSummaryPath = '/v1/finance/money-operations/board-summary';

function offsetText(instant: Temporal.Instant, zone: string): string {
  return instant.toZonedDateTimeISO(zone).toString({ timeZoneName: 'never' });
}

/** What one operation did to the card's debt, hundredths. */
function debtDelta(operation: FinanceOperation, cardId: string): bigint {
  if (operation.sourceLiabilityId === cardId) return operation.amount;
  if (operation.targetLiabilityId === cardId) return -operation.amount;
  return 0n;
}

function movedBetween(book: FinanceBook, cardId: string, from: Temporal.Instant, to: Temporal.Instant): bigint {
  return book.operations
    .filter(
      (operation) =>
        Temporal.Instant.compare(operation.occurredAt, from) >= 0 &&
        Temporal.Instant.compare(operation.occurredAt, to) < 0,
    )
    .reduce((total, operation) => total + debtDelta(operation, cardId), 0n);
}

/** The "debt_change" object of a credit card's balances row for `period`. */
export function creditDebtChange(
  book: FinanceBook,
  card: FinanceLiability,
  period: BudgetPeriod,
  now: Temporal.Instant,
): Record<string, string> {
  const lastInstant = period.end.subtract({ nanoseconds: 1_000_000 });
  const asOf =
    Temporal.Instant.compare(now, period.start) < 0
      ? period.start
      : Temporal.Instant.compare(now, lastInstant) > 0
        ? lastInstant
        : now;
  const closing = card.debt - movedBetween(book, card.id, asOf, now);
  const opening = closing - movedBetween(book, card.id, period.start, asOf);
  const change = closing - opening;
  return {
    timezone_name: period.timezone,
    period_start: offsetText(period.start, period.timezone),
    period_end: offsetText(period.end, period.timezone),
    as_of: offsetText(asOf, period.timezone),
    opening_debt_exact: money(opening),
    closing_debt_exact: money(closing),
    debt_change_exact: money(change),
    status: change > 0n ? 'not_met' : 'met',
    assessment_kind: 'debt_discipline',
  };
}

/** The zones the board summary names instead of the asked one, by user and first day. */
class PeriodEchoes {
  readonly #zones = new Map<string, Map<string, string>>();

  set(email: string, dateFrom: string, timezone: string): void {
    const key = normaliseEmail(email);
    const zones = this.#zones.get(key) ?? new Map<string, string>();
    zones.set(dateFrom, timezone);
    this.#zones.set(key, zones);
  }

  zoneFor(email: string, dateFrom: string): string | undefined {
    return this.#zones.get(normaliseEmail(email))?.get(dateFrom);
  }
}

/** The control route and the board summary's rewritten period echo; mounted before the finance reads. */
export function budgetRoutes(state: FakeState): Hono {
  const app = new Hono();
  const echoes = new PeriodEchoes();

  app.post('/__test/budget/period-echo', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const { email, date_from: dateFrom, timezone } = read.value;
    if (typeof email !== 'string' || typeof dateFrom !== 'string' || typeof timezone !== 'string') {
      return validationReply(c, [invalidField([], 'email, date_from and timezone are texts')]);
    }
    echoes.set(email, dateFrom, timezone);
    return c.json({ email, date_from: dateFrom, timezone }, 201);
  });

  app.use(boardSummaryPath, async (c, next) => {
    await next();
    const caller = authenticate(c, state);
    const dateFrom = c.req.query('date_from');
    if (caller instanceof Response || dateFrom === undefined || c.res.status !== 200) return;
    const zone = echoes.zoneFor(caller.user.email, dateFrom);
    if (zone === undefined) return;
    const body = (await c.res.json()) as { period: Record<string, unknown> };
    c.res = c.json({ ...body, period: { ...body.period, timezone: zone } }, 200);
  });

  return app;
}
