/*
 * Works out what the report's tabs show from a parsed `ReportTabs`: titled figures, attention
 * rows, the category list and the history chart. Amounts stay decimal text, compared with
 * `compareReportMoney` and written with `formatMoney`; they become numbers only for bar lengths
 * and chart heights. Most figures carry a group name for drilling down, and `isSnapshotGroup` and
 * `snapshotValue` interpret those names, so the strings must stay in step. The functions are pure:
 * each call derives its result afresh and leaves the report's arrays unsorted.
 */
import { compareReportMoney } from '../../../core/money/report_money.ts';
import { formatMoney } from '../../../core/text/money_text.ts';
import type { ReportPoint } from '../../finance/widgets/report_chart_geometry.ts';
import type { ReportAmount, ReportCategory, ReportHistoryEntry, ReportTabs } from '../models/report_tabs.ts';
import { monthLabel } from './report_period_rules.ts';

/** The tabs of the report, in order. */
export const reportTabLabels = ['Обзор', 'Потоки', 'Капитал', 'Устойчивость'] as const;

/** How a figure is coloured: the theme's role, or the change colour of its value. */
export type FigureTone = 'primary' | 'success' | 'error' | 'change';

export interface ReportFigure {
  readonly title: string;
  /** The amount, for the change colour. */
  readonly value: ReportAmount;
  /**
   * Display text made from `value` in the report's currency; an absent amount still gets text, a
   * dash.
   */
  readonly money: string;
  readonly tone: FigureTone;
  /** The drill-down group a tap opens; none when the figure is not tappable. */
  readonly group: string | null;
}

/**
 * Sets the raw value and its text from the same amount, so the change colour cannot disagree with
 * the figure beside it.
 */
function figure(
  report: ReportTabs,
  title: string,
  value: ReportAmount,
  group: string | null,
  tone: FigureTone = 'primary',
): ReportFigure {
  return { title, value, money: formatMoney(value, report.currency, 'report'), tone, group };
}

export interface ReportSummary {
  readonly cells: readonly ReportFigure[];
}

/** The overview's four cells: income, expense, net worth at the end, its change. */
export function reportSummary(report: ReportTabs): ReportSummary {
  // Income and expense come from `flows`, the two capital cells from `bridge`. The last cell takes
  // the "change" tone because its sign matters.
  const { flows, bridge } = report;
  return {
    cells: [
      figure(report, 'Доходы', flows.income, 'income'),
      figure(report, 'Расходы', flows.expense, 'expense'),
      figure(report, 'Учтённый капитал', bridge.closingNetWorth, 'net_worth_snapshot'),
      figure(report, 'Изменение капитала', bridge.netWorthChange, 'net_worth_change', 'change'),
    ],
  };
}

/** Whether the summary stands in one column: a value too wide for half the width, a narrow screen, or large text. */
export function summaryInOneColumn(valueWidths: readonly number[], width: number, textScale: number): boolean {
  // Any one condition is enough. At a width of 400 a value may take up to 400 / 2 - 32 = 168
  // points. A text scale of 1.25 gives 17.5 and keeps two columns, while 1.3 gives 18.2 and does
  // not.
  return width < 320 || 14 * textScale > 18 || valueWidths.some((value) => value > width / 2 - 32);
}

/**
 * Uses the same amount and group as a row in `netWorthMetrics` and the total in `changeRows`; the
 * titles differ, but a tap leads to one group.
 */
export function overviewResultMetric(report: ReportTabs): ReportFigure {
  return figure(
    report,
    'Результат доходов и расходов',
    report.bridge.operatingNetWorthGrowth,
    'operating_net_worth_growth',
  );
}

export function flowMetrics(report: ReportTabs): ReportFigure[] {
  const { flows, bridge } = report;
  // The success and error tones mark income and expense by kind, whatever the amounts are.
  return [
    figure(report, 'Доходы', flows.income, 'income', 'success'),
    figure(report, 'Расходы', flows.expense, 'expense', 'error'),
    figure(report, 'Погашение тела долгов', flows.principalRepaid, 'principal_repaid'),
    figure(report, 'Стоимость долгов', flows.debtCost, 'debt_cost'),
    figure(report, 'Обслуживание счетов', flows.servicingCost, 'servicing_cost'),
    figure(report, 'Пополнение активов', bridge.assetContributions, 'asset_contributions'),
    figure(report, 'Изменение денег', bridge.cashChange, 'cash_change'),
  ];
}

export interface IncomeSourceRow {
  readonly title: string;
  readonly money: string;
  /** The source the drill-down narrows to; none when the entry has no name. */
  readonly source: string | null;
}

export function incomeSourceRows(report: ReportTabs): IncomeSourceRow[] {
  // A nameless entry gets a general title, but its `source` stays null, so the made-up title is
  // not used for narrowing.
  return report.incomeSources.map(({ name, amount }) => ({
    title: name ?? 'Источник',
    money: formatMoney(amount, report.currency, 'report'),
    source: name,
  }));
}

/** The net-worth tab's figures; the chart stands after the first one. */
export function netWorthMetrics(report: ReportTabs): ReportFigure[] {
  const { bridge } = report;
  // Absent amounts keep their rows, so the position of each figure is fixed, which the chart's
  // place after the first one depends on.
  return [
    figure(report, 'Учтённый капитал на конец периода', bridge.closingNetWorth, 'net_worth_snapshot'),
    figure(report, 'Учтённый капитал на начало периода', bridge.openingNetWorth, 'opening_net_worth_snapshot'),
    figure(report, 'Изменение капитала', bridge.netWorthChange, 'net_worth_change', 'change'),
    figure(report, 'Доходы за вычетом расходов', bridge.operatingNetWorthGrowth, 'operating_net_worth_growth'),
    figure(report, 'Сокращение долгов', bridge.debtReduction, 'debt_reduction'),
    figure(report, 'Взносы в активы', bridge.assetContributions, 'asset_contributions'),
    figure(report, 'Изменение денег', bridge.cashChange, 'cash_change'),
    figure(report, 'Переоценка', bridge.revaluation, 'revaluation'),
    figure(report, 'Внешние изменения', bridge.externalChanges, 'external_changes'),
  ];
}

export function netWorthUnreconciled(report: ReportTabs): boolean {
  return !report.bridge.reconciled;
}

export function reserveMetric(report: ReportTabs): ReportFigure {
  // `snapshotValue` reads this same field for "reserve_snapshot"; changing one without the other
  // would show two different reserves.
  return figure(report, 'Подушка на конец периода', report.flows.reserveAtClose, 'reserve_snapshot');
}

export interface Resilience {
  readonly threeClosedMonths: boolean;
  readonly metrics: readonly ReportFigure[];
  readonly notice: string;
}

export function resilience(report: ReportTabs): Resilience {
  // The flag is taken from the report as given and is not worked out from `historyMonths`, which
  // may be null even when the flag is true.
  if (!report.threeClosedMonths) {
    return {
      threeClosedMonths: false,
      metrics: [],
      notice:
        'Для средних значений и сравнения нужны три полных закрытых периода. Пока учитывайте доходы и расходы и сверяйте их с месячным планом.',
    };
  }
  const { scenario } = report;
  const count = scenario.historyMonths === null ? '—' : String(scenario.historyMonths);
  // The averages have a null group and so cannot be tapped; basic household spending is the one
  // that opens a group.
  return {
    threeClosedMonths: true,
    metrics: [
      figure(report, 'Средний доход', scenario.averageIncome, null),
      figure(report, 'Слабый доход', scenario.weakIncome, null),
      figure(report, 'Базовые бытовые расходы', scenario.basicHousehold, 'basic_household'),
      figure(report, 'Обязательные платежи', scenario.mandatory, null),
    ],
    notice: `История: ${count} закрытых периодов. ${scenario.configured ? '' : 'Выберите необходимые категории расходов.'}`,
  };
}

export interface AttentionRow {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Set on the rows for categories over plan and left out of the status rows.
   */
  readonly money?: string;
}

/** "Что требует внимания": the first row by the first rule that holds, then up to three categories over plan. */
export function attentionRows(report: ReportTabs): AttentionRow[] {
  const { categories, currency } = report;
  // One result per category, in the same order, so the index can pair them below: 1 means above
  // plan, null means that the two could not be compared.
  const comparisons = categories.map((category) => compareReportMoney(category.amount, category.plan));
  const incomplete = comparisons.some((value) => value === null);
  // The strict test for 1 leaves out equal amounts and null results.
  const over = categories.filter((_, index) => comparisons[index] === 1);
  const rows: AttentionRow[] = [];
  // The order of these rules matters. Without a saved plan, comparisons are likely to be null too,
  // and testing `incomplete` first would hide the real cause.
  if (!report.planSaved) {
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
    // An empty list has no null comparison, so it gets past the rule above and must be caught
    // before "within plan", which would hold for it as well.
    rows.push({ title: 'В периоде пока нет расходов', subtitle: 'Сравнение появится после первых расходов.' });
  } else if (over.length === 0) {
    rows.push({ title: 'Категории укладываются в план', subtitle: 'Текущий месяц может быть ещё не завершён.' });
  }
  // Takes the first three in the report's order, not the three that exceed their plans the most.
  // These rows are added even after a status row.
  for (const category of over.slice(0, 3)) {
    rows.push({
      title: category.name ?? 'Категория',
      subtitle: `Выше сохранённого плана · план ${formatMoney(category.plan, currency, 'report')}`,
      money: formatMoney(category.amount, currency, 'report'),
    });
  }
  return rows;
}

/** "Изменения по учтённым данным", each row opening its group. */
export function changeRows(report: ReportTabs): ReportFigure[] {
  const { bridge } = report;
  return [
    figure(report, 'Изменение долга', bridge.debtReduction, 'debt_reduction'),
    figure(report, 'Вложения в активы', bridge.assetContributions, 'asset_contributions'),
    figure(report, 'Изменение денег на счетах', bridge.cashChange, 'cash_change'),
    figure(report, 'Итого изменений', bridge.operatingNetWorthGrowth, 'operating_net_worth_growth'),
  ];
}

/**
 * "over" and "credit" are decided by comparing amounts, "essential" and "once" by the category's
 * own flags; see `passes`.
 */
export type CategoryFilter = 'all' | 'over' | 'essential' | 'once' | 'credit';
export type CategoryOrder = 'amount' | 'name';

/**
 * Pairs of value and label in an array, which fixes the order of the choices as well as their
 * text.
 */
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
  /**
   * Chooses what a row's "Выше" remark compares with: the previous period when true, the plan when
   * false. The "over" filter goes by the plan either way.
   */
  readonly compare: boolean;
  readonly search: string;
}

export interface CategoryRow {
  /**
   * Built from the position in the report and the id, so it stays unique without ids and does not
   * change when the list is filtered or sorted.
   */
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

function nonNegativeNumber(value: ReportAmount): number | null {
  // Accepts plain decimals such as "12" or "12.50". Text like "1e3", " 5" or "" is refused,
  // although `Number` would convert it.
  if (value === null || !/^-?\d+(?:\.\d+)?$/.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

function passes(category: ReportCategory, filter: CategoryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'over':
      // With an unknown plan the comparison is null, not 1, so the category is left out rather
      // than counted as over.
      return compareReportMoney(category.amount, category.plan) === 1;
    case 'essential':
      return category.essential;
    case 'once':
      return category.oneOff;
    case 'credit':
      return compareReportMoney(category.credit, '0') === 1;
  }
}

function nameOf(category: ReportCategory): string {
  // Search and ordering see "" for a nameless category, not the title its row displays. It sorts
  // first by name and matches only an empty search.
  return category.name ?? '';
}

/** The category list: searched, filtered and ordered; bars scaled against every category of the report. */
export function categoryList(report: ReportTabs, settings: CategorySettings): CategoryList {
  const { categories: all, currency } = report;
  // Taken over all categories before any filtering, so a bar keeps its length when the filter or
  // search changes. Starting from 0 means negative and unreadable amounts cannot become the
  // maximum.
  const largest = all.reduce((max, category) => Math.max(max, nonNegativeNumber(category.amount) ?? 0), 0);
  const search = settings.search.toLowerCase();
  // The index is recorded before filtering because the row key needs the position in the report.
  // `map` also makes a new array, so the sorting below does not reorder the report. An empty
  // search is contained in every name.
  const kept = all
    .map((category, index) => ({ category, index }))
    .filter(({ category }) => nameOf(category).toLowerCase().includes(search) && passes(category, settings.filter));
  if (settings.order === 'name') {
    // Compares by code unit, not by the rules of a locale, so upper-case letters come before
    // lower-case ones.
    kept.sort((a, b) => {
      const left = nameOf(a.category);
      const right = nameOf(b.category);
      return left < right ? -1 : left > right ? 1 : 0;
    });
  } else {
    // Array sort is stable: incomparable amounts count as equal and keep the report's order.
    kept.sort((a, b) => -(compareReportMoney(a.category.amount, b.category.amount) ?? 0));
  }
  // The report's full list, not the filtered one, tells "nothing found" from "nothing spent".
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
      // Strictly above: an equal amount or an unknown target adds no remark.
      const above = compareReportMoney(category.amount, target) === 1;
      const amount = nonNegativeNumber(category.amount);
      // An amount of 50 against a largest of 200 gives a bar of 0.25. The bar is null when the
      // amount is negative or unreadable, or when no amount is above zero.
      return {
        key: `${index}:${category.id ?? ''}`,
        id: category.id,
        title: category.name ?? 'Категория',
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
  readonly entries: readonly ReportHistoryEntry[];
  /**
   * One point per entry, in the same order, so a point's index also finds its period in `entries`.
   */
  readonly points: readonly ReportPoint[];
  readonly legend: string | null;
}

function finiteNumber(value: ReportAmount): number | null {
  // `Number('')` is 0, so blank text has to be refused first or it would be drawn as a real zero.
  if (value === null || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** Heights of the values in the chart's 0..1: from the lower of 0 and the least value, 0.1 to 0.9. */
export function chartHeights(values: readonly number[]): (value: number) => number {
  // Including 0 makes positive values rise from zero rather than from the least of them: 40 and 80
  // give 0.5 and 0.9. Needs at least one value, since `Math.max()` of none is -Infinity;
  // `historyChart` returns before that case.
  const bottom = Math.min(0, ...values);
  const top = Math.max(...values);
  // All zeros, or a single negative value, would make the span 0 and the division meaningless; 1
  // puts such values at 0.1.
  const span = top === bottom ? 1 : top - bottom;
  // The clamp matters for a value outside the set the scale was made from, which could otherwise
  // leave 0..1.
  return (value) => Math.min(1, Math.max(0, ((value - bottom) / span) * 0.8 + 0.1));
}

export const missingHistoryText = 'Для графика пока нет полной истории. Неизвестные значения отмечены «—».';

/** The last periods of the report as chart points; no points when any value is missing or not a number. */
export function historyChart(report: ReportTabs, mode: ChartMode): HistoryChart {
  const title = mode === 'netWorth' ? 'Капитал · последние 6 периодов' : 'Потоки · последние 6 периодов';
  const legend = mode === 'flows' ? 'Доходы · Расходы' : null;
  // The amounts this mode draws, primary first. Only these are checked, so an absent income does
  // not stop the net-worth chart.
  const figures = (entry: ReportHistoryEntry) =>
    mode === 'netWorth' ? [entry.netWorth] : [entry.income, entry.expense];
  // Drawn whole and in the order given; the six periods named in the titles depend on how many the
  // report carries.
  const entries = report.history;
  const values = entries.map((entry) => figures(entry).map(finiteNumber));
  // A single gap empties the whole chart, as a point at a made-up height would pass for a real
  // figure.
  if (entries.length === 0 || values.some((row) => row.some((value) => value === null))) {
    return { title, entries: [], points: [], legend };
  }
  // Income and expense share one scale, so their heights can be compared with each other. The cast
  // holds because nulls have been ruled out above.
  const height = chartHeights(values.flat() as number[]);
  const currency = report.currency;
  return {
    title,
    legend,
    entries,
    points: entries.map((entry, index) => {
      // The net-worth mode has one value per row, so `second` falls back to 0.
      const [first = 0, second = 0] = values[index] as number[];
      return {
        label: monthLabel(entry.start, entry.timezoneName ?? 'UTC', true),
        primaryText: formatMoney(figures(entry)[0], currency, 'report'),
        secondaryText: mode === 'flows' ? formatMoney(entry.expense, currency, 'report') : '',
        primaryValue: height(first),
        secondaryValue: mode === 'flows' ? height(second) : 0,
      };
    }),
  };
}

/** The period "Открыть выбранный период" opens: the picked one while the history still holds its start, else the last. */
export function chartPeriodToOpen(
  entries: readonly ReportHistoryEntry[],
  picked: ReportHistoryEntry | null,
): ReportHistoryEntry | null {
  // Matching by start lets a pick survive a reload that builds new entry objects. The picked
  // object itself is returned, not its counterpart in the list.
  if (picked !== null && entries.some((entry) => entry.start === picked.start)) return picked;
  // Null only when the history is empty.
  return entries[entries.length - 1] ?? null;
}

/** The value a "*_snapshot" group shows at the period's boundary. */
export function snapshotValue(report: ReportTabs, group: string): ReportAmount {
  if (group === 'opening_net_worth_snapshot') return report.bridge.openingNetWorth;
  if (group === 'reserve_snapshot') return report.flows.reserveAtClose;
  // Any other group ends up here too, so a caller should first check the name with
  // `isSnapshotGroup`.
  return report.bridge.closingNetWorth;
}

export function isSnapshotGroup(group: string): boolean {
  // Goes by the suffix alone: "net_worth_snapshot" passes, "net_worth_change" does not. A new
  // group with this ending also needs its own branch in `snapshotValue`, or it shows the closing
  // net worth.
  return group.endsWith('_snapshot');
}
