/*
 * Tests the row, the tabs and the colour of a change, together with the numeric rules behind the
 * tab layout. The pure functions are checked with plain tables first, and the components are then
 * rendered in the compact or the report look. For the tabs in the report look, a stubbed
 * ResizeObserver supplies the width, so the rendered columns can be compared with the same numbers
 * as the layout functions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppThemeData } from '../../../core/theme/app_theme.ts';
import { appThemes } from '../../../core/theme/app_theme.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { stubResizeObserver } from '../../../test_support/fixed_resize_observer.ts';
import { ReportAppearance } from './report_appearance.tsx';
import { reportChangeColor } from './report_change_color.ts';
import { ReportPalette } from './report_palette.ts';
import { ReportRow } from './report_row.tsx';
import { ReportTabs } from './report_tabs.tsx';
import { reportTabColumns, reportTabWidth } from './report_tabs_layout.ts';

const theme = mobileReferenceTheme(appThemes.dark);
const labels = ['Обзор', 'Потоки', 'Капитал', 'Устойчивость'];

/**
 * Uses the dark reference theme unless another look is given, so cases differ only in whether the
 * report appearance is present.
 */
function inLook(roomy: boolean, child: React.ReactNode, look: AppThemeData = theme) {
  return <ThemeScope theme={look}>{roomy ? <ReportAppearance>{child}</ReportAppearance> : child}</ThemeScope>;
}

describe('reportChangeColor', () => {
  const palette = ReportPalette.of(theme);
  // Only strings in plain decimal form get a verdict: a minus sign gives the error colour, and
  // zero counts as success. The number 5, an exponent, a leading plus, an empty string and null
  // all fall back to the secondary text colour.
  it.each([
    ['-0.01', palette.colors.error],
    ['0', palette.colors.success],
    ['12.5', palette.colors.success],
    ['-3', palette.colors.error],
    [5, palette.colors.textSecondary],
    ['', palette.colors.textSecondary],
    ['1e3', palette.colors.textSecondary],
    ['+1', palette.colors.textSecondary],
    [null, palette.colors.textSecondary],
  ])('%j gives its colour', (value, expected) => {
    expect(reportChangeColor(value, palette)).toBe(expected);
  });
});

describe('report row', () => {
  // The exact text "ЗарплатаДоход" also proves that no amount or other text was rendered. A row
  // without an action has to be a plain DIV, so it is not announced as something to press.
  it('without a tap action is no button and shows no chevron; without money no amount', () => {
    render(inLook(false, <ReportRow title="Зарплата" subtitle="Доход" data-testid="row" />));
    const row = screen.getByTestId('row');
    expect(row.tagName).toBe('DIV');
    expect(row.textContent).toBe('ЗарплатаДоход');
    expect(screen.queryByTestId('report-row-chevron')).toBeNull();
  });

  // Giving `onTap` changes the element itself: the row is found by its button role, and the
  // chevron appears with it.
  it('with a tap action is a button with a chevron that runs it', () => {
    const onTap = vi.fn();
    render(inLook(true, <ReportRow title="Продукты" money="1 200 ₽" onTap={onTap} data-testid="row" />));
    const row = screen.getByRole('button', { name: /Продукты/ });
    expect(row.className).toMatch(/roomy/);
    expect(screen.getByText('1 200 ₽').style.fontSize).toBe('14px');
    expect(screen.getByTestId('report-row-chevron')).toBeTruthy();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// The widths fit gaps of 8 px between columns: (400 − 8) / 2 = 196 and (460 − 3 × 8) / 4 = 109.
// The pair 459.5 and 460 pins the switch from two columns to four, fractional widths included.
describe('report tabs layout', () => {
  it.each([
    [400, 2, 196],
    [459.5, 2, 225.75],
    [460, 4, 109],
    [720, 4, 174],
  ])('at %s px: %s columns of %s px', (width, columns, button) => {
    expect(reportTabColumns(width)).toBe(columns);
    expect(reportTabWidth(width, columns)).toBe(button);
  });
});

describe('report tabs', () => {
  // Restores globals replaced through vi.stubGlobal, so that a stub does not outlive its test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // `selected` is a prop and nothing renders again here, so tab 1 stays selected through both
  // clicks. The recorded calls show that tapping it still reports its index, and that the index is
  // the only argument.
  it('in the compact look are one strip of four tabs that calls back with the tapped index, the selected one too', () => {
    const onSelect = vi.fn();
    render(inLook(false, <ReportTabs labels={labels} selected={1} onSelect={onSelect} />));
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
    fireEvent.click(tabs[1] as HTMLElement);
    fireEvent.click(tabs[3] as HTMLElement);
    expect(onSelect.mock.calls).toEqual([[1], [3]]);
  });

  it.each([
    [400, '2', '196px'],
    [460, '4', '109px'],
  ])('in the report look at %s px form %s columns of %s', (width, columns, button) => {
    // Has to come before render, so that the stub is already in place when the tabs mount and ask
    // for their width.
    stubResizeObserver(width);
    render(inLook(true, <ReportTabs labels={labels} selected={0} onSelect={() => {}} />));
    // The column count is read from a data attribute and the width from the inline style. Both
    // must agree with the layout table above for the same width.
    expect(screen.getByRole('tablist').getAttribute('data-columns')).toBe(columns);
    const tab = screen.getByRole('tab', { name: 'Обзор' });
    expect(tab.style.width).toBe(button);
    expect(tab.getAttribute('aria-selected')).toBe('true');
  });
});
