/*
 * Tallies the tasks that count towards one goal within a date range and works out the default
 * range to show. `goalTaskSummary` indexes the workspace's nodes and links, climbs from an
 * occurrence's linked parent towards the goal, filters by status and dates, sorts what is left and
 * wraps it in a frozen `GoalTaskSummary`. Index and finished summaries are cached per workspace
 * object, so a workspace must not be changed in place once it has been tallied. Days are compared
 * as "yyyy-MM-dd" text, whose text order is date order.
 */
import { Temporal } from 'temporal-polyfill';
import { type PlannerOccurrence, plannerDate } from './planner_models.ts';
import { codeUnitOrder, type ProgressLink, type ProgressNode, type ProgressWorkspace } from './progress_models.ts';

/** The planner tasks that roll up to a goal in a period, in day, time and title order. */
export class GoalTaskSummary {
  readonly occurrences: readonly PlannerOccurrence[];

  constructor(occurrences: readonly PlannerOccurrence[]) {
    this.occurrences = Object.freeze([...occurrences]);
    Object.freeze(this);
  }

  /**
   * Matches the status exactly, so an occurrence with a status other than done, skipped or pending
   * stays in `occurrences` but enters none of the three counts.
   */
  #count(status: string): number {
    return this.occurrences.filter((occurrence) => occurrence.status === status).length;
  }

  get done(): number {
    return this.#count('done');
  }

  get skipped(): number {
    return this.#count('skipped');
  }

  get remaining(): number {
    return this.#count('pending');
  }

  /**
   * Relies on the order given to the constructor: `goalTaskSummary` sorts by day first, so this is
   * the earliest pending one, and an undated one comes up only when no dated one is pending.
   */
  get next(): PlannerOccurrence | null {
    return this.occurrences.find((occurrence) => occurrence.status === 'pending') ?? null;
  }
}

// A screen tallies several goals and periods of one workspace: index its nodes and links once.
const indexes = new WeakMap<
  ProgressWorkspace,
  {
    readonly nodes: ReadonlyMap<string, ProgressNode>;
    /** The last link of each task id and day (null: the series link), looked up without building a key. */
    readonly links: ReadonlyMap<string, ReadonlyMap<string | null, ProgressLink>>;
    /** The summaries already tallied, by goal and period: a rebuilt screen or a tap reuses them. */
    readonly summaries: Map<string, GoalTaskSummary>;
  }
>();

function indexOf(workspace: ProgressWorkspace) {
  let index = indexes.get(workspace);
  if (index === undefined) {
    const nodes = new Map<string, ProgressNode>();
    // Archived nodes are left out, so a climb that reaches one stops there and does not arrive at
    // the goal.
    for (const node of workspace.nodes) if (!node.archived) nodes.set(node.id, node);
    const links = new Map<string, Map<string | null, ProgressLink>>();
    for (const link of workspace.links) {
      let days = links.get(link.taskId);
      if (days === undefined) {
        days = new Map();
        links.set(link.taskId, days);
      }
      days.set(link.day, link);
    }
    index = { nodes, links, summaries: new Map() };
    indexes.set(workspace, index);
  }
  return index;
}

/** The goal's summary for [from, to], or null when the workspace's window does not cover it. */
export function goalTaskSummary(
  workspace: ProgressWorkspace,
  goalId: string,
  from: Temporal.PlainDate,
  to: Temporal.PlainDate,
): GoalTaskSummary | null {
  // Checked before the cache, and the null is not stored.
  if (!workspace.covers(from, to)) return null;
  const { nodes, links, summaries } = indexOf(workspace);
  const fromText = plannerDate(from);
  const toText = plannerDate(to);
  // Encoding the parts as a JSON array keeps them apart, whatever characters the goal id holds.
  const summaryKey = JSON.stringify([goalId, fromText, toText]);
  const known = summaries.get(summaryKey);
  if (known !== undefined) return known;
  const linkOf = (taskId: string, day: string | null) => links.get(taskId)?.get(day) ?? null;

  const parentOf = (occurrence: PlannerOccurrence): string | null => {
    const task = occurrence.task;
    const series = linkOf(task.id, null);
    // For a repeating task the series link outranks a link of the day. For a one-off task the
    // day's link comes first and the series link is the fallback.
    if (task.repeats && series !== null) return series.parentId;
    const day = occurrence.day === null ? null : plannerDate(occurrence.day);
    return (linkOf(task.id, day) ?? series)?.parentId ?? null;
  };

  const chainOf = (start: string | null): ProgressNode[] => {
    const chain: ProgressNode[] = [];
    const seen = new Set<string>();
    let id = start;
    while (id !== null) {
      const node = nodes.get(id);
      // An unknown parent ends the climb, and `seen` stops it when parent ids form a loop.
      if (node === undefined || seen.has(id)) break;
      seen.add(id);
      chain.push(node);
      // The goal is pushed before this break, so a successful climb ends with it, as in [week,
      // month, goal]; the caller tests the last node.
      if (id === goalId) break;
      id = node.parentId;
    }
    return chain;
  };

  const kept: PlannerOccurrence[] = [];
  const keysByTask = new Map<string, Set<string>>();
  for (const occurrence of workspace.occurrences) {
    const task = occurrence.task;
    if (task.kind !== 'task' || task.isActivity) continue;
    const pending = occurrence.status === 'pending';
    if (pending && task.archived) continue;
    const day = occurrence.day === null ? null : plannerDate(occurrence.day);
    // A pending one-off occurrence counts only on its task's current date: one for 2025-03-14 is
    // dropped once the task is scheduled for 2025-03-15. Done and skipped ones stay.
    if (
      pending &&
      !task.repeats &&
      day !== null &&
      task.scheduledDate !== null &&
      day !== plannerDate(task.scheduledDate)
    ) {
      continue;
    }
    const chain = chainOf(parentOf(occurrence));
    if (chain.length === 0 || chain.at(-1)?.id !== goalId) continue;
    // The chain runs upwards, so this finds the plan nearest to the task.
    const plan = chain.find((node) => node.kind !== 'goal') ?? null;
    const starts = plan === null ? null : plan.startsOn;
    const ends = plan === null ? null : plan.endsOn;
    if (day === null) {
      // An undated task needs a plan with a start date that overlaps the period; a missing end
      // counts as open. For March 2025, a plan of 2025-03-31 to 2025-04-06 is kept and one
      // starting 2025-04-01 is not.
      if (starts === null || (ends !== null && ends < fromText) || starts > toText) continue;
    } else {
      if (day < fromText || day > toText) continue;
      if (starts !== null && (day < starts || (ends !== null && day > ends))) continue;
    }
    let keys = keysByTask.get(task.id);
    if (keys === undefined) {
      keys = new Set();
      keysByTask.set(task.id, keys);
    }
    // Occurrence keys are unique only within a task, hence one set per task; the first of two
    // duplicates is kept.
    if (keys.has(occurrence.key)) continue;
    keys.add(occurrence.key);
    kept.push(occurrence);
  }
  // Each key once, not once per comparison: a goal may hold thousands of tasks.
  const keyed = kept.map((occurrence) => ({
    occurrence,
    day: occurrence.day === null ? '9999' : plannerDate(occurrence.day),
    rest: (occurrence.time ?? '') + occurrence.title,
  }));
  keyed.sort((a, b) => codeUnitOrder(a.day, b.day) || codeUnitOrder(a.rest, b.rest));
  const summary = new GoalTaskSummary(keyed.map((one) => one.occurrence));
  summaries.set(summaryKey, summary);
  return summary;
}

/** A goal plan's default period: the anchor's month, widened by a week that crosses it. */
export function goalSummaryRange(
  day: Temporal.PlainDate,
  monthPlan: ProgressNode | null,
  weekPlan: ProgressNode | null,
): { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate } {
  const anchorText = monthPlan?.startsOn ?? weekPlan?.startsOn ?? null;
  const anchor = anchorText === null ? day : Temporal.PlainDate.from(anchorText);
  let start = anchor.with({ day: 1 });
  let end = anchor.with({ day: anchor.daysInMonth });
  const weekStart = weekPlan?.startsOn ?? null;
  const weekEnd = weekPlan?.endsOn ?? null;
  // Widening example: with an April 2025 month plan and a week of 2025-03-31 to 2025-04-06, the
  // start moves back to 2025-03-31 and the end stays 2025-04-30.
  if (weekStart !== null && weekStart < plannerDate(start)) start = Temporal.PlainDate.from(weekStart);
  if (weekEnd !== null && weekEnd > plannerDate(end)) end = Temporal.PlainDate.from(weekEnd);
  return { start, end };
}
