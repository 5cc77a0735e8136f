import { HistoryEntityKind, type TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';

/** Which glyph stands for an operation's kind. */
export type HistoryKindIcon =
  'credit_card' | 'shopping_basket' | 'transfer' | 'trend' | 'briefcase' | 'shield' | 'receipt' | 'plus' | 'coins';

/** The theme colour of an operation's kind; amber is a shade per look. */
export type HistoryKindTone = 'error' | 'success' | 'accent' | 'amber';

export interface HistoryVisual {
  readonly icon: HistoryKindIcon;
  readonly tone: HistoryKindTone;
}

const byKind: Readonly<Record<string, HistoryVisual>> = {};
function kinds(names: readonly string[], visual: HistoryVisual): void {
  for (const name of names) (byKind as Record<string, HistoryVisual>)[name] = Object.freeze(visual);
}
kinds(['account_transfer', 'market_cash_transfer', 'transfer'], { icon: 'transfer', tone: 'accent' });
kinds(
  ['investment_deposit', 'investment_withdrawal', 'market_buy', 'market_sell', 'buy', 'sell', 'asset_acquisition'],
  { icon: 'trend', tone: 'success' },
);
kinds(['capex'], { icon: 'briefcase', tone: 'amber' });
kinds(['debt_payment'], { icon: 'shield', tone: 'accent' });
kinds(['tax', 'fee', 'legacy_fee', 'balance_debit'], { icon: 'receipt', tone: 'error' });
kinds(['income', 'dividend', 'interest', 'coupon', 'balance_credit'], { icon: 'plus', tone: 'success' });

const paidFromLiability: HistoryVisual = Object.freeze({ icon: 'credit_card', tone: 'error' });
const plainExpense: HistoryVisual = Object.freeze({ icon: 'shopping_basket', tone: 'error' });
const otherKind: HistoryVisual = Object.freeze({ icon: 'coins', tone: 'accent' });

/** An expense is paid from a liability when its legacy transaction names one, else when its source principal is one. */
function isPaidFromLiability(item: TransactionHistoryItem): boolean {
  if (item.legacyTransaction?.liabilityId != null) return true;
  return item.components.some(
    (component) =>
      component.side === 'source' &&
      component.componentKind === 'principal' &&
      component.entity.kind === HistoryEntityKind.liability,
  );
}

/** The icon and colour of a record's kind. */
export function historyVisual(item: TransactionHistoryItem): HistoryVisual {
  if (item.operationKind === 'expense') return isPaidFromLiability(item) ? paidFromLiability : plainExpense;
  return Object.hasOwn(byKind, item.operationKind) ? (byKind[item.operationKind] as HistoryVisual) : otherKind;
}
