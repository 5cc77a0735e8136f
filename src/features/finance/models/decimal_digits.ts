/** No-break space: groups of exact money values stay on one line. */
export const noBreakSpace = '\u00A0';

/** The minus sign of display texts; the ASCII hyphen is for wire texts only. */
export const displayMinus = '\u2212';

/** 10 to the power of `exponent` (0 or more), exactly. */
export function powerOfTen(exponent: number): bigint {
  return 10n ** BigInt(exponent);
}

/**
 * Two scaled integers brought to their common (larger) scale, so they can be compared or added
 * exactly: each is multiplied by 10 to the power of the scale it lacks.
 */
export function alignScales(left: bigint, leftScale: number, right: bigint, rightScale: number): [bigint, bigint] {
  const scale = Math.max(leftScale, rightScale);
  return [left * powerOfTen(scale - leftScale), right * powerOfTen(scale - rightScale)];
}

/**
 * Inserts `separator` before every digit that is followed by a whole number of three-digit groups,
 * so "1234567" becomes "1 234 567". The digits are ASCII without a sign.
 */
export function groupDigits(digits: string, separator: string): string {
  let grouped = '';
  for (let index = 0; index < digits.length; index += 1) {
    const remaining = digits.length - index;
    if (index > 0 && remaining % 3 === 0) {
      grouped += separator;
    }
    grouped += digits[index];
  }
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
  const padded = digits.padStart(scale + 1, '0');
  const point = padded.length - scale;
  return `${padded.slice(0, point)}.${padded.slice(point)}`;
}
