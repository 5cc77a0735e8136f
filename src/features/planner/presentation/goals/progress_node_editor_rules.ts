/*
 * Carries the form rules of the progress node editor: filling the form, moving its dates, checking
 * it and turning it into a save command. `nodeForm` copies a node, or blanks, into editable texts,
 * with `initialDates` supplying the period. `nodeFieldErrors` tests single texts, while
 * `nodeSaveRefusal` weighs the values against one another. `nodeCommand` runs neither check, so
 * both belong before it. The functions work from their arguments alone and keep no state between
 * calls.
 */
import type { Temporal } from 'temporal-polyfill';
import { compareReportMoney } from '../../../../core/money/report_money.ts';
import { plannerDate } from '../../models/planner_models.ts';
import { ProgressNodeCommand } from '../../models/planner_write_commands.ts';
import { type ProgressNode, progressDefaultWeek } from '../../models/progress_models.ts';
import { civilDay } from '../shared/goal_dates.ts';

/**
 * Accepts any string; the intersection keeps the three known names as editor suggestions, which a
 * plain `string` would absorb. Code that branches on the kind therefore needs a path for an
 * unknown one.
 */
export type NodeKind = 'goal' | 'focus' | 'week' | (string & {});

export const nodeEditorMessages = Object.freeze({
  title: 'Введите название',
  number: 'Число: до 14 цифр и 4 после запятой',
  targetPositive: 'Цель должна быть больше нуля.',
  endBeforeStart: 'Окончание раньше начала.',
  weekLength: 'Выберите период от 1 до 7 дней.',
  actualMissing: 'Запишите фактический результат.',
  numberNotReached: 'Сначала подтвердите достижение числовой цели.',
  conflict: 'Цель изменена в другом окне. Ваш ввод остался в форме. Загрузите актуальные данные перед новой правкой.',
  gone: 'Цель больше недоступна. Закройте форму и обновите список.',
  session: 'Сессия изменилась. Откройте цель заново.',
});

/** What the node editor holds as the user types: texts as typed, dates as "yyyy-MM-dd". */
export interface NodeForm {
  readonly title: string;
  readonly description: string;
  readonly target: string;
  readonly current: string;
  readonly unit: string;
  readonly expected: string;
  readonly actual: string;
  readonly category: string;
  readonly scale: string;
  readonly completed: boolean;
  readonly start: string | null;
  readonly end: string | null;
}

/** The save of a node that does not exist yet. */
export function newProgressNode(
  kind: NodeKind,
  title: string,
  options: { parentId?: string | null; financialId?: string | null } = {},
): ProgressNodeCommand {
  return new ProgressNodeCommand({
    kind,
    parentId: options.parentId ?? null,
    financialGoalId: options.financialId ?? null,
    title,
    description: '',
    scale: 'global',
    category: '',
    target: null,
    current: null,
    unit: '',
    startsOn: null,
    endsOn: null,
    expectedResult: '',
    actualResult: '',
    completed: false,
    expectedVersion: 0,
  });
}

/** The dates a form starts with: the node's own, else those its kind takes from the month or the day. */
export function initialDates(
  node: ProgressNode | null,
  kind: NodeKind,
  month: Temporal.PlainDate | null,
  plannerDay: Temporal.PlainDate,
): { readonly start: string | null; readonly end: string | null } {
  const ownStart = civilDay(node?.startsOn);
  const ownEnd = civilDay(node?.endsOn);
  // One own date is enough to switch the defaults off; the side that is missing then stays null
  // and is not filled in.
  if (ownStart !== null || ownEnd !== null) {
    return { start: ownStart && plannerDate(ownStart), end: ownEnd && plannerDate(ownEnd) };
  }
  if (kind === 'goal') return { start: null, end: null };
  // Only a new week takes the default week. An existing week without dates falls through to the
  // seven days at the end.
  if (node === null && kind === 'week') {
    const week = progressDefaultWeek(plannerDay, month);
    return { start: plannerDate(week.start), end: plannerDate(week.end) };
  }
  // Without a month, the planner's day stands in, so a focus still covers that day's whole month.
  const m = month ?? plannerDay;
  if (kind === 'focus') {
    return { start: plannerDate(m.with({ day: 1 })), end: plannerDate(m.with({ day: m.daysInMonth })) };
  }
  // Both ends count, so six days on makes seven: a start on the 10th ends on the 16th.
  return { start: plannerDate(m), end: plannerDate(m.add({ days: 6 })) };
}

/**
 * A missing node gives blank texts and the "global" scale. The `complete` option ticks the
 * completion box even if the node is still open, and an already completed node stays ticked
 * without it.
 */
export function nodeForm(
  node: ProgressNode | null,
  kind: NodeKind,
  options: { month: Temporal.PlainDate | null; plannerDay: Temporal.PlainDate; complete: boolean },
): NodeForm {
  return {
    title: node?.title ?? '',
    description: node?.description ?? '',
    target: node?.target ?? '',
    current: node?.current ?? '',
    unit: node?.unit ?? '',
    expected: node?.expectedResult ?? '',
    actual: node?.actualResult ?? '',
    category: node?.category ?? '',
    scale: node?.scale ?? 'global',
    completed: options.complete || node?.completed === true,
    ...initialDates(node, kind, options.month, options.plannerDay),
  };
}

/** The dates after a pick: a month plan takes the whole month, a week start its seven days. */
export function pickedDates(
  form: NodeForm,
  kind: NodeKind,
  which: 'start' | 'end',
  picked: Temporal.PlainDate,
): Pick<NodeForm, 'start' | 'end'> {
  // An end pick moves the end alone, for every kind. It is not compared with the start here;
  // `nodeSaveRefusal` does that.
  if (which === 'end') return { start: form.start, end: plannerDate(picked) };
  if (kind === 'focus') {
    return { start: plannerDate(picked.with({ day: 1 })), end: plannerDate(picked.with({ day: picked.daysInMonth })) };
  }
  if (kind === 'week') return { start: plannerDate(picked), end: plannerDate(picked.add({ days: 6 })) };
  return { start: plannerDate(picked), end: form.end };
}

/**
 * One separator at most and no sign, spaces or exponent: "12,5" and "12.5" pass, "-3", "1 000" and
 * "5." do not.
 */
const numberPattern = /^\d{1,14}([,.]\d{1,4})?$/;

export interface NodeFieldErrors {
  readonly title?: string;
  readonly target?: string;
  readonly current?: string;
}

/** The field checks: a blank required title, a number that is not one. Empty when all pass. */
export function nodeFieldErrors(form: NodeForm, complete: boolean): NodeFieldErrors {
  const errors: { title?: string; target?: string; current?: string } = {};
  // The title is required only outside the completing mode.
  if (!complete && form.title.trim() === '') errors.title = nodeEditorMessages.title;
  for (const key of ['target', 'current'] as const) {
    const value = form[key].trim();
    // Blank is a valid answer, meaning no number; `normalisedNumber` later turns it into null.
    if (value !== '' && !numberPattern.test(value)) errors[key] = nodeEditorMessages.number;
  }
  return errors;
}

/** Trimmed, with a comma read as the point; null when empty. */
export function normalisedNumber(value: string): string | null {
  // Replaces the first comma only, which is enough once `numberPattern` has allowed a single
  // separator: " 12,5 " becomes "12.5".
  const trimmed = value.trim().replace(',', '.');
  return trimmed === '' ? null : trimmed;
}

/** The checks of a save in order; the last one that fails gives the message, null when all pass. */
export function nodeSaveRefusal(form: NodeForm, kind: NodeKind): string | null {
  const target = normalisedNumber(form.target);
  const current = normalisedNumber(form.current);
  let message: string | null = null;
  // A comparison that gives no result counts as zero here, so such a target is refused as well.
  if (target !== null && (compareReportMoney(target, '0') ?? 0) <= 0) message = nodeEditorMessages.targetPositive;
  // Dates written as yyyy-MM-dd sort as text in calendar order, so no parsing is needed. Equal
  // days pass.
  if (form.start !== null && form.end !== null && form.end < form.start) message = nodeEditorMessages.endBeforeStart;
  if (kind === 'week') {
    const start = civilDay(form.start);
    const end = civilDay(form.end);
    // The difference leaves out the first day: the 1st to the 7th is 6 and passes, the 1st to the
    // 8th is 7 and is refused. A reversed period gives a negative number, so the message set above
    // stays.
    if (start === null || end === null || start.until(end).days > 6) message = nodeEditorMessages.weekLength;
  }
  if (form.completed && form.actual.trim() === '') message = nodeEditorMessages.actualMissing;
  // Reaching the target exactly is enough. A missing current value, or one that cannot be
  // compared, counts as not reached; without a target there is nothing to reach.
  if (form.completed && target !== null && (current === null || (compareReportMoney(current, target) ?? -1) < 0)) {
    message = nodeEditorMessages.numberNotReached;
  }
  return message;
}

/** The save: the edited node (or a new one), with the form laid over it. */
export function nodeCommand(
  form: NodeForm,
  node: ProgressNode | null,
  kind: NodeKind,
  parentId: string | null,
): ProgressNodeCommand {
  // The kind and parent passed in matter only for a new node. Whatever the form does not hold,
  // such as the expected version, comes from this base.
  const base = node === null ? newProgressNode(kind, form.title.trim(), { parentId }) : node.toCommand();
  return base.with({
    title: form.title.trim(),
    description: form.description.trim(),
    category: form.category.trim(),
    unit: form.unit.trim(),
    expectedResult: form.expected.trim(),
    actualResult: form.actual.trim(),
    scale: form.scale,
    target: normalisedNumber(form.target),
    current: normalisedNumber(form.current),
    startsOn: form.start,
    endsOn: form.end,
    completed: form.completed,
  });
}
