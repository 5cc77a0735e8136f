import { WireFields } from '../../../../core/api/wire_fields.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { type DuePayment, duePaymentOf } from './regular_payments_overview.ts';

export const paymentPreviewUnavailableMessage = 'Payment preview unavailable';
export const missingExpenseReceiptMessage = 'Missing expense receipt';
export const unknownRecoveryStageMessage = 'Unknown payment recovery stage';

type Body = Readonly<Record<string, unknown>>;

/** The server's figures for a payment's expense draft, with the fingerprint its confirm sends back. */
export class ExpensePreview {
  readonly confirmationFingerprint: string;
  readonly sourceTotal: string;
  /** The account the server says it debits; null when the reply names none. */
  readonly sourceAccountId: string | null;
  /** The server's own words, to be shown as text only. */
  readonly warnings: readonly string[];

  private constructor(fields: ExpensePreview) {
    this.confirmationFingerprint = fields.confirmationFingerprint;
    this.sourceTotal = fields.sourceTotal;
    this.sourceAccountId = fields.sourceAccountId;
    this.warnings = fields.warnings;
    Object.freeze(this);
  }

  /**
   * A reply without a text fingerprint or "source_total" is `paymentPreviewUnavailableMessage`; a
   * "source" that is no object, a source "id" that is no text or "warnings" that are not all texts
   * are refused by their key.
   */
  static fromJson(json: unknown): ExpensePreview {
    const fields = WireFields.of(json, 'payment preview');
    const fingerprint = fields.raw('confirmation_fingerprint');
    const total = fields.raw('source_total');
    if (typeof fingerprint !== 'string' || typeof total !== 'string') {
      throw new FormatError(paymentPreviewUnavailableMessage);
    }
    const source = WireFields.of(fields.optionalObject('source'), 'payment preview source');
    return new ExpensePreview({
      confirmationFingerprint: fingerprint,
      sourceTotal: total,
      sourceAccountId: source.optionalText('id'),
      warnings: fields.list('warnings', (warning) => {
        if (typeof warning !== 'string') throw fields.malformed('warnings');
        return warning;
      }),
    });
  }
}

/** The operation a confirmed expense recorded: the receipt must name it, or the write's outcome is unread. */
export function expenseReceiptOperationId(json: unknown): string {
  const operationId = isJsonObject(json) ? json.operation_id : undefined;
  if (typeof operationId !== 'string') throw new FormatError(missingExpenseReceiptMessage);
  return operationId;
}

export type PaymentAttemptStage = 'expense' | 'link';

/**
 * One payment attempt as its slot holds it: the expense's exact confirm body, then the link's. It
 * is stored whole (`json`) and every body is sent as stored; the fields are what the sheet reads.
 */
export class RegularPaymentAttempt {
  readonly json: Body;
  readonly attemptId: string;
  readonly stage: PaymentAttemptStage;
  readonly paymentId: string;
  readonly dueDate: string;
  readonly payment: DuePayment;
  /** The expense's confirm body; null at the link stage of a fact that was already recorded. */
  readonly confirmation: Body | null;
  /** The amount the stored expense confirms, when its confirm holds a draft that names one. */
  readonly confirmedTotal: string | null;
  readonly operationId: string | null;
  /** The link's body; present at the link stage. */
  readonly link: Body | null;

  private constructor(json: Body) {
    const fields = WireFields.of(json, 'payment attempt');
    const stage = fields.raw('stage');
    if (stage !== 'expense' && stage !== 'link') throw new FormatError(unknownRecoveryStageMessage);
    const confirmation = fields.raw('confirmation');
    const link = fields.raw('link');
    if (stage === 'expense' && !isJsonObject(confirmation)) throw fields.malformed('confirmation');
    if (stage === 'link' && !isJsonObject(link)) throw fields.malformed('link');
    if (!isJsonObject(fields.raw('payment'))) throw fields.malformed('payment');
    this.json = json;
    this.attemptId = fields.id('attempt_id');
    this.stage = stage;
    this.paymentId = fields.id('payment_id');
    this.dueDate = fields.id('due_date');
    this.payment = duePaymentOf(fields.raw('payment'));
    this.confirmation = isJsonObject(confirmation) ? confirmation : null;
    const draft = WireFields.of(
      WireFields.of(this.confirmation ?? {}, 'payment confirmation').optionalObject('draft'),
      'payment draft',
    );
    this.confirmedTotal = draft.optionalText('source_debit_total');
    this.operationId = fields.optionalText('operation_id');
    this.link = isJsonObject(link) ? link : null;
    Object.freeze(this);
  }

  /**
   * Reads a stored attempt: refused (a `FormatError`) unless it has its ids, a stage of
   * "expense" or "link" with that stage's body, and a payment that reads as a due payment.
   */
  static fromJson(json: unknown): RegularPaymentAttempt {
    return new RegularPaymentAttempt(json as Body);
  }

  /** A new attempt of a previewed expense, its confirm body as it will be sent. */
  static expense(attemptId: string, payment: DuePayment, confirmation: Body): RegularPaymentAttempt {
    return RegularPaymentAttempt.fromJson({
      attempt_id: attemptId,
      stage: 'expense',
      confirmation,
      payment_id: payment.paymentId,
      due_date: payment.dueDate,
      payment: payment.json,
    });
  }

  /** A new attempt that only links (or unlinks) a fact already recorded. */
  static linkOnly(attemptId: string, payment: DuePayment, link: Body): RegularPaymentAttempt {
    return RegularPaymentAttempt.fromJson({
      attempt_id: attemptId,
      stage: 'link',
      payment_id: payment.paymentId,
      due_date: payment.dueDate,
      payment: payment.json,
      link,
    });
  }

  /** The same attempt once its expense was recorded as `operationId`: the link is all that is left. */
  linked(operationId: string, link: Body): RegularPaymentAttempt {
    return RegularPaymentAttempt.fromJson({ ...this.json, stage: 'link', operation_id: operationId, link });
  }
}
