/*
 * Runs the details provider against a signed-in store with a fake board reader and a fixed clock,
 * so the expected months do not depend on the day the tests run. It covers the failure without a
 * gateway, the six-month window, and how long a member of the provider family lives.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FinancialPeriodQuery } from '../../domain/financial_period.ts';
import { TransactionBoardLoader } from '../../domain/transaction_board_loader.ts';
import { FakeBoardReader } from '../../models/board/board_rows.fixture.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../providers/signed_in_store.fixture.ts';
import {
  transactionBoardLoaderProvider,
  transactionBoardNowProvider,
  transactionBoardProvider,
} from '../../providers/transaction_board_providers.ts';
import { budgetBoard } from '../budget_board.fixture.ts';
import {
  budgetSessionUnavailableMessage,
  transactionBudgetDetailsProvider,
} from './transaction_budget_details_provider.ts';

/**
 * The loader and the clock are replaced before any test reads the board, so the first load already
 * uses them.
 */
async function signedInStore({ gateway }: { readonly gateway: boolean }) {
  const harness = await signedInFinanceStore();
  const { store } = harness;
  store.set(transactionBoardLoaderProvider, new TransactionBoardLoader(new FakeBoardReader()));
  store.set(transactionBoardNowProvider, { now: () => Temporal.Instant.from('2025-03-10T09:00:00Z') });
  if (gateway) await mountOfflineGateway(store);
  return store;
}

/**
 * Waits for one timer turn, which lets pending promise callbacks finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transactionBudgetDetailsProvider', () => {
  it('fails without a session gateway', async () => {
    const store = await signedInStore({ gateway: false });
    // The board has a period of its own, so the rejection comes from the missing gateway and not
    // from a missing period.
    const board = budgetBoard({ period: new FinancialPeriodQuery('2025-03-05', '2025-04-04', 'Europe/Moscow') });
    await expect(store.get(transactionBudgetDetailsProvider(board))).rejects.toThrow(budgetSessionUnavailableMessage);
  });

  it("gives six months of the user's start day, unread ones without an amount, and leaves the family when unwatched", async () => {
    const store = await signedInStore({ gateway: true });
    const board = await store.get(transactionBoardProvider);
    // Keeps the member in use while the test awaits it and compares identities.
    const unwatch = store.sub(transactionBudgetDetailsProvider(board), () => {});
    const details = await store.get(transactionBudgetDetailsProvider(board));
    // The start day is 5: the board of 10 March runs from 5 March.
    expect(details.investmentPoints.map((point) => point.period.dateFrom)).toEqual([
      '2024-10-05',
      '2024-11-05',
      '2024-12-05',
      '2025-01-05',
      '2025-02-05',
      '2025-03-05',
    ]);
    // The offline gateway answers nothing; the current month comes from the board's summary.
    expect(details.investmentPoints.slice(0, 5).map((point) => point.amount)).toEqual([null, null, null, null, null]);
    // Index 5 is the month starting 5 March. Its amount is a real zero, unlike the nulls before
    // it, which mean not read.
    expect(details.investmentPoints[5]?.amount?.text).toBe('0');
    const member = transactionBudgetDetailsProvider(board);
    // While watched, the same board gives the same member, so components share one read.
    expect(transactionBudgetDetailsProvider(board)).toBe(member);
    unwatch();
    // The member is not expected to be gone at once after unwatching; a turn passes before the
    // next lookup, which must build a new one.
    await settle();
    expect(transactionBudgetDetailsProvider(board)).not.toBe(member);
  });
});
