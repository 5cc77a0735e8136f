/*
 * Reads the planner, board and spending through callbacks and condenses them into one
 * DayWidgetSnapshot for today in the user's timezone. The reads run strictly one after another.
 * Through `attempt`, a failed read costs only its own part of the widget, such as a dash or an
 * unavailable day, while a lost session or a new date ends the whole build. The planning scope is
 * read first and last, outside `attempt`, so a failure there rejects the build. Only then do the
 * mapping helpers turn the collected data into plain rows.
 */
import { Temporal } from 'temporal-polyfill';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import type { FinancialPeriodQuery } from '../../finance/domain/financial_period.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../finance/models/board/transaction_hub_planning.ts';
import type { HistoryDailyTotalsResponse } from '../../finance/models/history/history_daily_totals.ts';
import {
  type HabitSummary,
  type PlannerOccurrence,
  type PlannerWorkspace,
  plannerDate,
} from '../../planner/models/planner_models.ts';
import { shortDayText } from '../../planner/presentation/shared/habit_dates.ts';
import {
  type DayWidgetHabit,
  type DayWidgetRow,
  DayWidgetSnapshot,
  type DayWidgetSnapshotMap,
  dayWidgetLimits,
  habitGlyph,
} from '../models/day_widget_snapshot.ts';
import { noAmountText, widgetTaskSchedule, widgetTodayText } from './day_widget_texts.ts';

export const DayWidgetBuildMessages = Object.freeze({
  signIn: 'Войдите в приложение',
  sessionChanged: 'Сессия виджета изменилась',
  sliceChanged: 'Срез планера изменился',
  plannerScopeChanged: 'Область планера изменилась',
  dataScopeChanged: 'Область данных изменилась',
});

/** Everything a build reads, each read given by the caller; the clock too. */
export interface DayWidgetSnapshotSources {
  readonly owner: string;
  readonly authEpoch: object;
  readonly timezone: string;
  readonly mainCurrency: string;
  /** The device clock. */
  readonly now: () => Temporal.Instant;
  /** The provider run lives and the repository's session check passes. */
  readonly isCurrent: () => boolean;
  /**
   * Called twice per build, before the first data read and after the last; both answers must be
   * equal.
   */
  readonly planningScope: () => Promise<string>;
  /** One whole day of the planner, read from the server only. */
  readonly workspace: (day: Temporal.PlainDate) => Promise<PlannerWorkspace>;
  readonly board: () => Promise<TransactionBoardSnapshot>;
  /**
   * Called only when the board was read and carries a period.
   */
  readonly hubPlanning: (period: FinancialPeriodQuery) => Promise<TransactionHubPlanning>;
  readonly dailyTotals: (day: string) => Promise<HistoryDailyTotalsResponse>;
}

/** The build was overtaken (session, provider run or day moved): nothing of it may be used. */
export class DayWidgetBuildAborted extends StateError {
  constructor() {
    super(DayWidgetBuildMessages.sessionChanged);
  }
}

/**
 * Reads the clock anew on each call, which is how a build notices midnight passing. The zone
 * decides the date: 21:30 UTC on 26 December is already 27 December at UTC+3.
 */
function today(sources: DayWidgetSnapshotSources): Temporal.PlainDate {
  return sources.now().toZonedDateTimeISO(sources.timezone).toPlainDate();
}

function money(value: CanonicalMoney | null, currency: string): string {
  return value === null ? noAmountText : formatMoney(value.text, currency, 'report');
}

/**
 * Text that is no valid amount gives null instead of an error, so one odd habit value cannot fail
 * the build.
 */
function readMoney(text: string | null): CanonicalMoney | null {
  if (text === null) return null;
  try {
    return CanonicalMoney.parse(text);
  } catch {
    return null;
  }
}

function habitMap(habit: HabitSummary): DayWidgetHabit {
  const { done } = habit;
  const value = habit.occurrence?.value ?? null;
  const target = habit.targetForDay;
  // The done flag gives only the fallback of 1 or 0. When value and target both parse as amounts,
  // their ratio replaces it, even for a habit marked done.
  let progress = done ? 1 : 0;
  const valueMoney = readMoney(value);
  const targetMoney = readMoney(target);
  if (valueMoney !== null && targetMoney !== null) progress = valueMoney.progressRatioTo(targetMoney);
  // With value "3", target "8" and unit "км" this reads "3 / 8 км"; without a target it reads "3
  // км".
  const valueText =
    value === null
      ? done
        ? 'Выполнено'
        : 'Не отмечено'
      : `${value}${target === null ? '' : ` / ${target}`} ${habit.unitForDay ?? ''}`;
  return {
    id: habit.task.id,
    name: habit.task.title,
    done,
    progress,
    icon: habitGlyph(habit.settings.icon),
    value_text: valueText,
  };
}

function rowMap(
  occurrence: PlannerOccurrence,
  reference: Temporal.PlainDate,
  listNames: ReadonlyMap<string, string>,
): DayWidgetRow {
  const { task } = occurrence;
  const activity = task.isActivity;
  // An activity shows its duration, a task the title of its list. A list id missing from
  // `listNames` gives an empty text.
  const meta = activity
    ? `${occurrence.durationMinutes} мин`
    : task.listId === null
      ? ''
      : (listNames.get(task.listId) ?? '');
  return {
    id: task.id,
    occurrence: occurrence.key,
    name: occurrence.title,
    kind: activity ? 'activity' : 'task',
    done: occurrence.done,
    day: occurrence.day === null ? '' : plannerDate(occurrence.day),
    time: occurrence.time ?? '',
    list_id: task.listId ?? '',
    schedule: activity ? '' : widgetTaskSchedule(occurrence, reference),
    has_reminder: task.hasReminder,
    meta,
  };
}

/**
 * Compares code units, not locale order. That is chronological only for zero-padded texts with the
 * largest unit first, as "09:30" before "10:00".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The week's activities in reading order of their days, then by time; untimed ones last in their day. */
function weekActivities(workspaces: ReadonlyMap<string, PlannerWorkspace>): PlannerOccurrence[] {
  const found: PlannerOccurrence[] = [];
  for (const [key, workspace] of workspaces) {
    for (const item of workspace.items) {
      // An item counts only under its own day, so one that several days' workspaces return is not
      // listed repeatedly. This also keeps null days out, which the casts in the sort below rely
      // on.
      if (item.task.isActivity && item.day !== null && plannerDate(item.day) === key) found.push(item);
    }
  }
  return found.sort((a, b) => {
    const days = byText(plannerDate(a.day as Temporal.PlainDate), plannerDate(b.day as Temporal.PlainDate));
    if (days !== 0) return days;
    if (a.time === null || b.time === null) return a.time === b.time ? 0 : a.time === null ? 1 : -1;
    return byText(a.time, b.time);
  });
}

/**
 * Builds the widget's day: the scope, the seven planner days of the week one after another, the
 * month's household money, today's spending and the scope again. Each step is followed by the
 * validity check (session, provider run, today's date in the user's zone); a failed check aborts.
 */
export async function buildDayWidgetSnapshot(sources: DayWidgetSnapshotSources): Promise<DayWidgetSnapshot> {
  const readStartedAt = sources.now().epochMilliseconds;
  const day = today(sources);
  const dayKey = plannerDate(day);
  // Also handed to the finished snapshot, where it keeps comparing the current date with the day
  // of this build.
  const isValid = () => sources.isCurrent() && plannerDate(today(sources)) === dayKey;
  const check = () => {
    if (!isValid()) throw new DayWidgetBuildAborted();
  };
  // A read that fails while the build is still valid is the step's own failure; otherwise the build ends.
  const attempt = async <T>(read: () => Promise<T>): Promise<{ value: T } | null> => {
    try {
      const value = await read();
      // Runs inside the try, so its abort lands in the catch below and has to be rethrown there.
      check();
      return { value };
    } catch (error) {
      if (error instanceof DayWidgetBuildAborted) throw error;
      // A read often fails because the session ended; checking again turns that case into an abort
      // instead of a missing part.
      check();
      return null;
    }
  };

  const scope = await sources.planningScope();
  check();

  // `dayOfWeek` runs from 1 for Monday to 7 for Sunday. Sunday 27 December 2026 goes back 6 days
  // to Monday the 21st.
  const monday = day.subtract({ days: day.dayOfWeek - 1 });
  const workspaces = new Map<string, PlannerWorkspace>();
  const unavailableDays: string[] = [];
  for (let index = 0; index < 7; index += 1) {
    const weekDay = monday.add({ days: index });
    const key = plannerDate(weekDay);
    const read = await attempt(() => sources.workspace(weekDay));
    // A workspace of another scope is treated like a failed read, so each weekday ends up either
    // in `workspaces` or in `unavailableDays`.
    if (read === null || read.value.scopeKey !== scope) unavailableDays.push(key);
    else workspaces.set(key, read.value);
  }

  // These defaults stay when the board fails, has no period, or the hub read fails.
  let actualText = noAmountText;
  let planText = noAmountText;
  let percentText = noAmountText;
  let progress: number | null = null;
  let periodLabel = 'Бюджет периода';
  const boardRead = await attempt(() => sources.board());
  const board = boardRead?.value ?? null;
  const period = board?.period ?? null;
  if (period !== null) {
    const hub = await attempt(() => sources.hubPlanning(period));
    if (hub !== null) {
      const actual = hub.value.householdActual;
      const plan = hub.value.householdPlan;
      actualText = money(actual, sources.mainCurrency);
      planText = money(plan, sources.mainCurrency);
      // A percentage needs a plan above zero. With a plan of 0 both amounts are still shown, but
      // the percentage stays a dash and `progress` stays null.
      if (actual !== null && plan?.isPositive) {
        percentText = `${actual.roundedPercentTo(plan) ?? '0'}%`;
        progress = actual.progressRatioTo(plan);
      }
      // Malformed period dates throw here; the catch gives up only the label and keeps the figures
      // already set.
      try {
        const from = Temporal.PlainDate.from(period.dateFrom);
        const to = Temporal.PlainDate.from(period.dateTo);
        periodLabel = `Бюджет · ${shortDayText(from)} — ${shortDayText(to)}`;
      } catch {
        periodLabel = 'Бюджет периода';
      }
    }
  }

  const totals = await attempt(() => sources.dailyTotals(dayKey));
  // A failed read and a day missing from the response both show a dash; a day present with no
  // currencies reads "Нет расходов".
  const todayText = totals === null ? noAmountText : widgetTodayText(totals.value.get(dayKey) ?? null);

  // The board, hub and totals are not compared with the scope one by one, so this second read is
  // what catches a switch during them.
  const scopeAgain = await sources.planningScope();
  if (scopeAgain !== scope) throw new StateError(DayWidgetBuildMessages.dataScopeChanged);
  check();

  // Without today's workspace the tasks, lists and habits are empty, but activities from other
  // days that were read still appear.
  const todayWorkspace = workspaces.get(dayKey) ?? null;
  const listNames = new Map((todayWorkspace?.lists ?? []).map((list) => [list.id, list.title] as const));
  const openTasks = (todayWorkspace?.items ?? []).filter(
    (item) => item.task.kind !== 'habit' && !item.task.isActivity && item.status !== 'done',
  );
  const activities = weekActivities(workspaces);
  // The freeze is shallow. `tasks_more` compares the full count before the cut, so exactly as many
  // open tasks as the limit leaves it false. Without today's workspace, `demo` is derived from the
  // scope.
  const map: DayWidgetSnapshotMap = Object.freeze({
    version: 1,
    read_started_at: readStartedAt,
    scope,
    demo: todayWorkspace === null ? scope !== 'real' : todayWorkspace.isDemo,
    day: dayKey,
    timezone: sources.timezone,
    today_text: todayText,
    actual_text: actualText,
    plan_text: planText,
    percent_text: percentText,
    progress,
    period_label: periodLabel,
    planner_available: todayWorkspace !== null,
    unavailable_days: unavailableDays,
    tasks_more: openTasks.length > dayWidgetLimits.tasks,
    tasks: openTasks.slice(0, dayWidgetLimits.tasks).map((item) => rowMap(item, day, listNames)),
    activities: activities.slice(0, dayWidgetLimits.activities).map((item) => rowMap(item, day, listNames)),
    lists: (todayWorkspace?.lists ?? []).map((list) => ({ id: list.id, name: list.title })),
    habits: (todayWorkspace?.habits ?? []).slice(0, dayWidgetLimits.habits).map(habitMap),
  });
  return new DayWidgetSnapshot({
    map,
    workspaces,
    board,
    day,
    owner: sources.owner,
    authEpoch: sources.authEpoch,
    isValid,
  });
}
