import type { CanonicalMoney } from '../../../../core/money/canonical_money.ts';

/** Each amount against the largest one present (cut to four decimals); null where there is no amount. */
export function sparkValues(amounts: readonly (CanonicalMoney | null)[]): readonly (number | null)[] {
  let largest: CanonicalMoney | null = null;
  for (const amount of amounts) {
    if (amount !== null && (largest === null || amount.compareTo(largest) > 0)) largest = amount;
  }
  return amounts.map((amount) => {
    if (amount === null) return null;
    return largest === null || largest.isZero ? 0 : amount.ratioTo(largest);
  });
}

export interface SparkPoint {
  readonly x: number;
  readonly y: number;
}

/** Where point `index` of `count` lies on a `width` × `height` canvas, for a value of 0..1. */
export function sparkPoint(index: number, count: number, value: number, width: number, height: number): SparkPoint {
  return { x: (index / Math.max(count - 1, 1)) * (width - 10) + 5, y: height - 9 - value * (height - 18) };
}

/** The line as path data: a point without a value ends one piece, the next value starts another. */
export function sparkPath(values: readonly (number | null)[], width: number, height: number): string {
  const parts: string[] = [];
  let open = false;
  values.forEach((value, index) => {
    if (value === null) {
      open = false;
      return;
    }
    const { x, y } = sparkPoint(index, values.length, value, width, height);
    parts.push(`${open ? 'L' : 'M'} ${x.toFixed(2)} ${y.toFixed(2)}`);
    open = true;
  });
  return parts.join(' ');
}

/** The point under `x` of a chart `width` wide with `count` points, clamped. */
export function sparkIndexAt(x: number, width: number, count: number): number {
  if (count <= 1 || !(width > 0)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round((x / width) * (count - 1))));
}

/** The shown point: the chosen one, else the last, kept within the points. */
export function sparkSelected(chosen: number | null, count: number): number {
  if (count === 0) return 0;
  return Math.min(count - 1, Math.max(0, chosen ?? count - 1));
}
