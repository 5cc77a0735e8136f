import { Temporal } from 'temporal-polyfill';
import { genitiveMonths, monthNames, weekdayNames } from '../../../../core/text/month_names.ts';
import { PlannerTone } from '../../../../core/theme/planner_theme.ts';
import { type PlannerOccurrence, type PlannerWorkspace, plannerDate } from '../../models/planner_models.ts';

// What the planner screen's frame decides, as pure functions over the day and the route's inputs.

export interface PlannerSection {
  readonly label: string;
  readonly tone: PlannerTone;
}

export const plannerSections: readonly PlannerSection[] = Object.freeze([
  { label: 'Все', tone: PlannerTone.blue },
  { label: 'Дела', tone: PlannerTone.blue },
  { label: 'Задачи', tone: PlannerTone.task },
  { label: 'Привычки', tone: PlannerTone.habit },
  { label: 'Заметки', tone: PlannerTone.blue },
  { label: 'Успехи', tone: PlannerTone.success },
  { label: 'Цели', tone: PlannerTone.goal },
  { label: 'Челленджи', tone: PlannerTone.goal },
]);

export const notesSection = 4;
export const tasksSection = 2;

/** The section a route opens: challenges for "challenges" or a challenge id, notes for "notes", else the overview. */
export function sectionOfInputs(tab: string | null, challenge: string | null): number {
  if (tab === 'challenges' || challenge !== null) return 7;
  return tab === 'notes' ? notesSection : 0;
}

/** Whether a change set names the planner's sources, after which the day and its goals are read again. */
export function touchesPlanner(names: ReadonlySet<string> | null | undefined): boolean {
  return names?.has('tasks') === true || names?.has('calendar') === true;
}

/** Sections that show the day: the month line, search, date, the week strip and the pull to refresh. */
export function showsDay(section: number): boolean {
  return section === 0 || section === 1 || section === 2 || section === 3 || section === 5;
}

export const weekStripCentrePage = 10_000;
export const weekStripPages = 20_001;
export const firstPlannerDay = '2000-01-01';
export const lastPlannerDay = '2100-12-31';

/** The Monday of the day's week. */
export function weekStart(day: Temporal.PlainDate): Temporal.PlainDate {
  return day.subtract({ days: day.dayOfWeek - 1 });
}

/** The week strip's page that holds the day, counted in whole weeks from the anchor's. */
export function weekPageOf(anchor: Temporal.PlainDate, day: Temporal.PlainDate): number {
  const days = anchor.until(day, { largestUnit: 'days' }).days;
  return weekStripCentrePage + Math.floor(days / 7);
}

/** The seven days of a page of the week strip. */
export function weekDays(anchor: Temporal.PlainDate, page: number): readonly Temporal.PlainDate[] {
  const first = anchor.add({ days: 7 * (page - weekStripCentrePage) });
  return Array.from({ length: 7 }, (_, index) => first.add({ days: index }));
}

export const weekdayShortNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

// Named from tables, not `Intl.DateTimeFormat`: building a formatter for Russian loads the
// locale's data and its pattern generator, which held up the planner's first paint by some 80 ms
// at 4x throttling.

/** The month line under the title: the stand-alone month name and the year ("март 2026"). */
export function monthLine(day: Temporal.PlainDate): string {
  return `${monthNames[day.month - 1]?.toLowerCase()} ${day.year}`;
}

/** A week-strip cell's name for assistive technology ("понедельник 2 марта"). */
export function dayCellLabel(day: Temporal.PlainDate): string {
  return `${weekdayNames[day.dayOfWeek - 1]} ${day.day} ${genitiveMonths[day.month - 1]}`;
}

/** The day's entries as the sections sort them. */
export interface PlannerDayParts {
  readonly activities: readonly PlannerOccurrence[];
  readonly tasks: readonly PlannerOccurrence[];
  readonly listTasks: readonly PlannerOccurrence[];
  readonly habitOccurrences: readonly PlannerOccurrence[];
  readonly selectedListTitle: string | null;
}

export function plannerDayParts(
  workspace: PlannerWorkspace,
  day: Temporal.PlainDate,
  selectedListId: string | null,
): PlannerDayParts {
  const key = plannerDate(day);
  const activities: PlannerOccurrence[] = [];
  const tasks: PlannerOccurrence[] = [];
  const habitOccurrences: PlannerOccurrence[] = [];
  for (const item of workspace.items) {
    if (item.task.kind === 'habit') habitOccurrences.push(item);
    if (item.task.isActivity) {
      if (item.day !== null && plannerDate(item.day) === key) activities.push(item);
    } else if (item.task.kind !== 'habit') {
      tasks.push(item);
    }
  }
  const list = workspace.lists.find((candidate) => candidate.id === selectedListId) ?? null;
  return {
    activities,
    tasks,
    listTasks: list === null ? tasks : tasks.filter((item) => item.task.listId === list.id),
    habitOccurrences,
    selectedListTitle: list?.title ?? null,
  };
}

export interface SectionHeading {
  readonly title: string;
  readonly count: number | null;
}

/** The heading of sections 1, 2, 3 and 5, or none for the others. */
export function sectionHeading(
  section: number,
  workspace: PlannerWorkspace,
  parts: PlannerDayParts,
): SectionHeading | null {
  switch (section) {
    case 1:
      return { title: `Запланировано дел: ${parts.activities.length}`, count: null };
    case 2:
      return {
        title: parts.selectedListTitle ?? 'Все задачи',
        count: parts.listTasks.filter((item) => !item.done).length,
      };
    case 3:
      return { title: 'Привычки', count: workspace.habits.length };
    case 5:
      return {
        title: 'Успехи дня',
        count: workspace.review.wins.length + (workspace.review.reflection.trim() === '' ? 0 : 1),
      };
    default:
      return null;
  }
}

/** The line about saves kept on the phone, or none. */
export function offlineNotice(workspace: PlannerWorkspace): string | null {
  if (workspace.offlinePending <= 0) return null;
  return workspace.offlineConflicts < 1
    ? `Сохранено на телефоне. Ожидают синхронизации: ${workspace.offlinePending}.`
    : 'Есть несинхронизированные задачи. Проверьте их даты и повторите сохранение.';
}

export function sameDay(a: Temporal.PlainDate, b: Temporal.PlainDate): boolean {
  return Temporal.PlainDate.compare(a, b) === 0;
}
