import { FormatError } from '../runtime/errors.ts';
import { JsonDouble } from '../runtime/json.ts';
import {
  addScaled,
  compareScaled,
  displayMinus,
  groupDigits,
  noBreakSpace,
  powerOfTen,
  renderScaled,
  roundOffDigits,
  significantSpan,
  withoutTrailingZeros,
} from './decimal_digits.ts';

const wireDecimal = /^-?\d+(?:\.\d+)?$/;
const exponentNumber = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/;

const maxScale = 12;
const maxPrecision = 28;
// With at most 12 fraction digits, more than 28 significant digits means a magnitude of 10^28 or more.
const precisionLimit = powerOfTen(maxPrecision);

const invalidText = 'Invalid exact decimal';
const scaleText = 'Exact decimal scale exceeds 12';
const precisionText = 'Exact decimal precision exceeds 28';
const invalidJsonNumberText = 'Invalid finite JSON number';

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
    const negative = text.charCodeAt(0) === 45;
    const { first, point, end } = significantSpan(text, negative ? 1 : 0);
    // The limits count the fraction as written and the integer part without its leading zeros.
    const writtenScale = point < 0 ? 0 : text.length - point - 1;
    if (writtenScale > maxScale) {
      throw new FormatError(scaleText);
    }
    const integerEnd = point < 0 ? end : point;
    if (integerEnd - first + writtenScale > maxPrecision) {
      throw new FormatError(precisionText);
    }
    const scale = point < 0 ? 0 : end - point - 1;
    const digits = scale === 0 ? text.slice(first, integerEnd) : text.slice(first, point) + text.slice(point + 1, end);
    const magnitude = BigInt(digits);
    if (magnitude === 0n) {
      return ExactDecimal.zero;
    }
    return new ExactDecimal(negative ? -magnitude : magnitude, scale);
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
    return this.unscaled < 0n
      ? `-${renderScaled(-this.unscaled, this.scale)}`
      : renderScaled(this.unscaled, this.scale);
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
    return compareScaled(this.unscaled, this.scale, other.unscaled, other.scale);
  }

  /** The exact sum; a `RangeError` when it needs more than 28 significant digits. */
  add(other: ExactDecimal): ExactDecimal {
    const sum = addScaled(this.unscaled, this.scale, other.unscaled, other.scale);
    if (this.scale !== other.scale) {
      // The last digit of the longer operand is not zero and nothing is added to it: already normalised.
      return ExactDecimal._limited(sum, Math.max(this.scale, other.scale));
    }
    return ExactDecimal._checked(sum, this.scale);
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
    if (scale > maxScale) {
      return ExactDecimal._checked(roundOffDigits(unscaled, scale - maxScale), maxScale);
    }
    return ExactDecimal._checked(unscaled, scale);
  }

  /** Whole units, halves away from zero, U+00A0 digit groups, U+2212 minus ("0" never signed). */
  moneyDisplay(_options: { trimTrailingZeros?: boolean } = {}): string {
    // Whole units have no fraction digits, so there are no trailing zeros to trim.
    const units = roundOffDigits(this.unscaled, this.scale);
    return units < 0n
      ? displayMinus + groupDigits((-units).toString(), noBreakSpace)
      : groupDigits(units.toString(), noBreakSpace);
  }

  /** Every fraction digit after a comma, U+00A0 digit groups, U+2212 minus. */
  exactDisplay(): string {
    const negative = this.unscaled < 0n;
    const digits = (negative ? -this.unscaled : this.unscaled).toString();
    let text: string;
    if (this.scale === 0) {
      text = groupDigits(digits, noBreakSpace);
    } else {
      // Normalised: the fraction never ends in zero.
      const padded = digits.length > this.scale ? digits : digits.padStart(this.scale + 1, '0');
      const point = padded.length - this.scale;
      text = `${groupDigits(padded.slice(0, point), noBreakSpace)},${padded.slice(point)}`;
    }
    return negative ? displayMinus + text : text;
  }

  /** A normalised value, refused when it needs more than 28 significant digits. */
  private static _limited(unscaled: bigint, scale: number): ExactDecimal {
    if (unscaled >= precisionLimit || unscaled <= -precisionLimit) {
      throw new RangeError(precisionText);
    }
    return unscaled === 0n ? ExactDecimal.zero : new ExactDecimal(unscaled, scale);
  }

  /** Normalises, then refuses more than 28 significant digits. */
  private static _checked(unscaled: bigint, scale: number): ExactDecimal {
    if (scale > 0 && unscaled !== 0n && unscaled % 10n === 0n) {
      const [digits, digitsScale] = withoutTrailingZeros(unscaled, scale);
      return ExactDecimal._limited(digits, digitsScale);
    }
    return ExactDecimal._limited(unscaled, scale);
  }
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
