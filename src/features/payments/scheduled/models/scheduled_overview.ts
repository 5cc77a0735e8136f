/*
 * Turns the server's JSON for one liability's schedule into frozen objects and works out which
 * period and amount a payment form starts from. ScheduledOverview.fromJson checks its own texts
 * first, then passes the items of the list through paymentObject to ScheduledPeriod.fromJson; a
 * failure anywhere throws, so a partly read schedule is never returned. The derived getters store
 * nothing: they compute from the frozen fields on each read, and defaultPeriod relies on the
 * period's activeReserve.
 */
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonInteger } from '../../../../core/runtime/json.ts';
import { isAboveZero, paymentMoney, paymentObject, paymentOptionalText, paymentText } from './payment_json.ts';

/**
 * A status outside this set, such as 'posted', makes a reserve inactive even when its reserved
 * amount is above zero.
 */
const activeReserveStatuses: ReadonlySet<string> = new Set(['reserved', 'partially_reserved', 'needs_attention']);

/** One installment of a liability's schedule. */
export class ScheduledPeriod {
  readonly installmentId: string;
  readonly dueDate: string;
  readonly status: string;
  readonly planned: string;
  readonly remaining: string | null;
  readonly reserved: string;
  readonly remainingToReserve: string | null;
  readonly executionId: string | null;
  readonly sourceAssetId: string | null;
  readonly revision: number | null;
  readonly paymentOrigin: string | null;
  readonly accountingDate: string | null;
  readonly isCurrent: boolean;

  /**
   * Omit leaves the derived getters out of what fromJson must pass. A new getter has to be named
   * there too, or the compiler will demand it as an input field.
   */
  private constructor(fields: Omit<ScheduledPeriod, 'activeReserve' | 'defaultAmount'>) {
    this.installmentId = fields.installmentId;
    this.dueDate = fields.dueDate;
    this.status = fields.status;
    this.planned = fields.planned;
    this.remaining = fields.remaining;
    this.reserved = fields.reserved;
    this.remainingToReserve = fields.remainingToReserve;
    this.executionId = fields.executionId;
    this.sourceAssetId = fields.sourceAssetId;
    this.revision = fields.revision;
    this.paymentOrigin = fields.paymentOrigin;
    this.accountingDate = fields.accountingDate;
    this.isCurrent = fields.isCurrent;
    // A shallow freeze is enough here, because the fields hold text, numbers, booleans or null.
    Object.freeze(this);
  }

  /** Keys are read in a fixed order, so the first failing one names the error. */
  static fromJson(json: JsonMap): ScheduledPeriod {
    const installmentId = paymentText(json, 'installment_id');
    const dueDate = paymentText(json, 'due_date');
    const status = paymentText(json, 'status');
    const planned = paymentMoney(json, 'planned');
    const remaining = paymentMoney(json, 'remaining', { nullable: true });
    const reserved = paymentMoney(json, 'reserved');
    const remainingToReserve = paymentMoney(json, 'remaining_to_reserve', { nullable: true });
    const executionId = paymentOptionalText(json, 'execution_id');
    const sourceAssetId = paymentOptionalText(json, 'source_asset_id');
    const rawRevision = json.revision;
    // An absent revision and a null one are both accepted, while the text '2' is refused.
    if (rawRevision !== undefined && rawRevision !== null && !isJsonInteger(rawRevision)) {
      throw new FormatError('Missing revision');
    }
    // The explicit tests for undefined and null keep a revision of 0 as 0; a plain truthiness test
    // would turn it into null.
    const revision = rawRevision === undefined || rawRevision === null ? null : Number(rawRevision);
    const paymentOrigin = paymentOptionalText(json, 'payment_origin');
    const accountingDate = paymentOptionalText(json, 'accounting_date');
    // Anything but the boolean true counts as not current, without an error: the text 'true' or a
    // missing key gives false.
    const isCurrent = json.is_current === true;
    return new ScheduledPeriod({
      installmentId,
      dueDate,
      status,
      planned,
      remaining,
      reserved,
      remainingToReserve,
      executionId,
      sourceAssetId,
      revision,
      paymentOrigin,
      accountingDate,
      isCurrent,
    });
  }

  /** Money already set aside for this period that the server still holds as a reserve. */
  get activeReserve(): boolean {
    // All three conditions must hold. Execution 'e' with reserved '5' and status 'reserved' is
    // active; the same row with reserved '0' or a null execution is not.
    return this.executionId !== null && isAboveZero(this.reserved) && activeReserveStatuses.has(this.status);
  }

  /** What the amount field proposes: what is left to set aside, else to pay, else the plan. */
  get defaultAmount(): string {
    // With '100' to reserve and '200' remaining the result is '100'; with '0' and '200' it moves
    // on to '200'. A null is not above zero, so the cast to text holds.
    if (isAboveZero(this.remainingToReserve)) return this.remainingToReserve as string;
    if (isAboveZero(this.remaining)) return this.remaining as string;
    return this.planned;
  }
}

/** The schedule of one liability. */
export class ScheduledOverview {
  readonly liabilityId: string;
  readonly currency: string;
  /** The server's civil day for this schedule, compared as text with due dates. */
  readonly today: string;
  readonly timezoneName: string;
  readonly periods: readonly ScheduledPeriod[];

  private constructor(fields: Omit<ScheduledOverview, 'defaultPeriod'>) {
    this.liabilityId = fields.liabilityId;
    this.currency = fields.currency;
    this.today = fields.today;
    this.timezoneName = fields.timezoneName;
    // The freeze below does not reach into the array, so fromJson freezes the list before passing
    // it in.
    this.periods = fields.periods;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScheduledOverview {
    const liabilityId = paymentText(json, 'liability_id');
    const currency = paymentText(json, 'currency');
    const today = paymentText(json, 'today');
    const timezoneName = paymentText(json, 'timezone_name');
    // An empty array passes and gives a schedule without periods; an object such as {} is refused.
    if (!Array.isArray(json.periods)) throw new FormatError('Missing periods');
    // The server's order is kept, and defaultPeriod depends on it to break ties.
    const periods = Object.freeze(json.periods.map((item) => ScheduledPeriod.fromJson(paymentObject(item))));
    return new ScheduledOverview({ liabilityId, currency, today, timezoneName, periods });
  }

  /** The period the form opens on. */
  get defaultPeriod(): ScheduledPeriod | null {
    // Each search covers the whole list before the next begins, so priority beats position: for
    // paid, current, overdue, reserved the last one wins. Within one search the earliest match
    // wins. If all are paid the first period is taken, and an empty list gives null.
    const periods = this.periods;
    return (
      periods.find((period) => period.activeReserve) ??
      periods.find((period) => period.status === 'overdue') ??
      periods.find((period) => period.isCurrent) ??
      periods.find((period) => isAboveZero(period.remaining)) ??
      periods[0] ??
      null
    );
  }
}
