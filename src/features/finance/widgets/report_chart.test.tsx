/*
 * Exercises the report chart through its rendered SVG: layout in both modes, selection by pointer,
 * and the growth animation. Each test starts with a mocked box 342 pixels wide at the page's left
 * edge and with reduced motion on, so the bars have their final size at once and clientX equals
 * the x inside the chart. The growth tests switch reduced motion off and use fake timers before
 * they render. Selection tests watch both the onSelect calls and the period shown, since the chart
 * keeps its own choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appThemes } from '../../../core/theme/app_theme.ts';
import { argb } from '../../../core/theme/color.ts';
import { mobileReferenceTheme, ThemeScope } from '../../../core/theme/theme_scope.tsx';
import { ReportChart, type ReportPoint } from './report_chart.tsx';

const chartWidth = 342;
const reportTheme = mobileReferenceTheme(appThemes.dark);
const chartColor = argb('#FF65C69D');

const months = ['Январь', 'Февраль', 'Март', 'Апрель'];

/**
 * Texts differ by index, so they reveal which point is shown: index 0 reads "10 000 ₽" and index 3
 * "40 000 ₽". The values are the same everywhere, so any difference in height would come from
 * growth, not from data.
 */
function points(count: number): ReportPoint[] {
  return Array.from({ length: count }, (_, i) => ({
    label: months[i % months.length] ?? '',
    primaryText: `${i + 1}0 000 ₽`,
    secondaryText: `${i + 1} 000 ₽`,
    primaryValue: 0.9,
    secondaryValue: 0.5,
  }));
}

function setReducedMotion(reduced: boolean) {
  // The property must be configurable: a growth test defines it a second time after beforeEach,
  // and afterEach deletes it.
  Object.defineProperty(window, 'matchMedia', {
    configurable: true,
    // Matches the one query the chart asks; any other query answers false even when motion is
    // reduced.
    value: (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)', media: query }),
  });
}

beforeEach(() => {
  // jsdom lays nothing out: every box is the chart's width, starting at the page's left edge.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: chartWidth, height: 145 }),
  );
  setReducedMotion(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Real timers come back even when a growth test fails halfway, so its fake clock does not reach
  // the next test.
  vi.useRealTimers();
  Reflect.deleteProperty(window, 'matchMedia');
});

function chart(props: { points: ReportPoint[]; twoSeries?: boolean; onSelect?: (index: number) => void }) {
  return (
    <ThemeScope theme={reportTheme}>
      <ReportChart
        points={props.points}
        twoSeries={props.twoSeries ?? true}
        color={chartColor}
        onSelect={props.onSelect ?? (() => {})}
      />
    </ThemeScope>
  );
}

const area = (name = 'Доходы и расходы по месяцам') => screen.getByRole('img', { name });
/**
 * Looks the area up by its default, two-series label, so this helper and the one below work only
 * on a bar chart.
 */
const press = (x: number) => fireEvent.pointerDown(area(), { clientX: x, pointerId: 1, pointerType: 'touch' });
const move = (x: number, pointerType = 'touch') =>
  fireEvent.pointerMove(area(), { clientX: x, pointerId: 1, pointerType });
const incomeBars = (container: HTMLElement) => [...container.querySelectorAll('[data-bar="income"]')];
/**
 * React writes a boolean data attribute as the text "true" or "false", so the selector must
 * compare the value; the mere presence of the attribute would match every pair.
 */
const selectedPairs = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-selected="true"]')].map((g) => g.getAttribute('data-index'));

describe('report chart layout', () => {
  it('shows the last period with income and expenses, the bars and the cut labels', () => {
    const { container } = render(chart({ points: points(4) }));
    expect(screen.getByText('Апрель')).toBeTruthy();
    expect(screen.getByText('Доходы: 40 000 ₽')).toBeTruthy();
    expect(screen.getByText('Расходы: 4 000 ₽')).toBeTruthy();
    // The description comes from the SVG's desc element, which names the shown period and its
    // primary amount.
    expect(screen.getByRole('img', { description: 'Апрель: 40 000 ₽' })).toBe(area());
    // getByText compares the whole text, so "Апр" finds the axis label and not the "Апрель"
    // heading.
    for (const text of ['Янв', 'Фев', 'Мар', 'Апр']) expect(screen.getByText(text)).toBeTruthy();
    expect(incomeBars(container)).toHaveLength(4);
    expect(container.querySelectorAll('[data-grid-line]')).toHaveLength(3);
    expect(area().getAttribute('height')).toBe('145');
    // Inside a swipeable sheet, horizontal drags stay the chart's.
    expect(area().closest('[data-base-ui-swipe-ignore]')?.getAttribute('data-base-ui-swipe-ignore')).toBe('x');
  });

  it('in the one-series mode draws a line and shows the primary amount alone', () => {
    const { container } = render(chart({ points: points(3), twoSeries: false }));
    const line = area('Динамика чистого капитала');
    expect(line).toBeTruthy();
    expect(screen.getByText('30 000 ₽')).toBeTruthy();
    expect(screen.queryByText(/Доходы|Расходы/)).toBeNull();
    expect(container.querySelector('[data-part="line"]')?.getAttribute('d')).toMatch(/^M30 /);
    // The mark stands on the last point, at W − 10.
    expect(container.querySelector('[data-part="selection"] circle')?.getAttribute('cx')).toBe(String(chartWidth - 10));
  });

  it('a single point is a lone mark at x 30 without a curve', () => {
    const { container } = render(chart({ points: points(1), twoSeries: false }));
    // The baseline lies at y 133 and a full value rises 125, so 0.9 puts the point at 133 - 112.5
    // = 20.5; the path is a single move with no segment after it.
    expect(container.querySelector('[data-part="line"]')?.getAttribute('d')).toBe(`M30 ${133 - 0.9 * 125}`);
    expect(container.querySelector('[data-part="selection"] circle')?.getAttribute('cx')).toBe('30');
  });

  it('without points draws nothing at all', () => {
    // Rendered without the chart helper, so the container holds nothing but the chart's own
    // output.
    const { container } = render(<ReportChart points={[]} twoSeries color={chartColor} onSelect={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('draws the chosen pair opaque and the others at alpha 0.65', () => {
    const { container } = render(chart({ points: points(3) }));
    expect(selectedPairs(container)).toEqual(['2']);
    const fills = incomeBars(container).map((bar) => bar.getAttribute('fill'));
    expect(fills[2]).toMatch(/\/ 1\)$/);
    // An alpha of 0.65 is printed as 0.651, which fits rounding to a byte: 166 / 255 is about
    // 0.651.
    expect(fills[0]).toMatch(/\/ 0\.651\)$/);
  });
});

describe('report chart selection', () => {
  it('a tap left of x 30 picks the first point and shows it', () => {
    const onSelect = vi.fn();
    const { container } = render(chart({ points: points(4), onSelect }));
    press(5);
    expect(onSelect.mock.calls).toEqual([[0]]);
    expect(screen.getByText('Январь')).toBeTruthy();
    expect(screen.getByText('Доходы: 10 000 ₽')).toBeTruthy();
    expect(selectedPairs(container)).toEqual(['0']);
  });

  // Three events land on index 1 but only the first changes the choice.
  it('choosing the point already chosen does not call back again', () => {
    const onSelect = vi.fn();
    render(chart({ points: points(4), onSelect }));
    press(130);
    move(131);
    press(130);
    expect(onSelect.mock.calls).toEqual([[1]]);
  });

  it('a drag calls back once for every new point it crosses, up to the right edge', () => {
    const onSelect = vi.fn();
    render(chart({ points: points(4), onSelect }));
    press(30);
    // Nine events, the press included, give four calls. The last x, 500, lies beyond the 342 wide
    // chart and still counts as the last point.
    for (const x of [60, 90, 130, 170, 230, 290, 342, 500]) move(x);
    expect(onSelect.mock.calls).toEqual([[0], [1], [2], [3]]);
  });

  // The move handler does not ask for a pressed button, so hovering alone selects.
  it('a mouse hovering without a press picks the point under it', () => {
    const onSelect = vi.fn();
    render(chart({ points: points(4), onSelect }));
    move(230, 'mouse');
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  it('a press of another mouse button picks nothing', () => {
    const onSelect = vi.fn();
    render(chart({ points: points(4), onSelect }));
    // Button 2 is turned away before the choice is made; only the primary mouse button selects by
    // a press.
    fireEvent.pointerDown(area(), { clientX: 30, pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(onSelect).not.toHaveBeenCalled();
  });

  // The choice hangs on the number of points, not on the array: points(4) builds a new array each
  // time, and the choice survives.
  it('keeps the choice when rebuilt with as many points, and returns to the last point with another count', () => {
    const onSelect = vi.fn();
    const { rerender } = render(chart({ points: points(4), onSelect }));
    press(30);
    rerender(chart({ points: points(4), onSelect }));
    expect(screen.getByText('Январь')).toBeTruthy();

    rerender(chart({ points: points(3), onSelect }));
    expect(screen.getByText('Март')).toBeTruthy();
    // Back to four points: still the last one, not the choice made before.
    rerender(chart({ points: points(4), onSelect }));
    expect(screen.getByText('Апрель')).toBeTruthy();
    // The dropped choice no longer counts: picking the first point again calls back.
    press(30);
    // Two presses, two calls: going back to the last period changes what is shown without calling
    // onSelect.
    expect(onSelect.mock.calls).toEqual([[0], [0]]);
  });
});

describe('report chart growth', () => {
  it('under reduced motion the bars stand at full height at once', () => {
    const { container } = render(chart({ points: points(2) }));
    expect(incomeBars(container)[0]?.getAttribute('height')).toBe(String(0.9 * 125));
  });

  it('otherwise the bars grow from the baseline over 600 ms', () => {
    setReducedMotion(false);
    // The fake clock must be in place before the render, because mounting already requests the
    // first animation frame.
    vi.useFakeTimers();
    const { container } = render(chart({ points: points(2) }));
    const height = () => Number(incomeBars(container)[0]?.getAttribute('height'));
    expect(height()).toBe(0);
    act(() => vi.advanceTimersByTime(300));
    expect(height()).toBeGreaterThan(0);
    expect(height()).toBeLessThan(0.9 * 125);
    // 700 ms in total rather than 600, since growth is timed from the first frame, which comes a
    // little after mounting.
    act(() => vi.advanceTimersByTime(400));
    expect(height()).toBe(0.9 * 125);
  });

  // The growth key joins the point count and the mode, so "2:true" turning into "2:false" restarts
  // it although the count is unchanged.
  it('grows again when the mode changes', () => {
    setReducedMotion(false);
    vi.useFakeTimers();
    const { container, rerender } = render(chart({ points: points(2) }));
    act(() => vi.advanceTimersByTime(700));
    rerender(chart({ points: points(2), twoSeries: false }));
    const y = () => Number(container.querySelector('[data-part="selection"] circle')?.getAttribute('cy'));
    // At growth 0 the mark sits on the baseline, right after the rerender and before any frame has
    // run.
    expect(y()).toBe(133);
    act(() => vi.advanceTimersByTime(700));
    expect(y()).toBeCloseTo(133 - 0.9 * 125);
  });
});
