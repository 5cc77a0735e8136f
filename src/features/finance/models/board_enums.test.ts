import { describe, expect, it } from 'vitest';
import { boardAccountKinds, boardDataSources, boardHubKinds, boardOperationKinds } from './board_enums.ts';

describe('board enumerations', () => {
  // Hubs and sheet titles are picked by position, so the order is part of the contract.
  it('keep their members in declaration order', () => {
    expect(boardAccountKinds).toEqual(['asset', 'liability']);
    expect(boardHubKinds).toEqual(['payments', 'projects', 'investments']);
    expect(boardOperationKinds).toEqual([
      'expense',
      'accountTransfer',
      'debtPayment',
      'capex',
      'investmentDeposit',
      'income',
    ]);
    expect(boardDataSources).toEqual(['assets', 'liabilities', 'categories', 'summary', 'order']);
  });
});
