/*
 * Parses small overdue payloads and checks the values read from them and the exact refusal texts.
 * Amounts that are missing or no text become empty fields, while a wrong shape, a missing
 * installment or a wrong revision makes the whole parse fail.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { OverdueDetails } from './overdue_details.ts';

const item = {
  installment_id: 'i-1',
  revision: 4,
  components: { principal: '15000', interest: '3900', contractual_fee: '0', insurance: '0' },
  delay_interest: '12.5',
  penalty: '40',
};

describe('OverdueDetails.fromJson', () => {
  it("finds an installment's first item with its revision and parts; a part that is no text opens empty", () => {
    // The same installment comes twice, with revisions 4 and 5, and the earlier entry wins.
    const details = OverdueDetails.fromJson({ liability_id: 'loan-1', items: [item, { ...item, revision: 5 }] });
    expect(details.itemFor('i-1')).toMatchObject({
      revision: 4,
      split: { principal: '15000', interest: '3900', contractual_fee: '0', insurance: '0', delay_interest: '12.5' },
    });
    expect(details.itemFor('i-2')).toBeNull();
    // The components are absent and the penalty is a number, yet both open as empty text, and the
    // absent revision reads as null.
    const bare = OverdueDetails.fromJson({ items: [{ installment_id: 'i-1', penalty: 40 }] }).itemFor('i-1');
    expect(bare).toMatchObject({ revision: null, split: { principal: '', penalty: '' } });
    expect(OverdueDetails.fromJson({}).items).toEqual([]);
  });

  // The message tells whether the details or an item failed. A revision of "4" is refused and not
  // converted to a number.
  it.each([
    ['no object', [], 'Invalid overdue details: expected a JSON object.'],
    ['items that are no list', { items: {} }, 'Invalid overdue details field: items'],
    ['an item that is no object', { items: ['i-1'] }, 'Invalid overdue item: expected a JSON object.'],
    [
      'an item without its installment',
      { items: [{ ...item, installment_id: '' }] },
      'Invalid overdue item field: installment_id',
    ],
    ['a revision as text', { items: [{ ...item, revision: '4' }] }, 'Invalid overdue item field: revision'],
    [
      'components that are no object',
      { items: [{ ...item, components: [] }] },
      'Invalid overdue item field: components',
    ],
  ])('refuses details with %s', (_, json, message) => {
    expect(() => OverdueDetails.fromJson(json)).toThrow(new FormatError(message));
  });
});
