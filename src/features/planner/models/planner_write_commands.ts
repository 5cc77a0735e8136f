import type { WriteBody } from './planner_commands.ts';
import { type PlannerReview, type TaskMembers, type TaskRecurrenceMembers, taskMembersJson } from './planner_models.ts';

// The typed requests of the planner's writes. Screens and controllers build these from typed
// values; `toJson()` is the one place each body takes its wire shape, its keys in the order the
// server has always been sent them. The command id is added by `PlannerWrites`.

export type HabitEventKind = 'relapse' | 'note' | 'undo';

/** A habit's relapse, note or undo of an event. */
export class HabitEventCommand {
  readonly kind: HabitEventKind;
  /** Trimmed. */
  readonly text: string;
  /** The plain day; null for an undo. */
  readonly day: string | null;
  /** A relapse's instant in UTC with milliseconds, when the user gave one. */
  readonly occurredAt: string | null;
  /** The event an undo takes back. */
  readonly targetId: string | null;
  readonly expectedTaskVersion: number;
  /** The event version an undo names (null when the summary has none), else the day's. */
  readonly expectedVersion: number | null;

  constructor(fields: {
    readonly kind: HabitEventKind;
    readonly text: string;
    readonly day: string | null;
    readonly occurredAt: string | null;
    readonly targetId: string | null;
    readonly expectedTaskVersion: number;
    /** The event version an undo names (null when the summary has none), else the day's. */
    readonly expectedVersion: number | null;
  }) {
    this.kind = fields.kind;
    this.text = fields.text;
    this.day = fields.kind === 'undo' ? null : fields.day;
    this.occurredAt = fields.kind === 'relapse' ? fields.occurredAt : null;
    this.targetId = fields.kind === 'undo' ? fields.targetId : null;
    this.expectedTaskVersion = fields.expectedTaskVersion;
    this.expectedVersion = fields.expectedVersion;
  }

  /** The command of a body this class wrote (a kept command's), or null for any other map. */
  static fromJson(body: WriteBody): HabitEventCommand | null {
    const { kind, text, day, occurred_at: at, target_id: target } = body;
    const { expected_task_version: taskVersion, expected_version: version } = body;
    if (kind !== 'relapse' && kind !== 'note' && kind !== 'undo') return null;
    if (
      typeof text !== 'string' ||
      typeof taskVersion !== 'number' ||
      (typeof version !== 'number' && version !== null)
    ) {
      return null;
    }
    return new HabitEventCommand({
      kind,
      text,
      day: typeof day === 'string' ? day : null,
      occurredAt: typeof at === 'string' ? at : null,
      targetId: typeof target === 'string' ? target : null,
      expectedTaskVersion: taskVersion,
      expectedVersion: version,
    });
  }

  /** What makes two events the same request: everything but the versions. */
  get intent(): string {
    return JSON.stringify([this.kind, this.day, this.occurredAt, this.text, this.targetId]);
  }

  toJson(): WriteBody {
    return {
      kind: this.kind,
      text: this.text,
      ...(this.day === null ? {} : { day: this.day }),
      ...(this.occurredAt === null ? {} : { occurred_at: this.occurredAt }),
      ...(this.targetId === null ? {} : { target_id: this.targetId }),
      expected_task_version: this.expectedTaskVersion,
      expected_version: this.expectedVersion,
    };
  }
}

/** What a goal node write sets, each member of the node's write body. */
export interface ProgressNodeFields {
  readonly kind: string;
  readonly parentId: string | null;
  readonly financialGoalId: string | null;
  readonly title: string;
  readonly description: string;
  readonly scale: string;
  readonly category: string;
  /** Decimal text. */
  readonly target: string | null;
  /** Decimal text. */
  readonly current: string | null;
  readonly unit: string;
  /** Plain days. */
  readonly startsOn: string | null;
  readonly endsOn: string | null;
  readonly expectedResult: string;
  readonly actualResult: string;
  readonly completed: boolean;
  /** 0 for a node that does not exist yet. */
  readonly expectedVersion: number;
}

/** The save of a goal, a month plan ("focus") or a week plan ("week"), the whole node at once. */
export class ProgressNodeCommand {
  readonly fields: ProgressNodeFields;

  constructor(fields: ProgressNodeFields) {
    this.fields = Object.freeze({ ...fields });
  }

  /** The same save with `changes` laid over it. */
  with(changes: Partial<ProgressNodeFields>): ProgressNodeCommand {
    return new ProgressNodeCommand({ ...this.fields, ...changes });
  }

  toJson(): WriteBody {
    const node = this.fields;
    return {
      kind: node.kind,
      parent_id: node.parentId,
      financial_goal_id: node.financialGoalId,
      title: node.title,
      description: node.description,
      scale: node.scale,
      category: node.category,
      target: node.target,
      current: node.current,
      unit: node.unit,
      starts_on: node.startsOn,
      ends_on: node.endsOn,
      expected_result: node.expectedResult,
      actual_result: node.actualResult,
      completed: node.completed,
      expected_version: node.expectedVersion,
    };
  }
}

/** A step of a goal task, as its day link carries it. */
export interface GoalTaskStep {
  readonly id: string;
  readonly title: string;
  readonly done: boolean;
}

/** A task's or habit's link to its goal node: its day link, or a repeating one's series link. */
export class GoalTaskLink {
  readonly expectedVersion: number;
  readonly parentId: string | null;
  /** The plain day of a day link; null for a series link. */
  readonly day: string | null;
  readonly main: boolean;
  readonly subtasks: readonly GoalTaskStep[];

  constructor(fields: {
    readonly expectedVersion: number;
    readonly parentId: string | null;
    readonly day: string | null;
    readonly main: boolean;
    readonly subtasks: readonly GoalTaskStep[];
  }) {
    this.expectedVersion = fields.expectedVersion;
    this.parentId = fields.parentId;
    this.day = fields.day;
    this.main = fields.main;
    this.subtasks = fields.subtasks;
  }

  toJson(): WriteBody {
    return {
      expected_version: this.expectedVersion,
      parent_id: this.parentId,
      day: this.day,
      main: this.main,
      subtasks: this.subtasks.map((step) => ({ id: step.id, title: step.title, done: step.done })),
    };
  }
}

/** How a task repeats: its own recurrence members as read (`kept`), with `set` and "after_income" over them. */
export interface TaskRecurrence {
  readonly kept: TaskRecurrenceMembers;
  readonly set: {
    readonly frequency: string;
    readonly interval: number;
    readonly weekdays: readonly number[];
    readonly until: unknown;
  } | null;
  readonly afterIncome: boolean;
}

/** A habit's settings, in its recurrence. */
export interface HabitSettings {
  readonly direction: string;
  readonly tracking: string;
  readonly timeOfDay: string;
  readonly icon: string;
  readonly color: string;
  /** A quit habit's start, UTC with milliseconds. */
  readonly startedAt: string | null;
  readonly goalDays: number | null;
  readonly dailyTargetEnabled: boolean;
  /** Decimal text. */
  readonly totalTarget: string | null;
  readonly reminderTimes: readonly string[];
  readonly encouragement: string;
}

/** What the task editor sets, over the task's own members. */
export interface TaskEditorContent {
  readonly shape: 'task';
  readonly expectedVersion: number;
  readonly title: string;
  readonly entryType: 'activity' | 'task';
  readonly timezoneName: string;
  readonly description: string;
  readonly listId: string | null;
  readonly scheduledDate: string | null;
  readonly scheduledTime: string | null;
  readonly durationMinutes: number;
  readonly deadline: string | null;
  readonly priority: number;
  readonly reminderMinutes: number | null;
  readonly recurrence: TaskRecurrence;
  readonly goalId: string | null;
}

/** What the habit editor sets, over the habit's own members. */
export interface HabitEditorContent {
  readonly shape: 'habit';
  readonly expectedVersion: number;
  readonly title: string;
  readonly description: string;
  readonly timezoneName: string;
  readonly scheduledDate: string;
  readonly scheduledTime: string | null;
  readonly reminderMinutes: number | null;
  /** Decimal text. */
  readonly targetValue: string | null;
  readonly unit: string | null;
  readonly recurrence: {
    readonly afterIncome: boolean;
    readonly frequency: string;
    readonly interval: number;
    readonly weekdays: readonly number[];
    readonly until: string | null;
    readonly habit: HabitSettings;
  };
}

/** The members of a saved task, as the task model writes them. */
export interface TaskMembersContent {
  readonly shape: 'members';
  readonly members: TaskMembers;
  readonly expectedVersion: number;
}

function recurrenceJson(recurrence: TaskRecurrence): WriteBody {
  const { kept, set } = recurrence;
  return {
    ...kept,
    ...(set === null
      ? {}
      : { frequency: set.frequency, interval: set.interval, weekdays: [...set.weekdays], until: set.until }),
    after_income: recurrence.afterIncome,
  };
}

function habitSettingsJson(habit: HabitSettings): WriteBody {
  return {
    direction: habit.direction,
    tracking: habit.tracking,
    time_of_day: habit.timeOfDay,
    icon: habit.icon,
    color: habit.color,
    started_at: habit.startedAt,
    goal_days: habit.goalDays,
    daily_target_enabled: habit.dailyTargetEnabled,
    total_target: habit.totalTarget,
    reminder_times: [...habit.reminderTimes],
    encouragement: habit.encouragement,
  };
}

/**
 * The save of a task or habit: what its editor set over the task as read (`base`, null for a new
 * one), and a goal task's day link and series link.
 */
export class PlannerTaskCommand {
  readonly base: TaskMembers | null;
  readonly content: TaskEditorContent | HabitEditorContent | TaskMembersContent;
  readonly link: GoalTaskLink | null;
  readonly series: GoalTaskLink | null;

  constructor(fields: {
    readonly base: TaskMembers | null;
    readonly content: TaskEditorContent | HabitEditorContent | TaskMembersContent;
    readonly link?: GoalTaskLink | null;
    readonly series?: GoalTaskLink | null;
  }) {
    this.base = fields.base;
    this.content = fields.content;
    this.link = fields.link ?? null;
    this.series = this.link === null ? null : (fields.series ?? null);
  }

  toJson(): WriteBody {
    const base = this.base === null ? {} : taskMembersJson(this.base);
    const content = this.content;
    switch (content.shape) {
      case 'task':
        return {
          ...base,
          expected_version: content.expectedVersion,
          title: content.title,
          kind: 'task',
          entry_type: content.entryType,
          timezone_name: content.timezoneName,
          description: content.description,
          list_id: content.listId,
          scheduled_date: content.scheduledDate,
          scheduled_time: content.scheduledTime,
          duration_minutes: content.durationMinutes,
          deadline: content.deadline,
          priority: content.priority,
          reminder_minutes: content.reminderMinutes,
          recurrence: recurrenceJson(content.recurrence),
          target_value: null,
          unit: null,
          goal_id: content.goalId,
        };
      case 'habit': {
        const { recurrence } = content;
        return {
          ...base,
          expected_version: content.expectedVersion,
          kind: 'habit',
          entry_type: null,
          title: content.title,
          description: content.description,
          timezone_name: content.timezoneName,
          duration_minutes: 30,
          priority: 0,
          deadline: null,
          list_id: null,
          scheduled_date: content.scheduledDate,
          scheduled_time: content.scheduledTime,
          reminder_minutes: content.reminderMinutes,
          target_value: content.targetValue,
          unit: content.unit,
          recurrence: {
            after_income: recurrence.afterIncome,
            frequency: recurrence.frequency,
            interval: recurrence.interval,
            weekdays: [...recurrence.weekdays],
            until: recurrence.until,
            habit: habitSettingsJson(recurrence.habit),
          },
        };
      }
      case 'members':
        return { ...base, ...taskMembersJson(content.members), expected_version: content.expectedVersion };
    }
  }
}

/** A check-off or a habit's day mark: the status it sets, and an amount's value. */
export class OccurrenceMarkCommand {
  readonly expectedTaskVersion: number;
  readonly expectedVersion: number;
  readonly status: string;
  /** Decimal text, only with an amount. */
  readonly value: string | null;

  constructor(fields: {
    readonly expectedTaskVersion: number;
    readonly expectedVersion: number;
    readonly status: string;
    readonly value: string | null;
  }) {
    this.expectedTaskVersion = fields.expectedTaskVersion;
    this.expectedVersion = fields.expectedVersion;
    this.status = fields.status;
    this.value = fields.value;
  }

  toJson(): WriteBody {
    return {
      expected_task_version: this.expectedTaskVersion,
      expected_version: this.expectedVersion,
      status: this.status,
      ...(this.value === null ? {} : { value: this.value }),
    };
  }
}

/** The save of a list: its title (trimmed) and position. */
export class PlannerListCommand {
  readonly expectedVersion: number;
  readonly title: string;
  readonly position: number;

  constructor(fields: { readonly expectedVersion: number; readonly title: string; readonly position: number }) {
    this.expectedVersion = fields.expectedVersion;
    this.title = fields.title;
    this.position = fields.position;
  }

  toJson(): WriteBody {
    return { expected_version: this.expectedVersion, title: this.title, position: this.position };
  }
}

/** The save of a day's review, its wins and reflection whole. */
export class PlannerReviewCommand {
  readonly expectedVersion: number;
  readonly wins: readonly string[];
  readonly reflection: string;

  constructor(fields: {
    readonly expectedVersion: number;
    readonly wins: readonly string[];
    readonly reflection: string;
  }) {
    this.expectedVersion = fields.expectedVersion;
    this.wins = fields.wins;
    this.reflection = fields.reflection;
  }

  /** The review of a body this class wrote (a kept command's), or null for any other map. */
  static fromJson(body: WriteBody): PlannerReviewCommand | null {
    const { expected_version: version, wins, reflection } = body;
    if (typeof version !== 'number' || typeof reflection !== 'string' || !Array.isArray(wins)) return null;
    if (!wins.every((win) => typeof win === 'string')) return null;
    return new PlannerReviewCommand({ expectedVersion: version, wins, reflection });
  }

  toJson(): WriteBody {
    return { expected_version: this.expectedVersion, wins: [...this.wins], reflection: this.reflection };
  }
}

/** An archive (a task's, a habit's or a list's): the version it was read at. */
export class ArchiveCommand {
  readonly expectedVersion: number;

  constructor(expectedVersion: number) {
    this.expectedVersion = expectedVersion;
  }

  toJson(): WriteBody {
    return { expected_version: this.expectedVersion };
  }
}

/**
 * Whether a review save is already in the fresh review: the server moved past the version it was
 * based on, and the fresh review keeps its reflection and starts with its wins.
 */
export function reviewLanded(review: PlannerReviewCommand, fresh: PlannerReview): boolean {
  return (
    review.expectedVersion < fresh.version &&
    fresh.reflection === review.reflection &&
    review.wins.every((win, index) => fresh.wins[index] === win)
  );
}
