import { FormatError } from '../../../core/runtime/errors.ts';
import { CanonicalMoney } from '../models/money/canonical_money.ts';

/**
 * A typed amount as canonical decimal text ("1 234,50" gives "1234.5"), or null when it does not
 * read as one: every blank removed (non-breaking and narrow ones too), "," taken as the point.
 * With `positive`, zero gives null as well.
 */
export function exactMoneyInput(text: string, { positive = false }: { positive?: boolean } = {}): string | null {
  let money: CanonicalMoney;
  try {
    money = CanonicalMoney.parse(text.replace(/\s+/g, '').replaceAll(',', '.'));
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
  if (positive && !money.isPositive) return null;
  return money.text;
}
