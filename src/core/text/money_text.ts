import { CanonicalMoney } from '../money/canonical_money.ts';
import { displayMinus, groupDigits, noBreakSpace, renderScaled } from '../money/decimal_digits.ts';
import { ExactDecimal } from '../money/exact_decimal.ts';
import { FormatError } from '../runtime/errors.ts';

/**
 * How a currency is named after an amount:
 * - "sign": "₽" for "RUB", "$" for "USD", any other code as given;
 * - "symbol": the code upper-cased, then "₽", "$", "€" for RUB, USD, EUR, else the upper-cased code;
 * - "capture": "₽", "$", "€" for exactly "RUB", "USD", "EUR", any other code as given;
 * - "code": the code as given.
 */
export type CurrencyMarks = 'sign' | 'symbol' | 'capture' | 'code';

const signs: Readonly<Record<string, string>> = { RUB: '₽', USD: '$' };
const symbols: Readonly<Record<string, string>> = { RUB: '₽', USD: '$', EUR: '€' };

/** The mark a road writes after its amounts for a currency code. */
export function currencySign(code: string, marks: CurrencyMarks = 'sign'): string {
  switch (marks) {
    case 'sign':
      return Object.hasOwn(signs, code) ? (signs[code] as string) : code;
    case 'symbol': {
      const upper = code.toUpperCase();
      return Object.hasOwn(symbols, upper) ? (symbols[upper] as string) : upper;
    }
    case 'capture':
      return Object.hasOwn(symbols, code) ? (symbols[code] as string) : code;
    case 'code':
      return code;
  }
}

/** One road's way of writing money. */
export interface MoneyStyle {
  /** Between groups of three integer digits. */
  readonly group: string;
  /** Between the number and the currency mark. */
  readonly gap: string;
  readonly minus: string;
  /**
   * "whole": rounded to whole units, halves away from zero, a zero never signed; "exact": every
   * fraction digit after a comma (trailing zeros dropped), the integer digits and the sign as written.
   */
  readonly digits: 'whole' | 'exact';
  readonly marks: CurrencyMarks;
  /** What stands for an amount that is absent or is no decimal text. */
  readonly missing: string;
  /** Without a currency (null or empty) only the number is written, with no gap after it. */
  readonly bareWithoutCurrency: boolean;
}

const blank = ' ';
const dash = '\u2014';

const style = (row: Partial<MoneyStyle> & Pick<MoneyStyle, 'group' | 'digits' | 'marks'>): MoneyStyle =>
  Object.freeze({ gap: blank, minus: displayMinus, missing: dash, bareWithoutCurrency: false, ...row });

/**
 * Every road's money text. The roads differ only in what this table says: the group separator
 * (a plain blank on the reports, U+00A0 on the board's own screens), the gap before the mark
 * (U+00A0 on the liabilities only), rounding and how the currency is named.
 */
export const moneyStyles = Object.freeze({
  /** The finance board: hero, tiles, expense cells, hub cards. */
  board: style({ group: noBreakSpace, digits: 'whole', marks: 'symbol' }),
  /** The budget mode's ring and summary. */
  budget: style({ group: noBreakSpace, digits: 'whole', marks: 'sign' }),
  /** The liabilities: a no-break space before the sign as well, so an amount never wraps. */
  liability: style({ group: noBreakSpace, gap: noBreakSpace, digits: 'whole', marks: 'sign' }),
  /** The history's money amounts and day totals, after which stands the currency code. */
  history: style({ group: noBreakSpace, digits: 'whole', marks: 'code' }),
  /** The history's quantities (shares, units): all their digits. */
  historyQuantity: style({ group: noBreakSpace, digits: 'exact', marks: 'code' }),
  /** Scheduled payments: whole units and the code; "Неизвестно" for an amount not known. */
  scheduled: style({ group: noBreakSpace, digits: 'whole', marks: 'code', missing: 'Неизвестно' }),
  /** An amount the user consents to (the correction notice): every fraction digit. */
  exact: style({ group: noBreakSpace, digits: 'exact', marks: 'symbol' }),
  /** Reports, planning, savings, wealth and the editors' previews: whole units, plain blanks. */
  report: style({ group: blank, digits: 'whole', marks: 'sign' }),
  /** The reports' exact figures (quantities, months): every fraction digit, plain blanks. */
  reportExact: style({ group: blank, digits: 'exact', marks: 'sign' }),
  /** The payment-capture card: whole units, the number alone when the currency is unknown. */
  capture: style({
    group: noBreakSpace,
    digits: 'whole',
    marks: 'capture',
    missing: 'Сумма не распознана',
    bareWithoutCurrency: true,
  }),
  /** The quick expense screen's captured amount: as on the capture card, with the currency code. */
  captureCode: style({
    group: noBreakSpace,
    digits: 'whole',
    marks: 'code',
    missing: 'Сумма не распознана',
    bareWithoutCurrency: true,
  }),
  /**
   * An amount put into an amount field, in the form a user types it there: every digit, a comma
   * before the fraction, no groups; nothing for an amount that is none. Given without a currency
   * (the field names it), and each typed-amount road reads it back unchanged.
   */
  typed: style({ group: '', minus: '-', digits: 'exact', marks: 'code', missing: '', bareWithoutCurrency: true }),
} satisfies Record<string, MoneyStyle>);

export type MoneyStyleName = keyof typeof moneyStyles;

/** A server decimal money text; nothing else (no "+", exponent, blank or comma) is an amount. */
const decimalMoneyText = /^-?\d+(?:\.\d+)?$/;

/**
 * An amount held as signed whole units over 10 to the power `scale`, such as the board's balance
 * sum: the plain shape money text reads of an amount type that a feature keeps for itself.
 */
export interface ScaledAmount {
  readonly units: bigint;
  readonly scale: number;
}

function isScaledAmount(value: unknown): value is ScaledAmount {
  if (typeof value !== 'object' || value === null) return false;
  const { units, scale } = value as Partial<ScaledAmount>;
  return typeof units === 'bigint' && Number.isSafeInteger(scale) && (scale as number) >= 0;
}

export interface DecimalMoneyParts {
  readonly negative: boolean;
  readonly integer: string;
  readonly fraction: string;
}

/**
 * The sign, integer and fraction digits of an amount: a decimal money text (as written, so "-0"
 * keeps its sign), an `ExactDecimal`, a `CanonicalMoney` or a `ScaledAmount`; null for anything
 * else.
 */
export function decimalMoneyParts(value: unknown): DecimalMoneyParts | null {
  let text: string;
  if (typeof value === 'string') {
    if (!decimalMoneyText.test(value)) return null;
    text = value;
  } else if (value instanceof ExactDecimal) {
    text = value.wireValue;
  } else if (value instanceof CanonicalMoney) {
    text = value.text;
  } else if (isScaledAmount(value)) {
    text = value.units < 0n ? `-${renderScaled(-value.units, value.scale)}` : renderScaled(value.units, value.scale);
  } else {
    return null;
  }
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const point = unsigned.indexOf('.');
  return {
    negative,
    integer: point < 0 ? unsigned : unsigned.slice(0, point),
    fraction: point < 0 ? '' : unsigned.slice(point + 1),
  };
}

export interface MoneyTextOptions {
  /**
   * "plus": "+" before an amount above zero; "minus": the minus before the amount's magnitude,
   * whatever it rounds to (an expense written as its absolute value); "negative": the amount's
   * magnitude written as a negative amount, so with the minus unless it rounds to zero (a debt).
   */
  readonly sign?: 'plus' | 'minus' | 'negative';
}

/**
 * An amount as `style` writes it, then the style's gap and the currency's mark. `value` is a
 * decimal money text, an `ExactDecimal` or a `CanonicalMoney`; anything else is the style's
 * missing text. Money is never turned into a float on the way.
 */
export function formatMoney(
  value: unknown,
  currency: string | null,
  styleName: MoneyStyleName,
  { sign }: MoneyTextOptions = {},
): string {
  const row: MoneyStyle = moneyStyles[styleName];
  const parts = decimalMoneyParts(value);
  if (parts === null) return row.missing;
  const signed = sign === 'negative' || parts.negative;
  let number: string;
  let negative: boolean;
  if (row.digits === 'whole') {
    let whole = BigInt(parts.integer);
    if (parts.fraction !== '' && parts.fraction.charCodeAt(0) >= 53) whole += 1n;
    number = groupDigits(whole.toString(), row.group);
    negative = signed && whole !== 0n;
  } else {
    const fraction = parts.fraction.replace(/0+$/, '');
    number = groupDigits(parts.integer, row.group) + (fraction === '' ? '' : `,${fraction}`);
    negative = signed;
  }
  let lead = negative ? row.minus : '';
  if (sign === 'minus') lead = row.minus;
  else if (sign === 'plus' && !parts.negative && /[1-9]/.test(parts.integer + parts.fraction)) lead = '+';
  const text = lead + number;
  if (row.bareWithoutCurrency && (currency === null || currency === '')) return text;
  return `${text}${row.gap}${currencySign(currency ?? '', row.marks)}`;
}

/**
 * The roads that read an amount the user typed:
 * - "sheet": the money-operation sheets: trimmed, blanks and U+00A0 dropped, an exact unsigned amount;
 * - "editor": the account, card, interest, goal and regular-payment editors: every white space dropped,
 *   an exact unsigned amount;
 * - "history": the history's replacement drafts: trimmed, blanks and U+00A0 dropped, a signed exact
 *   decimal (scale up to 12, precision up to 28) that must not be negative;
 * - "plan": the planning cells and the set-up category: every white space dropped, 1 to 16 integer and
 *   up to 12 fraction digits, given back as typed;
 * - "scheduled": scheduled payments: every white space dropped, 1 to 16 integer and up to 2 fraction
 *   digits.
 * Everywhere "," is read as the point.
 */
export type AmountRoad = 'sheet' | 'editor' | 'history' | 'plan' | 'scheduled';

interface AmountRoadRow {
  readonly trim: boolean;
  /** The blanks taken out before the digits are read. */
  readonly blanks: RegExp;
  /** The digits the road takes before the decimal type judges them; null leaves that to the type. */
  readonly shape: RegExp | null;
  /** "canonical": `CanonicalMoney` text; "signed": `ExactDecimal` wire text; "typed": as typed. */
  readonly value: 'canonical' | 'signed' | 'typed';
}

const amountRoads: Readonly<Record<AmountRoad, AmountRoadRow>> = Object.freeze({
  sheet: { trim: true, blanks: /[ \u00A0]/g, shape: null, value: 'canonical' },
  editor: { trim: false, blanks: /\s+/g, shape: null, value: 'canonical' },
  history: { trim: true, blanks: /[ \u00A0]/g, shape: null, value: 'signed' },
  plan: { trim: false, blanks: /\s/g, shape: /^\d{1,16}(?:\.\d{1,12})?$/, value: 'typed' },
  scheduled: { trim: false, blanks: /\s/g, shape: /^\d{1,16}(?:\.\d{1,2})?$/, value: 'canonical' },
});

/**
 * What a typed amount reads as: its text as the road sends it, or why it is refused. "unreadable"
 * carries the decimal type's own text for the user when it gave one.
 */
export type AmountReading =
  | { readonly ok: true; readonly text: string }
  | { readonly ok: false; readonly problem: 'empty' | 'negative' | 'zero' }
  | { readonly ok: false; readonly problem: 'unreadable'; readonly message: string | null };

/** Reads a typed amount on `road`; with `positive`, zero is refused too. */
export function readTypedAmount(
  text: string,
  road: AmountRoad,
  { positive = false }: { positive?: boolean } = {},
): AmountReading {
  const row = amountRoads[road];
  const plain = (row.trim ? text.trim() : text).replace(row.blanks, '').replaceAll(',', '.');
  if (plain === '') return { ok: false, problem: 'empty' };
  if (row.shape !== null && !row.shape.test(plain)) return { ok: false, problem: 'unreadable', message: null };
  let value: string;
  let zero: boolean;
  try {
    if (row.value === 'signed') {
      const decimal = ExactDecimal.parse(plain);
      if (decimal.isNegative) return { ok: false, problem: 'negative' };
      value = decimal.wireValue;
      zero = decimal.isZero;
    } else {
      const money = CanonicalMoney.parse(plain);
      value = row.value === 'typed' ? plain : money.text;
      zero = money.isZero;
    }
  } catch (error) {
    if (error instanceof FormatError) return { ok: false, problem: 'unreadable', message: error.message };
    throw error;
  }
  if (positive && zero) return { ok: false, problem: 'zero' };
  return { ok: true, text: value };
}

/** `readTypedAmount`'s text, or null when the road refuses the amount for any reason. */
export function typedAmountOrNull(text: string, road: AmountRoad, options: { positive?: boolean } = {}): string | null {
  const reading = readTypedAmount(text, road, options);
  return reading.ok ? reading.text : null;
}
