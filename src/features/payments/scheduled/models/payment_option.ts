import type { JsonMap } from '../../../../core/api/json_fields.ts';
import type { BoardLiability } from '../../../finance/models/board/board_liability.ts';
import { isAboveZero, paymentMoney, paymentOptionalText, paymentText } from './payment_json.ts';

export const bankExecutionPendingCode = 'BANK_EXECUTION_PENDING';

/** One liability of the payment-options list: how it may be paid now. */
export class PaymentOption {
  readonly liabilityId: string;
  readonly name: string;
  readonly currency: string;
  /** "regular_installment", "manual", or the client's own "recovery". */
  readonly paymentMode: string;
  /** "payable", "schedule_missing" and others the server names. */
  readonly eligibilityStatus: string;
  readonly blockerCode: string | null;
  /** Canonical text; null only for a recovery option. */
  readonly remainingTotal: string | null;

  private constructor(fields: {
    liabilityId: string;
    name: string;
    currency: string;
    paymentMode: string;
    eligibilityStatus: string;
    blockerCode: string | null;
    remainingTotal: string | null;
  }) {
    this.liabilityId = fields.liabilityId;
    this.name = fields.name;
    this.currency = fields.currency;
    this.paymentMode = fields.paymentMode;
    this.eligibilityStatus = fields.eligibilityStatus;
    this.blockerCode = fields.blockerCode;
    this.remainingTotal = fields.remainingTotal;
    Object.freeze(this);
  }

  /** Keys are read in a fixed order, so the first failing one names the error. */
  static fromJson(json: JsonMap): PaymentOption {
    const liabilityId = paymentText(json, 'liability_id');
    const name = paymentText(json, 'name');
    const currency = paymentText(json, 'currency');
    const paymentMode = paymentText(json, 'payment_mode');
    const eligibilityStatus = paymentText(json, 'eligibility_status');
    const blockerCode = paymentOptionalText(json, 'blocker_code');
    const remainingTotal = paymentMoney(json, 'remaining_total_exact');
    paymentMoney(json, 'remaining_interest_exact');
    return new PaymentOption({
      liabilityId,
      name,
      currency,
      paymentMode,
      eligibilityStatus,
      blockerCode,
      remainingTotal,
    });
  }

  /** A liability whose stored attempt must be finished before anything else is paid. */
  static recovery(liability: BoardLiability): PaymentOption {
    return new PaymentOption({
      liabilityId: liability.id,
      name: liability.name,
      currency: liability.currency,
      paymentMode: 'recovery',
      eligibilityStatus: 'recovery',
      blockerCode: null,
      remainingTotal: null,
    });
  }

  /** Paid through its schedule (a recovery option resumes a scheduled attempt). */
  get regular(): boolean {
    return this.paymentMode === 'regular_installment' || this.paymentMode === 'recovery';
  }

  get isRecovery(): boolean {
    return this.paymentMode === 'recovery';
  }

  get manualAllowed(): boolean {
    if (this.blockerCode === bankExecutionPendingCode) return false;
    if (!isAboveZero(this.remainingTotal)) return false;
    if (this.eligibilityStatus === 'payable') return true;
    if (this.paymentMode === 'manual') return this.eligibilityStatus === 'schedule_missing';
    return false;
  }
}
