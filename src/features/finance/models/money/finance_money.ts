import { formatMoney } from '../../../../core/text/money_text.ts';
import { exactValue } from '../accounts/wealth_asset.ts';

/**
 * Money text of the finance editors and card summaries: a text amount (an exponent form expanded)
 * in the report style; "—" for anything else.
 */
export function displayFinanceMoney(value: unknown, currency: string): string {
  if (typeof value !== 'string') return '\u2014';
  return formatMoney(exactValue(value), currency, 'report');
}
