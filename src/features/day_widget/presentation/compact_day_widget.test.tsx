/*
 * Renders the compact widget with a generated workspace and checks it through the DOM: paging of
 * the habit strip, the ring of a habit with a zero target, and the action a task's check box
 * reports. A shared helper builds the snapshot, so the tests differ in the number of habits and in
 * what they click.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test_support/render_screen.tsx';
import { plannerWorkspaceFromJson } from '../../planner/data/planner_wire.ts';
import { occurrenceJson, workspaceJson } from '../../planner/models/planner_models.fixture.ts';
import { habitSummaryJson } from '../../planner/presentation/habits/habit_summary.fixture.ts';
import { plannerDay } from '../../planner/presentation/shared/planner_day.fixture.ts';
import { CompactDayWidget } from './compact_day_widget.tsx';
import { widgetSnapshot } from './day_widget_screen.fixture.ts';

const day = Temporal.PlainDate.from('2025-03-14');

/**
 * Returns the action spy and the habit strip's element; the strip exists because the widget starts
 * in its overview, even with no habits.
 */
async function drawn(habits: number, onAction = vi.fn()) {
  // The mark controls follow the planner's state.
  const { store } = await plannerDay();
  // The first habit is a count with value 0 and target 0, the case where dividing value by target
  // has no answer. The others keep the fixture's defaults.
  const workspace = plannerWorkspaceFromJson(
    workspaceJson({
      items: [occurrenceJson({ key: 'k1', title: 'Купить хлеб' }, { id: 't1' })],
      habits: Array.from({ length: habits }, (_, index) =>
        habitSummaryJson({
          id: `h${index}`,
          title: `Привычка ${index + 1}`,
          ...(index === 0 ? { tracking: 'count' as const, value: '0', task: { target_value: '0' } } : {}),
        }),
      ),
    }),
  );
  const snapshot = widgetSnapshot({ owner: 'u1', authEpoch: {}, day, workspace });
  renderScreen(
    <CompactDayWidget snapshot={snapshot} style={{}} initialTab="tasks" onAction={onAction} onRefresh={() => {}} />,
    { store },
  );
  return { onAction, strip: screen.getByTestId('compact-habits') };
}

describe('CompactDayWidget', () => {
  // Going back from page 0 lands on page 1, the last one, and going forward from there returns to
  // 0.
  it('five habits make two pages; both chevrons wrap around', async () => {
    const { strip } = await drawn(5);
    expect(strip.dataset.page).toBe('0');
    await userEvent.click(within(strip).getByRole('button', { name: 'Предыдущие' }));
    expect(strip.dataset.page).toBe('1');
    expect(within(strip).getByText('Привычка 5')).toBeTruthy();
    await userEvent.click(within(strip).getByRole('button', { name: 'Следующие' }));
    expect(strip.dataset.page).toBe('0');
    expect(within(strip).getByText('Привычки · 0/5')).toBeTruthy();
  });

  // The ring exposes its share as data-progress, so 1 means a full circle. A single habit fits on
  // one page, hence no chevrons.
  it('a zero target draws a full ring', async () => {
    const { strip } = await drawn(1);
    expect(strip.querySelector<SVGElement>('svg[data-progress]')?.dataset.progress).toBe('1');
    expect(within(strip).queryByRole('button', { name: 'Следующие' })).toBeNull();
  });

  // The occurrence key k1 must travel with the task id t1, since the id alone does not name the
  // occurrence.
  it('a task check box runs "complete-task" with the occurrence', async () => {
    const { onAction } = await drawn(0);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Выполнить: Купить хлеб' }));
    expect(onAction).toHaveBeenCalledWith('complete-task', { id: 't1', day, occurrence: 'k1' });
  });
});
