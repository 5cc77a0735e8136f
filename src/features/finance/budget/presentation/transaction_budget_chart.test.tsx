/*
 * Renders the budget ring chart with fixed fixtures and checks what it draws, what its buttons say
 * and how it answers taps, mouse moves and keys. The layout stubs give the ring a pixel size equal
 * to its drawing space, so a test can aim at an exact radius and turn. Most cases go through one
 * helper that builds a board and a plan, while the case of a very small share renders its own.
 * Assertions read the DOM again after each event, since selection and hover live inside the
 * component. Hover is applied in an animation frame, so the tests about it run frames by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appThemes } from '../../../../core/theme/app_theme.ts';
import { cssColor } from '../../../../core/theme/color.ts';
import { stubResizeObserver } from '../../../../test_support/fixed_resize_observer.ts';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { budgetBoard, categoryRow, money, planningWith, spendingSummary } from '../budget_board.fixture.ts';
import { oneOffSystemKey } from './budget_ring_rules.ts';
import { TransactionBudgetChart } from './transaction_budget_chart.tsx';

/**
 * At 280 wide the chart makes the box 280 * 6 / 7 = 240 high, the size of the drawing space. The
 * scale is then 1 and the centre lies at (140, 120), which the tap helper relies on.
 */
const boxWidth = 280;

// The 24 added to the width is what the chart takes off again: 304 - 24 = 280, still under its cap
// of 380.
beforeEach(() => {
  // Every observed box reports the panel's width, so the ring box is 280 wide: points are drawing-space points.
  stubResizeObserver(boxWidth + 24);
  // With the origin at (0, 0), client coordinates equal coordinates inside the box, so events need
  // no offset.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: boxWidth, height: 240 }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Restored here rather than in the tests, so a failed assertion cannot leave fake frames to the
  // next one.
  vi.useRealTimers();
});

/**
 * The second category is one-off through its system key, not through its name.
 */
const categories = [
  categoryRow('food', 'expense', { name: 'Продукты' }),
  categoryRow('once', 'expense', { name: 'Разовые', system_key: oneOffSystemKey }),
  categoryRow('cafe', 'expense', { name: 'Кафе' }),
];

/**
 * Spending is 1200, 900 and 900 of 3000, hence 40 %, 30 % and 30 %. A planning passed in replaces
 * the default whole, limits included.
 */
function chart(options: { planning?: ReturnType<typeof planningWith>; onRender?: () => void } = {}) {
  const board = budgetBoard({
    categories,
    summary: spendingSummary(
      [
        ['food', '1200'],
        ['once', '900'],
        ['cafe', '900'],
      ],
      '3000',
    ),
  });
  // The food limit of 1000 against 1200 spent gives an overspend of 200. The limit of 10 on the
  // one-off category is there to show that it has no effect; café has none, for the "not set"
  // wording.
  const planning =
    options.planning ??
    planningWith({
      categoryLimits: new Map([
        ['food', money('1000')],
        ['once', money('10')],
      ]),
      householdActual: money('12000'),
      householdPlan: money('10000'),
    });
  const view = (
    <TransactionBudgetChart snapshot={board} planning={planning} currency="RUB" onRefresh={() => {}} summary={null} />
  );
  // The profiler wraps the chart only when a callback is given; it then reports each commit, which
  // is how redraws are counted.
  return renderScreen(
    options.onRender === undefined ? (
      view
    ) : (
      <Profiler id="chart" onRender={options.onRender}>
        {view}
      </Profiler>
    ),
    {
      theme: appThemes.dark,
    },
  );
}

/**
 * Searched within the ring, so the refresh and collapse buttons outside it are not counted. Being
 * a function, it finds the current nodes on each call.
 */
const nodes = () => within(screen.getByTestId('budget-ring')).getAllByRole('button');
/**
 * The query form returns null instead of throwing, so a folded detail can be asserted.
 */
const detail = () => screen.queryByTestId('budget-sector-detail');
/** A tap at a point of the drawing space, given by radius and turn (0 at the top, clockwise). */
const tapAt = (radius: number, turn: number) => {
  // Taking off a quarter turn puts turn 0 at the top, and as y grows downwards, a growing angle
  // runs clockwise. Turn 0.25 gives angle 0, the point straight right of the centre.
  const angle = turn * 2 * Math.PI - Math.PI / 2;
  fireEvent.click(screen.getByTestId('budget-ring'), {
    clientX: 140 + radius * Math.cos(angle),
    clientY: 120 + radius * Math.sin(angle),
  });
};

describe('the budget ring', () => {
  it('offers one button per segment, named with amount, share, budget and overspend', () => {
    chart();
    expect(nodes().map((node) => node.getAttribute('aria-label'))).toEqual([
      'Продукты: 1\u00a0200 ₽, 40,0%, Бюджет 1\u00a0000 ₽, Перерасход 200 ₽',
      'Разовые: 900 ₽, 30,0%',
      'Кафе: 900 ₽, 30,0%, Бюджет не задан',
    ]);
    // Nothing is chosen on first render, so the name line falls back to a general title.
    expect(nodes().map((node) => node.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
    expect(screen.getByTestId('budget-active-name').textContent).toBe('Структура расходов');
  });

  it('a segment button shows its detail, and "Свернуть детализацию" folds it again', () => {
    chart();
    fireEvent.click(nodes()[0] as HTMLElement);
    const card = detail() as HTMLElement;
    expect(within(card).getByTestId('budget-active-name').textContent).toBe('Продукты');
    expect(card.textContent).toContain('1\u00a0200 ₽ · 40,0%');
    expect(card.textContent).toContain('Бюджет 1\u00a0000 ₽');
    expect(card.textContent).toContain('Перерасход 200 ₽');
    expect(nodes()[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть детализацию' }));
    expect(detail()).toBeNull();
  });

  it('the one-off category is drawn in the projects colour and shows no budget, though the plan has a limit for it', () => {
    const { view } = chart();
    const colors = appThemes.dark.colors;
    expect(view.container.querySelector('[data-segment="once"]')?.getAttribute('stroke')).toBe(
      cssColor(colors.transactionProjects),
    );
    // The second button belongs to the one-off category; neither a budget line nor an overspend
    // may appear, though 900 is far above its limit of 10.
    fireEvent.click(nodes()[1] as HTMLElement);
    expect(detail()?.textContent).not.toContain('Бюджет');
    expect(detail()?.textContent).not.toContain('Перерасход');
  });

  // Radii 73 and 102 are the inclusive bounds of the band that takes a hit. Food covers turns 0 to
  // 0.4 and the one-off category 0.4 to 0.7, so 0.25 and 0.55 fall inside them. Turn 0.3965 is
  // still within food's share but in the gap before the next arc, and selects nothing.
  it.each([
    [72.9, 0.25, null],
    [73, 0.25, 'Продукты'],
    [102, 0.25, 'Продукты'],
    [102.1, 0.25, null],
    [85, 0, 'Продукты'],
    [85, 0.55, 'Разовые'],
    [85, 0.3965, null],
  ])('a tap at radius %s and turn %s selects %s', (radius, turn, name) => {
    chart();
    tapAt(radius, turn);
    expect(
      detail() === null ? null : within(detail() as HTMLElement).getByTestId('budget-active-name').textContent,
    ).toBe(name);
  });

  it('a tap off the ring clears the selection', () => {
    chart();
    // The first tap selects food, so the second, at radius 10 near the centre, has something to
    // clear.
    tapAt(85, 0.1);
    tapAt(10, 0.1);
    expect(detail()).toBeNull();
  });

  it('the arrow keys walk the segments and stop at the ends; Escape clears the selection and the hover', () => {
    // Only the frame functions are faked: a hover waits until the test advances to the next frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    chart();
    const ring = screen.getByTestId('budget-ring');
    const active = () =>
      detail() === null ? null : within(detail() as HTMLElement).getByTestId('budget-active-name').textContent;
    // With nothing selected, the left arrow lands on the first segment. Three steps right from
    // there go to the second, the third, and then stay on the third.
    fireEvent.keyDown(ring, { key: 'ArrowLeft' });
    expect(active()).toBe('Продукты');
    fireEvent.keyDown(ring, { key: 'ArrowRight' });
    fireEvent.keyDown(ring, { key: 'ArrowRight' });
    fireEvent.keyDown(ring, { key: 'ArrowRight' });
    expect(active()).toBe('Кафе');
    // A hover over the first segment shows it over the selection.
    fireEvent.pointerMove(ring, { pointerType: 'mouse', clientX: 140 + 85, clientY: 120 - 10 });
    act(() => vi.advanceTimersToNextFrame());
    expect(active()).toBe('Продукты');
    // At this point café is selected and food hovered. Clearing just one of them would leave the
    // other showing, so the null below proves both are gone.
    fireEvent.keyDown(ring, { key: 'Escape' });
    expect(active()).toBeNull();
  });

  it('a mouse moving over the ring redraws it at most once a frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    let commits = 0;
    chart({ onRender: () => (commits += 1) });
    const ring = screen.getByTestId('budget-ring');
    const before = commits;
    // All eight points lie on the first segment, about 86 to 87 from the centre. The first move
    // asks for a frame and the others replace the waiting point.
    for (let step = 0; step < 8; step += 1) {
      fireEvent.pointerMove(ring, { pointerType: 'mouse', clientX: 140 + 85, clientY: 120 - 20 + step });
    }
    expect(commits).toBe(before);
    act(() => vi.advanceTimersToNextFrame());
    expect(commits).toBe(before + 1);
    // Moves that stay on the same segment change nothing.
    fireEvent.pointerMove(ring, { pointerType: 'mouse', clientX: 140 + 85, clientY: 120 - 5 });
    // The frame does run here, but it finds the segment already hovered and sets no state.
    act(() => vi.advanceTimersToNextFrame());
    expect(commits).toBe(before + 1);
    fireEvent.pointerLeave(ring);
    expect(detail()).toBeNull();
  });
});

describe('a segment below the gap', () => {
  it('draws no arc and cannot be hit, yet has its label and button and the arrow keys reach it', () => {
    // A share of 50 in 10000 is 0.5 %, shorter than the gap taken off each arc, so nothing is left
    // to draw.
    const board = budgetBoard({
      categories: [
        categoryRow('food', 'expense', { name: 'Продукты' }),
        categoryRow('tiny', 'expense', { name: 'Мелочи' }),
      ],
      summary: spendingSummary(
        [
          ['food', '9950'],
          ['tiny', '50'],
        ],
        '10000',
      ),
    });
    const { view } = renderScreen(
      <TransactionBudgetChart
        snapshot={board}
        planning={planningWith()}
        currency="RUB"
        onRefresh={() => {}}
        summary={null}
      />,
      { theme: appThemes.dark },
    );
    expect(view.container.querySelector('[data-segment="tiny"]')).toBeNull();
    expect(view.container.querySelector('[data-label="tiny"]')?.textContent).toBe('0,5%');
    expect(screen.getByRole('button', { name: 'Мелочи: 50 ₽, 0,5%, Бюджет не задан' })).toBeTruthy();
    // The small segment covers turns 0.995 to 1, so this tap falls in its share and still must
    // miss.
    tapAt(85, 0.997);
    expect(detail()).toBeNull();
    const ring = screen.getByTestId('budget-ring');
    fireEvent.keyDown(ring, { key: 'ArrowRight' });
    fireEvent.keyDown(ring, { key: 'ArrowRight' });
    expect(within(detail() as HTMLElement).getByTestId('budget-active-name').textContent).toBe('Мелочи');
  });
});

describe('the household plan in the centre', () => {
  // A plan of zero allows no percentage: any spending against it reads as overspend, and no
  // spending as 0 %. Missing figures are null and read as unavailable, not as zero.
  it.each([
    ['12 000 of 10 000', money('12000'), money('10000'), '12\u00a0000 ₽', 'из 10\u00a0000 ₽', '120% плана'],
    ['5 of 0', money('5'), money('0'), '5 ₽', 'из 0 ₽', 'Перерасход'],
    ['nothing of nothing', money('0'), money('0'), '0 ₽', 'из 0 ₽', '0% плана'],
    ['no figures', null, null, '—', 'План недоступен', 'Нет данных'],
  ])('%s', (_title, actual, plan, spent, planText, status) => {
    chart({ planning: planningWith({ householdActual: actual, householdPlan: plan }) });
    expect(screen.getByTestId('budget-spent').textContent).toBe(spent);
    expect(screen.getByTestId('budget-plan').textContent).toBe(planText);
    expect(screen.getByText(status)).toBeTruthy();
  });

  it('is named for assistive technology in two parts', () => {
    // Only the spent amount is given, so the second part of the name has to report the plan as
    // unavailable.
    chart({ planning: planningWith({ householdActual: money('2500') }) });
    expect(screen.getByRole('img', { name: 'Потрачено по плану 2\u00a0500 ₽; План недоступен' })).toBeTruthy();
  });
});
