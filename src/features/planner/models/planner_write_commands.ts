type JsonMap = Readonly<Record<string, unknown>>;

// The typed requests of the planner's writes. Screens and controllers build these from typed
// values; `toJson()` is the one place each body takes its wire shape, its keys in the order the
// server has always been sent them. The command id is added by `plannerCommand`.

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
  static fromJson(body: JsonMap): HabitEventCommand | null {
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

  toJson(): JsonMap {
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

  toJson(): JsonMap {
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
