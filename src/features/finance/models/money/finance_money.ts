import { exactValue } from '../accounts/wealth_asset.ts';
import { displayMoney } from './report_money.ts';

/** Money text of the finance editors: a text amount in whole units with its currency; "—" for anything else. */
export function displayFinanceMoney(value: unknown, currency: string): string {
  if (typeof value !== 'string') return '\u2014';
  return displayMoney(exactValue(value), currency);
}
