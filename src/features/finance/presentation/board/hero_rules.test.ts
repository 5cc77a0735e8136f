/*
 * Checks what accountTileFacts derives from fixture accounts: the amount text with its sign, the
 * debt flag, and the reserve line with its tooltip.
 */
import { describe, expect, it } from 'vitest';
import { assetAccount, liabilityAccount } from '../../models/board/board_accounts.fixture.ts';
import { accountTileFacts } from './hero_rules.ts';

describe('account tile', () => {
  // The amounts expect a true minus sign and no-break spaces, so plain ones would fail. Own funds
  // of 2000 replace the balance of 0, and 12.5 dollars are shown rounded to 13.
  it.each([
    [
      'a credit card with a debt of 1500',
      liabilityAccount('c', 'credit_card', { amount: '1500' }),
      '\u22121\u00A0500 ₽',
      true,
    ],
    [
      'a credit card with own funds',
      liabilityAccount('c', 'credit_card', { amount: '0', credit_card_own_funds_exact: '2000' }),
      '2\u00A0000 ₽',
      false,
    ],
    ['a card with no debt', liabilityAccount('c', 'credit_card', { amount: '0' }), '0 ₽', false],
    ['a dollar account', assetAccount('d', { amount: '12.5', currency: 'USD' }), '13 $', false],
  ])('%s reads %s', (_name, account, text, debt) => {
    const facts = accountTileFacts(account);
    expect(facts.amountText).toBe(text);
    expect(facts.debt).toBe(debt);
  });

  it('shows the available amount and the reserve of an account with a payment reserve', () => {
    // Available amount, reserve and shortfall all differ from the balance of 10000, so a mix-up
    // between them would show.
    const account = assetAccount('s', {
      amount: '10000',
      account_purpose: 'savings',
      available_amount_exact: '7000',
      bank_allocated_exact: '3000',
      reservation_shortfall_exact: '500',
    });
    const facts = accountTileFacts(account);
    expect(facts.savings).toBe(true);
    expect(facts.amountText).toBe('7\u00A0000 ₽');
    expect(facts.reserve).toEqual({
      text: 'Резерв 3\u00A0000',
      assetId: 's',
      tooltip: 'Доступно: 7\u00A0000 RUB. На счёте: 10\u00A0000 RUB. Резерв: 3\u00A0000 RUB. Не хватает: 500 RUB',
    });
  });

  it('says when the available amount is unknown and leaves out a shortfall of 0', () => {
    const facts = accountTileFacts(
      assetAccount('s', { amount: '100', bank_allocated_exact: '50', reservation_shortfall_exact: '0' }),
    );
    // A missing available amount has two wordings, one on the tile and one in the tooltip.
    expect(facts.amountText).toBe('Недоступно');
    expect(facts.reserve?.tooltip).toBe('Доступно: неизвестно RUB. На счёте: 100 RUB. Резерв: 50 RUB');
  });
});
