/*
 * Builds a demo sheet with a two-series and a one-series report chart from fixed sample amounts.
 * When the module loads, the amounts are scaled to plot fractions and formatted into points, and
 * the body is registered as a test hook. Once the sheet is open, each chart reports the chosen
 * index to its own state, and the heading above it shows that point's amount.
 */
import { useState } from 'react';
import { formatMoney } from '../../../core/text/money_text.ts';
import { ReportCard } from './report_card.tsx';
import { ReportChart, type ReportPoint } from './report_chart.tsx';
import { exposeReportDemoSheet } from './report_demo_sheet.fixture.tsx';
import { ReportHeading } from './report_heading.tsx';
import { ReportMoney } from './report_money.tsx';
import { useReportPalette } from './report_palette.ts';

/**
 * Declaration merging adds this entry to the shared hook interface. The same name has to appear in
 * the `hook` union of exposeReportDemoSheet, or the registration below does not compile.
 */
declare global {
  interface LunavexTestHooks {
    /** Opens a sheet with both kinds of report chart in report cards, over the current page. */
    renderReportChartDemo?: () => void;
  }
}

/**
 * The lists are matched by index, so all of them need one entry per month.
 */
const months = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь'];
const incomes = ['182000', '176500', '204300', '190000', '221750', '198400'];
const expenses = ['143200', '158900', '131000', '167450', '149800', '172300'];
const netWorth = ['1250000', '1284500', '1357800', '1380350', '1452300', '1478400'];

/** The reports' scaling: 0.1 + 0.8 × (amount − minimum) / range over every amount of the chart. */
function scaled(amounts: readonly string[]): (amount: string) => number {
  // Amounts are compared as BigInt, so the order is exact. The comparator returns −1, 0 or 1
  // because sort cannot take a BigInt difference as its result.
  const sorted = amounts.map((amount) => BigInt(amount)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const min = sorted[0] ?? 0n;
  const range = (sorted[sorted.length - 1] ?? 0n) - min;
  // For the flows the minimum is 131000 and the range 90750, so 131000 maps to 0.1 and 221750 to
  // 0.9. Equal amounts, or an empty list, would give a zero range and a division by zero, hence
  // the fixed 0.5.
  return (amount) => (range === 0n ? 0.5 : 0.1 + (0.8 * Number(BigInt(amount) - min)) / Number(range));
}

/**
 * Both flow series share one scale, so an income bar and an expense bar of the same amount have
 * the same height.
 */
const scaleFlows = scaled([...incomes, ...expenses]);
const scaleWorth = scaled(netWorth);

const flowPoints: readonly ReportPoint[] = months.map((label, i) => ({
  label,
  primaryText: formatMoney(incomes[i], 'RUB', 'report'),
  secondaryText: formatMoney(expenses[i], 'RUB', 'report'),
  primaryValue: scaleFlows(incomes[i] ?? '0'),
  secondaryValue: scaleFlows(expenses[i] ?? '0'),
}));

/**
 * Net worth has a scale of its own: beside amounts above a million, the monthly flows would be
 * squeezed together near the bottom.
 */
const worthPoints: readonly ReportPoint[] = months.map((label, i) => ({
  label,
  primaryText: formatMoney(netWorth[i], 'RUB', 'report'),
  secondaryText: '',
  primaryValue: scaleWorth(netWorth[i] ?? '0'),
  secondaryValue: 0,
}));

function ReportChartDemoBody() {
  const { colors } = useReportPalette();
  // Starts at the last month, the point that shownIndex also gives while nothing is chosen.
  const [flowIndex, setFlowIndex] = useState(flowPoints.length - 1);
  const [worthIndex, setWorthIndex] = useState(worthPoints.length - 1);
  return (
    <div style={{ margin: '-8px -16px -16px', padding: 16, background: 'var(--c-background)' }}>
      <ReportCard padding={16} data-testid="report-chart-demo-flows">
        <ReportHeading
          title="Доходы и расходы"
          trailing={
            <ReportMoney text={flowPoints[flowIndex]?.primaryText ?? ''} fontSize={15} color={colors.success} />
          }
        />
        <ReportChart points={flowPoints} twoSeries color={colors.success} onSelect={setFlowIndex} />
      </ReportCard>
      <ReportCard padding={16} data-testid="report-chart-demo-worth">
        <ReportHeading
          title="Чистый капитал"
          trailing={<ReportMoney text={worthPoints[worthIndex]?.primaryText ?? ''} fontSize={15} />}
        />
        <ReportChart points={worthPoints} twoSeries={false} color={colors.transactionAccent} onSelect={setWorthIndex} />
      </ReportCard>
    </div>
  );
}

// Runs on import, so loading the module is enough to add the hook. Where __TEST_HOOKS__ is off,
// the call returns without registering anything.
exposeReportDemoSheet('renderReportChartDemo', 'Графики отчёта', ReportChartDemoBody);
