import { Temporal } from 'temporal-polyfill';
import type { ChallengeRecord } from './challenge_records.ts';
import { type PlannerOccurrence, type PlannerTask, plannerDate } from './planner_models.ts';
import { type GoalTaskStep, ProgressNodeCommand } from './planner_write_commands.ts';

// The goal tree as typed records; planner/data/progress_wire.ts reads them from the wire.

export type ProgressNodeKind = 'goal' | 'focus' | 'week' | (string & {});

/** What a goal tree node holds: texts the server left out read as "", optional values as null. */
export interface ProgressNodeFields {
  readonly id: string;
  readonly kind: ProgressNodeKind;
  readonly version: number;
  readonly parentId: string | null;
  readonly financialGoalId: string | null;
  readonly title: string;
  readonly description: string;
  /** null when the server sent none (an edit then saves "global"). */
  readonly scale: string | null;
  readonly category: string;
  /** Decimal text. */
  readonly target: string | null;
  /** Decimal text. */
  readonly current: string | null;
  readonly unit: string;
  /** Plain days as sent. */
  readonly startsOn: string | null;
  readonly endsOn: string | null;
  readonly expectedResult: string;
  readonly actualResult: string;
  readonly completed: boolean;
  readonly archived: boolean;
}

/** One node of the goal tree: a goal, a month plan ("focus") or a week plan ("week"). */
export class ProgressNode implements ProgressNodeFields {
  readonly id: string;
  readonly kind: ProgressNodeKind;
  readonly version: number;
  readonly parentId: string | null;
  readonly financialGoalId: string | null;
  readonly title: string;
  readonly description: string;
  readonly scale: string | null;
  readonly category: string;
  readonly target: string | null;
  readonly current: string | null;
  readonly unit: string;
  readonly startsOn: string | null;
  readonly endsOn: string | null;
  readonly expectedResult: string;
  readonly actualResult: string;
  readonly completed: boolean;
  readonly archived: boolean;

  constructor(fields: ProgressNodeFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.version = fields.version;
    this.parentId = fields.parentId;
    this.financialGoalId = fields.financialGoalId;
    this.title = fields.title;
    this.description = fields.description;
    this.scale = fields.scale;
    this.category = fields.category;
    this.target = fields.target;
    this.current = fields.current;
    this.unit = fields.unit;
    this.startsOn = fields.startsOn;
    this.endsOn = fields.endsOn;
    this.expectedResult = fields.expectedResult;
    this.actualResult = fields.actualResult;
    this.completed = fields.completed;
    this.archived = fields.archived;
    Object.freeze(this);
  }

  /** The save of this node as it stands, at its version: an edit lays the form over it. */
  toCommand(): ProgressNodeCommand {
    return new ProgressNodeCommand({
      kind: this.kind,
      parentId: this.parentId,
      financialGoalId: this.financialGoalId,
      title: this.title,
      description: this.description,
      scale: this.scale ?? '',
      category: this.category,
      target: this.target,
      current: this.current,
      unit: this.unit,
      startsOn: this.startsOn,
      endsOn: this.endsOn,
      expectedResult: this.expectedResult,
      actualResult: this.actualResult,
      completed: this.completed,
      expectedVersion: this.version,
    });
  }
}

/** A planner task's link to a goal node: for one day, or (day null) the series link of a repeating task. */
export interface ProgressLink {
  readonly taskId: string;
  readonly day: string | null;
  readonly parentId: string | null;
  /** 0 for a link the server has not counted. */
  readonly version: number;
  readonly main: boolean;
  readonly subtasks: readonly GoalTaskStep[];
}

/** The goal tree of a date window with the planner tasks linked to it. */
export class ProgressWorkspace {
  readonly scopeKey: string;
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
  readonly nodes: readonly ProgressNode[];
  readonly links: readonly ProgressLink[];
  readonly tasks: readonly PlannerTask[];
  readonly occurrences: readonly PlannerOccurrence[];

  constructor(fields: {
    readonly scopeKey: string;
    readonly start: Temporal.PlainDate;
    readonly end: Temporal.PlainDate;
    readonly nodes: readonly ProgressNode[];
    readonly links: readonly ProgressLink[];
    readonly tasks: readonly PlannerTask[];
    readonly occurrences: readonly PlannerOccurrence[];
  }) {
    this.scopeKey = fields.scopeKey;
    this.start = fields.start;
    this.end = fields.end;
    this.nodes = Object.freeze([...fields.nodes]);
    this.links = Object.freeze([...fields.links]);
    this.tasks = Object.freeze([...fields.tasks]);
    this.occurrences = Object.freeze([...fields.occurrences]);
    Object.freeze(this);
  }

  /** Built on the first lookup: the goals section paints its cards without one. */
  #linksByTask: Map<string, ProgressLink[]> | null = null;

  #linksOf(task: PlannerTask): readonly ProgressLink[] {
    if (this.#linksByTask === null) {
      // The lookups run once per occurrence of a goal's thousands of tasks: index the links by task.
      const byTask = new Map<string, ProgressLink[]>();
      for (const link of this.links) {
        const own = byTask.get(link.taskId);
        if (own === undefined) byTask.set(link.taskId, [link]);
        else own.push(link);
      }
      this.#linksByTask = byTask;
    }
    return this.#linksByTask.get(task.id) ?? [];
  }

  /** The first live node with the id; archived nodes are never found. */
  node(id: string): ProgressNode | null {
    return this.nodes.find((node) => node.id === id && !node.archived) ?? null;
  }

  /** The first link with exactly that task and day (null: the series link). */
  exactLink(task: PlannerTask, day: string | null): ProgressLink | null {
    return this.#linksOf(task).find((link) => link.day === day) ?? null;
  }

  /** The last link of the task for the day, else its last series link. */
  link(task: PlannerTask, day: string | null): ProgressLink | null {
    const own = this.#linksOf(task);
    return own.findLast((link) => link.day === day) ?? own.findLast((link) => link.day === null) ?? null;
  }

  /** The node id the occurrence serves: a repeating task's series link wins. */
  parent(occurrence: PlannerOccurrence): string | null {
    const task = occurrence.task;
    if (task.repeats) {
      const series = this.link(task, null);
      if (series !== null && series.day === null) return series.parentId || null;
    }
    const link = this.link(task, occurrence.day === null ? null : plannerDate(occurrence.day));
    return link === null ? null : link.parentId || null;
  }

  covers(start: Temporal.PlainDate, end: Temporal.PlainDate): boolean {
    return Temporal.PlainDate.compare(this.start, start) <= 0 && Temporal.PlainDate.compare(this.end, end) >= 0;
  }

  /** The task occurrences serving the node, in day, time and title order. */
  actions(id: string, start?: string, end?: string): PlannerOccurrence[] {
    const kept = this.occurrences.filter((occurrence) => {
      const task = occurrence.task;
      if (task.kind !== 'task' || this.parent(occurrence) !== id) return false;
      const day = occurrence.day === null ? null : plannerDate(occurrence.day);
      if (
        !task.repeats &&
        occurrence.status === 'pending' &&
        day !== null &&
        task.scheduledDate !== null &&
        day !== plannerDate(task.scheduledDate)
      ) {
        return false;
      }
      if (task.repeats && start !== undefined && day !== null) return day >= start && day <= (end ?? day);
      return true;
    });
    const sortKey = (occurrence: PlannerOccurrence) =>
      (occurrence.day === null ? '' : plannerDate(occurrence.day)) + (occurrence.time ?? '') + occurrence.title;
    const keys = new Map(kept.map((occurrence) => [occurrence, sortKey(occurrence)]));
    return kept.sort((a, b) => codeUnitOrder(keys.get(a) ?? '', keys.get(b) ?? ''));
  }

  /** Live nodes of the kind under the parent (null: the goals), by "starts_on". */
  children(parentId: string | null, kind: string): ProgressNode[] {
    return this.nodes
      .filter((node) => !node.archived && node.parentId === parentId && node.kind === kind)
      .sort((a, b) => codeUnitOrder(a.startsOn ?? '', b.startsOn ?? ''));
  }
}

export function codeUnitOrder(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The challenge catalog, runs and achievements of the planner's scope, each record as sent. */
export class ChallengeWorkspace {
  readonly scopeKey: string;
  readonly catalog: readonly ChallengeRecord[];
  readonly runs: readonly ChallengeRecord[];
  readonly achievements: readonly ChallengeRecord[];

  constructor(fields: {
    readonly scopeKey: string;
    readonly catalog: readonly ChallengeRecord[];
    readonly runs: readonly ChallengeRecord[];
    readonly achievements: readonly ChallengeRecord[];
  }) {
    this.scopeKey = fields.scopeKey;
    this.catalog = fields.catalog;
    this.runs = fields.runs;
    this.achievements = fields.achievements;
    Object.freeze(this);
  }
}

const roubleAmount = /\d[\d ]* ₽/g;

/** The title with no-break spaces inside its rouble amounts, so an amount never wraps. */
export function progressTitle(title: string): string {
  return title.replace(roubleAmount, (amount) => amount.replaceAll(' ', '\u00a0'));
}

/** The default week of a day: Monday to Sunday, kept inside the month when one is given. */
export function progressDefaultWeek(
  day: Temporal.PlainDate,
  month: Temporal.PlainDate | null = null,
): { readonly start: Temporal.PlainDate; readonly end: Temporal.PlainDate } {
  let anchor = day;
  if (month !== null && (day.year !== month.year || day.month !== month.month)) anchor = month.with({ day: 1 });
  const monday = anchor.subtract({ days: anchor.dayOfWeek - 1 });
  const sunday = monday.add({ days: 6 });
  if (month === null) return { start: monday, end: sunday };
  const first = anchor.with({ day: 1 });
  const last = anchor.with({ day: anchor.daysInMonth });
  return {
    start: Temporal.PlainDate.compare(monday, first) < 0 ? first : monday,
    end: Temporal.PlainDate.compare(sunday, last) > 0 ? last : sunday,
  };
}
