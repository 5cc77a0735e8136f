/*
 * Renders the savings screen and its per-account actions against a signed-in store whose board is
 * fed by a fake reader. The cases cover a board without month figures, a refresh that fails after
 * a good load, and accounts that must not start a transfer. Texts and roles are looked up as the
 * user meets them, so the Russian labels here have to change together with the screen's.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { FinanceErrorMessages } from '../domain/finance_error.ts';
import { TransactionBoardLoader } from '../domain/transaction_board_loader.ts';
import { assetRow, FakeBoardReader } from '../models/board/board_rows.fixture.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../providers/signed_in_store.fixture.ts';
import {
  transactionBoardLoaderProvider,
  transactionBoardNowProvider,
} from '../providers/transaction_board_providers.ts';
import { SavingsAccountActions } from './savings_account_actions.tsx';
import { SavingsScreen } from './savings_screen.tsx';

/**
 * Shared by the suites below; its name is what the card's accessible label is matched against.
 */
const savings = assetRow('s-1', { name: 'Накопительный счёт', account_purpose: 'savings', amount_exact: '312000' });

/** A signed-in store whose board holds the given accounts and a summary without a daily tracker. */
async function savingsStore(assets: ReturnType<typeof assetRow>[]) {
  // The fixed instant keeps the board's clock independent of the day on which the tests run.
  const harness = await signedInFinanceStore();
  harness.store.set(transactionBoardLoaderProvider, new TransactionBoardLoader(new FakeBoardReader({ assets })));
  harness.store.set(transactionBoardNowProvider, { now: () => Temporal.Instant.from('2025-03-10T09:00:00Z') });
  await mountOfflineGateway(harness.store);
  return harness.store;
}

describe('SavingsScreen', () => {
  it('shows "—" for every month figure when the board has no daily tracker', async () => {
    const store = await savingsStore([savings, assetRow('c-1')]);
    renderScreen(<SavingsScreen />, { store, location: '/savings' });
    const figures = await screen.findByRole('region', { name: 'За финансовый месяц' });
    for (const label of ['Подушка:', 'Накопления:', 'Возврат из подушки:', 'Возврат из накоплений:']) {
      // The match is on the whole text, so the reserve line would also fail if a planned amount ("
      // из …") followed the dash.
      expect(screen.getByText(`${label} —`, { exact: true })).toBeTruthy();
    }
    // Guards against a missing tracker being shown as a zero amount.
    expect(figures.textContent).not.toMatch(/\d/);
    expect(screen.getByRole('article', { name: 'Накопительный счёт' })).toBeTruthy();
  });
});

describe('SavingsScreen after a failed refresh', () => {
  // The first case leaves every other read working, which shows that a failed summary alone is
  // enough to replace the list.
  it.each([
    ['the summary', 'summary'],
    ['every read', 'all'],
  ] as const)('where %s failed shows the load error, not the old figures', async (_title, failing) => {
    // Built by hand instead of through `savingsStore`, because the test needs to keep hold of the
    // reader to change its replies later.
    const harness = await signedInFinanceStore();
    const reader = new FakeBoardReader({ assets: [savings] });
    harness.store.set(transactionBoardLoaderProvider, new TransactionBoardLoader(reader));
    harness.store.set(transactionBoardNowProvider, { now: () => Temporal.Instant.from('2025-03-10T09:00:00Z') });
    await mountOfflineGateway(harness.store);
    renderScreen(<SavingsScreen />, { store: harness.store, location: '/savings' });
    // The first load has to succeed visibly; otherwise the card's absence at the end would prove
    // nothing.
    await screen.findByRole('article', { name: 'Накопительный счёт' });
    const failure = new Error('offline');
    // Changes the replies on the reader the loader already holds, so the next read fails with no
    // provider being replaced.
    Object.assign(
      reader.replies,
      failing === 'all'
        ? { assets: failure, liabilities: failure, categories: failure, summary: failure, order: failure }
        : { summary: failure },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(await screen.findByText('Не удалось загрузить данные')).toBeTruthy();
    // Checked once the error is on screen, so this is the settled state and not the spinner
    // between the two reads.
    expect(screen.queryByRole('article', { name: 'Накопительный счёт' })).toBeNull();
  });
});

describe('SavingsAccountActions', () => {
  it.each([
    ['an id the board does not hold', 'gone'],
    ['an archived account', 'a-old'],
    ['an account that is no real cash', 'b-1'],
  ])('%s gives the generic snack bar and opens no picker', async (_case, accountId) => {
    // The board is the same in each case and also holds two ordinary accounts, so a missing picker
    // cannot be put down to an empty board.
    const store = await savingsStore([
      savings,
      assetRow('c-1'),
      assetRow('a-old', { is_archived: true, account_purpose: 'savings' }),
      assetRow('b-1', { money_domain: 'market_cash', account_purpose: 'savings' }),
    ]);
    renderScreen(<SavingsAccountActions accountId={accountId} />, { store });
    fireEvent.click(screen.getByRole('button', { name: 'Пополнить' }));
    expect(await screen.findByText(FinanceErrorMessages.unconfirmed)).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'С какого счёта?' })).toBeNull();
    // Waits, since the button may become enabled again only after the message has appeared; the
    // refusal must not leave it stuck.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Пополнить' })).toHaveProperty('disabled', false));
  });
});
