import { displayMinus, groupDigits, powerOfTen } from './decimal_digits.ts';

/** A server decimal money text; nothing else (no "+", exponent, blank or comma) is an amount. */
const decimalMoneyText = /^-?\d+(?:\.\d+)?$/;

const missingAmount = '\u2014';

interface DecimalMoneyParts {
  readonly negative: boolean;
  readonly integer: string;
  readonly fraction: string;
}

function decimalMoneyParts(value: unknown): DecimalMoneyParts | null {
  if (typeof value !== 'string' || !decimalMoneyText.test(value)) {
    return null;
  }
  const negative = value.startsWith('-');
  const unsigned = negative ? value.slice(1) : value;
  const point = unsigned.indexOf('.');
  return {
    negative,
    integer: point < 0 ? unsigned : unsigned.slice(0, point),
    fraction: point < 0 ? '' : unsigned.slice(point + 1),
  };
}

/** The sign of a currency: ₽ and $, else its code. */
export function currencySign(currency: string): string {
  if (currency === 'RUB') {
    return '₽';
  }
  if (currency === 'USD') {
    return '$';
  }
  return currency;
}

/**
 * Money text with the exact fraction: digit groups joined by a plain blank, "," before the fraction
 * without its trailing zeros, U+2212 as minus, then a blank and the currency sign or code. "—" for
 * anything that is not a decimal money text. The digits are written as the server sent them, so a
 * minus zero keeps its sign here.
 */
export function liveMoney(value: unknown, currency: string): string {
  const parts = decimalMoneyParts(value);
  if (parts === null) {
    return missingAmount;
  }
  const fraction = parts.fraction.replace(/0+$/, '');
  const amount = groupDigits(parts.integer, ' ') + (fraction === '' ? '' : `,${fraction}`);
  return `${parts.negative ? displayMinus : ''}${amount} ${currencySign(currency)}`;
}

/** `liveMoney` of the amount rounded to whole units, halves away from zero; a zero is never signed. */
export function displayMoney(value: unknown, currency: string): string {
  const parts = decimalMoneyParts(value);
  if (parts === null) {
    return missingAmount;
  }
  let whole = BigInt(parts.integer);
  if (parts.fraction !== '' && parts.fraction.charCodeAt(0) >= '5'.charCodeAt(0)) {
    whole += 1n;
  }
  const sign = parts.negative && whole !== 0n ? '-' : '';
  return liveMoney(sign + whole.toString(), currency);
}

/** -1, 0 or 1 by the exact values of two decimal money texts; null when either is not one. */
export function compareReportMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const left = decimalMoneyParts(a);
  const right = decimalMoneyParts(b);
  if (left === null || right === null) {
    return null;
  }
  const scale = Math.max(left.fraction.length, right.fraction.length);
  const difference = scaledInteger(left, scale) - scaledInteger(right, scale);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

function scaledInteger(parts: DecimalMoneyParts, scale: number): bigint {
  const magnitude = BigInt(parts.integer + parts.fraction) * powerOfTen(scale - parts.fraction.length);
  return parts.negative ? -magnitude : magnitude;
}
