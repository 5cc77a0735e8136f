import { FormatError } from '../runtime/errors.ts';
import {
  addScaled,
  alignScales,
  compareScaled,
  groupDigits,
  noBreakSpace,
  powerOfTen,
  renderScaled,
  roundOffDigits,
  significantSpan,
  withoutTrailingZeros,
} from './decimal_digits.ts';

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
  // Sums are rendered only when their text is asked for.
  #text: string | undefined;

  static readonly zero: CanonicalMoney = CanonicalMoney.parse('0');

  private constructor(units: bigint, scale: number, text: string | undefined) {
    this.units = units;
    this.scale = scale;
    this.#text = text;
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
    const { first, point, end } = significantSpan(text, 0);
    if (point >= 0 && text.length - point - 1 > maxFractionDigits) {
      throw new FormatError(canonicalMoneyScaleText);
    }
    const integerEnd = point < 0 ? end : point;
    if (integerEnd - first > maxIntegerDigits) {
      throw new FormatError(canonicalMoneySizeText);
    }
    const scale = point < 0 || end === point + 1 ? 0 : end - point - 1;
    const canonical = scale === 0 ? text.slice(first, integerEnd) : text.slice(first, end);
    const units = BigInt(scale === 0 ? canonical : text.slice(first, point) + text.slice(point + 1, end));
    return new CanonicalMoney(units, scale, canonical);
  }

  /** The canonical decimal text. */
  get text(): string {
    this.#text ??= renderScaled(this.units, this.scale);
    return this.#text;
  }

  get isZero(): boolean {
    return this.units === 0n;
  }

  get isPositive(): boolean {
    return this.units > 0n;
  }

  /** Negative, 0 or positive, exactly. */
  compareTo(other: CanonicalMoney): number {
    return compareScaled(this.units, this.scale, other.units, other.scale);
  }

  /** The exact sum; fails with the size text when it needs more than 16 integer digits. */
  add(other: CanonicalMoney): CanonicalMoney {
    let units = addScaled(this.units, this.scale, other.units, other.scale);
    // Operands of different scales cannot sum to a trailing zero: the longer one's last digit stays.
    let scale = Math.max(this.scale, other.scale);
    if (this.scale === other.scale && scale > 0 && units % 10n === 0n) {
      [units, scale] = withoutTrailingZeros(units, scale);
    }
    if (units >= powerOfTen(maxIntegerDigits + scale)) {
      throw new FormatError(canonicalMoneySizeText);
    }
    return new CanonicalMoney(units, scale, undefined);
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
    return groupDigits(roundOffDigits(this.units, this.scale).toString(), noBreakSpace);
  }

  private _aligned(other: CanonicalMoney): [bigint, bigint] {
    return alignScales(this.units, this.scale, other.units, other.scale);
  }
}
