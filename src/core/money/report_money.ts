/*
 * Orders two decimal money texts without floating point: both are split into parts and brought to
 * the longer fraction length as big integers, and the sign of their difference is the answer.
 */
import { type DecimalMoneyParts, decimalMoneyParts } from '../text/money_text.ts';
import { powerOfTen } from './decimal_digits.ts';

/** -1, 0 or 1 by the exact values of two decimal money texts; null when either is not one. */
export function compareReportMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const left = typeof a === 'string' ? decimalMoneyParts(a) : null;
  const right = typeof b === 'string' ? decimalMoneyParts(b) : null;
  if (left === null || right === null) {
    return null;
  }
  const scale = Math.max(left.fraction.length, right.fraction.length);
  const difference = scaledInteger(left, scale) - scaledInteger(right, scale);
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}

/**
 * `scale` must be at least the fraction's length, which the caller's maximum ensures. "1.5" at
 * scale 3 is 15 * 10^2 = 1500.
 */
function scaledInteger(parts: DecimalMoneyParts, scale: number): bigint {
  const magnitude = BigInt(parts.integer + parts.fraction) * powerOfTen(scale - parts.fraction.length);
  return parts.negative ? -magnitude : magnitude;
}
