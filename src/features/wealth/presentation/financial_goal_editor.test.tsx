/*
 * Drives the goal editor through a scripted goal world, then checks the width rule of its amount
 * row on its own. The shared setup answers the account list and hands back an opener, and a helper
 * fills in a valid goal and submits it. Faults queued before the submit decide how its requests
 * end. The assertions then read which fields are locked, what the alert says and what ended up
 * stored.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { SheetHost } from '../../../core/router/navigation_context.tsx';
import { appThemes } from '../../../core/theme/app_theme.ts';
import { button, field, openEditor, typeInto } from '../../../test_support/editor_harness.tsx';
import { goalWorld } from '../data/financial_goal_test_world.fixture.ts';
import { FinancialGoalEditor, goalAmountSideBySide } from './financial_goal_editor.tsx';
import { goalResumeNotice } from './financial_goal_form.ts';

const candidates = {
  items: [
    { id: 'acc-1', name: 'Т-Банк', balance: '1000.00', currency: 'RUB', eligible: true, reason_code: null },
    { id: 'acc-2', name: 'Копилка', balance: '50.00', currency: 'RUB', eligible: false, reason_code: 'source_in_use' },
  ],
};

async function editorWorld() {
  const world = await goalWorld();
  // The editor has no submit handler until its candidates are loaded, so this answer must be in
  // place before the sheet opens.
  world.harness.scripted.set('/api/v1/goals/source-candidates', () => candidates);
  const host: SheetHost = {
    sheets: { showSheet: vi.fn(), showDialog: vi.fn() },
    theme: appThemes.dark,
    store: createStore(),
    showSnackBar: vi.fn(),
  };
  // Each call opens the editor again over the same world, so a second one meets whatever the first
  // attempt left stored.
  const open = () =>
    openEditor((close) => <FinancialGoalEditor repository={world.repository()} host={host} close={close} />);
  return { world, open };
}

async function fillGoal() {
  // Fields are disabled while the editor loads, so the helper waits for the button before it
  // types.
  await waitFor(() => expect(button('Создать цель').disabled).toBe(false));
  typeInto('Название · обязательно', 'Отпуск');
  typeInto('Нужная сумма', '100000');
  // The field's handler accepts eligible entries only, hence acc-1 and not acc-2.
  fireEvent.change(field('Выберите счёт'), { target: { value: 'acc-1' } });
  fireEvent.click(button('Создать цель'));
}

describe('FinancialGoalEditor', () => {
  it('opens on the defaults of a new goal', async () => {
    const { open } = await editorWorld();
    open();
    await waitFor(() => expect(button('Создать цель').disabled).toBe(false));
    expect(field('Вид цели').value).toBe('one_time_saving');
    expect(field('Плановый взнос').value).toBe('0');
    expect(field('Периодичность взноса').value).toBe('monthly_last_day');
    expect(screen.queryByText(goalResumeNotice)).toBeNull();
  });

  it('keeps title, kind and currency locked after a refused activation, and unlocks the rest', async () => {
    const { world, open } = await editorWorld();
    // The faults are taken in order: the draft goes through, then the activation is refused.
    world.faults.push('none', 'refused');
    open();
    await fillGoal();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Проверьте сумму.'));
    expect(field('Название · обязательно').disabled).toBe(true);
    expect(field('Вид цели').disabled).toBe(true);
    expect(field('Валюта').disabled).toBe(true);
    expect(field('Нужная сумма').disabled).toBe(false);
    expect(field('Выберите счёт').disabled).toBe(false);
    expect(button('Создать цель').disabled).toBe(false);
  });

  it('reopens an uncertain activation locked, and "Проверить сохранение" finishes it once', async () => {
    const { world, open } = await editorWorld();
    // The activation takes effect but its answer is lost, so the editor cannot tell whether the
    // goal exists.
    world.faults.push('none', 'lostAfterCommit');
    const first = open();
    await fillGoal();
    await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
    first.view.view.unmount();

    const { close } = open();
    await waitFor(() => expect(button('Проверить сохранение').disabled).toBe(false));
    expect(screen.getByText(goalResumeNotice)).toBeTruthy();
    for (const label of ['Название · обязательно', 'Нужная сумма', 'Выберите счёт', 'Плановый взнос']) {
      expect(field(label).disabled).toBe(true);
    }
    fireEvent.click(button('Проверить сохранение'));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // One goal, not two: the repeat has to settle the first activation instead of adding another.
    expect(await world.goals()).toHaveLength(1);
  });

  it('tells of a changed data scope and sends nothing', async () => {
    const { world, open } = await editorWorld();
    open();
    await waitFor(() => expect(button('Создать цель').disabled).toBe(false));
    // The scope changes after loading has finished, so the mismatch is met on submit.
    world.harness.snapshotPatch.scope_key = 'demo-other';
    await fillGoal();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('Сессия или режим изменились. Откройте раздел заново.'),
    );
    expect(world.drafts()).toBe(0);
  });
});

describe('the amount row', () => {
  // A scale of 17 / 14 brings 14 to 17 and still fits, while 1.22 gives 17.08 and stacks the row;
  // 279 and 319 miss their minimum by one.
  it.each([
    [280, 1, false, true],
    [279, 1, false, false],
    [320, 1, true, true],
    [319, 1, true, false],
    [400, 17 / 14, false, true],
    [400, 1.22, false, false],
    [400, 1.3, true, false],
    [0, 1, false, false],
  ])(
    'at a width of %s and a text scale of %s (cushion: %s) stands side by side: %s',
    (width, scale, reserve, sideBySide) => {
      expect(goalAmountSideBySide(width, scale, reserve)).toBe(sideBySide);
    },
  );
});
