import { FormatError } from '../../../core/runtime/errors.ts';
import { JsonDouble } from '../../../core/runtime/json.ts';
import { alignScales, displayMinus, groupDigits, noBreakSpace, powerOfTen, renderScaled } from './decimal_digits.ts';

const wireDecimal = /^-?\d+(?:\.\d+)?$/;
const exponentNumber = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/;

const maxScale = 12;
const maxPrecision = 28;

const invalidText = 'Invalid exact decimal';
const scaleText = 'Exact decimal scale exceeds 12';
const precisionText = 'Exact decimal precision exceeds 28';
const invalidJsonNumberText = 'Invalid finite JSON number';

function absoluteOf(value: bigint): bigint {
  return value < 0n ? -value : value;
}

function precisionOf(unscaled: bigint, scale: number): number {
  const digits = absoluteOf(unscaled).toString().length;
  return digits > scale ? digits : scale + 1;
}

/**
 * A signed exact decimal for server amounts that can be negative or are multiplied: at most 12
 * fraction digits and 28 significant digits. Always normalised (no trailing fraction zeros, zero is
 * "0"), so equal values have identical fields. Built by `parse` or `fromJsonNumber`; the English
 * error texts describe malformed server data.
 */
export class ExactDecimal {
  readonly unscaled: bigint;
  readonly scale: number;

  static readonly zero: ExactDecimal = new ExactDecimal(0n, 0);

  private constructor(unscaled: bigint, scale: number) {
    this.unscaled = unscaled;
    this.scale = scale;
  }

  /** Reads wire text: optional "-", digits, optional point with digits. Minus zero reads as zero. */
  static parse(text: string): ExactDecimal {
    if (!wireDecimal.test(text)) {
      throw new FormatError(invalidText);
    }
    const negative = text.startsWith('-');
    const unsigned = negative ? text.slice(1) : text;
    const point = unsigned.indexOf('.');
    const integerPart = point < 0 ? unsigned : unsigned.slice(0, point);
    const fractionPart = point < 0 ? '' : unsigned.slice(point + 1);
    if (fractionPart.length > maxScale) {
      throw new FormatError(scaleText);
    }
    const integerDigits = Math.max(1, integerPart.replace(/^0+/, '').length);
    if (integerDigits + fractionPart.length > maxPrecision) {
      throw new FormatError(precisionText);
    }
    const magnitude = BigInt(integerPart + fractionPart);
    return ExactDecimal._normalised(negative ? -magnitude : magnitude, fractionPart.length);
  }

  /**
   * The exact value of a decoded JSON number. A fraction or exponent lexeme is read as the double it
   * denotes and expanded from that double's shortest text, as a JSON reader that yields doubles
   * would, so "2.50" gives 2.5 and 1e21 gives a 1 and 21 zeros.
   */
  static fromJsonNumber(value: number | bigint | JsonDouble): ExactDecimal {
    if (typeof value === 'bigint') {
      return ExactDecimal.parse(value.toString());
    }
    const number = value instanceof JsonDouble ? value.value : value;
    if (!Number.isFinite(number)) {
      throw new FormatError(invalidJsonNumberText);
    }
    return ExactDecimal.parse(expandExponent(String(number)));
  }

  /** "-" when negative, the digits, and "." before the last `scale` digits; no trailing zeros. */
  get wireValue(): string {
    const text = renderScaled(absoluteOf(this.unscaled), this.scale);
    return this.unscaled < 0n ? `-${text}` : text;
  }

  get isZero(): boolean {
    return this.unscaled === 0n;
  }

  get isNegative(): boolean {
    return this.unscaled < 0n;
  }

  toString(): string {
    return this.wireValue;
  }

  equals(other: unknown): boolean {
    return other instanceof ExactDecimal && this.compareTo(other) === 0;
  }

  /** Negative, 0 or positive, exactly. */
  compareTo(other: ExactDecimal): number {
    const [left, right] = this._aligned(other);
    return left < right ? -1 : left > right ? 1 : 0;
  }

  /** The exact sum; a `RangeError` when it needs more than 28 significant digits. */
  add(other: ExactDecimal): ExactDecimal {
    const [left, right] = this._aligned(other);
    return ExactDecimal._checked(left + right, Math.max(this.scale, other.scale));
  }

  negate(): ExactDecimal {
    return this.isZero ? this : new ExactDecimal(-this.unscaled, this.scale);
  }

  absolute(): ExactDecimal {
    return this.isNegative ? this.negate() : this;
  }

  /**
   * The product, rounded half away from zero to 12 fraction digits when longer; a `RangeError` when
   * it needs more than 28 significant digits.
   */
  multiply(other: ExactDecimal): ExactDecimal {
    const unscaled = this.unscaled * other.unscaled;
    const scale = this.scale + other.scale;
    const rounded = roundHalfAwayFromZero(unscaled, scale, maxScale);
    return ExactDecimal._checked(rounded.unscaled, rounded.scale);
  }

  /** Whole units, halves away from zero, U+00A0 digit groups, U+2212 minus ("0" never signed). */
  moneyDisplay(options: { trimTrailingZeros?: boolean } = {}): string {
    return this._display(0, options.trimTrailingZeros ?? false);
  }

  /** Every fraction digit after a comma, U+00A0 digit groups, U+2212 minus. */
  exactDisplay(): string {
    return this._display(null, true);
  }

  private _display(fractionDigits: number | null, trimTrailingZeros: boolean): string {
    let value: ExactDecimal = this;
    if (fractionDigits !== null) {
      const rounded = roundHalfAwayFromZero(this.unscaled, this.scale, fractionDigits);
      value = ExactDecimal._normalised(rounded.unscaled, rounded.scale);
    }
    const wire = value.wireValue;
    const unsigned = value.isNegative ? wire.slice(1) : wire;
    const point = unsigned.indexOf('.');
    const integerPart = point < 0 ? unsigned : unsigned.slice(0, point);
    let fraction = point < 0 ? '' : unsigned.slice(point + 1);
    if (fractionDigits !== null) {
      fraction = fraction.padEnd(fractionDigits, '0');
    }
    if (trimTrailingZeros) {
      fraction = fraction.replace(/0+$/, '');
    }
    const text = groupDigits(integerPart, noBreakSpace) + (fraction === '' ? '' : `,${fraction}`);
    return value.isNegative && text !== '0' ? displayMinus + text : text;
  }

  private _aligned(other: ExactDecimal): [bigint, bigint] {
    return alignScales(this.unscaled, this.scale, other.unscaled, other.scale);
  }

  private static _normalised(unscaled: bigint, scale: number): ExactDecimal {
    if (unscaled === 0n) {
      return ExactDecimal.zero;
    }
    let digits = unscaled;
    let digitsScale = scale;
    while (digitsScale > 0 && digits % 10n === 0n) {
      digits /= 10n;
      digitsScale -= 1;
    }
    return new ExactDecimal(digits, digitsScale);
  }

  private static _checked(unscaled: bigint, scale: number): ExactDecimal {
    const value = ExactDecimal._normalised(unscaled, scale);
    if (precisionOf(value.unscaled, value.scale) > maxPrecision) {
      throw new RangeError(precisionText);
    }
    return value;
  }
}

/** Rounds to `digits` fraction digits, halves away from zero; not normalised. */
function roundHalfAwayFromZero(unscaled: bigint, scale: number, digits: number): { unscaled: bigint; scale: number } {
  if (digits >= scale) {
    return { unscaled, scale };
  }
  const divisor = powerOfTen(scale - digits);
  const magnitude = absoluteOf(unscaled);
  let quotient = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) {
    quotient += 1n;
  }
  return { unscaled: unscaled < 0n ? -quotient : quotient, scale: digits };
}

/** Writes a number's shortest text without an exponent, for `parse` to judge its limits. */
function expandExponent(shortest: string): string {
  const text = shortest.toLowerCase();
  if (!text.includes('e')) {
    return text;
  }
  const match = exponentNumber.exec(text);
  if (match === null) {
    throw new FormatError(invalidJsonNumberText);
  }
  const [, sign = '', integerGroup = '', fractionGroup = '', exponent = '0'] = match;
  const digits = integerGroup + fractionGroup;
  const position = Number(exponent) + integerGroup.length;
  let expanded: string;
  if (position > 0 && position < digits.length) {
    expanded = `${digits.slice(0, position)}.${digits.slice(position)}`;
  } else if (position >= digits.length) {
    expanded = digits.padEnd(position, '0');
  } else {
    expanded = `0.${'0'.repeat(-position)}${digits}`;
  }
  return sign + expanded;
}
