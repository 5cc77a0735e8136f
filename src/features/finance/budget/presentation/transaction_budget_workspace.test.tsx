/*
 * Checks what the workspace's refresh button does, with and without a session gateway. A helper
 * signs in a store, spies on the report repository if there is one and renders the workspace with
 * a fake refresh, so the tests can compare the two calls and their order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { liveReportRepositoryProvider } from '../../providers/live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../providers/signed_in_store.fixture.ts';
import { budgetBoard, planningWith } from '../budget_board.fixture.ts';
import { TransactionBudgetWorkspace } from './transaction_budget_workspace.tsx';

beforeEach(() => {
  // An inert observer: it accepts the calls components make and never reports a size.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
      unobserve() {}
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts the real invalidateReports back after the spy.
  vi.restoreAllMocks();
});

/**
 * The gateway must be mounted before the repository is looked up, since without one the lookup
 * gives null. The spy must be in place before rendering and the click.
 */
async function workspace({ gateway }: { readonly gateway: boolean }) {
  const harness = await signedInFinanceStore();
  if (gateway) await mountOfflineGateway(harness.store);
  const live = harness.store.get(liveReportRepositoryProvider);
  const dropReports = live === null ? null : vi.spyOn(live, 'invalidateReports');
  const refresh = vi.fn(() => Promise.resolve());
  renderScreen(
    <TransactionBudgetWorkspace snapshot={budgetBoard()} planning={planningWith()} currency="RUB" refresh={refresh} />,
    { store: harness.store },
  );
  return { refresh, dropReports };
}

describe('the budget workspace', () => {
  it("'Обновить бюджет' drops the session's cached reports, then loads the board again", async () => {
    const { refresh, dropReports } = await workspace({ gateway: true });
    fireEvent.click(screen.getByRole('button', { name: 'Обновить бюджет' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(dropReports).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so the two are comparable. Loading
    // the board first could let it reuse reports about to be dropped.
    expect(dropReports?.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0] as number);
  });

  it('without a session gateway only loads the board again, and shows the details as unavailable', async () => {
    const { refresh, dropReports } = await workspace({ gateway: false });
    expect(dropReports).toBeNull();
    // The failed details read settles after the first render, hence the wait.
    await waitFor(() => expect(screen.getByText('Динамика недоступна')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Обновить бюджет' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});
