import type { HabitSummary } from '../../models/planner_models.ts';
import { OccurrenceMarkCommand } from '../../models/planner_write_commands.ts';
import { addHabitAmounts, habitInput, habitNumber, validHabitAmount } from './habit_style.ts';

/** What a habit's mark records: an amount for the day, a relapse, or a mark of done. */
export type HabitMarkKind = 'amount' | 'quit' | 'build';

export function habitMarkKind(habit: HabitSummary): HabitMarkKind {
  const tracking = habit.settings.tracking;
  if (tracking === 'count' || tracking === 'duration') return 'amount';
  return habit.quitting ? 'quit' : 'build';
}

const dayText = (habit: HabitSummary, key: string): string | null => {
  const value = habit.data[key];
  return typeof value === 'string' ? value : null;
};

/** A day can be marked when it has an occurrence, is on or before today, and is not off, future or a counter. */
export function habitMarkable(habit: HabitSummary): boolean {
  if (habit.occurrence === null || habit.counter) return false;
  if (habit.status === 'off' || habit.status === 'future') return false;
  const day = dayText(habit, 'day');
  const today = dayText(habit, 'today');
  // Both are year-month-day texts, so text order is date order.
  return day === null || today === null || day <= today;
}

/** The status a mark sends, from the day's status before it. */
export function habitMarkStatus(habit: HabitSummary): 'done' | 'skipped' | 'pending' {
  switch (habitMarkKind(habit)) {
    case 'amount':
      return 'done';
    case 'quit':
      return habit.status === 'failed' ? 'done' : 'skipped';
    case 'build':
      return habit.done ? 'pending' : 'done';
  }
}

export function habitMarkTooltip(habit: HabitSummary): string {
  switch (habitMarkKind(habit)) {
    case 'amount':
      return 'Внести значение';
    case 'quit':
      return habit.status === 'failed' ? 'Отменить срыв' : 'Отметить срыв';
    case 'build':
      return habit.done ? 'Снять отметку' : 'Выполнить';
  }
}

export function habitMarkTitle(habit: HabitSummary): string {
  switch (habitMarkKind(habit)) {
    case 'amount':
      return `${habit.task.title}: за день`;
    case 'quit':
      return habit.status === 'failed' ? 'Отменить отметку срыва?' : 'Отметить срыв?';
    case 'build':
      return habit.done ? 'Снять отметку?' : 'Выполнено?';
  }
}

/** The dialog's text under the title for a mark without an amount. */
export function habitMarkMessage(habit: HabitSummary): string {
  return habitMarkKind(habit) === 'quit' ? 'История остальных дней сохранится.' : habit.task.title;
}

export type HabitAmountMode = 'add' | 'total';

/** The day's new total from what was typed, or the message that keeps the dialog open. */
export function habitAmountValue(
  mode: HabitAmountMode,
  typed: string,
  current: string | null,
): { readonly value: string } | { readonly error: string } {
  if (!validHabitAmount(typed)) return { error: 'Введите число от нуля' };
  const value = mode === 'add' ? addHabitAmounts(current ?? '0', typed) : habitInput(typed);
  return validHabitAmount(value) ? { value } : { error: 'Слишком большое значение' };
}

/** The amount field's label, "Добавить, раз" or "Итог, мин". */
export function habitAmountLabel(mode: HabitAmountMode, unit: string | null): string {
  return `${mode === 'add' ? 'Добавить' : 'Итог'}, ${unit ?? 'раз'}`;
}

/** "Сейчас: 2,5 мин" under the field when the day already has a value. */
export function habitAmountHint(current: string | null, unit: string | null): string | null {
  return current === null ? null : `Сейчас: ${habitNumber(current)} ${unit ?? ''}`;
}

/** The day's mark; `value` only for an amount. */
export function habitMark(habit: HabitSummary, value: string | null): OccurrenceMarkCommand {
  return new OccurrenceMarkCommand({
    expectedTaskVersion: habit.task.version,
    expectedVersion: habit.occurrence?.version ?? 0,
    status: habitMarkStatus(habit),
    value,
  });
}
