/*
 * Turns parsed report models into the display texts, tones and flags that the analytics panels
 * show. The functions keep no state, and the one that needs the current time takes it as an
 * argument. Missing values are given a dash or a fallback word, so a panel can still be drawn from
 * partial data; the board summary period is the exception and throws. Amounts stay decimal texts
 * until the money helpers compare or format them.
 */
import { Temporal } from 'temporal-polyfill';
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import type { DailyTrackerRead } from '../../finance/models/reports/daily_tracker_read.ts';
import { planMoneyInput } from '../../finance/plans/plan_model.ts';
import type { PlanPeriod } from '../models/plan_draft_sections.ts';
import type { ReportDetailsItem, ReportDetailsPage } from '../models/report_details.ts';
import type { CurrentStructure, PlanStepMonth } from '../models/report_panels.ts';
import type { BasisSelection, ReportBasis } from '../models/report_request.ts';
import type { ReportScenarioPanel, ReportScenarioResult } from '../models/report_tabs.ts';
import { monthLabel, reportAt } from './report_period_rules.ts';

export interface DetailsHeader {
  readonly title: string;
  readonly subtitle: string;
  readonly money: string;
}

/** The breakdown's header from its latest page and the records collected so far. */
export function detailsHeader(page: ReportDetailsPage, collected: number): DetailsHeader {
  const months = page.basisMonths;
  const title =
    page.aggregation === 'average_by_closed_month'
      ? `Среднее за ${months === null ? '—' : String(months)} закрытых периодов`
      : 'Итог расшифровки';
  // The page's own count wins, even when it is 0; the collected number only stands in for a
  // missing one. With no count and 4 records collected the subtitle says 4.
  const count = page.rowCount ?? collected;
  const value = page.aggregateValue ?? page.knownTotal;
  return { title, subtitle: `${count} записей`, money: formatMoney(value, page.currency, 'report') };
}

export interface DetailsRow {
  readonly title: string;
  readonly subtitle: string;
  readonly money: string;
  readonly operationId: string | null;
}

/** One record of a breakdown as its row; lists work it out once per record and only for the rows they draw. */
export function detailsRow(item: ReportDetailsItem, currency: string, zone: unknown): DetailsRow {
  return {
    title: item.title ?? 'Операция',
    subtitle: reportAt(item.at, zone),
    money: formatMoney(item.amount, currency, 'report'),
    operationId: item.operationId,
  };
}

export function detailsEmptyText(page: ReportDetailsPage): string {
  return page.complete ? 'За этот период записей нет.' : 'Не удалось получить полную расшифровку.';
}

/** "Нет дохода", "≥ 46%" or "46%" for the share of income spent on payments. */
export function loadValue(panel: ReportScenarioPanel): string {
  // Critical is tested before the load, so a load that came along with it isn't shown.
  if (panel.loadStatus === 'critical') return 'Нет дохода';
  const load = panel.load;
  if (load === null) return '—';
  // The report style rounds to a whole number, so 45.6 becomes 46; the trim keeps spaces from
  // standing before the percent sign.
  const shown = formatMoney(load, '', 'report').trim();
  return `${panel.loadStatus === 'lower_bound' ? '≥ ' : ''}${shown}%`;
}

/**
 * Uses the exact style, because rounding to whole units would turn 2.5 months into 3; 2.50 is
 * shown as 2,5.
 */
function months(value: string | null): string {
  return value !== null ? `${formatMoney(value, '', 'reportExact').trim()} мес.` : '—';
}

export interface ScenarioFigures {
  readonly load: string;
  readonly reserve: string;
  readonly living: string;
  readonly livingSubtitle: string;
}

export function scenarioFigures(panel: ReportScenarioPanel): ScenarioFigures {
  const status = panel.reserveCoverageStatus;
  // Living is decided by comparing amounts, so a basic total of 0.00 also counts as nothing
  // needed. In that case, as with the two reserve statuses, the months are ignored even when they
  // are present.
  return {
    load: loadValue(panel),
    reserve:
      status === 'not_applicable_zero_D' || status === 'not_required' ? 'Не требуется' : months(panel.reserveMonths),
    living: compareReportMoney(panel.basicTotal, '0') === 0 ? 'Не требуется' : months(panel.zeroIncomeCoverage),
    livingSubtitle: `Необходимая сумма: ${formatMoney(panel.basicTotal, panel.currency, 'report')} / мес.`,
  };
}

export interface ScenarioBalance {
  readonly title: string;
  readonly money: string;
  readonly tone: 'error' | 'success' | 'secondary';
  /** The months the reserve lasts, shown only with a shortfall. */
  readonly coverage: string | null;
}

export function scenarioBalance(result: ReportScenarioResult | null, currency: string): ScenarioBalance {
  const balance = result?.balance ?? null;
  const short = compareReportMoney(balance, '0') === -1;
  // A comparison that gives null doesn't make a known balance, so it ends in the secondary tone.
  // Zero compares as 0, which is known and not short, and gets the success tone.
  const known = balance !== null && compareReportMoney(balance, '0') !== null;
  // The title already says that money is missing, so slice drops the sign: -1500.40 is shown as 1
  // 500. This relies on the minus being the first character of the text.
  return {
    title: short ? 'Не хватит за месяц' : 'Останется за месяц',
    money: result === null ? '—' : formatMoney(short ? (balance as string).slice(1) : balance, currency, 'report'),
    tone: short ? 'error' : known ? 'success' : 'secondary',
    coverage: short ? months(result?.coverage ?? null) : null,
  };
}

export const scenarioInputError = 'Введите неотрицательную сумму, до 12 знаков после запятой.';
export const scenarioFailure = 'Не удалось рассчитать сценарий. Обновите отчёт и повторите.';

/** The typed income as the amount to send, or null when it is not a non-negative amount. */
export function scenarioIncome(typed: string): string | null {
  return planMoneyInput(typed);
}

/** The editor's first choice: the saved one, or every option essential while none was saved. */
export function initialBasis(basis: ReportBasis): BasisSelection {
  // The saved lists are copied, so changing the selection's arrays can't change the basis. Options
  // without an id are left out, as the selection holds nothing but ids. A saved choice with no
  // essentials stays empty.
  return {
    essential: basis.configured
      ? [...basis.essentialIds]
      : basis.options.flatMap((option) => (option.id === null ? [] : [option.id])),
    once: [...basis.onceIds],
  };
}

export const basisUnconfirmed =
  'Сохранение не подтверждено. Обновите отчёт и проверьте состав расходов перед новой попыткой.';

export interface MoneyRow {
  readonly title: string;
  readonly subtitle: string;
  readonly money: string;
}

/** The daily tracker panel's rows; the opening rows only while tracking began inside the period. */
export function dailyTrackerRows(tracker: DailyTrackerRead, running: boolean): MoneyRow[] {
  const money = (group: string) => formatMoney(tracker.money(group, 'money'), tracker.currency, 'report');
  const rows: MoneyRow[] = [
    {
      title: running ? 'Деньги сейчас' : 'Деньги на конец периода',
      subtitle: 'На денежных счетах, включая накопления и подушку',
      money: money('current'),
    },
    {
      title: 'Вне подушки',
      subtitle: 'Собственные деньги, без кредитного лимита',
      money: formatMoney(tracker.money('current', 'outside_reserve'), tracker.currency, 'report'),
    },
  ];
  if (tracker.partial) {
    rows.push(
      {
        title: 'Остаток при старте учёта',
        subtitle: 'Начальные деньги — отдельно от доходов',
        money: money('tracking_opening'),
      },
      { title: 'Остаток на начало месяца', subtitle: 'До начала учёта данных нет', money: money('period_opening') },
    );
  }
  return rows;
}

export interface BoardSummaryPeriod {
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly zone: string;
  /** The period has not begun: nothing is read. */
  readonly future: boolean;
  /** The period's end lies after now. */
  readonly running: boolean;
}

/**
 * The civil days of a plan period in its zone (the last one is that of the end less a
 * microsecond); throws when the period's texts or zone cannot be read.
 */
export function boardSummaryPeriod(period: PlanPeriod, now: Temporal.Instant): BoardSummaryPeriod {
  const { timezoneName: zone, start, end } = period;
  // Only null is caught here; text that can't be parsed and zones that don't exist are refused by
  // Temporal below.
  if (zone === null || start === null || end === null) {
    throw new TypeError('The plan period needs its zone, start and end as text.');
  }
  const from = Temporal.Instant.from(start);
  const to = Temporal.Instant.from(end);
  // The zone is applied before the time is dropped: 21:00 UTC on 31 December is already 1 January
  // in Moscow.
  const day = (instant: Temporal.Instant) => instant.toZonedDateTimeISO(zone).toPlainDate().toString();
  // The end is exclusive: midnight of 1 February taken as it stands would add a day to January.
  // Both comparisons are strict, so at its very start the period is no longer future, and at its
  // very end no longer running.
  return {
    dateFrom: day(from),
    dateTo: day(to.subtract({ microseconds: 1 })),
    zone,
    future: Temporal.Instant.compare(from, now) > 0,
    running: Temporal.Instant.compare(to, now) > 0,
  };
}

export interface StructureView {
  readonly rows: readonly MoneyRow[];
  readonly incomplete: boolean;
}

export function structureView(structure: CurrentStructure): StructureView {
  // The percentage goes out as it came, so 40.5 keeps its dot; a missing one gives the dash.
  return {
    rows: structure.segments.map((segment) => ({
      title: segment.label ?? 'Раздел',
      subtitle: `${segment.percentage ?? '—'}%`,
      money: formatMoney(segment.amount, structure.currency, 'report'),
    })),
    incomplete: !structure.complete,
  };
}

export interface PlanStepRow {
  readonly subtitle: string;
  readonly money: string;
}

export function planStepRow(month: PlanStepMonth | null): PlanStepRow {
  if (month === null) return { subtitle: 'Текущий месячный план', money: '—' };
  // Without a zone the month is read in UTC, which can name the month before when a period starts
  // at local midnight east of it.
  return {
    subtitle: monthLabel(month.start, month.timezoneName ?? 'UTC'),
    money: formatMoney(month.remaining, month.currency, 'report'),
  };
}

/** The hero's wording and figures of the month's plan; the amounts arrive as display texts. */
export interface PlanHeroInput {
  /**
   * A dash here is the sign of an unknown total; planHeroView compares this very text, so callers
   * must pass the same character.
   */
  readonly remaining: string;
  /**
   * Share of the funds allocated, where 1 is all of them; null when unknown.
   */
  readonly ratio: number | null;
  readonly negative: boolean;
  readonly hasAction: boolean;
}

export interface PlanHeroView {
  readonly status: string;
  readonly amountTone: 'secondary' | 'error' | 'success';
  readonly percent: string;
  readonly fill: number;
  readonly overfull: boolean;
  readonly label: string;
  readonly showAction: boolean;
  readonly hint: { readonly text: string; readonly tone: 'error' | 'secondary' } | null;
}

/** Rounded to the nearest whole number, halves away from zero, then "%". */
export function percentText(ratio: number): string {
  const value = ratio * 100;
  // Math.round alone takes halves towards positive infinity, so -12.5 would give -12. Rounding the
  // absolute value and putting the sign back gives -13, and 12.5 gives 13.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${Object.is(rounded, -0) ? 0 : rounded}%`;
}

export function planHeroView({ remaining, ratio, negative, hasAction }: PlanHeroInput): PlanHeroView {
  const unknown = remaining === '—';
  // With a ratio of 1.25 the text says 125%, the fill stops at 1 and overfull is true. The action
  // needs an unknown total, so a known shortfall gets only the hint. The label cuts off the
  // percent sign because it spells the word out.
  return {
    status: unknown ? 'Итог пока неизвестен' : negative ? 'Не хватает на план' : 'Останется на следующий месяц',
    amountTone: unknown ? 'secondary' : negative ? 'error' : 'success',
    percent: ratio === null ? '—' : percentText(ratio),
    fill: ratio === null ? 0 : Math.min(1, Math.max(0, ratio)),
    overfull: ratio !== null && ratio > 1,
    label:
      ratio === null
        ? 'Распределение средств неизвестно'
        : `Распределено ${percentText(ratio).slice(0, -1)} процентов средств`,
    showAction: unknown && hasAction,
    hint: negative
      ? { text: 'Уменьшите расходы или добавьте поступления.', tone: 'error' }
      : unknown && !hasAction
        ? { text: 'Уточните суммы в разделах ниже, чтобы увидеть итог.', tone: 'secondary' }
        : null,
  };
}
