import { type JsonMap, object, objects } from '../../../core/api/json_fields.ts';
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { isJsonInteger } from '../../../core/runtime/json.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import {
  reportHasThreeClosedMonths,
  reportHistory,
  reportPrincipal,
  reportSelected,
} from '../../finance/domain/report_presentation_rules.ts';
import type { ReportPoint } from '../../finance/widgets/report_chart_geometry.ts';
import { livePeriodLabel } from './report_period_rules.ts';

/** The tabs of the report, in order. */
export const reportTabLabels = ['Обзор', 'Потоки', 'Капитал', 'Устойчивость'] as const;

/** How a figure is coloured: the theme's role, or the change colour of its value. */
export type FigureTone = 'primary' | 'success' | 'error' | 'change';

export interface ReportFigure {
  readonly title: string;
  /** The raw value, for the change colour. */
  readonly value: unknown;
  readonly money: string;
  readonly tone: FigureTone;
  /** The drill-down group a tap opens; none when the figure is not tappable. */
  readonly group: string | null;
}

function currencyOf(report: JsonMap): string {
  return typeof report.currency === 'string' ? report.currency : '';
}

function figure(
  report: JsonMap,
  title: string,
  value: unknown,
  group: string | null,
  tone: FigureTone = 'primary',
): ReportFigure {
  return { title, value, money: formatMoney(value, currencyOf(report), 'report'), tone, group };
}

export interface ReportSummary {
  readonly cells: readonly ReportFigure[];
}

/** The overview's four cells: income, expense, net worth at the end, its change. */
export function reportSummary(report: JsonMap): ReportSummary {
  const selected = reportSelected(report);
  const bridge = object(report.bridge);
  return {
    cells: [
      figure(report, 'Доходы', selected.income, 'income'),
      figure(report, 'Расходы', selected.expense, 'expense'),
      figure(report, 'Учтённый капитал', bridge.closing_net_worth, 'net_worth_snapshot'),
      figure(report, 'Изменение капитала', bridge.net_worth_change, 'net_worth_change', 'change'),
    ],
  };
}

/** Whether the summary stands in one column: a value too wide for half the width, a narrow screen, or large text. */
export function summaryInOneColumn(valueWidths: readonly number[], width: number, textScale: number): boolean {
  return width < 320 || 14 * textScale > 18 || valueWidths.some((value) => value > width / 2 - 32);
}

export function overviewResultMetric(report: JsonMap): ReportFigure {
  return figure(
    report,
    'Результат доходов и расходов',
    object(report.bridge).operating_net_worth_growth,
    'operating_net_worth_growth',
  );
}

export function flowMetrics(report: JsonMap): ReportFigure[] {
  const selected = reportSelected(report);
  const bridge = object(report.bridge);
  return [
    figure(report, 'Доходы', selected.income, 'income', 'success'),
    figure(report, 'Расходы', selected.expense, 'expense', 'error'),
    figure(report, 'Погашение тела долгов', reportPrincipal(selected), 'principal_repaid'),
    figure(report, 'Стоимость долгов', selected.debt_cost, 'debt_cost'),
    figure(report, 'Обслуживание счетов', selected.servicing_cost, 'servicing_cost'),
    figure(report, 'Пополнение активов', bridge.asset_contributions, 'asset_contributions'),
    figure(report, 'Изменение денег', bridge.cash_change, 'cash_change'),
  ];
}

export interface IncomeSourceRow {
  readonly title: string;
  readonly money: string;
  /** The source the drill-down narrows to; none when the entry has no name. */
  readonly source: string | null;
}

export function incomeSourceRows(report: JsonMap): IncomeSourceRow[] {
  return objects(report.income_sources).map((entry) => {
    const name = typeof entry.name === 'string' ? entry.name : null;
    return { title: name ?? 'Источник', money: formatMoney(entry.amount, currencyOf(report), 'report'), source: name };
  });
}

/** The net-worth tab's figures; the chart stands after the first one. */
export function netWorthMetrics(report: JsonMap): ReportFigure[] {
  const bridge = object(report.bridge);
  return [
    figure(report, 'Учтённый капитал на конец периода', bridge.closing_net_worth, 'net_worth_snapshot'),
    figure(report, 'Учтённый капитал на начало периода', bridge.opening_net_worth, 'opening_net_worth_snapshot'),
    figure(report, 'Изменение капитала', bridge.net_worth_change, 'net_worth_change', 'change'),
    figure(report, 'Доходы за вычетом расходов', bridge.operating_net_worth_growth, 'operating_net_worth_growth'),
    figure(report, 'Сокращение долгов', bridge.debt_reduction, 'debt_reduction'),
    figure(report, 'Взносы в активы', bridge.asset_contributions, 'asset_contributions'),
    figure(report, 'Изменение денег', bridge.cash_change, 'cash_change'),
    figure(report, 'Переоценка', bridge.revaluation, 'revaluation'),
    figure(report, 'Внешние изменения', bridge.external_changes, 'external_changes'),
  ];
}

export function netWorthUnreconciled(report: JsonMap): boolean {
  return object(report.bridge).net_worth_reconciled !== true;
}

export function reserveMetric(report: JsonMap): ReportFigure {
  return figure(report, 'Подушка на конец периода', object(report.selected).reserve_at_close, 'reserve_snapshot');
}

export interface Resilience {
  readonly threeClosedMonths: boolean;
  readonly metrics: readonly ReportFigure[];
  readonly notice: string;
}

export function resilience(report: JsonMap): Resilience {
  if (!reportHasThreeClosedMonths(report)) {
    return {
      threeClosedMonths: false,
      metrics: [],
      notice:
        'Для средних значений и сравнения нужны три полных закрытых периода. Пока учитывайте доходы и расходы и сверяйте их с месячным планом.',
    };
  }
  const scenario = object(report.scenario);
  const months = scenario.history_months;
  const count = isJsonInteger(months) || typeof months === 'bigint' ? String(months) : '—';
  return {
    threeClosedMonths: true,
    metrics: [
      figure(report, 'Средний доход', scenario.average_income, null),
      figure(report, 'Слабый доход', scenario.weak_income, null),
      figure(report, 'Базовые бытовые расходы', scenario.basic_household, 'basic_household'),
      figure(report, 'Обязательные платежи', scenario.mandatory, null),
    ],
    notice: `История: ${count} закрытых периодов. ${scenario.configured === true ? '' : 'Выберите необходимые категории расходов.'}`,
  };
}

export interface AttentionRow {
  readonly title: string;
  readonly subtitle: string;
  readonly money?: string;
}

/** "Что требует внимания": the first row by the first rule that holds, then up to three categories over plan. */
export function attentionRows(report: JsonMap): AttentionRow[] {
  const categories = objects(report.categories);
  const currency = currencyOf(report);
  const comparisons = categories.map((category) => compareReportMoney(category.amount, category.plan));
  const incomplete = comparisons.some((value) => value === null);
  const over = categories.filter((_, index) => comparisons[index] === 1);
  const rows: AttentionRow[] = [];
  if (object(report.plan_baseline).status !== 'saved') {
    rows.push({
      title: 'План для сравнения не сохранён',
      subtitle: 'Фактические расходы доступны; отклонения пока неизвестны.',
    });
  } else if (incomplete) {
    rows.push({
      title: 'Сравнение с планом неполное',
      subtitle: 'Не для всех категорий известны факт и сохранённый лимит.',
    });
  } else if (categories.length === 0) {
    rows.push({ title: 'В периоде пока нет расходов', subtitle: 'Сравнение появится после первых расходов.' });
  } else if (over.length === 0) {
    rows.push({ title: 'Категории укладываются в план', subtitle: 'Текущий месяц может быть ещё не завершён.' });
  }
  for (const category of over.slice(0, 3)) {
    rows.push({
      title: typeof category.name === 'string' ? category.name : 'Категория',
      subtitle: `Выше сохранённого плана · план ${formatMoney(category.plan, currency, 'report')}`,
      money: formatMoney(category.amount, currency, 'report'),
    });
  }
  return rows;
}

/** "Изменения по учтённым данным", each row opening its group. */
export function changeRows(report: JsonMap): ReportFigure[] {
  const bridge = object(report.bridge);
  return [
    figure(report, 'Изменение долга', bridge.debt_reduction, 'debt_reduction'),
    figure(report, 'Вложения в активы', bridge.asset_contributions, 'asset_contributions'),
    figure(report, 'Изменение денег на счетах', bridge.cash_change, 'cash_change'),
    figure(report, 'Итого изменений', bridge.operating_net_worth_growth, 'operating_net_worth_growth'),
  ];
}

export type CategoryFilter = 'all' | 'over' | 'essential' | 'once' | 'credit';
export type CategoryOrder = 'amount' | 'name';

export const categoryFilters: ReadonlyArray<readonly [CategoryFilter, string]> = [
  ['all', 'Все категории'],
  ['over', 'Выше плана'],
  ['essential', 'Необходимые'],
  ['once', 'Разовые'],
  ['credit', 'С кредитом'],
];

export const categoryOrders: ReadonlyArray<readonly [CategoryOrder, string]> = [
  ['amount', 'По сумме'],
  ['name', 'По названию'],
];

export interface CategorySettings {
  readonly filter: CategoryFilter;
  readonly order: CategoryOrder;
  readonly compare: boolean;
  readonly search: string;
}

export interface CategoryRow {
  readonly key: string;
  readonly id: string | null;
  readonly title: string;
  readonly money: string;
  readonly subtitle: string;
  /** The bar's fill from 0 to 1; none when the row gets no bar. */
  readonly bar: number | null;
}

export interface CategoryList {
  readonly rows: readonly CategoryRow[];
  /** Shown instead of the rows when none is left. */
  readonly empty: string | null;
}

function nonNegativeNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^-?\d+(?:\.\d+)?$/.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

function passes(category: JsonMap, filter: CategoryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'over':
      return compareReportMoney(category.amount, category.plan) === 1;
    case 'essential':
      return category.essential === true;
    case 'once':
      return category.one_off === true;
    case 'credit':
      return compareReportMoney(category.credit, '0') === 1;
  }
}

function nameOf(category: JsonMap): string {
  return typeof category.name === 'string' ? category.name : '';
}

/** The category list: searched, filtered and ordered; bars scaled against every category of the report. */
export function categoryList(report: JsonMap, settings: CategorySettings): CategoryList {
  const all = objects(report.categories);
  const currency = currencyOf(report);
  const largest = all.reduce((max, category) => Math.max(max, nonNegativeNumber(category.amount) ?? 0), 0);
  const search = settings.search.toLowerCase();
  const kept = all
    .map((category, index) => ({ category, index }))
    .filter(({ category }) => nameOf(category).toLowerCase().includes(search) && passes(category, settings.filter));
  if (settings.order === 'name') {
    kept.sort((a, b) => {
      const left = nameOf(a.category);
      const right = nameOf(b.category);
      return left < right ? -1 : left > right ? 1 : 0;
    });
  } else {
    // Array sort is stable: incomparable amounts count as equal and keep the report's order.
    kept.sort((a, b) => -(compareReportMoney(a.category.amount, b.category.amount) ?? 0));
  }
  if (kept.length === 0) {
    return {
      rows: [],
      empty: all.length > 0 ? 'Категории не найдены. Измените поиск.' : 'В этом периоде нет категорий расходов.',
    };
  }
  return {
    empty: null,
    rows: kept.map(({ category, index }) => {
      const target = settings.compare ? category.previous : category.plan;
      const above = compareReportMoney(category.amount, target) === 1;
      const amount = nonNegativeNumber(category.amount);
      return {
        key: `${index}:${typeof category.id === 'string' ? category.id : ''}`,
        id: typeof category.id === 'string' ? category.id : null,
        title: typeof category.name === 'string' ? category.name : 'Категория',
        money: formatMoney(category.amount, currency, 'report'),
        subtitle: `План: ${formatMoney(category.plan, currency, 'report')} · Ранее: ${formatMoney(category.previous, currency, 'report')}${
          above ? ` · Выше ${settings.compare ? 'прошлого периода' : 'плана'}` : ''
        }`,
        bar: largest > 0 && amount !== null ? Math.min(1, Math.max(0, amount / largest)) : null,
      };
    }),
  };
}

export type ChartMode = 'flows' | 'netWorth';

export interface HistoryChart {
  readonly title: string;
  /** The chart's periods, oldest first; empty when the history cannot be drawn. */
  readonly entries: readonly JsonMap[];
  readonly points: readonly ReportPoint[];
  readonly legend: string | null;
}

function finiteNumber(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Heights of the values in the chart's 0..1: from the lower of 0 and the least value, 0.1 to 0.9. */
export function chartHeights(values: readonly number[]): (value: number) => number {
  const bottom = Math.min(0, ...values);
  const top = Math.max(...values);
  const span = top === bottom ? 1 : top - bottom;
  return (value) => Math.min(1, Math.max(0, ((value - bottom) / span) * 0.8 + 0.1));
}

export const missingHistoryText = 'Для графика пока нет полной истории. Неизвестные значения отмечены «—».';

/** The last periods of the report as chart points; no points when any value is missing or not a number. */
export function historyChart(report: JsonMap, mode: ChartMode): HistoryChart {
  const title = mode === 'netWorth' ? 'Капитал · последние 6 периодов' : 'Потоки · последние 6 периодов';
  const legend = mode === 'flows' ? 'Доходы · Расходы' : null;
  const keys = mode === 'netWorth' ? ['net_worth'] : ['income', 'expense'];
  const entries = reportHistory(report);
  const values = entries.map((entry) => keys.map((key) => finiteNumber(entry[key])));
  if (entries.length === 0 || values.some((row) => row.some((value) => value === null))) {
    return { title, entries: [], points: [], legend };
  }
  const height = chartHeights(values.flat() as number[]);
  const currency = currencyOf(report);
  return {
    title,
    legend,
    entries,
    points: entries.map((entry, index) => {
      const [first = 0, second = 0] = values[index] as number[];
      return {
        label: livePeriodLabel(entry, true),
        primaryText: formatMoney(entry[keys[0] as string], currency, 'report'),
        secondaryText: mode === 'flows' ? formatMoney(entry.expense, currency, 'report') : '',
        primaryValue: height(first),
        secondaryValue: mode === 'flows' ? height(second) : 0,
      };
    }),
  };
}

/** The period "Открыть выбранный период" opens: the picked one while the history still holds its start, else the last. */
export function chartPeriodToOpen(entries: readonly JsonMap[], picked: JsonMap | null): JsonMap | null {
  if (picked !== null && entries.some((entry) => entry.start === picked.start)) return picked;
  return entries[entries.length - 1] ?? null;
}

/** The value a "*_snapshot" group shows at the period's boundary. */
export function snapshotValue(report: JsonMap, group: string): unknown {
  if (group === 'opening_net_worth_snapshot') return object(report.bridge).opening_net_worth;
  if (group === 'reserve_snapshot') return object(report.selected).reserve_at_close;
  return object(report.bridge).closing_net_worth;
}

export function isSnapshotGroup(group: string): boolean {
  return group.endsWith('_snapshot');
}
