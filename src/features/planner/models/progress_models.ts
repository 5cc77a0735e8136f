import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { PlannerOccurrence, PlannerTask, plannerDate } from './planner_models.ts';
import { ProgressNodeCommand } from './planner_write_commands.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** A list of maps; null or absent reads as empty, an element that is no map fails. */
export function progressRows(value: unknown): readonly JsonMap[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new FormatError('A progress list must be a list.');
  return Object.freeze(value.map((row) => progressMap(row)));
}

/**
 * The maps of a list, as they are, for records read into their own models (which keep no map):
 * null or absent reads as empty, an element that is no map fails. A goal's thousands of tasks
 * are not copied once more on the way.
 */
function recordRows(value: unknown): readonly JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError('A progress list must be a list.');
  for (const row of value) if (!isJsonObject(row)) throw new FormatError('A progress record must be an object.');
  return value as JsonMap[];
}

/** A frozen copy of a map; anything else fails. */
export function progressMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError('A progress record must be an object.');
  return Object.freeze({ ...value });
}

function scopeKeyOf(json: JsonMap): string {
  const scope = json.scope_key;
  if (typeof scope !== 'string') throw new FormatError('"scope_key" must be text.');
  return scope;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One node of the goal tree: a goal, a month plan ("focus") or a week plan ("week"). */
export class ProgressNode {
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    this.data = data;
    if (typeof data.kind !== 'string') throw new FormatError('"kind" must be text.');
    if (!isJsonInteger(data.version)) throw new FormatError('"version" must be an integer.');
    Object.freeze(this);
  }

  get id(): string {
    return String(this.data.id);
  }

  get kind(): string {
    return this.data.kind as string;
  }

  get version(): number {
    return this.data.version as number;
  }

  get financialId(): string | null {
    return typeof this.data.financial_goal_id === 'string' ? this.data.financial_goal_id : null;
  }

  get archived(): boolean {
    return this.data.archived === true;
  }

  /** The save of this node as it stands, at its version: an edit lays the form over it. */
  toCommand(): ProgressNodeCommand {
    const data = this.data;
    const optional = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    return new ProgressNodeCommand({
      kind: this.kind,
      parentId: optional(data.parent_id),
      financialGoalId: this.financialId,
      title: text(data.title),
      description: text(data.description),
      scale: text(data.scale),
      category: text(data.category),
      target: optional(data.target),
      current: optional(data.current),
      unit: text(data.unit),
      startsOn: optional(data.starts_on),
      endsOn: optional(data.ends_on),
      expectedResult: text(data.expected_result),
      actualResult: text(data.actual_result),
      completed: data.completed === true,
      expectedVersion: this.version,
    });
  }
}

/** The goal tree of a date window with the planner tasks linked to it. */
export class ProgressWorkspace {
  readonly scopeKey: string;
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
  readonly nodes: readonly ProgressNode[];
  readonly links: readonly JsonMap[];
  readonly tasks: readonly PlannerTask[];
  readonly occurrences: readonly PlannerOccurrence[];

  private constructor(json: JsonMap, start: Temporal.PlainDate, end: Temporal.PlainDate) {
    this.scopeKey = scopeKeyOf(json);
    this.start = start;
    this.end = end;
    this.nodes = Object.freeze(progressRows(json.nodes).map((node) => new ProgressNode(node)));
    this.links = progressRows(json.links);
    this.tasks = Object.freeze(recordRows(json.tasks).map((task) => PlannerTask.fromJson(task)));
    const known = new Map(this.tasks.map((task) => [task.id, task]));
    this.occurrences = Object.freeze(
      recordRows(json.occurrences).map((occurrence) => PlannerOccurrence.withKnownTasks(occurrence, known)),
    );
    Object.freeze(this);
  }

  /** Built on the first lookup: the goals section paints its cards without one. */
  #linksByTask: Map<string, JsonMap[]> | null = null;

  #linksOf(task: PlannerTask): readonly JsonMap[] {
    if (this.#linksByTask === null) {
      // The lookups run once per occurrence of a goal's thousands of tasks: index the links by task.
      const byTask = new Map<string, JsonMap[]>();
      for (const link of this.links) {
        const id = String(link.task_id);
        const own = byTask.get(id);
        if (own === undefined) byTask.set(id, [link]);
        else own.push(link);
      }
      this.#linksByTask = byTask;
    }
    return this.#linksByTask.get(task.id) ?? [];
  }

  static fromJson(json: unknown, start: Temporal.PlainDate, end: Temporal.PlainDate): ProgressWorkspace {
    return new ProgressWorkspace(progressMap(json), start, end);
  }

  /** The first live node with the id; archived nodes are never found. */
  node(id: string): JsonMap | null {
    return this.nodes.find((node) => node.id === id && !node.archived)?.data ?? null;
  }

  /** The first link with exactly that task and day (null: the series link). */
  exactLink(task: PlannerTask, day: string | null): JsonMap | null {
    return this.#linksOf(task).find((link) => (link.day ?? null) === day) ?? null;
  }

  /** The last link of the task for the day, else its last series link. */
  link(task: PlannerTask, day: string | null): JsonMap | null {
    const own = this.#linksOf(task);
    return (
      own.findLast((link) => (link.day ?? null) === day) ?? own.findLast((link) => (link.day ?? null) === null) ?? null
    );
  }

  /** The node id the occurrence serves: a repeating task's series link wins. */
  parent(occurrence: PlannerOccurrence): string | null {
    const task = occurrence.task;
    if (task.repeats) {
      const series = this.link(task, null);
      if (series !== null && (series.day ?? null) === null) return text(series.parent_id) || null;
    }
    const link = this.link(task, occurrence.day === null ? null : plannerDate(occurrence.day));
    return link === null ? null : text(link.parent_id) || null;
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
  children(parentId: string | null, kind: string): JsonMap[] {
    return this.nodes
      .filter((node) => !node.archived && (node.data.parent_id ?? null) === parentId && node.kind === kind)
      .map((node) => node.data)
      .sort((a, b) => codeUnitOrder(text(a.starts_on), text(b.starts_on)));
  }
}

export function codeUnitOrder(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The challenge catalog, runs and achievements of the planner's scope. */
export class ChallengeWorkspace {
  readonly scopeKey: string;
  readonly catalog: readonly JsonMap[];
  readonly runs: readonly JsonMap[];
  readonly achievements: readonly JsonMap[];

  private constructor(json: JsonMap) {
    this.scopeKey = scopeKeyOf(json);
    this.catalog = progressRows(json.catalog);
    this.runs = progressRows(json.runs);
    this.achievements = progressRows(json.achievements);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChallengeWorkspace {
    return new ChallengeWorkspace(progressMap(json));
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
