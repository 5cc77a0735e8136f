import { WireFields } from '../../../core/api/wire_fields.ts';
import { FormatError } from '../../../core/runtime/errors.ts';

export const missingReconciliationProofMessage = 'Missing reconciliation proof';
export const missingPayoutProofMessage = 'Missing payout proof';

/** The fingerprint a confirm must send back: a preview without it is refused with the road's own text. */
function proofOf(fields: WireFields, message: string): string {
  const fingerprint = fields.shownText('confirmation_fingerprint');
  if (fingerprint === null) throw new FormatError(message);
  return fingerprint;
}

/**
 * The server's figures for an actual balance on a day. The three amounts are shown as sent ("—"
 * when one is no text); the fingerprint is what the confirm sends back.
 */
export class ReconciliationPreview {
  readonly confirmationFingerprint: string;
  readonly noChange: boolean;
  readonly balanceAtDate: string | null;
  readonly actualBalance: string | null;
  readonly delta: string | null;
  /** The currency the amounts are in; null when the reply names none (the account's then). */
  readonly currency: string | null;
  readonly explanation: string;

  private constructor(fields: ReconciliationPreview) {
    this.confirmationFingerprint = fields.confirmationFingerprint;
    this.noChange = fields.noChange;
    this.balanceAtDate = fields.balanceAtDate;
    this.actualBalance = fields.actualBalance;
    this.delta = fields.delta;
    this.currency = fields.currency;
    this.explanation = fields.explanation;
    Object.freeze(this);
  }

  /**
   * Refuses a reply without a text fingerprint (`missingReconciliationProofMessage`), and one whose
   * "no_change" is no boolean or whose "currency" or "explanation" is no text.
   */
  static fromJson(json: unknown): ReconciliationPreview {
    const fields = WireFields.of(json, 'reconciliation preview');
    return new ReconciliationPreview({
      confirmationFingerprint: proofOf(fields, missingReconciliationProofMessage),
      noChange: fields.optionalFlag('no_change') ?? false,
      balanceAtDate: fields.shownText('balance_at_date'),
      actualBalance: fields.shownText('actual_balance'),
      delta: fields.shownText('delta'),
      currency: fields.optionalText('currency'),
      explanation: fields.optionalText('explanation') ?? '',
    });
  }

  /** The reduced preview a stored confirm stands for: its proof and balance, nothing the server did not repeat. */
  static ofStored(stored: StoredReconciliation, currency: string, explanation: string): ReconciliationPreview {
    return new ReconciliationPreview({
      confirmationFingerprint: stored.confirmationFingerprint ?? '',
      noChange: false,
      balanceAtDate: null,
      actualBalance: stored.actualBalance,
      delta: null,
      currency,
      explanation,
    });
  }
}

/**
 * A reconciliation confirm read back from its slot. The body itself is resent unchanged, so a field
 * of the wrong kind is not refused here: it shows as empty, and the server judges the repeat.
 */
export class StoredReconciliation {
  readonly actualBalance: string | null;
  /** The instant the confirm names, as stored. */
  readonly effectiveAt: string | null;
  readonly note: string;
  readonly confirmationFingerprint: string | null;

  private constructor(fields: StoredReconciliation) {
    this.actualBalance = fields.actualBalance;
    this.effectiveAt = fields.effectiveAt;
    this.note = fields.note;
    this.confirmationFingerprint = fields.confirmationFingerprint;
    Object.freeze(this);
  }

  static fromJson(json: unknown): StoredReconciliation {
    const fields = WireFields.of(json, 'stored reconciliation');
    return new StoredReconciliation({
      actualBalance: fields.shownText('actual_balance'),
      effectiveAt: fields.shownText('effective_at'),
      note: fields.shownText('note') ?? '',
      confirmationFingerprint: fields.shownText('confirmation_fingerprint'),
    });
  }
}

/** The server's reading of a bank payout: the two shown figures and what its confirm carries back. */
export class PayoutPreview {
  readonly confirmationFingerprint: string;
  readonly actualAmount: string | null;
  readonly balanceDelta: string | null;
  readonly expectedRevision: number | null;
  readonly ledgerOrderingAt: string | null;

  private constructor(fields: PayoutPreview) {
    this.confirmationFingerprint = fields.confirmationFingerprint;
    this.actualAmount = fields.actualAmount;
    this.balanceDelta = fields.balanceDelta;
    this.expectedRevision = fields.expectedRevision;
    this.ledgerOrderingAt = fields.ledgerOrderingAt;
    Object.freeze(this);
  }

  /**
   * Refuses a reply without a text fingerprint (`missingPayoutProofMessage`), one whose
   * "expected_revision" is no whole number or whose "ledger_ordering_at" is no text.
   */
  static fromJson(json: unknown): PayoutPreview {
    const fields = WireFields.of(json, 'payout preview');
    return new PayoutPreview({
      confirmationFingerprint: proofOf(fields, missingPayoutProofMessage),
      actualAmount: fields.shownText('actual_amount'),
      balanceDelta: fields.shownText('balance_delta'),
      expectedRevision: fields.optionalInteger('expected_revision'),
      ledgerOrderingAt: fields.optionalText('ledger_ordering_at'),
    });
  }
}
