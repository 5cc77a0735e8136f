/*
 * Pins the text that money takes on its way out and the reading of typed amounts on their way in,
 * mostly as tables of input and expected result. The output half runs one formatter through its
 * named styles, which differ in spaces, currency marks, rounding and the treatment of signs and
 * absent values. The input half runs one reader through its roads, which differ in the blanks they
 * accept, their digit limits and whether digits are kept as typed. One test joins the halves by
 * feeding formatted field text back to every road.
 */
import { describe, expect, it } from 'vitest';
import { CanonicalMoney } from '../money/canonical_money.ts';
import { ExactDecimal } from '../money/exact_decimal.ts';
import { JsonDouble } from '../runtime/json.ts';
import {
  type AmountRoad,
  currencySign,
  formatMoney,
  type MoneyStyleName,
  type MoneyTextOptions,
  readTypedAmount,
  type ScaledAmount,
  typedAmountOrNull,
} from './money_text.ts';

// Written out so a test shows which space and which minus each road writes.
const nb = '\u00A0';
/**
 * Inputs carry the ASCII hyphen while the formatted text carries this sign; the two look alike but
 * do not compare equal.
 */
const minus = '\u2212';

describe('formatMoney per style', () => {
  // In order: style, value, currency, expected text, and options that rows without a sign setting
  // leave out.
  type Case = [
    MoneyStyleName,
    ExactDecimal | CanonicalMoney | ScaledAmount | string | null,
    string | null,
    string,
    MoneyTextOptions?,
  ];
  // A scaled amount is units / 10^scale: -12345678n at scale 3 is -12345.678 and rounds to −12
  // 346. Halves round away from zero, so -0.5 gives −1 and 1500.5 gives 1 501. The signs differ by
  // style: on the board -0.3 rounds to a bare 0, while the budget's "plus" looks at the amount
  // before rounding, so 0.4 gives +0 and an exact zero gives 0.
  const cases: readonly Case[] = [
    // The board: U+00A0 groups, the currency upper-cased and the euro named.
    ['board', CanonicalMoney.parse('1234567.5'), 'RUB', `1${nb}234${nb}568 ₽`],
    ['board', CanonicalMoney.parse('999.5'), 'eur', `1${nb}000 €`],
    ['board', ExactDecimal.parse('-1500'), 'RUB', `${minus}1${nb}500 ₽`],
    ['board', ExactDecimal.parse('-0.3'), 'RUB', '0 ₽'],
    ['board', CanonicalMoney.parse('0.49'), 'chf', '0 CHF'],
    ['board', null, 'RUB', '—'],
    ['board', { units: -12345678n, scale: 3 }, 'RUB', `${minus}12${nb}346 ₽`],
    ['board', { units: -4n, scale: 1 }, 'USD', '0 $'],
    ['board', CanonicalMoney.parse('1500'), 'RUB', `${minus}1${nb}500 ₽`, { sign: 'negative' }],
    ['board', CanonicalMoney.parse('0.4'), 'RUB', '0 ₽', { sign: 'negative' }],
    // The budget: the dollar named, the euro not; "+" before growth when asked.
    ['budget', CanonicalMoney.parse('12345.6'), 'RUB', `12${nb}346 ₽`],
    ['budget', ExactDecimal.parse('-1500.4'), 'RUB', `${minus}1${nb}500 ₽`, { sign: 'plus' }],
    ['budget', ExactDecimal.parse('0.6'), 'RUB', '+1 ₽', { sign: 'plus' }],
    ['budget', ExactDecimal.parse('0.4'), 'USD', '+0 $', { sign: 'plus' }],
    ['budget', ExactDecimal.zero, 'RUB', '0 ₽', { sign: 'plus' }],
    ['budget', ExactDecimal.parse('7'), 'EUR', '7 EUR'],
    // The liabilities: no-break spaces in the groups and before the sign.
    ['liability', ExactDecimal.parse('1234567'), 'RUB', `1${nb}234${nb}567${nb}₽`],
    ['liability', ExactDecimal.parse('-0.5'), 'USD', `${minus}1${nb}$`],
    ['liability', null, 'RUB', '—'],
    // The history: the currency code after the amount; quantities with every digit.
    ['history', ExactDecimal.parse('-1234.5'), 'RUB', `${minus}1${nb}235 RUB`],
    ['history', ExactDecimal.parse('1500.4'), 'USD', `+1${nb}500 USD`, { sign: 'plus' }],
    ['history', ExactDecimal.parse('0.3'), 'RUB', `${minus}0 RUB`, { sign: 'minus' }],
    ['historyQuantity', ExactDecimal.parse('-1234.05'), 'SBER', `${minus}1${nb}234,05 SBER`],
    ['historyQuantity', ExactDecimal.parse('0.001'), 'BTC', '0,001 BTC'],
    // Scheduled payments: whole units and the code.
    ['scheduled', '1500.5', 'RUB', `1${nb}501 RUB`],
    ['scheduled', null, 'RUB', 'Неизвестно'],
    // The correction notice: every fraction digit.
    ['exact', CanonicalMoney.parse('1500.5'), 'rub', `1${nb}500,5 ₽`],
    ['exact', ExactDecimal.parse('-1234.5'), 'USD', `${minus}1${nb}234,5 $`],
    // The capture card: the number alone without a currency.
    ['capture', CanonicalMoney.parse('1234.5'), 'EUR', `1${nb}235 €`],
    ['capture', CanonicalMoney.parse('1234.5'), 'eur', `1${nb}235 eur`],
    ['capture', CanonicalMoney.parse('1234.5'), null, `1${nb}235`],
    ['capture', CanonicalMoney.parse('70'), '', '70'],
    ['capture', null, 'RUB', 'Сумма не распознана'],
    ['captureCode', '1234.5', 'EUR', `1${nb}235 EUR`],
    ['captureCode', '1234.5', null, `1${nb}235`],
    // An amount field's text: every digit as a user types it, no groups and no mark.
    ['typed', '1284.50', null, '1284,5'],
    ['typed', CanonicalMoney.parse('1234567'), null, '1234567'],
    ['typed', '0.05', null, '0,05'],
    ['typed', null, null, ''],
  ];

  it.each<Case>(cases)('%s of %o in %j is %j', (style, value, currency, text, options) => {
    expect(formatMoney(value, currency, style, options)).toBe(text);
  });
});

describe("the reports' exact and whole-unit styles", () => {
  // The exact style keeps the minus of "-0" and the whole-unit style drops it once the result is
  // zero. The last row has 23 nines before the point, far past what a double holds exactly, and
  // its half carries through every group. An empty currency still leaves the blank that precedes
  // the mark.
  it.each([
    ['1234567.50', 'RUB', '1 234 567,5 ₽', '1 234 568 ₽'],
    ['-1000', 'USD', `${minus}1 000 $`, `${minus}1 000 $`],
    ['12.000', 'EUR', '12 EUR', '12 EUR'],
    ['100000', 'rub', '100 000 rub', '100 000 rub'],
    ['-0', 'RUB', `${minus}0 ₽`, '0 ₽'],
    ['-0.4', 'RUB', `${minus}0,4 ₽`, '0 ₽'],
    ['-2.5', 'RUB', `${minus}2,5 ₽`, `${minus}3 ₽`],
    ['999.5', 'USD', '999,5 $', '1 000 $'],
    ['0.49', 'RUB', '0,49 ₽', '0 ₽'],
    ['123', 'RUB', '123 ₽', '123 ₽'],
    ['1234', '', '1 234 ', '1 234 '],
    ['99999999999999999999999.5', 'RUB', '99 999 999 999 999 999 999 999,5 ₽', '100 000 000 000 000 000 000 000 ₽'],
  ])('%s %s shows as %j exactly and %j in whole units', (value, currency, live, whole) => {
    expect(formatMoney(value, currency, 'reportExact')).toBe(live);
    expect(formatMoney(value, currency, 'report')).toBe(whole);
  });

  it('groups with a plain blank, never a no-break space', () => {
    expect(formatMoney('1234567', 'RUB', 'reportExact')).not.toContain('\u00A0');
    // Index 1 is the first group separator of "1 234 567", so this pins which blank stands there,
    // where the line above only rules one out.
    expect(formatMoney('1234567', 'RUB', 'reportExact').charCodeAt(1)).toBe(0x20);
  });

  // Stored text is read strictly: no exponent, comma, plus sign, outer blanks or bare point,
  // unlike what a user types into a field. The number 5 and the `JsonDouble` get the dash as well,
  // although digit text such as "123" is drawn.
  it.each([
    ['1e3'],
    ['1,5'],
    ['+5'],
    [' 5'],
    ['5 '],
    [''],
    ['.5'],
    ['5.'],
    ['-'],
    [5],
    [new JsonDouble('5.0')],
    [null],
    [undefined],
    [{}],
  ])('shows "—" for %j', (value) => {
    expect(formatMoney(value, 'RUB', 'reportExact')).toBe('—');
    expect(formatMoney(value, 'RUB', 'report')).toBe('—');
  });
});

describe('currencySign', () => {
  // Columns after the code: the default form, then symbol, capture and code. Only the symbol form
  // ignores case, turning "rub" into ₽ and "chf" into CHF; capture knows the euro but leaves
  // lower-case codes as they are.
  it.each([
    ['RUB', '₽', '₽', '₽', 'RUB'],
    ['USD', '$', '$', '$', 'USD'],
    ['EUR', 'EUR', '€', '€', 'EUR'],
    ['rub', 'rub', '₽', 'rub', 'rub'],
    ['chf', 'chf', 'CHF', 'chf', 'chf'],
    ['', '', '', '', ''],
  ] as const)('%j is %j, %j, %j and %j', (code, sign, symbol, capture, asCode) => {
    expect([
      currencySign(code),
      currencySign(code, 'symbol'),
      currencySign(code, 'capture'),
      currencySign(code, 'code'),
    ]).toEqual([sign, symbol, capture, asCode]);
  });
});

describe('readTypedAmount per road', () => {
  // Folds a reading into one string, the amount or the name of the problem, so that successes and
  // failures fit in one table.
  const read = (text: string, road: AmountRoad, positive = false) => {
    const reading = readTypedAmount(text, road, { positive });
    return reading.ok ? reading.text : reading.problem;
  };

  // The same text can differ by road: a tab inside "1 000" is refused by the sheet and removed by
  // the editor. On the history road "-0" counts as zero, not as negative. The plan road keeps
  // "007" and "1234.50" untouched, yet refuses 17 whole digits or 13 fraction digits, one over
  // each limit; "1.505" fails the scheduled road with three.
  it.each([
    // The sheets: blanks and U+00A0 only, the canonical text.
    [' 1 500,50 ', 'sheet', false, '1500.5'],
    [`1${nb}000`, 'sheet', false, '1000'],
    ['1\t000', 'sheet', false, 'unreadable'],
    ['  ', 'sheet', false, 'empty'],
    ['0', 'sheet', true, 'zero'],
    ['-5', 'sheet', false, 'unreadable'],
    // The editors: every white space, narrow no-break spaces too.
    ['1\u202F234,50', 'editor', false, '1234.5'],
    ['1\t000', 'editor', false, '1000'],
    ['0,00', 'editor', true, 'zero'],
    // The history: a signed decimal that must not be negative.
    [' 1 234,50 ', 'history', false, '1234.5'],
    ['-1', 'history', false, 'negative'],
    ['-0', 'history', false, '0'],
    ['1.1234567890123', 'history', false, 'unreadable'],
    // The planning cells: the digits as typed, within 16 and 12.
    ['1 234,50', 'plan', false, '1234.50'],
    ['007', 'plan', false, '007'],
    ['12345678901234567', 'plan', false, 'unreadable'],
    ['1.1234567890123', 'plan', false, 'unreadable'],
    ['.5', 'plan', false, 'unreadable'],
    // Scheduled payments: two fraction digits at most.
    ['1 234,50', 'scheduled', false, '1234.5'],
    ['1.505', 'scheduled', false, 'unreadable'],
    ['', 'scheduled', false, 'empty'],
  ] as const)('%j on %s (positive %s) reads %j', (text, road, positive, expected) => {
    expect(read(text, road, positive)).toBe(expected);
  });

  it.each(['sheet', 'editor', 'history', 'plan', 'scheduled'] as const)(
    'reads the typed form of an amount back on the %s road',
    (road) => {
      // The field text is "1284,5", so each road has to take the comma back as a point. The
      // pattern allows a trailing zero too, because not every road strips zeros.
      expect(typedAmountOrNull(formatMoney('1284.50', null, 'typed'), road)).toMatch(/^1284\.50?$/);
    },
  );

  // Both inputs give the same problem, so only the message tells the user which limit was passed:
  // 13 fraction digits in the first, 17 whole digits in the second.
  it('gives the decimal type its own words for the user', () => {
    expect(readTypedAmount('1.1234567890123', 'sheet')).toEqual({
      ok: false,
      problem: 'unreadable',
      message: 'В сумме допустимо не более 12 знаков.',
    });
    expect(readTypedAmount('12345678901234567', 'editor')).toEqual({
      ok: false,
      problem: 'unreadable',
      message: 'Сумма превышает допустимый размер.',
    });
  });
});
