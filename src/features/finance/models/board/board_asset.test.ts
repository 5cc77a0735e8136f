/*
 * Pins how a board asset row is parsed and what is derived from it. Cases patch one valid base row
 * and pass it to BoardAsset.fromJson, then read either the resulting asset or, through a helper,
 * the message of the error it throws. The first group covers where balance, currency and money
 * domain come from and which fault is reported first. The later groups cover the yes-or-no facts
 * built on those fields and the mapping between money domains and their wire values.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMoneyFormatText } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson } from '../../../../core/runtime/json.ts';
import { MoneyDomain, moneyDomains } from '../money/money_domain.ts';
import { BoardAsset } from './board_asset.ts';
import type { JsonObject } from './board_json_fields.ts';

/**
 * An operating, unarchived real-cash account without market value, metadata or purpose, so a case
 * differs from it only by what its patch names. Changing a field here shifts the starting point of
 * the cases below.
 */
const baseRow = {
  id: 'a1',
  name: 'Карта',
  amount_exact: '100.50',
  currency: 'RUB',
  type: 'bank_account',
  money_domain: 'real_cash',
  is_operating: true,
  is_archived: false,
  created_at: '2025-01-10T08:00:00Z',
};

/** A valid asset row with `patch` merged over it; a key patched to undefined is left out. */
function assetRow(patch: Record<string, unknown> = {}): JsonObject {
  const merged: Record<string, unknown> = { ...baseRow, ...patch };
  // Decoded JSON cannot hold undefined, so such keys are removed to test a field that is really
  // absent; null stays in as a value of its own. The deletion works on the merged copy, so the
  // shared base row is untouched.
  for (const key of Object.keys(merged)) {
    if (merged[key] === undefined) delete merged[key];
  }
  return merged;
}

function failure(json: JsonObject): string {
  try {
    BoardAsset.fromJson(json);
  } catch (error) {
    // An error of another class fails the test here instead of passing on its message.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  // Stands outside the try, so a row that parses without error fails the test rather than being
  // caught above as if the parse had refused it.
  throw new Error('expected the row to fail');
}

describe('BoardAsset.fromJson', () => {
  it('reads a full row', () => {
    const asset = BoardAsset.fromJson(
      decodeJson(`{
        "id": 42, "name": "Сбер", "amount_exact": "1500.00", "currency": "RUB", "type": "bank_account",
        "money_domain": "real_cash", "is_operating": true, "is_archived": false, "account_purpose": "daily",
        "metadata_json": {"is_project": true, "is_income_generating": true, "last4": " 4821 "},
        "created_at": "2025-01-10T08:00:00+03:00", "available_amount_exact": "1400",
        "bank_allocated_exact": "100.0", "reservation_shortfall_exact": null
      }`) as JsonObject,
    );
    // A numeric id is accepted and kept as text.
    expect(asset.id).toBe('42');
    expect(asset.name).toBe('Сбер');
    // Amounts drop trailing zeros, so 1500.00 reads as 1500.
    expect(asset.balance.text).toBe('1500');
    expect(asset.currency).toBe('RUB');
    expect(asset.moneyDomain).toBe(MoneyDomain.realCash);
    expect(asset.accountPurpose).toBe('daily');
    expect(asset.isProject).toBe(true);
    expect(asset.isIncomeGenerating).toBe(true);
    expect(asset.cardLast4).toBe('4821');
    // The time is normalised to UTC: 08:00 at +03:00 becomes 05:00Z.
    expect(asset.createdAt.toString()).toBe('2025-01-10T05:00:00Z');
    expect(asset.availableAmount?.text).toBe('1400');
    expect(asset.bankAllocated?.text).toBe('100');
    expect(asset.reservationShortfall).toBeNull();
    expect(asset.reportingValues.rub).toBeNull();
    expect(Object.isFrozen(asset)).toBe(true);
  });

  // amount_exact comes first; when it is blank or absent, amount is used, as text or as a number.
  // Blanks around the digits are ignored.
  it.each([
    [{ amount_exact: '  ', amount: '12.30' }, '12.3'],
    [{ amount_exact: undefined, amount: 12.3 }, '12.3'],
    [{ amount_exact: ' 8.10 ' }, '8.1'],
  ])('balance from the row %j is %s', (patch, text) => {
    expect(BoardAsset.fromJson(assetRow(patch)).balance.text).toBe(text);
  });

  it('an amount beyond 2^53 read from the reply keeps every digit', () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: written as a literal it
    // would become 9007199254740992 before the parse. The digits are therefore put into the JSON
    // text in place of a 0, and decodeJson has to carry them through.
    const text = JSON.stringify(assetRow({ amount_exact: undefined, amount: 0 })).replace(
      '"amount":0',
      '"amount":9007199254740993',
    );
    expect(BoardAsset.fromJson(decodeJson(text) as JsonObject).balance.text).toBe('9007199254740993');
  });

  // With both amounts empty, the error names the fallback key, amount, and not amount_exact.
  it('without any amount the row fails naming amount', () => {
    expect(failure(assetRow({ amount_exact: '', amount: undefined }))).toBe('Invalid transaction board field: amount');
  });

  // The native value replaces the row's 100.50, and the currency changes with it from RUB to USD,
  // so amount and currency stay a pair.
  it('a market value with a native value gives the balance, its currency and the reporting values', () => {
    const asset = BoardAsset.fromJson(
      assetRow({
        currency: 'RUB',
        market_value: { native_value: ' 5.50 ', native_currency: 'USD', value_rub: '500', value_usd: '5.5' },
      }),
    );
    expect(asset.balance.text).toBe('5.5');
    expect(asset.currency).toBe('USD');
    expect(asset.reportingValues.rub?.text).toBe('500');
    expect(asset.reportingValues.usd?.text).toBe('5.5');
  });

  // The row's RUB is not borrowed, since it would label the native 5 with a currency that the
  // reply never gave for it.
  it('a native value without its currency fails even when the row has one', () => {
    expect(failure(assetRow({ market_value: { native_value: 5 } }))).toBe(
      'Invalid transaction board field: native_currency',
    );
  });

  // The pair is dropped as a whole: native_currency USD is ignored too, because 100.50 belongs to
  // the row's RUB.
  it('a blank native value falls back to the row amount and currency', () => {
    const asset = BoardAsset.fromJson(assetRow({ market_value: { native_value: ' ', native_currency: 'USD' } }));
    expect(asset.balance.text).toBe('100.5');
    expect(asset.currency).toBe('RUB');
  });

  // An absent or null domain is worked out from the metadata: market cash when is_base_asset is
  // the boolean true, otherwise real cash. A domain that is present wins over the metadata, and
  // one that is not recognised becomes unknown without failing the row.
  it.each([
    [{ money_domain: undefined }, MoneyDomain.realCash],
    [{ money_domain: null, metadata_json: { is_base_asset: true } }, MoneyDomain.marketCash],
    [{ money_domain: undefined, metadata_json: { is_base_asset: 'true' } }, MoneyDomain.realCash],
    [{ money_domain: 'market_position' }, MoneyDomain.marketPosition],
    [{ money_domain: 'non_fungible_asset' }, MoneyDomain.nonFungibleAsset],
    [{ money_domain: 'crypto' }, MoneyDomain.unknown],
    [{ money_domain: 3 }, MoneyDomain.unknown],
    [{ money_domain: 'market_cash', metadata_json: { is_base_asset: false } }, MoneyDomain.marketCash],
  ])('money domain of %j is %s', (patch, domain) => {
    expect(BoardAsset.fromJson(assetRow(patch)).moneyDomain).toBe(domain);
  });

  // Two kinds of message appear: a missing or malformed field is named by its key, while an amount
  // that cannot be read gives the shared money format text without a key.
  it.each([
    [{ id: undefined }, 'Invalid transaction board field: id'],
    [{ name: '' }, 'Invalid transaction board field: name'],
    [{ type: null }, 'Invalid transaction board field: type'],
    [{ currency: undefined }, 'Invalid transaction board field: currency'],
    [{ created_at: 'not a date' }, 'Invalid transaction board field: created_at'],
    [{ available_amount_exact: 'many' }, canonicalMoneyFormatText],
    [{ market_value: { value_usd: 'x' } }, canonicalMoneyFormatText],
  ])('the row %j fails with %s', (patch, message) => {
    expect(failure(assetRow(patch))).toBe(message);
  });

  // Each row carries two faults, and the message shows which check ran first. Together the cases
  // fix the order: balance, id, name, created_at, then the bank amounts. Reordering the reads in
  // the parser would change the error reported for such rows.
  it.each([
    [{ amount_exact: 'x', id: undefined }, canonicalMoneyFormatText],
    [{ id: undefined, name: '' }, 'Invalid transaction board field: id'],
    [{ name: '', created_at: 'x' }, 'Invalid transaction board field: name'],
    [{ created_at: 'x', bank_allocated_exact: 'y' }, 'Invalid transaction board field: created_at'],
  ])('checks run in order: %j fails with %s', (patch, message) => {
    expect(failure(assetRow(patch))).toBe(message);
  });

  it('the text true does not archive an asset', () => {
    expect(BoardAsset.fromJson(assetRow({ is_archived: 'true' })).isArchived).toBe(false);
  });

  // The ending must be text of exactly four digits once trimmed; the number 1234 is not taken. A
  // bad ending or metadata that is no object gives null and does not fail the row.
  it.each([
    [{ metadata_json: { last4: ' 1234 ' } }, '1234'],
    [{ metadata_json: { last4: '12345' } }, null],
    [{ metadata_json: { last4: '12a4' } }, null],
    [{ metadata_json: { last4: 1234 } }, null],
    [{ metadata_json: 'not an object' }, null],
  ])('card ending of %j is %j', (patch, last4) => {
    expect(BoardAsset.fromJson(assetRow(patch)).cardLast4).toBe(last4);
  });
});

describe('derived facts of an asset', () => {
  // Being a board account takes real cash, is_operating present and true, and no archiving; the
  // purposes savings and reserve also rule it out.
  it.each([
    [{}, true],
    [{ account_purpose: 'daily' }, true],
    [{ account_purpose: 'savings' }, false],
    [{ account_purpose: 'reserve' }, false],
    [{ is_archived: true }, false],
    [{ is_operating: false }, false],
    [{ is_operating: undefined }, false],
    [{ money_domain: 'market_cash' }, false],
  ])('%j is a board account: %s', (patch, expected) => {
    expect(BoardAsset.fromJson(assetRow(patch)).isBoardAccount).toBe(expected);
  });

  // Unlike a board account, a project does not need is_operating. It needs both the non-fungible
  // domain and the is_project flag, and archiving still excludes it.
  it.each([
    [{ money_domain: 'non_fungible_asset', metadata_json: { is_project: true } }, true],
    [{ money_domain: 'non_fungible_asset', metadata_json: { is_project: true }, is_operating: false }, true],
    [{ money_domain: 'non_fungible_asset', metadata_json: { is_project: true }, is_archived: true }, false],
    [{ money_domain: 'non_fungible_asset' }, false],
    [{ money_domain: 'real_cash', metadata_json: { is_project: true } }, false],
  ])('%j is an eligible project: %s', (patch, expected) => {
    expect(BoardAsset.fromJson(assetRow(patch)).isEligibleProject).toBe(expected);
  });

  // An absent reserve and a zero one are treated alike; 0.01 is already enough.
  it.each([
    [{}, false],
    [{ bank_allocated_exact: '0.00' }, false],
    [{ bank_allocated_exact: '0.01' }, true],
  ])('%j has a payment reserve: %s', (patch, expected) => {
    expect(BoardAsset.fromJson(assetRow(patch)).hasPaymentReserve).toBe(expected);
  });
});

describe('MoneyDomain', () => {
  it('keeps its members and wire values in declaration order', () => {
    expect(moneyDomains).toEqual(['realCash', 'marketCash', 'marketPosition', 'nonFungibleAsset', 'unknown']);
    expect(moneyDomains.map((domain) => MoneyDomain.wireValue(domain))).toEqual([
      'real_cash',
      'market_cash',
      'market_position',
      'non_fungible_asset',
      'unknown',
    ]);
  });

  // Matching is exact, so neither another case nor the member's own name is accepted. Null gives
  // unknown here, which means that the real-cash default for a row without a domain comes from the
  // asset parse and not from this mapping.
  it.each([
    ['real_cash', MoneyDomain.realCash],
    ['REAL_CASH', MoneyDomain.unknown],
    ['realCash', MoneyDomain.unknown],
    [null, MoneyDomain.unknown],
  ])('fromWire(%j) is %s', (value, domain) => {
    expect(MoneyDomain.fromWire(value)).toBe(domain);
  });
});
