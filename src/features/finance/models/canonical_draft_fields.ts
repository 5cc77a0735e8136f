import { WireFields } from '../../../core/api/wire_fields.ts';

/**
 * What a canonical money-operation draft names, read back from the draft so a resumed sheet shows
 * what a repeat will send. Every key may be absent (each road's draft names its own); one that is
 * there must have its kind.
 */
export class CanonicalDraftFields {
  readonly operationKind: string | null;
  readonly sourceDebitTotal: string | null;
  /** The first fee's amount; null when the draft carries no fee. */
  readonly feeAmount: string | null;
  readonly debtInterest: string | null;
  readonly sourceAssetId: string | null;
  readonly sourceLiabilityId: string | null;
  /** The category, asset or liability the operation goes to, in that order of preference. */
  readonly targetId: string | null;
  /** The instant as the draft names it. */
  readonly effectiveFrom: string | null;

  private constructor(fields: CanonicalDraftFields) {
    this.operationKind = fields.operationKind;
    this.sourceDebitTotal = fields.sourceDebitTotal;
    this.feeAmount = fields.feeAmount;
    this.debtInterest = fields.debtInterest;
    this.sourceAssetId = fields.sourceAssetId;
    this.sourceLiabilityId = fields.sourceLiabilityId;
    this.targetId = fields.targetId;
    this.effectiveFrom = fields.effectiveFrom;
    Object.freeze(this);
  }

  /** Refuses a draft whose named keys have another kind: ids and amounts text, "fees" a list of objects. */
  static fromJson(json: unknown): CanonicalDraftFields {
    const fields = WireFields.of(json, 'money operation draft');
    const fees = fields.list('fees', (fee) => WireFields.of(fee, 'money operation fee'));
    return new CanonicalDraftFields({
      operationKind: fields.optionalText('operation_kind'),
      sourceDebitTotal: fields.optionalText('source_debit_total'),
      feeAmount: fees[0]?.optionalText('amount') ?? null,
      debtInterest: fields.optionalText('debt_interest'),
      sourceAssetId: fields.optionalText('source_asset_id'),
      sourceLiabilityId: fields.optionalText('source_liability_id'),
      targetId:
        fields.optionalText('target_category_id') ??
        fields.optionalText('target_asset_id') ??
        fields.optionalText('target_liability_id'),
      effectiveFrom: fields.optionalText('effective_from'),
    });
  }
}
