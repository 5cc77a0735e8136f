/**
 * Where the report chart draws and what a touch picks, as plain numbers: the chart component only
 * turns these into SVG. All positions are in the drawing area's own pixels, y growing downwards.
 */

/** One period of the chart. Values are already scaled by the caller to 0..1 of the plot height. */
export interface ReportPoint {
  /** The period's label; the axis shows its first three characters. */
  readonly label: string;
  /** The formatted primary amount (income, or net worth). */
  readonly primaryText: string;
  /** The formatted secondary amount (expenses); empty in the one-series mode. */
  readonly secondaryText: string;
  readonly primaryValue: number;
  /** 0 in the one-series mode. */
  readonly secondaryValue: number;
}

export const reportChartHeight = 145;
export const chartTop = 8;
export const chartLeft = 30;
const chartRightGap = 10;
const gridRightGap = 4;
const baselineGap = 12;
/** The hit rule's margins: 30 on the left and 12 on the right. */
const hitMargins = 42;

export interface ChartFrame {
  readonly width: number;
  readonly height: number;
  readonly baseline: number;
  /** Plot height: from the top line to the baseline. */
  readonly plotHeight: number;
  /** Plot width, never negative. */
  readonly plotWidth: number;
}

export function chartFrame(width: number, height: number = reportChartHeight): ChartFrame {
  const baseline = height - baselineGap;
  return {
    width,
    height,
    baseline,
    plotHeight: baseline - chartTop,
    plotWidth: Math.max(0, width - chartLeft - chartRightGap),
  };
}

export interface GridLine {
  readonly y: number;
  readonly x1: number;
  readonly x2: number;
}

/** The three grid lines: top, middle and baseline. */
export function gridLines(frame: ChartFrame): readonly GridLine[] {
  const x2 = frame.width - gridRightGap;
  return [chartTop, chartTop + frame.plotHeight / 2, chartTop + frame.plotHeight].map((y) => ({
    y,
    x1: chartLeft,
    x2,
  }));
}

/** The y of a scaled value at growth factor `growth` (0 at the start of the animation, 1 at its end). */
export function valueY(frame: ChartFrame, value: number, growth: number): number {
  return frame.baseline - value * frame.plotHeight * growth;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The x of line point `index` of `count`: the first at the left edge, the last at W − 10, a lone one at 30. */
export function linePointX(frame: ChartFrame, index: number, count: number): number {
  return chartLeft + (index * frame.plotWidth) / Math.max(count - 1, 1);
}

export function linePoints(frame: ChartFrame, points: readonly ReportPoint[], growth: number): readonly ChartPoint[] {
  return points.map((point, index) => ({
    x: linePointX(frame, index, points.length),
    y: valueY(frame, point.primaryValue, growth),
  }));
}

/** The line: a cubic from each point to the next with both controls at the middle x. Empty without points. */
export function linePath(points: readonly ChartPoint[]): string {
  const first = points[0];
  if (first === undefined) return '';
  let path = `M${first.x} ${first.y}`;
  for (let i = 1; i < points.length; i += 1) {
    const from = points[i - 1] as ChartPoint;
    const to = points[i] as ChartPoint;
    const middle = (from.x + to.x) / 2;
    path += ` C${middle} ${from.y} ${middle} ${to.y} ${to.x} ${to.y}`;
  }
  return path;
}

/** The area under the line: the line, down to the baseline under the last point, back under the first, closed. */
export function areaPath(points: readonly ChartPoint[], frame: ChartFrame): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return '';
  return `${linePath(points)} L${last.x} ${frame.baseline} L${first.x} ${frame.baseline} Z`;
}

export interface BarRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface BarPair {
  readonly centre: number;
  readonly income: BarRect;
  readonly expense: BarRect;
}

export const barCornerRadius = 3;
const barGap = 2;
const maxBarWidth = 12;

/** Income and expense bars of every point, each pair centred in its own slot of the plot width. */
export function barPairs(frame: ChartFrame, points: readonly ReportPoint[], growth: number): readonly BarPair[] {
  const count = points.length;
  if (count === 0) return [];
  const slot = frame.plotWidth / count;
  const width = Math.min(maxBarWidth, slot * 0.23);
  const bar = (left: number, value: number): BarRect => {
    const y = valueY(frame, value, growth);
    return { x: left, y, width, height: frame.baseline - y };
  };
  return points.map((point, index) => {
    const centre = chartLeft + slot * (index + 0.5);
    return {
      centre,
      income: bar(centre - width - barGap, point.primaryValue),
      expense: bar(centre + barGap, point.secondaryValue),
    };
  });
}

/**
 * The point under a horizontal position: round((x − 30) / (W − 42) × (count − 1)), clamped. The same
 * rule serves both modes, though bars sit in slots: a touch between two pairs may pick the neighbour.
 * Null when there is nothing to pick: no points, or an area at most 42 wide, where the rule has no
 * meaningful divisor (the reports never lay the chart out that narrow).
 */
export function chartIndexAt(x: number, width: number, count: number): number | null {
  if (count <= 0) return null;
  const span = width - hitMargins;
  if (!(span > 0) || !Number.isFinite(x)) return null;
  const index = Math.round(((x - chartLeft) / span) * (count - 1));
  return Math.min(count - 1, Math.max(0, index));
}

/** The new selection after a touch, or null when it stays as it is (nothing to pick, or already chosen). */
export function chooseSelection(
  current: number | null,
  x: number,
  width: number,
  count: number,
): { readonly index: number } | null {
  const index = chartIndexAt(x, width, count);
  if (index === null || index === current) return null;
  return { index };
}

/** The index shown: the chosen one, or the last point while nothing is chosen. */
export function shownIndex(selected: number | null, count: number): number {
  if (selected === null || selected >= count) return count - 1;
  return selected;
}

/** The axis text of a label: its first three characters (whole characters, never half a surrogate pair). */
export function axisLabel(label: string): string {
  return Array.from(label).slice(0, 3).join('');
}

/** The growth factor `elapsed` ms into the 600 ms animation: ease-out cubic. */
export const growthDurationMs = 600;
export function growthAt(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  if (elapsedMs >= growthDurationMs) return 1;
  const rest = 1 - elapsedMs / growthDurationMs;
  return 1 - rest * rest * rest;
}
