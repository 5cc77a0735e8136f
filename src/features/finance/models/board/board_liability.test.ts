/*
 * Covers the reading of liability rows and the account wrapper that holds either an asset or a
 * liability. Rows start from one valid credit card and are patched per case, then the tests check
 * the record, the order of failures and the revolving rule. The wrapper tests build real records
 * through the same readers and check that identity, order key and revolving state follow from the
 * record held.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { BoardAccount } from './board_account.ts';
import { BoardAsset } from './board_asset.ts';
import { BoardAccountKind } from './board_enums.ts';
import type { JsonObject } from './board_json_fields.ts';
import { BoardLiability } from './board_liability.ts';

/**
 * The defaults form a complete row, so a failure in a patched case comes from the patch.
 */
function liabilityRow(patch: Record<string, unknown> = {}): JsonObject {
  const merged: Record<string, unknown> = {
    id: 'l1',
    name: 'Кредитка',
    amount_exact: '2500',
    currency: 'RUB',
    type: 'credit_card',
    is_operating: true,
    is_archived: false,
    created_at: '2025-01-10T08:00:00Z',
    ...patch,
  };
  // An undefined patch value means "leave this field out", so the key is removed and does not
  // linger with an undefined value.
  for (const key of Object.keys(merged)) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

describe('BoardLiability.fromJson', () => {
  it('reads a full row', () => {
    const liability = BoardLiability.fromJson(
      liabilityRow({
        credit_card_last4: '0042',
        credit_card_summary: { own_funds_exact: '300.50' },
        market_value: { value_rub: '2500', value_usd: '27.5' },
      }),
    );
    expect(liability.balance.text).toBe('2500');
    // The leading zeros survive because the card ending is handled as text.
    expect(liability.cardLast4).toBe('0042');
    expect(liability.creditCardOwnFunds?.text).toBe('300.5');
    // The lookup uses the lowercase code 'usd' and finds the amount sent as value_usd.
    expect(liability.reportingValues.forCurrency('usd')?.text).toBe('27.5');
    expect(liability.isRevolving).toBe(true);
    expect(Object.isFrozen(liability)).toBe(true);
  });

  // The nested amount wins, so 5 beats 10. A null or missing nested amount falls back to the
  // top-level one, and so does a summary that is not an object, since 'none' is read as an empty
  // object.
  it.each([
    [{ credit_card_summary: { own_funds_exact: '5' }, credit_card_own_funds_exact: '10' }, '5'],
    [{ credit_card_summary: { own_funds_exact: null }, credit_card_own_funds_exact: '10' }, '10'],
    [{ credit_card_summary: {}, credit_card_own_funds_exact: '10' }, '10'],
    [{ credit_card_summary: 'none', credit_card_own_funds_exact: 10 }, '10'],
    [{}, null],
  ])('own funds of %j are %j', (patch, expected) => {
    expect(BoardLiability.fromJson(liabilityRow(patch)).creditCardOwnFunds?.text ?? null).toBe(expected);
  });

  // Rows combine several bad fields to show which is reported first: id, name, amount, currency,
  // type, then creation time. Month 13 is well formed as text but does not parse, so it fails
  // under its own key.
  it.each([
    [{ id: undefined, name: '' }, 'Invalid transaction board field: id'],
    [{ name: '', amount_exact: 'x' }, 'Invalid transaction board field: name'],
    [{ amount_exact: undefined, currency: undefined }, 'Invalid transaction board field: amount'],
    [{ currency: '', type: '' }, 'Invalid transaction board field: currency'],
    [{ type: undefined, created_at: 'x' }, 'Invalid transaction board field: type'],
    [
      { created_at: '2025-13-01T00:00:00Z', credit_card_own_funds_exact: 'x' },
      'Invalid transaction board field: created_at',
    ],
    [{ credit_card_own_funds_exact: 'x', market_value: { value_rub: 'y' } }, canonicalMoneyFormatText],
  ])('checks run in table order: %j fails with %s', (patch, message) => {
    expect(() => BoardLiability.fromJson(liabilityRow(patch))).toThrow(message);
  });

  // The type is compared case-sensitively, which is why 'Credit_Card' is not revolving.
  it.each([
    ['credit_card', true],
    ['overdraft', true],
    ['loan', false],
    ['Credit_Card', false],
  ])('a %s is revolving: %s', (type, expected) => {
    expect(BoardLiability.fromJson(liabilityRow({ type })).isRevolving).toBe(expected);
  });
});

describe('BoardAccount', () => {
  // Leaves out the flags, the metadata and the market value, which shows that an asset row can be
  // read without them.
  const asset = BoardAsset.fromJson({
    id: 'x7',
    name: 'Наличные',
    amount: '10',
    currency: 'RUB',
    type: 'cash',
    created_at: '2025-01-10T08:00:00Z',
  });

  it('holds an asset under its id and asset order key', () => {
    const account = BoardAccount.ofAsset(asset);
    expect(account.kind).toBe(BoardAccountKind.asset);
    // Checks identity, not equality: the wrapper must hold the very record it was given.
    expect(account.asset).toBe(asset);
    expect(account.liability).toBeNull();
    expect(account.id).toBe('x7');
    expect(account.orderKey).toBe('asset:x7');
    expect(account.isRevolvingLiability).toBe(false);
  });

  it.each([
    ['credit_card', true],
    ['loan', false],
  ])('holds a %s liability; revolving: %s', (type, revolving) => {
    // Reuses the asset's id 'x7' on purpose for the key check: the ids are equal, but 'asset:x7'
    // and 'liability:x7' remain distinct in the order.
    const liability = BoardLiability.fromJson(liabilityRow({ id: 'x7', type }));
    const account = BoardAccount.ofLiability(liability);
    expect(account.kind).toBe(BoardAccountKind.liability);
    expect(account.asset).toBeNull();
    expect(account.id).toBe('x7');
    expect(account.orderKey).toBe('liability:x7');
    expect(account.isRevolvingLiability).toBe(revolving);
  });
});
