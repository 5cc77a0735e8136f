import type { CanonicalMoney } from '../../models/money/canonical_money.ts';
import { currencySymbol } from '../../sheets/sheet_rules.ts';

/** Whole units, a blank and the currency sign; "—" when the amount is not known. */
export function boardAmount(amount: CanonicalMoney | null | undefined, currency: string): string {
  return amount == null ? '—' : `${amount.display()} ${currencySymbol(currency)}`;
}
