import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import {
  alignScales,
  displayMinus,
  groupDigits,
  noBreakSpace,
  powerOfTen,
} from '../../../../core/money/decimal_digits.ts';
import type { ScaledAmount } from '../../../../core/text/money_text.ts';

/**
 * A signed exact sum of board balances: `units` divided by 10 to the power `scale`. Sums keep the
 * larger scale of their parts and are never rounded; only `display` rounds.
 */
export class SignedBoardBalance implements ScaledAmount {
  readonly units: bigint;
  readonly scale: number;

  static readonly zero: SignedBoardBalance = new SignedBoardBalance(0n, 0);

  constructor(units: bigint, scale: number) {
    this.units = units;
    this.scale = scale;
    Object.freeze(this);
  }

  /** This sum plus the amount, or minus it when `negative`; aligned to the larger scale. */
  add(amount: CanonicalMoney, negative = false): SignedBoardBalance {
    const [left, right] = alignScales(this.units, this.scale, amount.units, amount.scale);
    return new SignedBoardBalance(left + (negative ? -right : right), Math.max(this.scale, amount.scale));
  }

  /**
   * Whole units, the absolute value rounded half up (so halves of a negative sum go away from
   * zero), digit groups joined by U+00A0, and U+2212 in front of a negative sum that does not
   * round to 0.
   */
  display(): string {
    const magnitude = this.units < 0n ? -this.units : this.units;
    const divisor = powerOfTen(this.scale);
    const rounded = this.scale > 0 ? (magnitude + divisor / 2n) / divisor : magnitude;
    const text = groupDigits(rounded.toString(), noBreakSpace);
    return this.units < 0n && rounded !== 0n ? displayMinus + text : text;
  }
}
