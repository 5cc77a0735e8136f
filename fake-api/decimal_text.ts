/**
 * Exact money arithmetic for the fake server: amounts are bigint hundredths, written as decimal
 * text with two fraction digits the way the real server's decimal columns come out.
 */

const decimalText = /^(-?)(\d+)(?:\.(\d{1,2}))?$/;

/** Hundredths of a decimal text with at most two fraction digits. */
export function cents(text: string): bigint {
  const match = decimalText.exec(text);
  if (match === null) throw new RangeError(`Not a money text: ${text}`);
  const [, sign, whole = '0', fraction = ''] = match;
  const value = BigInt(whole) * 100n + BigInt(fraction.padEnd(2, '0'));
  return sign === '-' ? -value : value;
}

/** Decimal text with two fraction digits: 123456n → "1234.56". */
export function money(value: bigint): string {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  const whole = magnitude / 100n;
  const fraction = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/** Rounds a quotient half away from zero. */
function divideRounded(numerator: bigint, denominator: bigint): bigint {
  const negative = numerator < 0n !== denominator < 0n;
  const n = numerator < 0n ? -numerator : numerator;
  const d = denominator < 0n ? -denominator : denominator;
  const quotient = (n * 2n + d) / (d * 2n);
  return negative ? -quotient : quotient;
}

/** Roubles per US dollar, in hundredths. */
export const usdRateCents = 9250n;

/** An amount in `currency` as RUB and USD hundredths (other currencies are not converted). */
export function reportingCents(amount: bigint, currency: string): { rub: bigint | null; usd: bigint | null } {
  if (currency === 'RUB') return { rub: amount, usd: divideRounded(amount * 100n, usdRateCents) };
  if (currency === 'USD') return { rub: divideRounded(amount * usdRateCents, 100n), usd: amount };
  return { rub: null, usd: null };
}

/** `reportingCents` as the wire's {"rub", "usd"} texts. */
export function reportingValues(amount: bigint, currency: string): { rub: string | null; usd: string | null } {
  const { rub, usd } = reportingCents(amount, currency);
  return { rub: rub === null ? null : money(rub), usd: usd === null ? null : money(usd) };
}

/** An amount converted into `target` ("RUB" or "USD"), or null for another currency. */
export function convertedCents(amount: bigint, currency: string, target: string): bigint | null {
  const values = reportingCents(amount, currency);
  if (target === 'RUB') return values.rub;
  if (target === 'USD') return values.usd;
  return null;
}
