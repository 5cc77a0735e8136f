import type { Temporal } from 'temporal-polyfill';
import type { PlannerList, PlannerOccurrence, PlannerReview } from '../../models/planner_models.ts';
import { shortDayText } from '../shared/habit_dates.ts';

// What the day's rows, groups and win cards show, as pure functions over the loaded day.

/** Minutes since midnight of a "HH:mm" clock text. */
export function clockMinutes(time: string): number {
  const [hours = '0', minutes = '0'] = time.split(':');
  return Number.parseInt(hours, 10) * 60 + Number.parseInt(minutes, 10);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The clock text of a minute count, wrapped into one day ("HH:mm"). */
export function clockText(minutes: number): string {
  const hour = (((Math.floor(minutes / 60) % 24) + 24) % 24) as number;
  const minute = ((minutes % 60) + 60) % 60;
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** The end of an entry that starts at `time` and lasts `duration` minutes; " +1" past midnight. */
export function endTimeText(time: string, duration: number): string {
  const end = clockMinutes(time) + duration;
  return `${clockText(end)}${end >= 1440 ? ' +1' : ''}`;
}

export const rowAmountError = 'Введите число, до 4 знаков после запятой';

/** The amount typed in a row's dialog as it is sent, or the message that keeps the dialog open. */
export function rowAmount(text: string): { readonly value: string } | { readonly error: string } {
  const value = text.trim().replaceAll(',', '.');
  return /^\d{1,14}(\.\d{1,4})?$/.test(value) ? { value } : { error: rowAmountError };
}

/** Whether a tap on the row's mark asks for the amount first. */
export function asksAmount(occurrence: PlannerOccurrence): boolean {
  return occurrence.task.kind === 'habit' && occurrence.task.targetValue !== null && !occurrence.done;
}

/** The row's mark is shown for entries that are not activities and still have dates. */
export function hasMark(occurrence: PlannerOccurrence): boolean {
  return !occurrence.task.isActivity && occurrence.section !== 'inactive';
}

/** The done entries that the completed block lists: every kind but activities, in order. */
export function completedOf(entries: readonly PlannerOccurrence[]): readonly PlannerOccurrence[] {
  return entries.filter((entry) => entry.done && !entry.task.isActivity);
}

/** The first line of a row with a time, or none. */
export function rowTimeLine(occurrence: PlannerOccurrence, shownDay: Temporal.PlainDate): string | null {
  if (occurrence.time === null) return null;
  if (occurrence.section === 'inactive') return 'Нет дат для повтора';
  if (occurrence.task.isActivity) {
    return `${occurrence.time}–${endTimeText(occurrence.time, occurrence.durationMinutes)}`;
  }
  return `${shortDayText(occurrence.day ?? shownDay)} · ${occurrence.time}`;
}

export const agendaRows = 3;
export const compactTaskRows = 5;

export interface TaskGroup {
  /** The caption over the group, or none where captions are not shown. */
  readonly caption: string | null;
  readonly key: string;
  readonly rows: readonly PlannerOccurrence[];
}

export interface TaskGroups {
  /** The list the groups are filtered by, or none. */
  readonly filter: string | null;
  readonly filtered: readonly PlannerOccurrence[];
  readonly open: readonly PlannerOccurrence[];
  readonly groups: readonly TaskGroup[];
  /** In compact form, the count of the "Все задачи · n" button when more are open than shown. */
  readonly more: number | null;
}

/** The tasks by list: groups in the order of their first task, captions only without a filter. */
export function taskGroups(
  tasks: readonly PlannerOccurrence[],
  lists: readonly PlannerList[],
  selectedListId: string | null,
  compact: boolean,
): TaskGroups {
  const filter =
    compact || selectedListId === null || !lists.some((list) => list.id === selectedListId) ? null : selectedListId;
  const filtered = filter === null ? tasks : tasks.filter((task) => task.task.listId === filter);
  const open = filtered.filter((task) => !task.done);
  const shown = compact ? open.slice(0, compactTaskRows) : open;
  const byList = new Map<string | null, PlannerOccurrence[]>();
  for (const task of shown) {
    const rows = byList.get(task.task.listId);
    if (rows === undefined) byList.set(task.task.listId, [task]);
    else rows.push(task);
  }
  const captions = filter === null && lists.length > 0;
  const groups = [...byList].map(([listId, rows]) => ({
    key: listId ?? '',
    caption: captions ? (lists.find((list) => list.id === listId)?.title ?? 'Без списка') : null,
    rows,
  }));
  return { filter, filtered, open, groups, more: compact && open.length > compactTaskRows ? open.length : null };
}

export const winsLimit = 10;
export const winsLimitMessage = 'Можно записать до 10 успехов за день.';

/** The day's wins plus one for a reflection that is not blank. */
export function successCount(review: PlannerReview): number {
  return review.wins.length + (review.reflection.trim() === '' ? 0 : 1);
}

export interface SuccessCard {
  readonly key: string;
  readonly text: string;
  readonly index: number | null;
  readonly reflection: boolean;
}

/** The wins section's cards: the reflection first when it is not blank, then each win. */
export function successCards(review: PlannerReview): readonly SuccessCard[] {
  const cards: SuccessCard[] = [];
  if (review.reflection.trim() !== '') {
    cards.push({ key: 'success-legacy', text: review.reflection, index: null, reflection: true });
  }
  review.wins.forEach((text, index) => {
    cards.push({ key: `success-entry-${index}`, text, index, reflection: false });
  });
  return cards;
}
