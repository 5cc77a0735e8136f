/*
 * Clicks through HabitMarkButton and its dialogs as a user would, then checks the PUT requests
 * that the session logged. habitDay builds the session, controller and store and renders
 * ShownHabit over that store, which feeds the button from the controller's current state. The
 * tests then read the requests back through marks, waiting for them because a mark is sent
 * asynchronously.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { atom, useAtomValue } from 'jotai';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { plannerDay } from '../shared/planner_day.fixture.ts';
import { HabitMarkButton } from './habit_mark_button.tsx';

// Bumping it redraws the card from scratch, as a reload of the list can.
const cardDrawing = atom(0);

/** The button over the habit's latest summary, as the tracker shows it. */
function ShownHabit({ id }: { readonly id: string }) {
  const state = useObserved(useAtomValue(plannerControllerProvider));
  const drawing = useAtomValue(cardDrawing);
  // Looked up again on each render, so the button gets the summary of the latest workspace; with
  // no workspace or no such habit, nothing is drawn.
  const habit = state.workspace?.habits.find((summary) => summary.task.id === id);
  // A changed key makes React unmount the button and mount a new one, which loses its refs and
  // state.
  return habit === undefined ? null : <HabitMarkButton key={drawing} habit={habit} />;
}

async function habitDay(habitId: string) {
  const { session, controller, store } = await plannerDay();
  // Reads the snapshot at the time of the call, and throws on an unknown id so that a wrong
  // fixture name fails with a clear message.
  const habit = () => {
    const found = controller.getSnapshot().workspace?.habits.find((summary) => summary.task.id === habitId);
    if (found === undefined) throw new Error(`no habit ${habitId}`);
    return found;
  };
  // The same store is returned to the test, so setting cardDrawing on it reaches the rendered
  // card.
  renderScreen(<ShownHabit id={habitId} />, { store });
  // The slash after the id keeps out a habit whose id merely begins with this one.
  const marks = async () =>
    (await session.logged()).filter(
      (request) => request.method === 'PUT' && request.path.includes(`/tasks/${habitId}/`),
    );
  return { session, controller, store, habit, marks };
}

describe('HabitMarkButton', () => {
  it('marks a building habit done after "Выполнено?"', async () => {
    const day = await habitDay('habit-reading');
    await userEvent.click(screen.getByRole('button', { name: 'Выполнить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выполнено?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    await waitFor(async () => expect((await day.marks()).map((mark) => mark.body?.status)).toEqual(['done']));
  });

  it('sends the answer when the card was redrawn while "Выполнено?" was open', async () => {
    const day = await habitDay('habit-reading');
    await userEvent.click(screen.getByRole('button', { name: 'Выполнить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Выполнено?' });
    // The remount must be flushed while the question is open, so that the confirming click lands
    // after the button that asked it is gone.
    act(() => day.store.set(cardDrawing, 1));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    await waitFor(async () => expect((await day.marks()).map((mark) => mark.body?.status)).toEqual(['done']));
  });

  it('adds a typed amount to the day and keeps the typed text on bad input', async () => {
    const day = await habitDay('habit-water');
    await userEvent.click(screen.getByRole('button', { name: 'Внести значение' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Добавить, стак.');
    // Five fraction digits are refused, so the dialog stays open with its message and no mark is
    // sent.
    await userEvent.type(field, '1.23456');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(within(dialog).getByText('Введите число от нуля')).toBeTruthy();
    expect((field as HTMLInputElement).value).toBe('1.23456');
    await userEvent.clear(field);
    // The decimal comma is accepted, and the mark carries the day's total with a point: 0,75 goes
    // out as 0.75.
    await userEvent.type(field, '0,75');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await waitFor(async () => expect((await day.marks()).map((mark) => mark.body?.value)).toEqual(['0.75']));
  });

  it('retries a failed mark under the same command id', async () => {
    const day = await habitDay('habit-reading');
    const path = `/api/v1/planner/tasks/habit-reading/occurrences/${day.habit().occurrence?.key}`;
    // The fault is set before the first click and matches this occurrence's exact path, so the
    // first PUT meets it.
    await day.session.fault({ method: 'PUT', path, status: 503 });
    const markOnce = async () => {
      await userEvent.click(await screen.findByRole('button', { name: 'Выполнить' }));
      const dialog = await screen.findByRole('dialog', { name: 'Выполнено?' });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Подтвердить' }));
    };
    await markOnce();
    await waitFor(async () => expect(await day.marks()).toHaveLength(1));
    // The button is disabled while the controller is busy, so the second try has to wait until it
    // can be clicked again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Выполнить' })).toHaveProperty('disabled', false));
    await markOnce();
    await waitFor(async () => expect(await day.marks()).toHaveLength(2));
    const [first, second] = await day.marks();
    expect(second?.body?.command_id).toBe(first?.body?.command_id);
  });
});
