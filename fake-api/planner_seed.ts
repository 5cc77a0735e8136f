/**
 * The fake server's planner data: per user and data scope one `PlannerBook` of tasks, lists, day
 * reviews, occurrence marks and habit events. A book is made on its first read and filled with a
 * week a person would plan: work tasks on the days around today, a daily stand-up and gym evenings,
 * a shopping list, three habits with a history, and the wins of yesterday.
 */
import { Temporal } from 'temporal-polyfill';
import { Replays } from './replay_or_run.ts';

export type Json = Record<string, unknown>;

/**
 * Extending Json allows keys beyond those listed, such as the seed's `entry_type`, to be stored
 * and sent out with the task.
 */
export interface PlannerTaskRecord extends Json {
  id: string;
  title: string;
  description: string;
  timezone_name: string;
  version: number;
  duration_minutes: number;
  priority: number;
  recurrence: Json;
  /**
   * A YYYY-MM-DD text that occursOn parses. For a repeating task it is the first day it can fall
   * on; null on a one-off task puts it in the inbox.
   */
  scheduled_date: string | null;
  scheduled_time: string | null;
  deadline: string | null;
  reminder_minutes: number | null;
  kind: string;
  list_id: string | null;
  goal_id: string | null;
  target_value: string | null;
  unit: string | null;
  archived: boolean;
}

export interface PlannerMark {
  status: string;
  version: number;
  value: string | null;
}

export interface PlannerBook {
  readonly tasks: Map<string, PlannerTaskRecord>;
  readonly lists: Map<string, { id: string; title: string; version: number; position: number; archived: boolean }>;
  /**
   * Keyed by the day's text.
   */
  readonly reviews: Map<string, { version: number; wins: string[]; reflection: string }>;
  /**
   * Keyed by task id and day, as in "habit-water/2026-03-14". Only occurrences that were written
   * have an entry.
   */
  readonly marks: Map<string, PlannerMark>;
  /**
   * Keyed by the habit's task id, in the order the events were added; undone ones stay in the
   * list.
   */
  readonly habitEvents: Map<string, Json[]>;
  /** The answer of each command id already applied, so a repeat is answered as the first time. */
  readonly commands: Replays;
  /** Test control: habit id → a required key its summaries leave out. */
  readonly brokenHabits: Map<string, string>;
}

export function emptyPlannerBook(): PlannerBook {
  return {
    tasks: new Map(),
    lists: new Map(),
    reviews: new Map(),
    marks: new Map(),
    habitEvents: new Map(),
    commands: new Replays(),
    brokenHabits: new Map(),
  };
}

/**
 * The given fields are spread last and win over the defaults, so the seed names only what differs.
 * A field passed as undefined would also replace its default.
 */
export function newTask(
  zone: string,
  fields: Partial<PlannerTaskRecord> & { id: string; title: string },
): PlannerTaskRecord {
  return {
    description: '',
    timezone_name: zone,
    version: 1,
    duration_minutes: 30,
    priority: 0,
    recurrence: { frequency: 'none' },
    scheduled_date: null,
    scheduled_time: null,
    deadline: null,
    reminder_minutes: null,
    kind: 'task',
    list_id: null,
    goal_id: null,
    target_value: null,
    unit: null,
    archived: false,
    ...fields,
  };
}

/** The seeded week around `today` in the user's zone. */
export function fillPlannerWeek(book: PlannerBook, zone: string, today: Temporal.PlainDate): void {
  // Whole calendar days from today: -1 is yesterday, and month ends are crossed correctly.
  const day = (offset: number) => today.add({ days: offset }).toString();
  const add = (task: PlannerTaskRecord) => book.tasks.set(task.id, task);
  book.lists.set('list-shopping', { id: 'list-shopping', title: 'Покупки', version: 1, position: 0, archived: false });
  book.lists.set('list-work', { id: 'list-work', title: 'Работа', version: 1, position: 1, archived: false });
  // Each row is id, title, day offset from today, and priority.
  const work: Array<[string, string, number, number]> = [
    ['task-report', 'Сдать квартальный отчёт', 0, 3],
    ['task-review', 'Ревью макетов приложения', 0, 2],
    ['task-call', 'Созвон с подрядчиком', 1, 1],
    ['task-invoice', 'Выставить счёт клиенту', -1, 2],
    ['task-plan', 'Составить план на следующую неделю', 3, 0],
  ];
  for (const [id, title, offset, priority] of work) {
    add(
      newTask(zone, { id, title, scheduled_date: day(offset), priority, list_id: 'list-work', duration_minutes: 60 }),
    );
  }
  for (const [id, title] of [
    ['task-milk', 'Молоко и хлеб'],
    ['task-coffee', 'Кофе в зёрнах'],
    ['task-batteries', 'Батарейки AA'],
  ] as const) {
    add(newTask(zone, { id, title, scheduled_date: day(0), list_id: 'list-shopping', duration_minutes: 15 }));
  }
  // Begins thirty days back because occursOn gives a repeating task no days before its start; from
  // `today` on, earlier days would be empty.
  add(
    newTask(zone, {
      id: 'activity-standup',
      title: 'Стендап команды',
      entry_type: 'activity',
      scheduled_date: day(-30),
      scheduled_time: '09:30',
      duration_minutes: 15,
      reminder_minutes: 10,
      recurrence: { frequency: 'weekdays', interval: 1 },
    }),
  );
  // The weekdays 1, 3 and 5 are Monday, Wednesday and Friday.
  add(
    newTask(zone, {
      id: 'activity-gym',
      title: 'Тренировка в зале',
      entry_type: 'activity',
      scheduled_date: day(-30),
      scheduled_time: '19:00',
      duration_minutes: 90,
      priority: 1,
      recurrence: { frequency: 'weekly', interval: 1, weekdays: [1, 3, 5] },
    }),
  );
  add(
    newTask(zone, {
      id: 'activity-lunch',
      title: 'Обед с Анной',
      entry_type: 'activity',
      scheduled_date: day(0),
      scheduled_time: '13:00',
      duration_minutes: 60,
    }),
  );
  // `extra` is spread last, so a habit can add a target or a time. The start 21 days back lies
  // before the fourteen days of marks below, so those marks fall on days the habit has.
  const habit = (id: string, title: string, habitSettings: Json, extra: Partial<PlannerTaskRecord> = {}) =>
    add(
      newTask(zone, {
        id,
        title,
        kind: 'habit',
        scheduled_date: day(-21),
        recurrence: { frequency: 'daily', interval: 1, habit: habitSettings },
        ...extra,
      }),
    );
  habit('habit-water', 'Пить воду', { direction: 'build', tracking: 'count' }, { target_value: '8', unit: 'стак.' });
  habit('habit-reading', 'Читать 20 минут', { direction: 'build', tracking: 'check' }, { scheduled_time: '22:00' });
  habit('habit-smoking', 'Не курить', { direction: 'quit', tracking: 'abstinence' });
  // Covers the fourteen days before today and leaves today itself pending.
  for (let offset = -14; offset < 0; offset += 1) {
    const date = day(offset);
    // The amount cycles from 5 to 8: offset -14 gives 5, -11 gives 8 and -10 is back at 5. Version
    // 2 is what a first tick leaves behind.
    book.marks.set(`habit-water/${date}`, { status: 'done', version: 2, value: String(5 + ((offset + 14) % 4)) });
    // Leaves out offsets -12, -9, -6 and -3, so the reading habit has ten done days and four gaps.
    if (offset % 3 !== 0) book.marks.set(`habit-reading/${date}`, { status: 'done', version: 2, value: null });
  }
  book.marks.set(`task-invoice/${day(-1)}`, { status: 'done', version: 2, value: null });
  // This one event makes the habit's event version 1, which the next event command has to expect,
  // and sets where the abstinence counter starts.
  book.habitEvents.set('habit-smoking', [
    { id: 'event-relapse', kind: 'relapse', day: day(-9), at: `${day(-9)}T18:00:00Z`, text: '' },
  ]);
  book.reviews.set(day(-1), {
    version: 1,
    wins: ['Закрыл все задачи по отчёту', 'Пробежал 5 км'],
    reflection: 'Хороший продуктивный день.',
  });
}

/**
 * Runs from 1 for Monday to 7 for Sunday, which is why `<= 5` below means a working day.
 */
const weekdayOf = (date: Temporal.PlainDate) => date.dayOfWeek;

/** Whether the task has an occurrence on the day; an undated one-off task belongs to every day. */
export function occursOn(task: PlannerTaskRecord, date: Temporal.PlainDate): boolean {
  // The workspace's items and habits both pass through here, so this line hides archived tasks
  // from both.
  if (task.archived) return false;
  const start = task.scheduled_date === null ? null : Temporal.PlainDate.from(task.scheduled_date);
  const frequency = task.recurrence.frequency ?? 'none';
  if (frequency === 'none') return start === null || Temporal.PlainDate.compare(start, date) === 0;
  // Stands before the switch so that it holds for every frequency; a repeating task without a date
  // has no first day.
  if (start !== null && Temporal.PlainDate.compare(date, start) < 0) return false;
  switch (frequency) {
    case 'daily':
      return true;
    case 'weekdays':
      return weekdayOf(date) <= 5;
    case 'weekly': {
      const days = Array.isArray(task.recurrence.weekdays) ? task.recurrence.weekdays : [];
      // Compares strictly, so the weekdays must be stored as numbers; without a list the task has
      // no days.
      return days.includes(weekdayOf(date));
    }
    case 'monthly':
      // A task that starts on the 31st has no occurrence in a shorter month.
      return start === null || start.day === date.day;
    // An unknown frequency gives no occurrences and raises no error.
    default:
      return false;
  }
}
