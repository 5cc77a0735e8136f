import { FormatError } from '../../../core/runtime/errors.ts';
import { alignScales, groupDigits, noBreakSpace, powerOfTen, renderScaled } from './decimal_digits.ts';

const plainDecimal = /^\d+(?:\.\d+)?$/;

const maxIntegerDigits = 16;
const maxFractionDigits = 12;

export const canonicalMoneyFormatText = 'Введите сумму цифрами через точку.';
export const canonicalMoneyScaleText = 'В сумме допустимо не более 12 знаков.';
export const canonicalMoneySizeText = 'Сумма превышает допустимый размер.';

/**
 * A non-negative amount held exactly: `units` is the amount times 10^`scale`, and `text` is the
 * canonical decimal text that goes to the server (no leading zeros, no trailing fraction zeros).
 * Built only by `parse`; the error texts are written for the user and may be shown as they are.
 * There is no value equality: compare amounts with `compareTo`.
 */
export class CanonicalMoney {
  readonly units: bigint;
  readonly scale: number;
  readonly text: string;

  static readonly zero: CanonicalMoney = CanonicalMoney.parse('0');

  private constructor(units: bigint, scale: number, text: string) {
    this.units = units;
    this.scale = scale;
    this.text = text;
  }

  /**
   * Reads plain ASCII digits with one optional point. The limits apply to the text as written for
   * the fraction (so 13 fraction digits are refused even when they are zeros) and after leading
   * zeros for the integer part. Callers that accept blanks trim first.
   */
  static parse(text: string): CanonicalMoney {
    if (!plainDecimal.test(text)) {
      throw new FormatError(canonicalMoneyFormatText);
    }
    const point = text.indexOf('.');
    const integerPart = point < 0 ? text : text.slice(0, point);
    const fractionPart = point < 0 ? '' : text.slice(point + 1);
    if (fractionPart.length > maxFractionDigits) {
      throw new FormatError(canonicalMoneyScaleText);
    }
    const integerDigits = integerPart.replace(/^0+(?=\d)/, '');
    if (integerDigits.length > maxIntegerDigits) {
      throw new FormatError(canonicalMoneySizeText);
    }
    const fractionDigits = fractionPart.replace(/0+$/, '');
    const canonical = fractionDigits === '' ? integerDigits : `${integerDigits}.${fractionDigits}`;
    return new CanonicalMoney(BigInt(integerDigits + fractionDigits), fractionDigits.length, canonical);
  }

  get isZero(): boolean {
    return this.units === 0n;
  }

  get isPositive(): boolean {
    return this.units > 0n;
  }

  /** Negative, 0 or positive, exactly. */
  compareTo(other: CanonicalMoney): number {
    const [left, right] = this._aligned(other);
    return left < right ? -1 : left > right ? 1 : 0;
  }

  /** The exact sum; fails with the size text when it needs more than 16 integer digits. */
  add(other: CanonicalMoney): CanonicalMoney {
    const [left, right] = this._aligned(other);
    return CanonicalMoney.parse(renderScaled(left + right, Math.max(this.scale, other.scale)));
  }

  /** This amount as a share of `whole`, cut (not rounded) to 4 decimals; 0 when the whole is zero. */
  ratioTo(whole: CanonicalMoney): number {
    if (whole.isZero) {
      return 0;
    }
    const [part, aligned] = this._aligned(whole);
    return Number((part * 10000n) / aligned) / 10000;
  }

  /** `ratioTo` clamped to 0..1, for progress bars. */
  progressRatioTo(whole: CanonicalMoney): number {
    return Math.min(1, Math.max(0, this.ratioTo(whole)));
  }

  /** Whole percent of `whole` as integer text, halves rounded up; null when the whole is zero. */
  roundedPercentTo(whole: CanonicalMoney): string | null {
    if (whole.isZero) {
      return null;
    }
    const [part, aligned] = this._aligned(whole);
    return ((part * 100n + aligned / 2n) / aligned).toString();
  }

  /** Whole units, halves rounded up, digit groups joined by U+00A0; no currency sign. */
  display(): string {
    if (this.scale === 0) {
      return groupDigits(this.text, noBreakSpace);
    }
    const divisor = powerOfTen(this.scale);
    const rounded = (this.units + divisor / 2n) / divisor;
    return groupDigits(rounded.toString(), noBreakSpace);
  }

  private _aligned(other: CanonicalMoney): [bigint, bigint] {
    return alignScales(this.units, this.scale, other.units, other.scale);
  }
}
