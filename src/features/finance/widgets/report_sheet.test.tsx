/*
 * Opens a report sheet and a dialog by clicking buttons, then reads back which look and which tint
 * the opened content received. LookProbe prints both as one line of text, so a single comparison
 * covers the appearance context and the theme. Opener stands in for the calling screen, and the
 * module flag it sets shows when the sheet's promise has settled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { formatArgb } from '../../../core/theme/color.ts';
import { themeModeProvider } from '../../../core/theme/theme_mode_provider.ts';
import { findSheet, renderScreen } from '../../../test_support/render_screen.tsx';
import { ReportAppearance, useReportAppearance, useReportOverlays } from './report_appearance.tsx';
import { useReportPalette } from './report_palette.ts';
import { showReportSheet, useReportSheetHost } from './report_sheet.tsx';

function LookProbe() {
  const roomy = useReportAppearance();
  const palette = useReportPalette();
  return <p data-testid="probe">{`${roomy ? 'report' : 'compact'} ${formatArgb(palette.selected)}`}</p>;
}

/**
 * Shared by the cases of this file, so Opener clears it on each click; a true left by the first
 * case would let the second pass without its sheet closing.
 */
let settled = false;

function Opener() {
  const host = useReportSheetHost();
  const overlays = useReportOverlays();
  return (
    <>
      <button
        type="button"
        onClick={() => {
          settled = false;
          void showReportSheet(host, 'Продукты', <LookProbe />).then(() => {
            settled = true;
          });
        }}
      >
        Подробнее
      </button>
      <button type="button" onClick={() => void overlays.showDialog(() => <LookProbe />, { label: 'Вопрос' })}>
        Спросить
      </button>
    </>
  );
}

/**
 * The selection tint in the reference theme, dark or light. The leading 24 is the alpha: 0.14 ×
 * 255 = 35.7, rounded to 36, which is hex 24.
 */
const reference = (dark: boolean) => (dark ? '#246A9FFF' : '#243478D4');

describe('report sheet', () => {
  it.each([
    ['from a report screen: the report look in the reference theme', true, `report ${reference(true)}`],
    ['from elsewhere: the compact look in the app theme', false, 'compact #242F92FF'],
  ])('opened %s; "Закрыть" closes it and settles the call', async (_title, roomy, probe) => {
    renderScreen(
      roomy ? (
        <ReportAppearance>
          <Opener />
        </ReportAppearance>
      ) : (
        <Opener />
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    const sheet = await findSheet('Продукты');
    expect(sheet.querySelector('h2')?.textContent).toBe('Продукты');
    expect(screen.getByTestId('probe').textContent).toBe(probe);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(settled).toBe(true));
  });

  it('follows a change of the app look while it is open', async () => {
    const store = createStore();
    renderScreen(
      <ReportAppearance>
        <Opener />
      </ReportAppearance>,
      { store },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Подробнее' }));
    await findSheet('Продукты');
    // The open panel subscribes to the app theme in this store, so the change must re-render it;
    // act flushes that before the synchronous check below.
    act(() => store.set(themeModeProvider, 'light'));
    expect(screen.getByTestId('probe').textContent).toBe(`report ${reference(false)}`);
  });

  it('a dialog opened from a report screen keeps the report look', async () => {
    renderScreen(
      <ReportAppearance>
        <Opener />
      </ReportAppearance>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Спросить' }));
    await screen.findByRole('dialog', { name: 'Вопрос' });
    // Only the look is matched; the tint after it is left open.
    expect(screen.getByTestId('probe').textContent).toMatch(/^report /);
  });
});
