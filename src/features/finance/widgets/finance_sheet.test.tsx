/*
 * Checks that a finance sheet lives only as long as the session gateway it was opened with, and
 * that its form can hold back dismissal. A real store with an offline gateway supplies the
 * session, while the overlay controls are mocks, so closing shows up as a call and not as a
 * vanished sheet. The gateway must be mounted before a sheet is rendered, since a null `opened`
 * counts as an ended session.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { OverlayControls } from '../../../core/router/overlay_manager.ts';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { liveReportRepositoryProvider } from '../providers/live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../providers/signed_in_store.fixture.ts';
import { FinanceForm } from './finance_form.tsx';
import { FinanceSheetBody, financeSheet } from './finance_sheet.tsx';

async function sessionWithGateway() {
  const harness = await signedInFinanceStore();
  await mountOfflineGateway(harness.store);
  return harness;
}

/**
 * `opened` is read from the store at render time, which ties the body to the gateway current at
 * that moment. The result is the `close` mock itself with the render result attached as `view`,
 * hence `close.view.view` further down.
 */
function renderSheet(
  harness: Awaited<ReturnType<typeof sessionWithGateway>>,
  content: ReactNode = <p>Новый счёт</p>,
  setDismissible: (dismissible: boolean) => void = () => {},
) {
  const close = vi.fn();
  const controls: OverlayControls<string> = { close, setDismissible };
  const view = renderScreen(
    <FinanceSheetBody opened={harness.store.get(liveReportRepositoryProvider)} controls={controls}>
      {() => content}
    </FinanceSheetBody>,
    { store: harness.store },
  );
  return Object.assign(close, { view });
}

describe('financeSheet', () => {
  it('shows its content while the session that opened it lasts', async () => {
    const harness = await sessionWithGateway();
    const close = renderSheet(harness);
    expect(screen.getByText('Новый счёт')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['a sign-out', (h: Awaited<ReturnType<typeof sessionWithGateway>>) => h.controller.logout()],
    ['a scope switch', (h: Awaited<ReturnType<typeof sessionWithGateway>>) => void h.transition.begin()],
  ])('closes itself after %s, showing nothing', async (_, end) => {
    // Only the frame functions are faked, so the promises and timers of the session still run for
    // real. They must be faked before the session ends, because the closing effect then asks for
    // its frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const harness = await sessionWithGateway();
    const close = renderSheet(harness);
    await act(async () => {
      await end(harness);
    });
    expect(screen.queryByText('Новый счёт')).toBeNull();
    // The content is gone at once, but closing waits for the next frame. Checking both sides of
    // that frame pins the order: first nothing drawn, then exactly one close.
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('opens a sheet that neither a tap outside nor a drag closes (back and Escape still do)', async () => {
    const harness = await sessionWithGateway();
    // The stub never calls the builder it receives, so no content is rendered and only the options
    // are under test.
    const showSheet = vi.fn(() => Promise.resolve(undefined));
    await financeSheet({ showSheet }, harness.store, () => null, { label: 'Новый счёт' });
    expect(showSheet).toHaveBeenCalledWith(expect.any(Function), { label: 'Новый счёт', pointerDismissible: false });
  });

  it('holds back the back action and Escape while its form is busy, and lets them through again after', async () => {
    const harness = await sessionWithGateway();
    const dismissible: boolean[] = [];
    // No `setDismissible` is passed, so the form has to take it from the sheet's context; this
    // covers that link as well as the effect.
    const form = (busy: boolean) => (
      <FinanceForm title="Новый счёт" actionLabel="Создать" busy={busy} onClose={() => {}} />
    );
    const close = renderSheet(harness, form(true), (value) => dismissible.push(value));
    expect(dismissible).toEqual([false]);
    // The second render brings a new callback and `busy` false. The cleanup of the first effect
    // reports true through the old callback, and the new effect returns early without a call, so
    // exactly one value is added: [false, true].
    close.view.view.rerender(
      <FinanceSheetBody
        opened={harness.store.get(liveReportRepositoryProvider)}
        controls={{ close, setDismissible: (value) => dismissible.push(value) }}
      >
        {() => form(false)}
      </FinanceSheetBody>,
    );
    expect(dismissible).toEqual([false, true]);
  });
});
