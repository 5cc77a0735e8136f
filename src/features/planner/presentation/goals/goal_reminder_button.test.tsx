/*
 * Checks the goal reminder button against a prepared planner day: it is locked during a read and
 * opens the editor afterwards, but opens nothing if the planner is swapped in the middle.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { plannerDay } from '../shared/planner_day.fixture.ts';
import { GoalReminderButton } from './goal_reminder_button.tsx';

const buttonName = 'Напомнить после дохода';

describe('the goal reminder button', () => {
  it('is disabled while the planner reads its day, and opens the task editor once it has', async () => {
    const { store, controller } = await plannerDay();
    renderScreen(<GoalReminderButton goalId="goal-reserve" />, { store });
    const button = screen.getByRole('button', { name: buttonName });
    let reading: Promise<void> = Promise.resolve();
    // The refresh is started but not awaited inside `act`, so the button can be examined while the
    // read is still pending.
    act(() => {
      reading = controller.refresh();
    });
    expect(button).toHaveProperty('disabled', true);
    await act(() => reading);
    expect(button).toHaveProperty('disabled', false);
    await userEvent.click(button);
    expect(await screen.findByRole('dialog', { name: 'Новая задача' })).toBeTruthy();
  });

  it('opens nothing when the planner was replaced while its day was read', async () => {
    const { store, controller, session, today } = await plannerDay();
    // Replaced by the promise's resolver once the mocked refresh is called, which lets the test
    // decide when the read ends.
    let finish = () => {};
    vi.spyOn(controller, 'refresh').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    renderScreen(<GoalReminderButton goalId="goal-reserve" />, { store });
    await userEvent.click(screen.getByRole('button', { name: buttonName }));
    // The swap has to come after the click and before `finish`, so that the tap is waiting on the
    // old controller.
    store.set(
      plannerControllerProvider,
      new PlannerController({ repository: session.repository, startDay: today, owner: 'demo', timezoneName: 'UTC' }),
    );
    await act(async () => finish());
    // Proves that the tap reached the refresh; without it, a click that did nothing would also
    // leave no dialog.
    await waitFor(() => expect(controller.refresh).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
