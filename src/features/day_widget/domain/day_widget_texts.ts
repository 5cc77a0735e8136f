import type { Temporal } from 'temporal-polyfill';
import { formatMoney } from '../../../core/text/money_text.ts';
import type { HistoryDailyTotal } from '../../finance/models/history/history_daily_totals.ts';
import type { PlannerOccurrence } from '../../planner/models/planner_models.ts';
import { shortDayText } from '../../planner/presentation/shared/habit_dates.ts';

export const noAmountText = '\u2014';

/** Today's spending: currencies by code, each as whole money, joined with " · ". */
export function widgetTodayText(totals: ReadonlyMap<string, HistoryDailyTotal> | null | undefined): string {
  if (totals === null || totals === undefined) return noAmountText;
  if (totals.size === 0) return 'Нет расходов';
  return [...totals.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((code) => formatMoney((totals.get(code) as HistoryDailyTotal).expense.toString(), code, 'report'))
    .join(' · ');
}

/** "d MMM" in Russian, with the year when it is not the reference day's. */
export function widgetDayText(day: Temporal.PlainDate, reference: Temporal.PlainDate): string {
  return day.year === reference.year ? shortDayText(day) : `${shortDayText(day)} ${day.year}`;
}

/** The schedule line of a task row: its day, time, reminder and after-income notes. */
export function widgetTaskSchedule(occurrence: PlannerOccurrence, reference: Temporal.PlainDate): string {
  const { task } = occurrence;
  const parts: string[] = [];
  if (occurrence.day === null) {
    if (!task.afterIncome) parts.push('Без даты');
  } else {
    parts.push(widgetDayText(occurrence.day, reference));
  }
  if (occurrence.timeIssue) parts.push('Уточните местное время');
  else {
    const time = (occurrence.time ?? '').trim();
    if (time !== '') parts.push(time);
  }
  if (task.reminderMinutes !== null && task.reminderMinutes > 0) parts.push(`за ${task.reminderMinutes} мин`);
  if (task.afterIncome) parts.push('После записи дохода');
  return parts.join(' · ');
}
