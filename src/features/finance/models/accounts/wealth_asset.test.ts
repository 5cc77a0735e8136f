/*
 * Pins how wealth replies become values that can be shown: amounts turn into plain decimal text,
 * and asset rows are parsed strictly around that text. Labels and per-currency values are then
 * worked out from the parsed asset, so a change in exactValue also shows up in the asset cases.
 * The last cases build a snapshot and check which assets count as capital.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { decodeJson, JsonDouble } from '../../../../core/runtime/json.ts';
import { displayFinanceMoney } from '../money/finance_money.ts';
import { exactValue, WealthAsset, WealthSnapshot } from './wealth_asset.ts';

describe('exactValue', () => {
  // An exponent form joins its digits and moves the point: 1.5e3 gives digits 15 and position 1 +
  // 3 = 4, padded to 1500. For 1e-7 the position is 1 - 7 = -6, so six zeros go before the 1. Text
  // without an exponent skips this step, which is why 007.50 keeps its zeros.
  it.each([
    ['the text 1.5e3', '1.5e3', '1500'],
    ['the number 1e-7', 1e-7, '0.0000001'],
    ['the number 1e21', 1e21, '1000000000000000000000'],
    ['a JSON fraction lexeme', new JsonDouble('2.50'), '2.5'],
    ['a bigint', 12345678901234567891n, '12345678901234567891'],
    ['the text 007.50 unchanged', '007.50', '007.50'],
    ['a negative exponent text', '-2.5E-2', '-0.025'],
    ['a plus in the exponent form', '+5e0', '5'],
    ['no digit limit', '123456789012345678901234567890.123', '123456789012345678901234567890.123'],
  ])('reads %s', (_, value, expected) => {
    expect(exactValue(value)).toBe(expected);
  });

  // 1e129 is a finite number, yet its exponent passes the limit of 128. A leading plus is dropped
  // only while an exponent form is expanded, so +5 fails where +5e0 passes.
  it.each([
    ['the number 1e129', decodeJson('1e129')],
    ['the text 1e129', '1e129'],
    ['"+5"', '+5'],
    ['a comma', '1,5'],
    ['blanks', ' 5'],
    ['a number that is not finite', Number.POSITIVE_INFINITY],
    ['null', null],
    ['a flag', true],
    ['an object', {}],
  ])('gives none for %s', (_, value) => {
    expect(exactValue(value)).toBeNull();
  });
});

describe('displayFinanceMoney', () => {
  // The text 12.5 is rounded for display, while the number 12.5 gives only a dash: an amount has
  // to arrive as text. An amount that rounds to zero loses its minus sign.
  it.each([
    ['12.5', 'RUB', '13 ₽'],
    ['1.5e3', 'USD', '1 500 $'],
    ['-0.4', 'RUB', '0 ₽'],
    [12.5, 'RUB', '\u2014'],
    ['много', 'RUB', '\u2014'],
    [null, 'RUB', '\u2014'],
  ])('%j %s → %s', (value, currency, shown) => {
    expect(displayFinanceMoney(value, currency)).toBe(shown);
  });
});

const assetJson = (patch: Record<string, unknown> = {}) => ({
  id: 'a1',
  portfolio_id: 'p1',
  name: 'Облигации',
  type: 'bond',
  currency: 'RUB',
  amount_exact: '10',
  market_value: { value_rub: '10250.5', value_usd: '110.81' },
  money_domain: 'market_position',
  ...patch,
});

describe('WealthAsset', () => {
  it('reads the fields, the quantity through exactValue and an absent market value as empty', () => {
    // Flags count only as the boolean true, so the text 'true' leaves the asset unarchived.
    const asset = WealthAsset.fromJson(
      assetJson({ amount_exact: '1e1', market_value: undefined, is_archived: 'true' }),
    );
    expect(asset).toMatchObject({ id: 'a1', portfolioId: 'p1', amountExact: '10', marketValue: {}, archived: false });
    expect(() => WealthAsset.fromJson(assetJson({ portfolio_id: null }))).toThrow(
      new FormatError('Missing portfolio_id'),
    );
  });

  it.each([
    ['USD', '110.81'],
    ['RUB', '10250.5'],
    ['usd', null],
    ['EUR', null],
  ])('value in %s', (currency, value) => {
    expect(WealthAsset.fromJson(assetJson()).value(currency)).toBe(value);
  });

  // market_cash is labelled as money here although isMoneyAccount holds for real_cash alone. Money
  // is rounded to whole units, while a count keeps its fraction.
  it.each([
    ['a security without ticker', assetJson(), '10 ед.'],
    ['a security with a ticker', assetJson({ ticker: 'OFZ', amount_exact: '1234.5' }), '1 234,5 OFZ'],
    ['a money account as money', assetJson({ money_domain: 'real_cash', amount_exact: '1500.5' }), '1 501 ₽'],
    ['a market cash account as money', assetJson({ money_domain: 'market_cash', currency: 'USD' }), '10 $'],
    ['an unknown quantity', assetJson({ amount_exact: null }), 'Количество не указано'],
  ])('quantityLabel of %s', (_, json, label) => {
    expect(WealthAsset.fromJson(json).quantityLabel).toBe(label);
  });

  // The empty portfolios and sections are valid, so each error comes from the assets. The blank
  // name includes U+0085, which JavaScript's own trim would leave in place.
  it.each([
    ['assets that are no list', { a: assetJson() }, 'Expected wealth list'],
    ['an asset that is no object', [assetJson(), [assetJson()]], 'Expected wealth object'],
    ['a market value that is no object', [assetJson({ market_value: ['1'] })], 'Expected wealth object'],
    ['a blank name', [assetJson({ name: ' \u0085\u3000' })], 'Missing name'],
  ])('the payloads are refused for %s', (_, assets, message) => {
    expect(() => WealthSnapshot.fromPayloads(Object.freeze(assets), [], [], false)).toThrow(new FormatError(message));
  });

  it('keeps a frozen market value as it is, and a loose one as a frozen copy', () => {
    const frozen = Object.freeze({ value_rub: '5' });
    expect(WealthAsset.fromJson(assetJson({ market_value: frozen })).marketValue).toBe(frozen);
    const loose = { value_rub: '5' };
    // The source is changed after the parse to prove that the asset does not share it.
    const kept = WealthAsset.fromJson(assetJson({ market_value: loose })).marketValue;
    loose.value_rub = '6';
    expect(kept).toEqual({ value_rub: '5' });
    expect(Object.isFrozen(kept)).toBe(true);
  });

  it('the snapshot keeps capital apart from money accounts', () => {
    const snapshot = new WealthSnapshot({
      demo: false,
      assets: [
        WealthAsset.fromJson(assetJson({ id: 'cash', money_domain: 'real_cash' })),
        WealthAsset.fromJson(assetJson({ id: 'bond' })),
        WealthAsset.fromJson(assetJson({ id: 'flat', portfolio_id: 'p2', money_domain: null })),
      ],
    });
    expect(snapshot.capitalAssets.map((asset) => asset.id)).toEqual(['bond', 'flat']);
    expect(snapshot.capitalInPortfolio('p2').map((asset) => asset.id)).toEqual(['flat']);
  });
});
