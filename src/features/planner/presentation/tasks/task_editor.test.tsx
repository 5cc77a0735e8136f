/*
 * Drives the task editor through a rendered button and a planner day whose requests are logged, so
 * the checks cover what the user sees and what was sent. Opener supplies the overlays from inside
 * the screen, and openEditor opens a new activity for the tests that need no stored task. A test
 * waits for the dialog to go before it reads the log, since the sheet closes after the write has
 * settled.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { findSheet, renderScreen } from '../../../../test_support/render_screen.tsx';
import { PlannerController } from '../../controllers/planner_controller.ts';
import { plannerEndpoints } from '../../data/planner_endpoints.ts';
import type { PlannerTask } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { plannerDay } from '../shared/planner_day.fixture.ts';
import { showTaskEditor } from './task_editor.tsx';

/**
 * Without a task it asks for an activity, which gives the sheet the name "Новое дело"; a given
 * task opens with empty options and keeps its own type.
 */
function Opener({ task = null }: { readonly task?: PlannerTask | null }) {
  const overlays = useOverlays();
  return (
    <button
      type="button"
      onClick={() => void showTaskEditor(overlays, task, task === null ? { type: 'activity' } : {})}
    >
      Открыть
    </button>
  );
}

async function openEditor() {
  const day = await plannerDay();
  renderScreen(<Opener />, { store: day.store });
  await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
  const sheet = await findSheet('Новое дело');
  return { ...day, sheet };
}

describe('the task editor', () => {
  it('saves a new activity of an hour and closes', async () => {
    const { sheet, session } = await openEditor();
    await userEvent.type(within(sheet).getByLabelText('Что нужно сделать?'), 'Пробежка');
    // The form has two save buttons, in the header and below the fields; the first match is the
    // header's.
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Новое дело' })).toBeNull());
    const saves = (await session.logged()).filter((request) => request.method === 'PUT');
    // The whole list is compared, so a second PUT would fail the test as well as a wrong body.
    expect(saves.map((save) => save.body)).toEqual([
      expect.objectContaining({ title: 'Пробежка', entry_type: 'activity', duration_minutes: 60, expected_version: 0 }),
    ]);
  });

  it('refuses a blank title with its message', async () => {
    const { sheet } = await openEditor();
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement);
    expect(within(sheet).getByText('Введите название')).toBeTruthy();
  });

  it('closes without a write when the planner controller is replaced', async () => {
    const { sheet, store, session, today } = await openEditor();
    await userEvent.type(within(sheet).getByLabelText('Что нужно сделать?'), 'Звонок');
    // The title is typed first, so the sheet holds unsaved text when its controller is swapped for
    // another one.
    store.set(
      plannerControllerProvider,
      new PlannerController({ repository: session.repository, startDay: today, owner: 'demo', timezoneName: 'UTC' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Новое дело' })).toBeNull());
    expect((await session.logged()).filter((request) => request.method === 'PUT')).toEqual([]);
  });

  it('shows a refused save in the form and keeps the sheet open; the next save closes it', async () => {
    const day = await plannerDay();
    const task = day.controller.getSnapshot().workspace?.items.find((item) => item.task.id === 'task-report')
      ?.task as PlannerTask;
    // The fault is used up by one request: the first save gets the 409 and the repeat goes
    // through.
    await day.session.fault({ method: 'PUT', path: plannerEndpoints.task(task.id), status: 409 });
    renderScreen(<Opener task={task} />, { store: day.store });
    await userEvent.click(screen.getByRole('button', { name: 'Открыть' }));
    // No name is given, because an existing task's sheet is labelled with its own title.
    const sheet = await findSheet();
    const save = within(sheet).getAllByRole('button', { name: 'Сохранить' })[0] as HTMLElement;
    await userEvent.click(save);
    expect((await within(sheet).findByRole('alert')).textContent).toBe('Injected fault');
    await userEvent.click(save);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
