/*
 * Checks which icon and colour stand for a record, going from fixture JSON through the model to
 * the visual. Kinds are looked up in a table, while an expense is decided by what it was paid
 * from.
 */
import { describe, expect, it } from 'vitest';
import {
  historyComponentJson,
  historyItemJson,
  legacyItemJson,
} from '../../finance/models/history/transaction_history.fixture.ts';
import { TransactionHistoryItem } from '../../finance/models/history/transaction_history.ts';
import { historyVisual } from './history_visual.ts';

const item = (json: Record<string, unknown>) => TransactionHistoryItem.fromJson(json);

describe('the kind icon and colour of a record', () => {
  // The last two kinds have no entry in the lookup table, so they get the coins fallback.
  it.each([
    ['account_transfer', 'transfer', 'accent'],
    ['market_sell', 'trend', 'success'],
    ['capex', 'briefcase', 'amber'],
    ['debt_payment', 'shield', 'accent'],
    ['income', 'plus', 'success'],
    ['liability_disbursement', 'coins', 'accent'],
    ['opening_balance', 'coins', 'accent'],
  ])('%s has the %s icon in the %s colour', (kind, icon, tone) => {
    expect(historyVisual(item(historyItemJson({ operation_kind: kind })))).toEqual({ icon, tone });
  });

  it('a plain expense is a basket; one paid from a liability a card', () => {
    expect(historyVisual(item(historyItemJson()))).toEqual({ icon: 'shopping_basket', tone: 'error' });
    // The kind stays an expense; only the component's entity changes, to a liability, and that
    // alone turns the basket into a card.
    const fromCard = historyItemJson({
      components: [
        historyComponentJson({ entity: { kind: 'liability', id: 'cc', name: 'Кредитка', currency: 'RUB' } }),
      ],
    });
    expect(historyVisual(item(fromCard))).toEqual({ icon: 'credit_card', tone: 'error' });
  });

  // The second argument overrides the nested transaction. Its liability id is tested before any
  // component, so the card appears without a liability leg.
  it('a legacy expense is paid from a liability when its transaction names one, whatever its legs say', () => {
    expect(historyVisual(item(legacyItemJson({}, { liability_id: 'cc', asset_id: null }))).icon).toBe('credit_card');
    expect(historyVisual(item(legacyItemJson())).icon).toBe('shopping_basket');
  });

  it('a fee-like legacy record is a receipt', () => {
    expect(historyVisual(item(legacyItemJson({ operation_kind: 'legacy_fee' }, { type: 'fee' })))).toEqual({
      icon: 'receipt',
      tone: 'error',
    });
  });
});
