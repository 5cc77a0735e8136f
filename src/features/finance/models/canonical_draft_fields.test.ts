/*
 * Checks how a money-operation draft is read back into flat fields, first directly and then
 * through an intent that carries the draft. One complete expense draft serves as the base, and the
 * refusal cases each spoil a single key of it, so the expected message can name that key.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { CanonicalDraftFields } from './canonical_draft_fields.ts';
import { CanonicalOperationIntent } from './operations/canonical_operation_intent.ts';

const draft = {
  operation_kind: 'expense',
  source_asset_id: 'cash',
  target_category_id: 'food',
  source_debit_total: '105',
  effective_from: '2026-12-26T09:00:00Z',
  fees: [{ side: 'source', amount: '5', fee_kind: 'other' }],
};

describe('CanonicalDraftFields.fromJson', () => {
  it('reads what each road names; the target is the category, else the asset, else the liability', () => {
    // `feeAmount` '5' comes from the first entry of `fees`, and `debtInterest` is null because the
    // draft has no such key.
    expect(CanonicalDraftFields.fromJson(draft)).toEqual({
      operationKind: 'expense',
      sourceDebitTotal: '105',
      feeAmount: '5',
      debtInterest: null,
      sourceAssetId: 'cash',
      sourceLiabilityId: null,
      targetId: 'food',
      effectiveFrom: '2026-12-26T09:00:00Z',
    });
    expect(
      CanonicalDraftFields.fromJson({ source_liability_id: 'card', target_liability_id: 'loan', debt_interest: '1' }),
    ).toMatchObject({ sourceLiabilityId: 'card', targetId: 'loan', debtInterest: '1', feeAmount: null });
    // An empty fee list is accepted just like an absent one.
    expect(CanonicalDraftFields.fromJson({ target_asset_id: 'flat', fees: [] })).toMatchObject({ targetId: 'flat' });
  });

  // A key of the wrong kind must throw rather than count as absent: a `target_category_id` of `{}`
  // may not fall through to the asset or liability id. Fee errors carry their own label because
  // each fee is read by a separate reader.
  it.each([
    ['a numeric total', { ...draft, source_debit_total: 105 }, 'money operation draft field: source_debit_total'],
    ['fees that are no list', { ...draft, fees: {} }, 'money operation draft field: fees'],
    ['a fee that is no object', { ...draft, fees: ['5'] }, 'money operation fee: expected a JSON object.'],
    ['a numeric fee amount', { ...draft, fees: [{ amount: 5 }] }, 'money operation fee field: amount'],
    ['a numeric source id', { ...draft, source_asset_id: 1 }, 'money operation draft field: source_asset_id'],
    [
      'a target that is no text',
      { ...draft, target_category_id: {} },
      'money operation draft field: target_category_id',
    ],
    ['an instant that is no text', { ...draft, effective_from: 0 }, 'money operation draft field: effective_from'],
  ])('refuses a draft with %s', (_, json, message) => {
    expect(() => CanonicalDraftFields.fromJson(json)).toThrow(new FormatError(`Invalid ${message}`));
  });

  it('an intent reads its draft once and refuses a broken one when it is read', () => {
    const intent = new CanonicalOperationIntent(null, draft, 'k');
    // `toBe` compares identity, so both reads must return the same object, not two equal ones.
    expect(intent.draftFields).toBe(intent.draftFields);
    expect(intent.reconciliationPreview).toBeNull();
    expect(() => new CanonicalOperationIntent(null, { fees: 'x' }, 'k').draftFields).toThrow(FormatError);
  });
});
