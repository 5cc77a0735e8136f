/*
 * Checks that a sheet's body vanishes as soon as its session ends, and that the sheet is asked to
 * close one frame later, once only.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import type { LiveReportRepository } from '../../finance/data/live_report_repository.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../finance/providers/signed_in_store.fixture.ts';
import { OwnedReportBody } from './owned_report_sheet.tsx';

type Harness = Awaited<ReturnType<typeof signedInFinanceStore>>;

describe('an owned report sheet', () => {
  it.each([
    ['a sign-out', (harness: Harness) => harness.controller.logout()],
    ['a scope switch', (harness: Harness) => void harness.transition.begin()],
  ])('shows its content while its gateway lasts and closes after %s', async (_, end) => {
    // Only the frame functions are faked: the asynchronous setup runs on real timers, while the
    // closing frame waits until the test advances it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const harness = await signedInFinanceStore();
    await mountOfflineGateway(harness.store);
    const close = vi.fn();
    // The body is opened with the very instance the store holds, so it starts as current.
    renderScreen(
      <OwnedReportBody opened={harness.store.get(liveReportRepositoryProvider) as LiveReportRepository} close={close}>
        <p>Расшифровка</p>
      </OwnedReportBody>,
      { store: harness.store },
    );
    expect(screen.getByText('Расшифровка')).toBeTruthy();
    await act(async () => {
      await end(harness);
    });
    expect(screen.queryByText('Расшифровка')).toBeNull();
    // Checked before the frame advances, which proves that hiding comes first and closing second.
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
