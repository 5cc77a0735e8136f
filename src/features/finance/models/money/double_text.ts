// A decimal number as text: optional sign, digits with an optional point (or a point and digits),
// an optional exponent; or the words of the non-finite values. Blanks around it are allowed.
const doubleText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const nonFinite = /^[+-]?(?:NaN|Infinity)$/;

/**
 * The number a text reads as, as a double parser reads it, or null for a text that is no number.
 * Unlike `Number`, the empty text and hexadecimal or binary forms are not numbers.
 */
export function parseDoubleText(text: string): number | null {
  const trimmed = text.trim();
  if (doubleText.test(trimmed) || nonFinite.test(trimmed)) return Number(trimmed);
  return null;
}
