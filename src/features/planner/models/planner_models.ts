/*
 * Holds the planner's day as frozen records: a workspace with its occurrences, lists, review and
 * habits, and the task behind an occurrence or habit. Constructors copy fields that are already
 * decoded, and getters derive kinds, labels and targets from them without storing results.
 * `HabitSummary` differs: it keeps the raw object and checks a key when its getter runs, so bad
 * data there surfaces on reading. For writing, `taskMembersJson` turns task members back into wire
 * names, with dates as day keys.
 */
import { Temporal } from 'temporal-polyfill';
import { isJsonInteger, isJsonObject, JsonDouble } from '../../../core/runtime/json.ts';
import { fail, objectList, optInt, optText, present, reqText } from '../data/planner_wire_fields.ts';
import { plannerDate, wireDate } from './planner_dates.ts';

/**
 * Passed on so that users of the models can import the date helpers from here too.
 */
export { plannerDate, wireDate };

// The planner's day as typed records; planner/data/planner_wire.ts reads them from the wire, strictly:
// a required key that is missing, null or of another type fails the whole model with a
// `FormatError`, and no partial model is made.

/** A recurrence as the server sent it: kept whole, so keys the client does not read pass through. */
export type TaskRecurrenceMembers = Readonly<Record<string, unknown>>;

// A date is immutable, and the goal screens ask for the key of each of thousands of occurrences
// several times a render: keep each date's text once.
export const PlannerEntryType = Object.freeze({ activity: 'activity', task: 'task', habit: 'habit' } as const);
/**
 * The union 'activity' | 'task' | 'habit', taken from the object above so that the type and the
 * values cannot drift apart.
 */
export type PlannerEntryType = (typeof PlannerEntryType)[keyof typeof PlannerEntryType];

/**
 * Monday comes first because weekday numbers start at 1 and are looked up at `day - 1`; reordering
 * the names would mislabel repeats.
 */
const weekdayNames = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] as const;

/**
 * A task as the server holds it, with questions about its type and repetition answered from the
 * stored fields.
 */
export class PlannerTask implements PlannerTaskFields {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly timezoneName: string;
  readonly version: number;
  readonly durationMinutes: number;
  readonly priority: number;
  readonly recurrence: TaskRecurrenceMembers;
  readonly scheduledDate: Temporal.PlainDate | null;
  readonly deadline: Temporal.PlainDate | null;
  readonly scheduledTime: string | null;
  readonly reminderMinutes: number | null;
  readonly kind: string;
  readonly entryType: string | null;
  readonly archived: boolean;
  readonly listId: string | null;
  readonly goalId: string | null;
  /**
   * Kept as text, so the digits stay as they were sent.
   */
  readonly targetValue: string | null;
  readonly unit: string | null;

  constructor(fields: PlannerTaskFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.timezoneName = fields.timezoneName;
    this.version = fields.version;
    this.durationMinutes = fields.durationMinutes;
    this.priority = fields.priority;
    this.recurrence = fields.recurrence;
    this.scheduledDate = fields.scheduledDate;
    this.deadline = fields.deadline;
    this.scheduledTime = fields.scheduledTime;
    this.reminderMinutes = fields.reminderMinutes;
    this.kind = fields.kind;
    this.entryType = fields.entryType;
    this.archived = fields.archived;
    this.listId = fields.listId;
    this.goalId = fields.goalId;
    this.targetValue = fields.targetValue;
    this.unit = fields.unit;
    // The freeze is shallow: `recurrence` is the very object passed in, and its nested values are
    // not frozen here.
    Object.freeze(this);
  }

  /**
   * Only a literal true counts; a text or a 1 under this key does not.
   */
  get afterIncome(): boolean {
    return this.recurrence.after_income === true;
  }

  /**
   * A reminder tied to income has no minutes, so testing `reminderMinutes` alone would miss it.
   */
  get hasReminder(): boolean {
    return this.reminderMinutes !== null || this.afterIncome;
  }

  /**
   * The order matters. A habit is never an activity, an explicit entry type comes next, and only
   * without one does the shape decide: a time and no list means an activity, so 09:00 with list
   * 'l1' is a plain task.
   */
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
    // A missing or non-integer interval reads as 1, which selects the labels without a number.
    const interval = isJsonInteger(rawInterval) ? rawInterval : 1;
    const weekdays = Array.isArray(this.recurrence.weekdays) ? this.recurrence.weekdays : [];
    // A weekday number outside 1 to 7 names no day and is left out.
    const days = weekdays
      .map((day) => (isJsonInteger(day) ? weekdayNames[day - 1] : undefined))
      .filter((name) => name !== undefined)
      .join(', ');
    // Weekdays [1, 3] with interval 1 give 'Пн, Ср', and with interval 2 'Раз в 2 нед. · Пн, Ср'.
    // A missing or unknown frequency takes the default label, even though `repeats` is true for
    // it.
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
  /**
   * Identity, version and the archived flag are not members, so a write body made from this type
   * cannot carry them.
   */
  readonly title: string;
  readonly description: string;
  readonly timezoneName: string;
  readonly durationMinutes: number;
  readonly priority: number;
  /** Kept whole as received; keys the client does not read pass through. */
  readonly recurrence: TaskRecurrenceMembers;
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

/** A task record: its members, its identity and version, and whether it is archived. */
export interface PlannerTaskFields extends TaskMembers {
  readonly id: string;
  readonly version: number;
  readonly archived: boolean;
}

/** A task's write body from its members, in the order the server has always been sent them. */
export function taskMembersJson(task: TaskMembers): Record<string, unknown> {
  // Absent members are written as null and keep their place, except `entry_type`, whose key is
  // left out altogether. The literal's order is the order of the keys sent, so a new member has to
  // be put in its proper position.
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

/**
 * One appearance of a task, with its own title, status and version beside the task's. `day` is
 * null when it is undated, and `key` tells apart the occurrences of one task.
 */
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

  constructor(fields: {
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
    /** Decimal text. */
    readonly value: string | null;
  }) {
    this.task = fields.task;
    this.key = fields.key;
    this.title = fields.title;
    this.status = fields.status;
    this.version = fields.version;
    this.section = fields.section;
    this.durationMinutes = fields.durationMinutes;
    this.timeIssue = fields.timeIssue;
    this.day = fields.day;
    this.time = fields.time;
    this.value = fields.value;
    Object.freeze(this);
  }

  get done(): boolean {
    return this.status === 'done';
  }
}

export class PlannerReview {
  readonly version: number;
  readonly reflection: string;
  readonly wins: readonly string[];

  constructor(fields: { readonly version: number; readonly reflection: string; readonly wins: readonly string[] }) {
    this.version = fields.version;
    this.reflection = fields.reflection;
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach the review.
    this.wins = Object.freeze([...fields.wins]);
    Object.freeze(this);
  }
}

export class PlannerList {
  readonly id: string;
  readonly title: string;
  readonly version: number;
  readonly position: number;

  constructor(fields: {
    readonly id: string;
    readonly title: string;
    readonly version: number;
    readonly position: number;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.version = fields.version;
    this.position = fields.position;
    Object.freeze(this);
  }
}

/** A habit summary's own maps as the server sent them, read when asked for. */
export type HabitSummaryMembers = Readonly<Record<string, unknown>>;

/**
 * One habit on one day. The server's object is kept whole (`data`) and read on demand, so keys the
 * client does not know pass through; a getter of a required key throws when the key is missing.
 */
export class HabitSummary {
  readonly data: HabitSummaryMembers;
  readonly task: PlannerTask;
  /**
   * Private and fixed at construction. It runs on every read of `occurrence` and its result is not
   * kept, so callers needing the value several times should hold on to it.
   */
  readonly #readOccurrence: (json: HabitSummaryMembers) => PlannerOccurrence;

  /** `readOccurrence` reads the day's occurrence when it is first asked for. */
  constructor(fields: {
    readonly data: HabitSummaryMembers;
    readonly task: PlannerTask;
    readonly readOccurrence: (json: HabitSummaryMembers) => PlannerOccurrence;
  }) {
    this.data = fields.data;
    this.task = fields.task;
    this.#readOccurrence = fields.readOccurrence;
    // Freezing protects the fields but not the contents of `data`; nothing is validated at this
    // point.
    Object.freeze(this);
  }

  get status(): string {
    return reqText(this.data, 'status');
  }

  /**
   * An 'active' habit counts as done as well, unlike an occurrence, where only 'done' does.
   */
  get done(): boolean {
    return this.status === 'done' || this.status === 'active';
  }

  /**
   * Returns a fresh object on each read, so changing it does not touch the task. Stored settings
   * are taken as they are, without filling in missing keys; the defaults apply only when there is
   * no settings object.
   */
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

  /**
   * A null here means the day has no occurrence, while a value of another type than an object
   * fails instead of passing for absent.
   */
  get occurrence(): PlannerOccurrence | null {
    const value = present(this.data, 'occurrence');
    if (value === null) return null;
    return isJsonObject(value) ? this.#readOccurrence(value) : fail('occurrence', 'an object');
  }

  /**
   * The context recorded with the day's mark, used only once the day is done or has a value.
   * Otherwise it is empty, and the getters below fall back to the habit's current settings, so
   * editing a habit does not alter days already marked.
   */
  get #savedContext(): HabitSummaryMembers {
    const occurrence = present(this.data, 'occurrence');
    if (!isJsonObject(occurrence)) return {};
    if (occurrence.status !== 'done' && present(occurrence, 'value') === null) return {};
    const context = occurrence.context;
    return isJsonObject(context) ? context : {};
  }

  /**
   * With 'мл' on the task and 'стак.' in the context, an open day without a value shows 'мл' and a
   * done day 'стак.'.
   */
  get unitForDay(): string | null {
    const unit = this.#savedContext.unit;
    return typeof unit === 'string' ? unit : this.task.unit;
  }

  get dailyTargetForDayEnabled(): boolean {
    const context = this.#savedContext;
    // One source is used whole: a context with any key replaces the settings, and the two are not
    // merged. Only an explicit false turns the target off, so a missing flag means on.
    const source = Object.keys(context).length > 0 ? context : this.settings;
    return source.daily_target_enabled !== false;
  }

  get targetForDay(): string | null {
    // Checked first, because a target may still be stored while the daily target is off.
    if (!this.dailyTargetForDayEnabled) return null;
    const target = this.#savedContext.target_value;
    return typeof target === 'string' ? target : this.task.targetValue;
  }

  get totalValue(): string | null {
    return optText(this.data, 'total_value');
  }

  /**
   * The settings may hold a number or a text, and both come out as text: 30 becomes '30'.
   */
  get totalTarget(): string | null {
    const target = this.settings.total_target;
    return target === undefined || target === null ? null : String(target);
  }

  get selectedEventVersion(): number | null {
    return optInt(this.data, 'selected_event_version', null);
  }

  /**
   * A missing list is an error here, not an empty history of events; `selectedEvents` depends on
   * this when it has to filter.
   */
  get events(): readonly HabitSummaryMembers[] {
    return objectList(this.data.events, 'events');
  }

  get history(): readonly HabitSummaryMembers[] {
    return objectList(this.data.history, 'history');
  }

  /** The calendar's status by day; a later entry of the same day wins. */
  get calendarStatuses(): ReadonlyMap<string, string> {
    const statuses = new Map<string, string>();
    const calendar = present(this.data, 'calendar');
    // No calendar, or one without days, gives an empty map. Below, an entry whose day or status is
    // not text is passed over without failing the rest.
    if (!isJsonObject(calendar) || present(calendar, 'days') === null) return statuses;
    for (const entry of objectList(calendar.days, 'days')) {
      if (typeof entry.day === 'string' && typeof entry.status === 'string') statuses.set(entry.day, entry.status);
    }
    return statuses;
  }

  get selectedEvents(): readonly HabitSummaryMembers[] {
    // A selection sent by the server is used as it is. Only without one are `day` and `events`
    // needed, so their absence fails just in that case.
    if (present(this.data, 'selected_events') !== null) return objectList(this.data.selected_events, 'selected_events');
    const day = reqText(this.data, 'day');
    return this.events.filter((event) => {
      const at = Temporal.Instant.from(reqText(event, 'at'));
      // The instant is turned into a date in the task's time zone before comparing:
      // 2025-03-13T22:30:00Z is 2025-03-14 in Europe/Moscow. Comparing UTC dates would put events
      // near midnight on the wrong day.
      return plannerDate(at.toZonedDateTimeISO(this.task.timezoneName).toPlainDate()) === day;
    });
  }

  /** The number under the key, truncated to an integer; 0 when missing. */
  number(key: string): number {
    const value = present(this.data, key);
    if (value === null) return 0;
    // Truncation goes towards zero: 2.9 gives 2 and -2.9 gives -2. Decimals wrapped in
    // `JsonDouble` get the same treatment below, while numbers sent as text fail.
    if (typeof value === 'number') return Math.trunc(value);
    if (value instanceof JsonDouble) return Math.trunc(value.value);
    return fail(key, 'a number');
  }
}

/**
 * One loaded day or page of it. `total` and `hasMore` are stored as given and are not worked out
 * from `items`.
 */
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

  constructor(fields: {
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
  }) {
    this.scopeKey = fields.scopeKey;
    this.isDemo = fields.isDemo;
    // The arrays are copied and frozen, so a loaded workspace can be shared between screens
    // without one changing the other's lists.
    this.items = Object.freeze([...fields.items]);
    this.total = fields.total;
    this.hasMore = fields.hasMore;
    this.inboxCount = fields.inboxCount;
    this.lists = Object.freeze([...fields.lists]);
    this.review = fields.review;
    this.habits = Object.freeze([...fields.habits]);
    this.offlinePending = fields.offlinePending;
    this.offlineConflicts = fields.offlineConflicts;
    Object.freeze(this);
  }

  /** This day with other items and both offline counts 0 (pages joined into one day). */
  withItems(items: readonly PlannerOccurrence[]): PlannerWorkspace {
    // The copy skips the constructor but keeps the prototype, so `instanceof` holds. That works
    // because this class has no `#private` fields; one added later would be missing from the copy.
    const copy = Object.create(PlannerWorkspace.prototype) as { -readonly [K in keyof PlannerWorkspace]: unknown };
    // Later sources win, so the new items and zero counts replace the copied ones, while `total`,
    // `hasMore` and the rest carry over. The freeze has to come after this assignment.
    Object.assign(copy, this, { items: Object.freeze([...items]), offlinePending: 0, offlineConflicts: 0 });
    return Object.freeze(copy) as unknown as PlannerWorkspace;
  }
}
