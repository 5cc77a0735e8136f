import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { ExactDecimal } from '../../../../core/money/exact_decimal.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import type { FinancialPeriodQuery } from '../../domain/financial_period.ts';

const offsetAware = /(?:Z|[+-]\d\d:\d\d)$/;
const statuses: ReadonlySet<string> = new Set(['met', 'not_met', 'incomplete']);

/** A refusal inside `parse`; it never leaves it. */
class Refused extends Error {}

function instant(value: unknown): Temporal.Instant {
  if (typeof value !== 'string' || !offsetAware.test(value)) throw new Refused('Missing debt instant');
  return Temporal.Instant.from(value);
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Refused();
  return value;
}

/** The status must agree with the sign, except for the discipline assessment, which judges by its own rule. */
function statusFits(status: unknown, kind: unknown, change: ExactDecimal): boolean {
  if (typeof status !== 'string' || !statuses.has(status)) return false;
  if (kind === 'debt_discipline') return true;
  const sign = change.compareTo(ExactDecimal.zero);
  if (status === 'met') return sign <= 0;
  if (status === 'not_met') return sign > 0;
  return false;
}

/** How a credit card's debt moved from the start of the financial month to now, as the server proved it. */
export class BudgetCreditChange {
  /** Closing minus opening debt: above zero the debt grew, below zero it fell. */
  readonly debtChange: ExactDecimal;

  private constructor(debtChange: ExactDecimal) {
    this.debtChange = debtChange;
    Object.freeze(this);
  }

  /**
   * The change of a "debt_change" object for `period`, or null unless it names that period in its
   * zone, its instants carry a zone and lie in order, the change is exactly closing minus opening,
   * and the status fits. Never throws.
   */
  static parse(value: unknown, period: FinancialPeriodQuery): BudgetCreditChange | null {
    if (!isJsonObject(value)) return null;
    try {
      const zone = period.timeZone;
      const localDay = (at: Temporal.Instant) => at.toZonedDateTimeISO(zone).toPlainDate().toString();
      // An unknown zone throws here, as do malformed instants below.
      Temporal.Now.instant().toZonedDateTimeISO(zone);
      const start = instant(value.period_start);
      const end = instant(value.period_end);
      const asOf = instant(value.as_of);
      const endDay = Temporal.PlainDate.from(period.dateTo).add({ days: 1 }).toString();
      if (
        value.timezone_name !== zone ||
        localDay(start) !== period.dateFrom ||
        localDay(end) !== endDay ||
        Temporal.Instant.compare(asOf, start) < 0 ||
        Temporal.Instant.compare(asOf, end) >= 0
      ) {
        return null;
      }
      const opening = CanonicalMoney.parse(text(value.opening_debt_exact));
      const closing = CanonicalMoney.parse(text(value.closing_debt_exact));
      const change = ExactDecimal.parse(text(value.debt_change_exact));
      const expected = ExactDecimal.parse(closing.text).add(ExactDecimal.parse(opening.text).negate());
      if (!change.equals(expected)) return null;
      if (!statusFits(value.status, value.assessment_kind, change)) return null;
      return new BudgetCreditChange(change);
    } catch {
      return null;
    }
  }
}
