import type { AppThemeColors } from '../../../../core/theme/app_theme_colors.ts';
import { type Color, lerpColor } from '../../../../core/theme/color.ts';
import type { CanonicalMoney } from '../../models/money/canonical_money.ts';
import { ExactDecimal } from '../../models/money/exact_decimal.ts';

/** The budget screens' currency mark: the rouble and dollar signs, any other currency by its code. */
export function budgetSymbol(currency: string): string {
  if (currency === 'RUB') return '₽';
  if (currency === 'USD') return '$';
  return currency;
}

/** Whole units, a blank and the currency mark; "—" when the amount is not known. */
export function budgetMoney(amount: CanonicalMoney | null | undefined, currency: string): string {
  return amount == null ? '—' : `${amount.display()} ${budgetSymbol(currency)}`;
}

/** A signed amount in whole units (halves away from zero, U+2212 for minus), "+" before growth when asked. */
export function budgetSigned(value: ExactDecimal | null | undefined, currency: string, plus = false): string {
  if (value == null) return '—';
  const sign = plus && value.compareTo(ExactDecimal.zero) > 0 ? '+' : '';
  return `${sign}${value.moneyDisplay({ trimTrailingZeros: true })} ${budgetSymbol(currency)}`;
}

const monthNames = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];

/** The month of a year-month-day text as its three-letter name. */
export function budgetMonth(day: string): string {
  return monthNames[Number(day.slice(5, 7)) - 1] ?? '';
}

/** A year-month-day text as day.month.year. */
export function budgetDate(day: string): string {
  return `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
}

/**
 * A colour as budget texts and icons use it: in the light look blended 55 % of the way towards
 * the primary text, so that bright tints stay readable on light surfaces; in the dark look as it is.
 */
export function budgetInk(color: Color, colors: AppThemeColors, light: boolean): Color {
  return light ? lerpColor(color, colors.textPrimary, 0.55) : color;
}
