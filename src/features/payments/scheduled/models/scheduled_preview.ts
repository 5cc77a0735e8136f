/*
 * Validates the server's payment preview once and then serves it from a frozen copy of the whole
 * map, keys it does not check included. ScheduledPreview.fromJson is the one way in, as the
 * constructor is private, and the getters' casts rely on its checks. Amounts stay as sent and are
 * made canonical when amount() reads them.
 */
import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { paymentMoney, paymentText } from './payment_json.ts';

export const previewModes: ReadonlySet<string> = new Set([
  'reserve',
  'post',
  'choose_date',
  'existing',
  'existing_reservation',
  'cancel',
  'void_assumption',
  'confirm_payment',
]);
export const consentVersions: ReadonlySet<string> = new Set([
  'liability_schedule_accounting_v1',
  'liability_reserved_autopay_v2',
]);
/**
 * Anchored at both ends and lowercase: 63 characters or an upper-case 'A' fail.
 */
export const fingerprintPattern = /^[a-f0-9]{64}$/;

export const invalidPreviewMessage = 'Invalid payment preview';
export const unsupportedConsentMessage = 'Unsupported payment consent';
export const consentRequiredMessage = 'Payment consent required';

const requiredAmounts = ['balance', 'available', 'reserved', 'reserved_period', 'amount', 'source_total', 'source_fee'];
const optionalAmounts = ['principal', 'interest', 'contractual_fee', 'insurance', 'penalty'];

/** The server's preview of a payment draft, kept as the read-only map it came as. */
export class ScheduledPreview {
  readonly values: Readonly<JsonMap>;

  private constructor(values: JsonMap) {
    // This freezes the very object it is given, which is why fromJson passes a copy.
    this.values = Object.freeze(values);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScheduledPreview {
    const mode = paymentText(json, 'mode');
    if (!previewModes.has(mode)) throw new FormatError(invalidPreviewMessage);
    const fingerprint = paymentText(json, 'confirmation_fingerprint');
    if (!fingerprintPattern.test(fingerprint)) throw new FormatError(invalidPreviewMessage);
    // The results are dropped; the calls are made because they throw on a missing or malformed
    // amount.
    for (const key of requiredAmounts) paymentMoney(json, key);
    for (const key of optionalAmounts) paymentMoney(json, key, { nullable: true });
    paymentText(json, 'button_label');
    paymentText(json, 'currency');
    const consent = json.consent_terms_version;
    // Runs before the reserve check, so an unknown version is reported as unsupported in any mode.
    if (consent !== undefined && consent !== null && (typeof consent !== 'string' || !consentVersions.has(consent))) {
      throw new FormatError(unsupportedConsentMessage);
    }
    // A text version is already known to be supported here; a reserve also needs a non-empty
    // consent text.
    if (mode === 'reserve') {
      const text = json.consent_text;
      if (typeof consent !== 'string' || typeof text !== 'string' || text === '') {
        throw new FormatError(consentRequiredMessage);
      }
    }
    return new ScheduledPreview({ ...json });
  }

  get mode(): string {
    return this.values.mode as string;
  }

  get fingerprint(): string {
    return this.values.confirmation_fingerprint as string;
  }

  get button(): string {
    return this.values.button_label as string;
  }

  get currency(): string {
    return this.values.currency as string;
  }

  /** The consent version the confirm must name; null when the preview asks for none. */
  get consentTermsVersion(): string | null {
    const consent = this.values.consent_terms_version;
    return typeof consent === 'string' ? consent : null;
  }

  get consentText(): string {
    const text = this.values.consent_text;
    return typeof text === 'string' ? text : '';
  }

  /** A canonical amount the preview holds, or null. */
  amount(key: string): string | null {
    const value = this.values[key];
    // An absent or null amount gives null here instead of the error paymentMoney would throw.
    if (typeof value !== 'string') return null;
    return paymentMoney(this.values, key);
  }
}
