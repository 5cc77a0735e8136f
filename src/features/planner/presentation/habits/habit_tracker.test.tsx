/*
 * Renders the tracker over a planner store and checks what a user sees and taps. One test mixes an
 * unreadable summary with a good one to show that the failure stays in its card. The other narrows
 * the cards with a filter chip and follows a tap to the details sheet.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { findSheet, renderScreen } from '../../../../test_support/render_screen.tsx';
import { habitSummaryFromJson } from '../../data/planner_wire.ts';
import { plannerDay } from '../shared/planner_day.fixture.ts';
import { habitSummaryJson } from './habit_summary.fixture.ts';
import { HabitTracker, habitReadError } from './habit_tracker.tsx';

describe('HabitTracker', () => {
  it("shows a summary that cannot be read as its card's error and keeps the other cards", async () => {
    const { store, today } = await plannerDay();
    // Without `status` the summary is still built, and throws only when a card reads that key.
    const { status: _, ...broken } = habitSummaryJson({ id: 'broken', title: 'Сломанная' });
    const habits = [habitSummaryFromJson(broken), habitSummaryFromJson(habitSummaryJson({ id: 'ok', title: 'Бег' }))];
    // React reports the caught render error on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<HabitTracker habits={habits} day={today} compact={false} scroller={{ current: document.body }} />, {
      store,
    });
    quiet.mockRestore();
    // A single alert beside a drawn card means the inner boundary caught the error; the outer one
    // would have replaced the whole tracker.
    expect(screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([habitReadError]);
    expect(screen.getByText('Бег')).toBeTruthy();
  });

  it('filters by direction and opens a habit from its card', async () => {
    const { store, today, habits } = await plannerDay();
    renderScreen(<HabitTracker habits={habits()} day={today} compact={false} scroller={{ current: document.body }} />, {
      store,
    });
    expect(screen.getByText('Пить воду')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Отказ от вредных' }));
    expect(screen.queryByText('Пить воду')).toBeNull();
    // `getByRole` needs exactly one match, so the filtered list must show a single counter habit.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть счётчик' }));
    const sheet = await findSheet('Не курить');
    expect(within(sheet).getByRole('heading', { name: 'Не курить' })).toBeTruthy();
  });
});
