import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject, JsonDouble } from '../../../core/runtime/json.ts';
import { plannerDate, wireDate } from './planner_dates.ts';

export { plannerDate, wireDate };

// The planner's day as the server sends it. Parsing is strict: a required key that is missing, null
// or of another type fails the whole model with a `FormatError`, and no partial model is made.

type JsonMap = Readonly<Record<string, unknown>>;

function fail(key: string, what: string): never {
  throw new FormatError(`"${key}" must be ${what}.`);
}

function present(json: JsonMap, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

function reqText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'text');
}

function optText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'text');
}

function reqInt(json: JsonMap, key: string): number {
  const value = json[key];
  return isJsonInteger(value) ? value : fail(key, 'an integer');
}

function optInt(json: JsonMap, key: string, fallback: number): number;
function optInt(json: JsonMap, key: string, fallback: null): number | null;
function optInt(json: JsonMap, key: string, fallback: number | null): number | null {
  const value = present(json, key);
  if (value === null) return fallback;
  return isJsonInteger(value) ? value : fail(key, 'an integer');
}

function reqBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

function optBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = present(json, key);
  if (value === null) return fallback;
  return typeof value === 'boolean' ? value : fail(key, 'a boolean');
}

function reqObject(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  return isJsonObject(value) ? value : fail(key, 'an object');
}

const decimalText = /^-?\d+(\.\d+)?$/;

/** A decimal written as JSON text; a JSON number is refused so that no amount passes through a float. */
function optDecimalText(json: JsonMap, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  return typeof value === 'string' && decimalText.test(value) ? value : fail(key, 'a decimal text');
}

function objectList(value: unknown, key: string): readonly JsonMap[] {
  if (!Array.isArray(value)) return fail(key, 'a list');
  for (const element of value) if (!isJsonObject(element)) fail(key, 'a list of objects');
  return value as JsonMap[];
}

function reqList<T>(json: JsonMap, key: string, parse: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(objectList(json[key], key).map(parse));
}

function optList<T>(json: JsonMap, key: string, parse: (json: JsonMap) => T): readonly T[] {
  const value = present(json, key);
  return value === null ? Object.freeze([]) : Object.freeze(objectList(value, key).map(parse));
}

function optDate(json: JsonMap, key: string): Temporal.PlainDate | null {
  const text = optText(json, key);
  if (text === null) return null;
  return wireDate(text) ?? fail(key, 'a date');
}

// A date is immutable, and the goal screens ask for the key of each of thousands of occurrences
// several times a render: keep each date's text once.
export const PlannerEntryType = Object.freeze({ activity: 'activity', task: 'task', habit: 'habit' } as const);
export type PlannerEntryType = (typeof PlannerEntryType)[keyof typeof PlannerEntryType];

const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

export class PlannerTask {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly timezoneName: string;
  readonly version: number;
  readonly durationMinutes: number;
  readonly priority: number;
  /** Kept whole as received; keys the client does not read pass through. */
  readonly recurrence: JsonMap;
  readonly scheduledDate: Temporal.PlainDate | null;
  readonly deadline: Temporal.PlainDate | null;
  readonly scheduledTime: string | null;
  readonly reminderMinutes: number | null;
  readonly kind: string;
  readonly entryType: string | null;
  readonly archived: boolean;
  readonly listId: string | null;
  readonly goalId: string | null;
  readonly targetValue: string | null;
  readonly unit: string | null;

  private constructor(json: JsonMap) {
    this.id = reqText(json, 'id');
    this.title = reqText(json, 'title');
    this.description = reqText(json, 'description');
    this.timezoneName = reqText(json, 'timezone_name');
    this.version = reqInt(json, 'version');
    this.durationMinutes = reqInt(json, 'duration_minutes');
    this.priority = reqInt(json, 'priority');
    this.recurrence = Object.freeze({ ...reqObject(json, 'recurrence') });
    this.scheduledDate = optDate(json, 'scheduled_date');
    this.deadline = optDate(json, 'deadline');
    this.scheduledTime = optText(json, 'scheduled_time');
    this.reminderMinutes = optInt(json, 'reminder_minutes', null);
    this.kind = reqText(json, 'kind');
    this.entryType = optText(json, 'entry_type');
    this.archived = optBool(json, 'archived', false);
    this.listId = optText(json, 'list_id');
    this.goalId = optText(json, 'goal_id');
    this.targetValue = optDecimalText(json, 'target_value');
    this.unit = optText(json, 'unit');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlannerTask {
    return new PlannerTask(json);
  }

  get afterIncome(): boolean {
    return this.recurrence.after_income === true;
  }

  get hasReminder(): boolean {
    return this.reminderMinutes !== null || this.afterIncome;
  }

  get isActivity(): boolean {
    if (this.kind === 'habit') return false;
    if (this.entryType === 'activity') return true;
    if (this.entryType === null) return this.scheduledTime !== null && this.listId === null;
    return false;
  }

  /** A missing frequency counts as repeating. */
  get repeats(): boolean {
    return this.recurrence.frequency !== 'none';
  }

  get entryKind(): PlannerEntryType {
    if (this.kind === 'habit') return PlannerEntryType.habit;
    return this.isActivity ? PlannerEntryType.activity : PlannerEntryType.task;
  }

  get repeatLabel(): string {
    const rawInterval = this.recurrence.interval;
    const interval = isJsonInteger(rawInterval) ? rawInterval : 1;
    const weekdays = Array.isArray(this.recurrence.weekdays) ? this.recurrence.weekdays : [];
    // A weekday number outside 1 to 7 names no day and is left out.
    const days = weekdays
      .map((day) => (isJsonInteger(day) ? weekdayNames[day - 1] : undefined))
      .filter((name) => name !== undefined)
      .join(', ');
    switch (this.recurrence.frequency) {
      case 'daily':
        return interval === 1 ? 'Каждый день' : `Раз в ${interval} дн.`;
      case 'weekdays':
        return interval === 1 ? 'По будням' : `Раз в ${interval} нед. по будням`;
      case 'weekly':
        if (interval !== 1) return `Раз в ${interval} нед. · ${days}`;
        return days === '' ? 'Каждую неделю' : days;
      case 'monthly':
        return interval === 1 ? 'Каждый месяц' : `Раз в ${interval} мес.`;
      default:
        return 'Не повторяется';
    }
  }

  /** The write body the editors start from, keys in the server's order. */
  toWrite(): Record<string, unknown> {
    return taskMembersJson(this);
  }
}

/** A task's members as the model holds them (`PlannerTask` is one). */
export interface TaskMembers {
  readonly title: string;
  readonly description: string;
  readonly timezoneName: string;
  readonly durationMinutes: number;
  readonly priority: number;
  readonly recurrence: JsonMap;
  readonly scheduledDate: Temporal.PlainDate | null;
  readonly scheduledTime: string | null;
  readonly deadline: Temporal.PlainDate | null;
  readonly reminderMinutes: number | null;
  readonly kind: string;
  readonly entryType: string | null;
  readonly listId: string | null;
  readonly goalId: string | null;
  readonly targetValue: string | null;
  readonly unit: string | null;
}

/** A task's write body from its members, in the order the server has always been sent them. */
export function taskMembersJson(task: TaskMembers): Record<string, unknown> {
  return {
    title: task.title,
    description: task.description,
    timezone_name: task.timezoneName,
    duration_minutes: task.durationMinutes,
    priority: task.priority,
    recurrence: task.recurrence,
    scheduled_date: task.scheduledDate === null ? null : plannerDate(task.scheduledDate),
    scheduled_time: task.scheduledTime,
    deadline: task.deadline === null ? null : plannerDate(task.deadline),
    reminder_minutes: task.reminderMinutes,
    kind: task.kind,
    ...(task.entryType === null ? {} : { entry_type: task.entryType }),
    list_id: task.listId,
    goal_id: task.goalId,
    target_value: task.targetValue,
    unit: task.unit,
  };
}

export class PlannerOccurrence {
  readonly task: PlannerTask;
  readonly key: string;
  readonly title: string;
  readonly status: string;
  readonly version: number;
  readonly section: string;
  readonly durationMinutes: number;
  readonly timeIssue: boolean;
  readonly day: Temporal.PlainDate | null;
  readonly time: string | null;
  readonly value: string | null;

  private constructor(json: JsonMap, known?: ReadonlyMap<string, PlannerTask>) {
    const task = reqObject(json, 'task');
    // A record of the same id and version is the same record: read it once, not once per occurrence.
    const same = typeof task.id === 'string' ? known?.get(task.id) : undefined;
    this.task = same !== undefined && same.version === task.version ? same : PlannerTask.fromJson(task);
    this.key = reqText(json, 'key');
    this.title = reqText(json, 'title');
    this.status = reqText(json, 'status');
    this.version = reqInt(json, 'version');
    this.section = reqText(json, 'section');
    this.durationMinutes = reqInt(json, 'duration_minutes');
    this.timeIssue = reqBool(json, 'time_issue');
    this.day = optDate(json, 'day');
    this.time = optText(json, 'time');
    this.value = optDecimalText(json, 'value');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlannerOccurrence {
    return new PlannerOccurrence(json);
  }

  /** As `fromJson`, reusing a record already read (by id) for an embedded one of the same version. */
  static withKnownTasks(json: JsonMap, known: ReadonlyMap<string, PlannerTask>): PlannerOccurrence {
    return new PlannerOccurrence(json, known);
  }

  get done(): boolean {
    return this.status === 'done';
  }
}

export class PlannerReview {
  readonly version: number;
  readonly reflection: string;
  readonly wins: readonly string[];

  private constructor(json: JsonMap) {
    this.version = optInt(json, 'version', 0);
    this.reflection = optText(json, 'reflection') ?? '';
    const wins = present(json, 'wins');
    if (wins !== null && (!Array.isArray(wins) || wins.some((win) => typeof win !== 'string'))) {
      fail('wins', 'a list of texts');
    }
    this.wins = Object.freeze(wins === null ? [] : [...(wins as string[])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlannerReview {
    return new PlannerReview(json);
  }
}

export class PlannerList {
  readonly id: string;
  readonly title: string;
  readonly version: number;
  readonly position: number;

  private constructor(json: JsonMap) {
    this.id = reqText(json, 'id');
    this.title = reqText(json, 'title');
    this.version = reqInt(json, 'version');
    this.position = reqInt(json, 'position');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlannerList {
    return new PlannerList(json);
  }
}

/**
 * One habit on one day. The server's object is kept whole (`data`) and read on demand, so keys the
 * client does not know pass through; a getter of a required key throws when the key is missing.
 */
export class HabitSummary {
  readonly data: JsonMap;
  readonly task: PlannerTask;

  private constructor(json: JsonMap) {
    this.data = Object.freeze({ ...json });
    this.task = PlannerTask.fromJson(reqObject(json, 'task'));
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HabitSummary {
    return new HabitSummary(json);
  }

  get status(): string {
    return reqText(this.data, 'status');
  }

  get done(): boolean {
    return this.status === 'done' || this.status === 'active';
  }

  get settings(): Record<string, unknown> {
    const habit = this.task.recurrence.habit;
    if (isJsonObject(habit)) return { ...habit };
    return { direction: 'build', tracking: this.task.targetValue === null ? 'check' : 'count' };
  }

  get quitting(): boolean {
    return this.settings.direction === 'quit';
  }

  get counter(): boolean {
    return this.settings.tracking === 'abstinence';
  }

  get occurrence(): PlannerOccurrence | null {
    const value = present(this.data, 'occurrence');
    if (value === null) return null;
    return isJsonObject(value) ? PlannerOccurrence.fromJson(value) : fail('occurrence', 'an object');
  }

  get #savedContext(): JsonMap {
    const occurrence = present(this.data, 'occurrence');
    if (!isJsonObject(occurrence)) return {};
    if (occurrence.status !== 'done' && present(occurrence, 'value') === null) return {};
    const context = occurrence.context;
    return isJsonObject(context) ? context : {};
  }

  get unitForDay(): string | null {
    const unit = this.#savedContext.unit;
    return typeof unit === 'string' ? unit : this.task.unit;
  }

  get dailyTargetForDayEnabled(): boolean {
    const context = this.#savedContext;
    const source = Object.keys(context).length > 0 ? context : this.settings;
    return source.daily_target_enabled !== false;
  }

  get targetForDay(): string | null {
    if (!this.dailyTargetForDayEnabled) return null;
    const target = this.#savedContext.target_value;
    return typeof target === 'string' ? target : this.task.targetValue;
  }

  get totalValue(): string | null {
    return optText(this.data, 'total_value');
  }

  get totalTarget(): string | null {
    const target = this.settings.total_target;
    return target === undefined || target === null ? null : String(target);
  }

  get selectedEventVersion(): number | null {
    return optInt(this.data, 'selected_event_version', null);
  }

  get events(): readonly JsonMap[] {
    return objectList(this.data.events, 'events');
  }

  get history(): readonly JsonMap[] {
    return objectList(this.data.history, 'history');
  }

  get calendarDays(): readonly JsonMap[] {
    const calendar = present(this.data, 'calendar');
    if (!isJsonObject(calendar) || present(calendar, 'days') === null) return [];
    return objectList(calendar.days, 'days');
  }

  get selectedEvents(): readonly JsonMap[] {
    if (present(this.data, 'selected_events') !== null) return objectList(this.data.selected_events, 'selected_events');
    const day = reqText(this.data, 'day');
    return this.events.filter((event) => {
      const at = Temporal.Instant.from(reqText(event, 'at'));
      return plannerDate(at.toZonedDateTimeISO(this.task.timezoneName).toPlainDate()) === day;
    });
  }

  /** The number under the key, truncated to an integer; 0 when missing. */
  number(key: string): number {
    const value = present(this.data, key);
    if (value === null) return 0;
    if (typeof value === 'number') return Math.trunc(value);
    if (value instanceof JsonDouble) return Math.trunc(value.value);
    return fail(key, 'a number');
  }
}

export class PlannerWorkspace {
  readonly scopeKey: string;
  readonly isDemo: boolean;
  readonly items: readonly PlannerOccurrence[];
  readonly total: number;
  readonly hasMore: boolean;
  readonly inboxCount: number;
  readonly lists: readonly PlannerList[];
  readonly review: PlannerReview;
  readonly habits: readonly HabitSummary[];
  readonly offlinePending: number;
  readonly offlineConflicts: number;

  private constructor(json: JsonMap) {
    this.scopeKey = reqText(json, 'scope_key');
    this.isDemo = reqBool(json, 'is_demo');
    this.items = reqList(json, 'items', PlannerOccurrence.fromJson);
    this.total = reqInt(json, 'total');
    this.hasMore = reqBool(json, 'has_more');
    this.inboxCount = reqInt(json, 'inbox_count');
    this.lists = optList(json, 'lists', PlannerList.fromJson);
    const review = present(json, 'review');
    if (review !== null && !isJsonObject(review)) fail('review', 'an object');
    this.review = PlannerReview.fromJson(review ?? {});
    this.habits = optList(json, 'habits', HabitSummary.fromJson);
    this.offlinePending = optInt(json, 'offline_pending', 0);
    this.offlineConflicts = optInt(json, 'offline_conflicts', 0);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PlannerWorkspace {
    if (!isJsonObject(json)) throw new FormatError('A planner workspace must be an object.');
    return new PlannerWorkspace(json);
  }

  /** This day with other items and both offline counts 0 (pages joined into one day). */
  withItems(items: readonly PlannerOccurrence[]): PlannerWorkspace {
    const copy = Object.create(PlannerWorkspace.prototype) as { -readonly [K in keyof PlannerWorkspace]: unknown };
    Object.assign(copy, this, { items: Object.freeze([...items]), offlinePending: 0, offlineConflicts: 0 });
    return Object.freeze(copy) as unknown as PlannerWorkspace;
  }
}
