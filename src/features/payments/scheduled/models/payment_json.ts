import type { JsonMap } from '../../../../core/api/json_fields.ts';
import { CanonicalMoney } from '../../../../core/money/canonical_money.ts';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';

export const paymentObjectRequiredMessage = 'Payment object required';

/** A JSON object as a string-keyed copy; anything else is refused. */
export function paymentObject(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError(paymentObjectRequiredMessage);
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  return Object.fromEntries(Object.entries(value));
}

/** A required, non-empty text. */
export function paymentText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string' || value === '') throw new FormatError(`Missing ${key}`);
  return value;
}

/** A text or null; anything else names the key. */
export function paymentOptionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Missing ${key}`);
  return value;
}

/**
 * An exact amount as canonical text. With `nullable`, an absent or null value gives null; a text
 * that is no plain decimal fails with the money parser's own message.
 */
export function paymentMoney(map: JsonMap, key: string, options: { nullable: true }): string | null;
export function paymentMoney(map: JsonMap, key: string, options?: { nullable?: false }): string;
export function paymentMoney(map: JsonMap, key: string, { nullable = false }: { nullable?: boolean } = {}) {
  const value = map[key];
  if (nullable && (value === undefined || value === null)) return null;
  if (typeof value !== 'string') throw new FormatError(`Missing exact ${key}`);
  return CanonicalMoney.parse(value).text;
}

/** Whether a canonical amount text is above zero. */
export function isAboveZero(amount: string | null): boolean {
  return amount !== null && CanonicalMoney.parse(amount).isPositive;
}
