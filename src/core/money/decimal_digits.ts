/** No-break space: groups of exact money values stay on one line. */
export const noBreakSpace = '\u00A0';

/** The minus sign of display texts; the ASCII hyphen is for wire texts only. */
export const displayMinus = '\u2212';

// Every exponent the decimal types reach (scales up to 24 in a product, limits up to 28 digits)
// comes from this table; `10n ** BigInt(n)` on each call costs more than the arithmetic it serves.
const cachedPowers: bigint[] = [];
for (let exponent = 0, power = 1n; exponent <= 40; exponent += 1, power *= 10n) cachedPowers.push(power);

/** 10 to the power of `exponent` (0 or more), exactly. */
export function powerOfTen(exponent: number): bigint {
  return cachedPowers[exponent] ?? 10n ** BigInt(exponent);
}

/**
 * `units` without its last `digits` digits, rounded half away from zero. BigInt division truncates
 * toward zero, so moving the magnitude by half the divisor rounds either sign the same way.
 */
export function roundOffDigits(units: bigint, digits: number): bigint {
  if (digits === 0) return units;
  const divisor = powerOfTen(digits);
  const half = divisor / 2n;
  return (units < 0n ? units - half : units + half) / divisor;
}

/** Negative, 0 or positive as `left` at `leftScale` is below, equal to or above `right` at `rightScale`. */
export function compareScaled(left: bigint, leftScale: number, right: bigint, rightScale: number): number {
  if (leftScale !== rightScale) {
    const leftNegative = left < 0n;
    if (leftNegative !== right < 0n) return leftNegative ? -1 : 1;
    if (leftScale < rightScale) {
      return compareScaled(left * powerOfTen(rightScale - leftScale), rightScale, right, rightScale);
    }
    return compareScaled(left, leftScale, right * powerOfTen(leftScale - rightScale), leftScale);
  }
  return left < right ? -1 : left > right ? 1 : 0;
}

/** The exact sum of two scaled integers at their common (larger) scale. */
export function addScaled(left: bigint, leftScale: number, right: bigint, rightScale: number): bigint {
  if (leftScale === rightScale) return left + right;
  return leftScale < rightScale
    ? left * powerOfTen(rightScale - leftScale) + right
    : left + right * powerOfTen(leftScale - rightScale);
}

/**
 * Two scaled integers brought to their common (larger) scale, so they can be divided exactly: each
 * is multiplied by 10 to the power of the scale it lacks.
 */
export function alignScales(left: bigint, leftScale: number, right: bigint, rightScale: number): [bigint, bigint] {
  if (leftScale === rightScale) return [left, right];
  const scale = Math.max(leftScale, rightScale);
  return [left * powerOfTen(scale - leftScale), right * powerOfTen(scale - rightScale)];
}

/**
 * Inserts `separator` before every digit that is followed by a whole number of three-digit groups,
 * so "1234567" becomes "1 234 567". The digits are ASCII without a sign.
 */
export function groupDigits(digits: string, separator: string): string {
  const length = digits.length;
  if (length <= 3) return digits;
  let end = length % 3 || 3;
  let grouped = digits.slice(0, end);
  for (; end < length; end += 3) grouped += separator + digits.slice(end, end + 3);
  return grouped;
}

/**
 * The decimal text of a non-negative `units` at `scale` fraction digits: padded on the left with "0"
 * to at least scale + 1 digits, with "." before the last `scale` digits when scale is above 0.
 */
export function renderScaled(units: bigint, scale: number): string {
  const digits = units.toString();
  if (scale === 0) {
    return digits;
  }
  const padded = digits.length > scale ? digits : digits.padStart(scale + 1, '0');
  const point = padded.length - scale;
  return `${padded.slice(0, point)}.${padded.slice(point)}`;
}

/** The scale left once trailing zero fraction digits of `units` are dropped, and the units then. */
export function withoutTrailingZeros(units: bigint, scale: number): [bigint, number] {
  let digits = units;
  let digitsScale = scale;
  while (digitsScale > 0 && digits % 10n === 0n) {
    digits /= 10n;
    digitsScale -= 1;
  }
  return [digits, digitsScale];
}

/**
 * Where the digits of a plain decimal text start and end once leading integer zeros (all but the
 * last) and trailing fraction zeros are dropped. `start` skips a sign; the text is already known to
 * be digits with at most one point. `point` is -1 without a point.
 */
export function significantSpan(text: string, start: number): { first: number; point: number; end: number } {
  const point = text.indexOf('.', start);
  const integerEnd = point < 0 ? text.length : point;
  let first = start;
  while (first < integerEnd - 1 && text.charCodeAt(first) === 48) first += 1;
  let end = text.length;
  if (point >= 0) {
    while (end > point + 1 && text.charCodeAt(end - 1) === 48) end -= 1;
  }
  return { first, point, end };
}
