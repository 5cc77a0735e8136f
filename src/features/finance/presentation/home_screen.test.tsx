/*
 * Checks what the home page shows and reads while the onboarding start-up status is still
 * unanswered. Both tests render "/home" with a store whose onboarding requests wait on a gate, so
 * the loading face stays until the gate opens. The first test looks only at the landmark and
 * heading of that face. The second also follows the board reader's call log, to see that the board
 * is read before the status arrives and that its assets are not read again afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../../../core/api/http_client.ts';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { deferred } from '../../../test_support/deferred.ts';
import { stubResizeObserver } from '../../../test_support/fixed_resize_observer.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { OnboardingRepository, onboardingRepositoryProvider } from '../../onboarding/data/onboarding_repository.ts';
import { onboardingHarness } from '../../onboarding/onboarding.fixture.ts';
import { homeOnboarding } from '../../onboarding/presentation/home_onboarding.ts';
import type { HomeNeighbours } from './home_neighbours.ts';
import { HomeScreen } from './home_screen.tsx';

// The page with onboarding's part, as src/main hands it over; the counts and the avatar stay empty.
const neighbours: HomeNeighbours = {
  ...homeOnboarding,
  unreadNotifications: atom(null),
  pendingCaptures: atom(0),
  avatar: atom(AsyncValue.data(null)),
  historyScreen: () => null,
  debtPaymentEntry: () => Promise.reject(new Error('No debt drop in these tests')),
};

/** A harness whose start-up status stays unanswered until the test lets it through. */
async function heldStatus() {
  const harness = await onboardingHarness();
  harness.server.demo = { ...harness.server.demo, next_action: null };
  const gate = deferred<void>();
  // Every onboarding request waits on the one gate; once it is resolved it stays open, so later
  // requests go straight to the fixture's server.
  const fetch = async (url: string, init: RequestInit) => {
    await gate.promise;
    return harness.server.fetch(url, init);
  };
  // Only the onboarding repository is replaced, so the board's reads do not pass the gate and can
  // be logged while the status waits.
  harness.store.set(
    onboardingRepositoryProvider,
    new OnboardingRepository(new HttpClient({ baseUrl: 'https://api.example.test', fetch })),
  );
  return { ...harness, release: () => gate.resolve() };
}

describe('HomeScreen at start-up', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('carries the main landmark and the screen heading while it loads', async () => {
    const { store } = await heldStatus();
    renderScreen(null, {
      store,
      location: '/home',
      routes: [{ path: '/home', element: <HomeScreen neighbours={neighbours} /> }],
    });
    expect(screen.getByTestId('transaction-loading-state')).toBeTruthy();
    expect(screen.getByRole('main').querySelector('h1')?.textContent).toBe('Операции');
  });

  it('reads the board while the start-up status is still on its way, and shows it once the status came', async () => {
    stubResizeObserver(390, 844);
    const { store, boardReader, release } = await heldStatus();
    renderScreen(null, {
      store,
      location: '/home',
      routes: [{ path: '/home', element: <HomeScreen neighbours={neighbours} /> }],
    });
    // The order of the reads is left open, and further calls in the log do not fail the check.
    await waitFor(() => expect(boardReader.calls).toEqual(expect.arrayContaining(['assets', 'categories', 'order'])));
    expect(screen.getByTestId('transaction-loading-state')).toBeTruthy();
    release();
    expect(await screen.findByTestId('expense-grid')).toBeTruthy();
    // The board face took over the read that had started: nothing was read twice.
    expect(boardReader.calls.filter((call) => call === 'assets')).toHaveLength(1);
  });
});
