import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import {
  boardFieldError,
  type JsonObject,
  optionalMoney,
  requiredText,
  stringList,
} from '../board/board_json_fields.ts';

/** The only form of confirmation fingerprint the client sends back; it never computes one. */
export const _moneyOperationConfirmationFingerprint = /^lunavex:money-operation:v1:[0-9a-f]{64}$/;

export function _requiredConfirmationFingerprint(json: JsonObject, key = 'confirmation_fingerprint'): string {
  const value = json[key];
  if (typeof value !== 'string' || !_moneyOperationConfirmationFingerprint.test(value)) throw boardFieldError(key);
  return value;
}

/** A required decimal text of the money-operation replies, read exactly. */
export function requiredDecimal(json: JsonObject, key: string): CanonicalMoney {
  return CanonicalMoney.parse(requiredText(json, key));
}

/** The reply of a successful preview: what the operation will debit and the fingerprint to confirm it with. */
export class MoneyOperationPreview {
  readonly sourceTotal: CanonicalMoney;
  readonly targetNet: CanonicalMoney | null;
  readonly dataQuality: string;
  readonly warnings: readonly string[];
  readonly confirmationFingerprint: string;

  constructor(fields: {
    sourceTotal: CanonicalMoney;
    targetNet: CanonicalMoney | null;
    dataQuality: string;
    warnings: readonly string[];
    confirmationFingerprint: string;
  }) {
    this.sourceTotal = fields.sourceTotal;
    this.targetNet = fields.targetNet;
    this.dataQuality = fields.dataQuality;
    this.warnings = Object.freeze([...fields.warnings]);
    this.confirmationFingerprint = fields.confirmationFingerprint;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MoneyOperationPreview {
    return new MoneyOperationPreview({
      sourceTotal: requiredDecimal(json, 'source_total'),
      targetNet: optionalMoney(json, 'target_net'),
      dataQuality: requiredText(json, 'data_quality'),
      warnings: stringList(json, 'warnings'),
      confirmationFingerprint: _requiredConfirmationFingerprint(json),
    });
  }

  /** The stored form inside a journaled reconciliation object. */
  toJson(): Record<string, unknown> {
    return {
      source_total: this.sourceTotal.text,
      target_net: this.targetNet?.text ?? null,
      data_quality: this.dataQuality,
      warnings: [...this.warnings],
      confirmation_fingerprint: this.confirmationFingerprint,
    };
  }
}
