import type { Temporal } from 'temporal-polyfill';
import type { GoalRead } from '../../../wealth/models/goal_models.ts';
import type { ChallengeRecord } from '../../models/challenge_records.ts';
import { type GoalTaskSummary, goalSummaryRange, goalTaskSummary } from '../../models/goal_task_summary.ts';
import { type PlannerOccurrence, type PlannerTask, plannerDate } from '../../models/planner_models.ts';
import type { GoalTaskStep } from '../../models/planner_write_commands.ts';
import { GoalTaskLink } from '../../models/planner_write_commands.ts';
import type { ProgressLink, ProgressNode } from '../../models/progress_models.ts';
import { type ChallengeWorkspace, type ProgressWorkspace, progressDefaultWeek } from '../../models/progress_models.ts';
import { civilDay, dayMonthYear, monthYear, progressDate } from '../shared/goal_dates.ts';
import { shortDayText } from '../shared/habit_dates.ts';

/** 0 month plans, 1 week plans, 2 tasks. */
export type PlanView = 0 | 1 | 2;

export interface PlanSelection {
  readonly month: string | null;
  readonly week: string | null;
  readonly withoutMonth: boolean;
  readonly withoutWeek: boolean;
  readonly view: PlanView | null;
}

export const emptySelection: PlanSelection = Object.freeze({
  month: null,
  week: null,
  withoutMonth: false,
  withoutWeek: false,
  view: null,
});

/** The selection a plan opens with on a month plan, week plan or the goal itself. */
export function initialSelection(workspace: ProgressWorkspace | null, initialParentId: string | null): PlanSelection {
  const start = workspace === null || initialParentId === null ? null : workspace.node(initialParentId);
  if (workspace === null || start === null) return emptySelection;
  let month: string | null = null;
  let week: string | null = null;
  const visited = new Set<string>();
  let node: ProgressNode | null = start;
  while (node !== null) {
    const id = node.id;
    if (visited.has(id)) break;
    visited.add(id);
    if (node.kind === 'week' && week === null) week = id;
    if (node.kind === 'focus' && month === null) month = id;
    node = node.parentId === null ? null : workspace.node(node.parentId);
  }
  return { month, week, withoutMonth: month === null, withoutWeek: week === null, view: 2 };
}

/** The plan of a list ordered by "starts_on": the selected one, the one holding the day, the next, else the last. */
export function preferredNode(
  list: readonly ProgressNode[],
  selected: string | null,
  without: boolean,
  day: string,
): ProgressNode | null {
  if (without) return null;
  const chosen = list.find((node) => node.id === selected);
  if (chosen !== undefined) return chosen;
  const holding = list.find((node) => {
    const starts = node.startsOn ?? '';
    const ends = node.endsOn ?? '';
    return starts !== '' && ends !== '' && starts <= day && day <= ends;
  });
  if (holding !== undefined) return holding;
  return list.find((node) => (node.startsOn ?? '') > day) ?? list.at(-1) ?? null;
}

export interface PlanFigures {
  readonly months: readonly ProgressNode[];
  readonly month: ProgressNode | null;
  readonly weeks: readonly ProgressNode[];
  readonly week: ProgressNode | null;
  readonly targetId: string;
  readonly tasks: readonly PlannerOccurrence[];
  readonly planMonth: { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate };
  readonly weekWindow: { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate };
  readonly monthTally: GoalTaskSummary | null;
  readonly weekTally: GoalTaskSummary | null;
  readonly next: PlannerOccurrence | null;
  readonly habits: readonly PlannerTask[];
  readonly run: ChallengeRecord | null;
  readonly range: { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate };
}

/** Everything the plan derives from the tree, the selection and the planner's day. */
export function planFigures(
  workspace: ProgressWorkspace | null,
  challenges: ChallengeWorkspace | null,
  goalId: string,
  selection: PlanSelection,
  plannerDay: Temporal.PlainDate,
  usable: boolean,
): PlanFigures {
  const day = plannerDate(plannerDay);
  const months = workspace?.children(goalId, 'focus') ?? [];
  const month = preferredNode(months, selection.month, selection.withoutMonth, day);
  const weeks = workspace?.children(month === null ? goalId : month.id, 'week') ?? [];
  const week = preferredNode(weeks, selection.week, selection.withoutWeek, day);
  const target = week ?? month;
  const targetId = target === null ? goalId : target.id;
  const period = week ?? month;
  const tasks =
    workspace === null
      ? []
      : period === null
        ? workspace.actions(targetId)
        : workspace.actions(targetId, period.startsOn || undefined, period.endsOn || undefined);
  const anchor = civilDay(month?.startsOn) ?? civilDay(week?.startsOn) ?? plannerDay;
  const planMonth = { start: anchor.with({ day: 1 }), end: anchor.with({ day: anchor.daysInMonth }) };
  const weekStart = civilDay(week?.startsOn);
  const weekEnd = civilDay(week?.endsOn);
  const weekWindow =
    weekStart !== null && weekEnd !== null
      ? { start: weekStart, end: weekEnd }
      : progressDefaultWeek(plannerDay, planMonth.start);
  const tallies = workspace !== null && usable;
  const monthTally = tallies ? goalTaskSummary(workspace, goalId, planMonth.start, planMonth.end) : null;
  const weekTally = tallies
    ? goalTaskSummary(workspace, week === null ? goalId : week.id, weekWindow.start, weekWindow.end)
    : null;
  const next =
    weekTally?.next ??
    monthTally?.next ??
    tasks.find((occurrence) => occurrence.day === null && occurrence.status === 'pending') ??
    null;
  const habits =
    workspace?.tasks.filter((task) => task.kind === 'habit' && workspace.link(task, null)?.parentId === goalId) ?? [];
  const run = challenges?.runs.find((one) => one.goal_id === goalId) ?? null;
  return {
    months,
    month,
    weeks,
    week,
    targetId,
    tasks,
    planMonth,
    weekWindow,
    monthTally,
    weekTally,
    next,
    habits,
    run,
    range: goalSummaryRange(plannerDay, month, week),
  };
}

/** The view a plan opens on when nothing chose one: the tasks when it has plans or tasks, else the months. */
export function defaultView(
  workspace: ProgressWorkspace | null,
  goalId: string,
  selection: PlanSelection,
  plannerDay: Temporal.PlainDate,
): PlanView {
  if (workspace === null) return 0;
  const months = workspace.children(goalId, 'focus');
  if (months.length > 0) return 2;
  const month = preferredNode(months, selection.month, selection.withoutMonth, plannerDate(plannerDay));
  if (workspace.children(month === null ? goalId : month.id, 'week').length > 0) return 2;
  return workspace.actions(goalId).length === 0 ? 0 : 2;
}

/** The key of a load range: its start and end joined with ":". */
export function rangeKey(range: { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate }): string {
  return `${range.start.toString()}:${range.end.toString()}`;
}

const short = (value: unknown): string => {
  const day = civilDay(value);
  return day === null ? '' : shortDayText(day);
};

/** "март 2026 → 2 мар. — 8 мар." of the chosen month and week. */
export function pathLine(month: ProgressNode | null, week: ProgressNode | null): string {
  const parts: string[] = [];
  const monthStart = civilDay(month?.startsOn);
  if (monthStart !== null) parts.push(monthYear(monthStart));
  if (week !== null) parts.push(`${short(week.startsOn)} — ${short(week.endsOn)}`);
  return parts.join(' → ');
}

/** A week's dates in a month card: "2 мар. — 8 мар.", or with years when one is missing. */
export function weekDates(week: ProgressNode): string {
  const start = civilDay(week.startsOn);
  const end = civilDay(week.endsOn);
  if (start !== null && end !== null) return `${shortDayText(start)} — ${shortDayText(end)}`;
  return `${progressDate(week.startsOn || null)} — ${progressDate(week.endsOn || null)}`;
}

/** A plan card's header: the month, or the week's two days. */
export function planHeader(node: ProgressNode): string {
  if (node.kind === 'focus') {
    const start = civilDay(node.startsOn);
    return start === null ? 'Без даты' : monthYear(start);
  }
  return `${progressDate(node.startsOn || null)} — ${progressDate(node.endsOn || null)}`;
}

/** "Задачи плана: 2 из 5 выполнено · осталось 3 · пропущено 1". */
export function planTallyLine(tally: GoalTaskSummary): string {
  const skipped = tally.skipped > 0 ? ` · пропущено ${tally.skipped}` : '';
  return `Задачи плана: ${tally.done} из ${tally.occurrences.length} выполнено · осталось ${tally.remaining}${skipped}`;
}

/** A plan node's own tally over its dates, or null. */
export function planTally(
  workspace: ProgressWorkspace | null,
  usable: boolean,
  node: ProgressNode,
): GoalTaskSummary | null {
  const start = civilDay(node.startsOn);
  const end = civilDay(node.endsOn);
  if (workspace === null || !usable || start === null || end === null) return null;
  return goalTaskSummary(workspace, node.id, start, end);
}

export interface TallyCard {
  readonly title: string;
  readonly total: number;
  readonly done: number;
  readonly pending: number;
  readonly skipped: number;
  readonly weekLine: string | null;
  /** Without a next task: what the period holds; with one, null. */
  readonly emptyLine: string | null;
  readonly offerAdd: boolean;
}

/** The month tally card, or null when it does not show. */
export function tallyCard(
  figures: PlanFigures,
  view: PlanView,
  goalNode: ProgressNode | null,
  financial: GoalRead | null,
): TallyCard | null {
  const tally = figures.monthTally;
  if (tally === null) return null;
  if (view !== 2 && tally.occurrences.length === 0) return null;
  if (goalNode?.completed === true || financial?.lifecycle === 'completed') return null;
  const week = figures.weekTally;
  const total = tally.occurrences.length;
  let emptyLine: string | null = null;
  if (figures.next === null) {
    if (total === 0) emptyLine = 'Добавьте первую задачу на этот месяц.';
    else if (tally.remaining > 0 || tally.skipped > 0) emptyLine = 'Следующих задач в этом периоде нет.';
    else emptyLine = 'Все задачи месяца выполнены.';
  }
  return {
    title: `Задачи · ${monthYear(figures.planMonth.start)}`,
    total,
    done: tally.done,
    pending: tally.remaining,
    skipped: tally.skipped,
    weekLine:
      week === null
        ? null
        : `${shortDayText(figures.weekWindow.start)} — ${shortDayText(figures.weekWindow.end)}: ${week.done} из ${week.occurrences.length} выполнено · осталось ${week.remaining}`,
    emptyLine,
    offerAdd: figures.next === null && total === 0,
  };
}

/** The rows of the task view: a day heading before each new occurrence key, then the tasks. */
export type TaskLine =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'task'; readonly key: string; readonly occurrence: PlannerOccurrence };

export function taskLines(tasks: readonly PlannerOccurrence[]): TaskLine[] {
  const lines: TaskLine[] = [];
  let previous: string | null = null;
  for (const occurrence of tasks) {
    if (lines.length === 0 || occurrence.key !== previous) {
      lines.push({
        kind: 'heading',
        key: `heading:${lines.length}:${occurrence.key}`,
        text: occurrence.day === null ? 'Без даты' : dayMonthYear(occurrence.day),
      });
    }
    previous = occurrence.key;
    lines.push({ kind: 'task', key: `task:${occurrence.task.id}/${occurrence.key}`, occurrence });
  }
  return lines;
}

/** "В этом списке: 2 из 5 задач выполнено". */
export function listCountLine(tasks: readonly PlannerOccurrence[]): string {
  const done = tasks.filter((occurrence) => occurrence.status === 'done').length;
  return `В этом списке: ${done} из ${tasks.length} задач выполнено`;
}

/** Whether the goal has anything to sum up. */
export function hasContent(figures: PlanFigures, goalNode: ProgressNode | null): boolean {
  return (
    figures.months.length > 0 ||
    figures.weeks.length > 0 ||
    figures.tasks.length > 0 ||
    figures.habits.length > 0 ||
    figures.run !== null ||
    (goalNode !== null && goalNode.current !== null)
  );
}

// Task rows and links -----------------------------------------------------------------------

const dayOf = (occurrence: PlannerOccurrence): string | null =>
  occurrence.day === null ? null : plannerDate(occurrence.day);

/** A link's steps as written back: each step's id, title and done flag. */
export type LinkStep = GoalTaskStep;

export function linkSteps(link: ProgressLink | null): readonly LinkStep[] {
  return link?.subtasks ?? [];
}

/** The row's line under its title: kind, time, repeat and reminder. */
export function rowMeta(occurrence: PlannerOccurrence): string {
  const task = occurrence.task;
  let line = task.isActivity ? 'Дело' : 'Задача';
  if (occurrence.time !== null) line += ` · ${occurrence.time}`;
  if (task.repeats) line += ' · С повторением';
  if (task.hasReminder) line += ' · Напоминание';
  return line;
}

/** The link write of a step toggle: the day's link (created without a parent for a repeating task). */
export function stepToggleBody(
  workspace: ProgressWorkspace,
  occurrence: PlannerOccurrence,
  targetId: string,
  stepId: string,
  done: boolean,
): GoalTaskLink {
  const task = occurrence.task;
  const day = dayOf(occurrence);
  const row = workspace.link(task, day);
  const exact = workspace.exactLink(task, day);
  return new GoalTaskLink({
    expectedVersion: exact?.version ?? 0,
    parentId: task.repeats ? null : targetId,
    day,
    main: row?.main === true,
    subtasks: linkSteps(row).map((step) => (step.id === stepId ? { ...step, done } : step)),
  });
}

export type PickerFilter = 'all' | 'task' | 'activity' | 'habit';

export const pickerFilters: readonly { readonly value: PickerFilter; readonly label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'task', label: 'Задачи' },
  { value: 'activity', label: 'Дела' },
  { value: 'habit', label: 'Привычки' },
];

const typeOf = (task: PlannerTask): PickerFilter =>
  task.kind === 'habit' ? 'habit' : task.isActivity ? 'activity' : 'task';

/** The picker's records: live tasks whose title holds the query, of the filter's type. */
export function pickerResults(workspace: ProgressWorkspace, query: string, filter: PickerFilter): PlannerTask[] {
  const wanted = query.trim().toLowerCase();
  return workspace.tasks.filter(
    (task) =>
      !task.archived && task.title.toLowerCase().includes(wanted) && (filter === 'all' || typeOf(task) === filter),
  );
}

/** The day a record is linked for: none for a repeating or undated one. */
export function linkDay(task: PlannerTask): string | null {
  return task.repeats || task.scheduledDate === null ? null : plannerDate(task.scheduledDate);
}

/** "Задача · 5 мар. 2026 · Связано: Набрать базу". */
export function pickerSubtitle(workspace: ProgressWorkspace, task: PlannerTask): string {
  const kind = typeOf(task);
  const parts = [kind === 'habit' ? 'Привычка' : kind === 'activity' ? 'Дело' : 'Задача'];
  parts.push(task.scheduledDate === null ? 'Без даты' : dayMonthYear(task.scheduledDate));
  const current = workspace.link(
    task,
    task.repeats || task.scheduledDate === null ? null : plannerDate(task.scheduledDate),
  );
  const parent = current?.parentId ?? '';
  if (parent !== '') parts.push(`Связано: ${workspace.node(parent)?.title || 'другой план'}`);
  return parts.join(' · ');
}

export interface AttachPlan {
  readonly link: GoalTaskLink;
  /** The title of the node the record is linked to now when that is another one ("другим планом" when gone). */
  readonly moveFrom: string | null;
}

/** The link write that attaches a record to the node (a habit always to the goal). */
export function attachPlan(
  workspace: ProgressWorkspace,
  task: PlannerTask,
  nodeId: string,
  goalId: string,
): AttachPlan {
  const day = linkDay(task);
  const existing = workspace.exactLink(task, day);
  const parentId = task.kind === 'habit' ? goalId : nodeId;
  const current = existing?.parentId ?? '';
  return {
    link: new GoalTaskLink({
      expectedVersion: existing?.version ?? 0,
      parentId,
      day,
      main: existing?.main === true,
      subtasks: existing?.subtasks ?? [],
    }),
    moveFrom: current !== '' && current !== parentId ? workspace.node(current)?.title || 'другим планом' : null,
  };
}
