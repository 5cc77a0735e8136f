/*
 * Builds the JSON of one habit's day summary from a few optional fields, so a test names only what
 * matters to it. The task is built first and then used twice, at the top level and inside the
 * occurrence. Overrides are spread after the defaults at their own level, so they win.
 */
import { occurrenceJson, taskJson } from '../../models/planner_models.fixture.ts';

export interface HabitFixture {
  readonly id?: string;
  readonly title?: string;
  readonly direction?: 'build' | 'quit';
  readonly tracking?: 'check' | 'count' | 'duration' | 'abstinence';
  readonly status?: string;
  /**
   * Lands on the occurrence, so it has no effect when `occurrence` is false.
   */
  readonly value?: string | null;
  readonly day?: string;
  readonly today?: string;
  readonly color?: string;
  readonly unit?: string | null;
  readonly occurrence?: boolean;
  /** More habit settings (time_of_day, goal_days, total_target, …). */
  readonly settings?: Record<string, unknown>;
  /** More summary keys (elapsed_seconds, total_value, history, …). */
  readonly summary?: Record<string, unknown>;
  /**
   * Replaces whole task keys: a `recurrence` given here discards the habit settings built from the
   * other fields.
   */
  readonly task?: Record<string, unknown>;
}

/** A habit's day summary as the server sends it. */
export function habitSummaryJson(habit: HabitFixture = {}): Record<string, unknown> {
  // One day serves as the summary's day, the occurrence's key and, unless given, today.
  const day = habit.day ?? '2025-03-14';
  const task = taskJson({
    id: habit.id ?? 'h1',
    title: habit.title ?? 'Вода',
    kind: 'habit',
    version: 4,
    unit: habit.unit ?? (habit.tracking === 'count' ? 'стакан' : null),
    target_value: habit.tracking === 'count' || habit.tracking === 'duration' ? '8' : null,
    recurrence: {
      frequency: 'daily',
      interval: 1,
      habit: {
        direction: habit.direction ?? 'build',
        tracking: habit.tracking ?? 'check',
        color: habit.color ?? 'blue',
        icon: 'water',
        ...habit.settings,
      },
    },
    ...habit.task,
  });
  const status = habit.status ?? 'pending';
  return {
    task,
    status,
    day,
    today: habit.today ?? day,
    occurrence:
      habit.occurrence === false
        ? null
        : { ...occurrenceJson({ key: day, day, status, version: 2, value: habit.value ?? null }), task },
    events: [],
    history: [],
    total_value: null,
    ...habit.summary,
  };
}
