import { compareReportMoney } from '../../../../core/money/report_money.ts';
import { isJsonObject } from '../../../../core/runtime/json.ts';
import { formatMoney } from '../../../../core/text/money_text.ts';
import {
  accountReady,
  type ChallengeRecord,
  type ChallengeRun,
  recordCount,
  recordText,
  rewardName,
  runAccount,
  runIsActive,
  runIsArchived,
  runIsEarned,
  runSteps,
  seriesLevel,
} from '../../models/challenge_records.ts';
import type { PlannerTask } from '../../models/planner_models.ts';
import type { ChallengeWorkspace } from '../../models/progress_models.ts';
import { progressDate } from '../shared/goal_dates.ts';
import { challengeAmount, challengeSeries } from './challenge_catalog_rules.ts';

export const runMessages = Object.freeze({
  loadFailed: 'Не удалось загрузить челлендж.',
  unavailable: 'Челлендж недоступен',
  accountsFailed: 'Не удалось загрузить накопительные счета.',
  refreshFailed: 'Не удалось обновить счёт. Потяните экран вниз для повтора.',
  sessionChanged: 'Сессия изменилась. Откройте челлендж заново.',
});

export function runBarTitle(run: ChallengeRecord | null): string {
  if (run === null) return 'Мой челлендж';
  if (runIsEarned(run)) return 'Челлендж пройден';
  return runIsArchived(run) ? 'Участие завершено' : 'Мой челлендж';
}

/** The two lines of the progress card. */
export function runProgressLines(run: ChallengeRecord): { readonly main: string; readonly days: string } {
  const main =
    run.target_amount === undefined || run.target_amount === null
      ? `${recordCount(run.completed_steps)} / ${recordCount(run.total_steps)} заданий`
      : `${challengeAmount(run.marked_amount)} из ${challengeAmount(run.target_amount)}`;
  const duration =
    run.duration_days === undefined || run.duration_days === null ? '' : ` из ${String(run.duration_days)}`;
  const starts = typeof run.starts_on === 'string' ? progressDate(run.starts_on) : progressDate(null);
  return { main, days: `День ${recordCount(run.elapsed_days)}${duration} · с ${starts}` };
}

/** The reward lines of a passed run. */
export function runRewardLines(run: ChallengeRecord): readonly string[] {
  const reward = isJsonObject(run.reward) ? run.reward : {};
  return [
    `Ваша карточка — «${rewardName(run)}»`,
    reward.verification === 'account_balance'
      ? 'Прирост счёта подтверждает отмеченную сумму.'
      : 'Сохранена в личной коллекции по вашим отметкам.',
  ];
}

/** The linked account's lines: the name, the saved sum and, above zero, the shortfall. */
export function accountLines(account: ChallengeRecord): readonly string[] {
  const currency = recordText(account.currency);
  const lines = [`Накоплено с начала: ${formatMoney(account.saved_amount, currency, 'report')}`];
  if (compareReportMoney(account.shortfall_amount, '0') === 1) {
    lines.push(`Не хватает на отметки: ${formatMoney(account.shortfall_amount, currency, 'report')}`);
  }
  return lines;
}

const stepDay = (step: ChallengeRecord): string => recordText(step.day);

/** A run's steps around its "today"; days compare as texts, a step without a day before all. */
export function runStepGroups(run: ChallengeRecord): {
  readonly today: readonly ChallengeRecord[];
  readonly past: readonly ChallengeRecord[];
  readonly future: readonly ChallengeRecord[];
  /** Earlier steps that needed a mark and did not get one. */
  readonly missed: number;
} {
  const today = recordText(run.today);
  const steps = runSteps(run);
  const past = steps.filter((step) => stepDay(step) < today);
  return {
    today: steps.filter((step) => stepDay(step) === today),
    past,
    future: steps.filter((step) => stepDay(step) > today),
    missed: past.filter((step) => step.kind !== 'rest' && step.done !== true).length,
  };
}

/** The line under a step's title. */
export function stepSubtitle(step: ChallengeRecord): string {
  let line = `${progressDate(typeof step.day === 'string' ? step.day : null)} · ${recordText(step.description)}`;
  if (step.kind === 'rest') line += ' · Отмечать не нужно';
  if (step.source === 'habit') line += ' · Из привычки чтения';
  return line;
}

/** A task step reacts while nothing is written, the run goes on, and it is no rest day and may be marked now. */
export function stepEnabled(run: ChallengeRecord, step: ChallengeRecord, busy: boolean): boolean {
  return !busy && !runIsArchived(run) && step.kind !== 'rest' && step.available === true;
}

/** A money cell can always be unmarked, and marked only while the linked account is ready. */
export function cellEnabled(run: ChallengeRecord, step: ChallengeRecord, busy: boolean): boolean {
  if (busy || runIsArchived(run)) return false;
  return step.done === true || accountReady(runAccount(run));
}

/** The first catalog template of the next level of the run's series, when unlocked. */
export function nextLevel(list: ChallengeWorkspace | null, run: ChallengeRecord): ChallengeRecord | null {
  if (list === null) return null;
  const series = challengeSeries(run);
  const level = seriesLevel(run) + 1;
  return (
    list.catalog.find(
      (template) =>
        challengeSeries(template) === series && seriesLevel(template) === level && template.unlocked !== false,
    ) ?? null
  );
}

export function repeatTemplate(list: ChallengeWorkspace | null, run: ChallengeRecord): ChallengeRecord | null {
  return list?.catalog.find((template) => template.id === run.template_id) ?? null;
}

/** A repeat is allowed while no run of the series is active (this one included). */
export function repeatAllowed(list: ChallengeWorkspace | null, run: ChallengeRecord): boolean {
  if (list === null) return false;
  const series = challengeSeries(run);
  return !list.runs.some((other) => runIsActive(other) && challengeSeries(other) === series);
}

/** Habits of ten-minute reading: duration habits counted in minutes. */
export function readingHabits(tasks: readonly PlannerTask[]): readonly PlannerTask[] {
  return tasks.filter((task) => {
    const habit = task.recurrence.habit;
    return task.kind === 'habit' && isJsonObject(habit) && habit.tracking === 'duration' && task.unit === 'мин';
  });
}

export const isReadingRun = (run: ChallengeRun): boolean => run.template_id === 'reading-fortnight';
