import { type PointerEvent as ReactPointerEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { type Color, cssColor, withOpacity } from '../../../core/theme/color.ts';
import styles from './report_chart.module.css';
import {
  areaPath,
  axisLabel,
  barCornerRadius,
  barPairs,
  type ChartFrame,
  chartFrame,
  chartTop,
  chooseSelection,
  gridLines,
  growthAt,
  linePath,
  linePoints,
  type ReportPoint,
  reportChartHeight,
  shownIndex,
} from './report_chart_geometry.ts';
import { type ReportPalette, useReportPalette } from './report_palette.ts';

export type { ReportPoint } from './report_chart_geometry.ts';

export interface ReportChartProps {
  /** Oldest first. */
  readonly points: readonly ReportPoint[];
  /** True: income and expense bars; false: one line. */
  readonly twoSeries: boolean;
  /** The primary series and its texts. */
  readonly color: Color;
  /** The drawing area's height. */
  readonly height?: number;
  /** Called with the index the user picked, only when it differs from the one chosen before. */
  readonly onSelect: (index: number) => void;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The growth factor, 0 to 1 over 600 ms, restarted whenever `key` changes; 1 at once under reduced motion. */
function useGrowth(key: string): number {
  const [growth, setGrowth] = useState(() => (prefersReducedMotion() ? 1 : 0));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key is what restarts the growth.
  useLayoutEffect(() => {
    if (prefersReducedMotion()) {
      setGrowth(1);
      return;
    }
    setGrowth(0);
    let start: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const next = growthAt(now - start);
      setGrowth(next);
      if (next < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return growth;
}

/** The width the chart is given; 0 until measured. A callback ref, as the area mounts only with points. */
function useAvailableWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry !== undefined) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/**
 * The history of the last periods: a line of one series or income and expense bars, with the period
 * under the finger chosen by a tap, a horizontal drag or a hover. Nothing chosen means the last period.
 */
export function ReportChart({ points, twoSeries, color, height = reportChartHeight, onSelect }: ReportChartProps) {
  const palette = useReportPalette();
  const [boxRef, width] = useAvailableWidth();
  const growth = useGrowth(`${points.length}:${twoSeries}`);
  const [selected, setSelected] = useState<number | null>(null);
  // Handlers read the selection from here: several pointer events may arrive before the next render.
  const selectedRef = useRef<number | null>(null);
  const [pointCount, setPointCount] = useState(points.length);
  if (pointCount !== points.length) {
    // Another number of points is another history: back to the last period.
    setPointCount(points.length);
    setSelected(null);
  }
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new number of points drops the choice.
  useLayoutEffect(() => {
    selectedRef.current = null;
  }, [points.length]);
  const descriptionId = useId();
  // React's ids hold characters that a url(#...) reference would need escaped.
  const gradientId = `report-chart-fill-${useId().replace(/[^\w-]/g, '')}`;

  if (points.length === 0) return null;

  const index = shownIndex(selected, points.length);
  const point = points[index] as ReportPoint;
  const frame = chartFrame(width, height);
  const chartColor = cssColor(color);
  const label = twoSeries ? 'Доходы и расходы по месяцам' : 'Динамика чистого капитала';

  const choose = (event: ReactPointerEvent<SVGSVGElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const next = chooseSelection(selectedRef.current, event.clientX - rect.left, rect.width, points.length);
    if (next === null) return;
    selectedRef.current = next.index;
    setSelected(next.index);
    onSelect(next.index);
  };

  const onPointerDown = (event: ReactPointerEvent<SVGSVGElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Keeps a drag that leaves the chart on the chart; the rule clamps to the first or last point.
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured.
    }
    choose(event);
  };

  return (
    <div className={styles.chart}>
      <div className={styles.periodLabel}>{point.label}</div>
      <div className={styles.values}>
        {twoSeries ? (
          <>
            <span style={{ color: chartColor }}>Доходы: {point.primaryText}</span>
            <span className={styles.expenses}>Расходы: {point.secondaryText}</span>
          </>
        ) : (
          <span style={{ color: chartColor }}>{point.primaryText}</span>
        )}
      </div>
      {/* Horizontal drags belong to the chart, also inside a swipeable sheet; vertical ones still swipe it. */}
      <div ref={boxRef} className={styles.area} style={{ height }} data-base-ui-swipe-ignore="x">
        <svg
          width={width}
          height={height}
          viewBox={`0 0 ${width} ${height}`}
          role="img"
          aria-label={label}
          aria-describedby={descriptionId}
          onPointerDown={onPointerDown}
          onPointerMove={choose}
        >
          <desc id={descriptionId}>{`${point.label}: ${point.primaryText}`}</desc>
          {gridLines(frame).map((line) => (
            <line
              key={line.y}
              x1={line.x1}
              x2={line.x2}
              y1={line.y}
              y2={line.y}
              stroke={cssColor(palette.colors.border)}
              strokeWidth={0.7}
              data-grid-line=""
            />
          ))}
          {twoSeries ? (
            <Bars frame={frame} points={points} growth={growth} selected={index} palette={palette} />
          ) : (
            <Line
              frame={frame}
              points={points}
              growth={growth}
              selected={index}
              palette={palette}
              color={color}
              gradientId={gradientId}
            />
          )}
        </svg>
      </div>
      <div className={styles.axis} aria-hidden="true">
        {points.map((item, i) => (
          // Labels may repeat across years; their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: the points have no other identity.
          <span key={i}>{axisLabel(item.label)}</span>
        ))}
      </div>
    </div>
  );
}

interface SeriesProps {
  readonly frame: ChartFrame;
  readonly points: readonly ReportPoint[];
  readonly growth: number;
  readonly selected: number;
  readonly palette: ReportPalette;
}

function Line({
  frame,
  points,
  growth,
  selected,
  palette,
  color,
  gradientId,
}: SeriesProps & { readonly color: Color; readonly gradientId: string }) {
  const at = linePoints(frame, points, growth);
  const mark = at[selected];
  return (
    <g data-series="line">
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1={0} y1={chartTop} x2={0} y2={frame.baseline}>
          <stop offset={0} stopColor={cssColor(withOpacity(color, 0.16))} />
          <stop offset={1} stopColor={cssColor(withOpacity(color, 0))} />
        </linearGradient>
      </defs>
      <path d={areaPath(at, frame)} fill={`url(#${gradientId})`} data-part="area" />
      <path
        d={linePath(at)}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={2.2}
        strokeLinecap="round"
        data-part="line"
      />
      {mark !== undefined && (
        <g data-part="selection">
          <line
            x1={mark.x}
            x2={mark.x}
            y1={chartTop}
            y2={frame.baseline}
            stroke={cssColor(withOpacity(color, 0.22))}
            strokeWidth={1}
          />
          <circle cx={mark.x} cy={mark.y} r={6} fill={cssColor(palette.colors.surface)} />
          <circle cx={mark.x} cy={mark.y} r={3.5} fill={cssColor(color)} />
        </g>
      )}
    </g>
  );
}

function Bars({ frame, points, growth, selected, palette }: SeriesProps) {
  const { success, transactionProjects } = palette.colors;
  return (
    <g data-series="bars">
      {barPairs(frame, points, growth).map((pair, i) => {
        const alpha = i === selected ? 1 : 0.65;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a bar pair is its period's place.
          <g key={i} data-index={i} data-selected={i === selected}>
            <rect
              {...pair.income}
              rx={barCornerRadius}
              ry={barCornerRadius}
              fill={cssColor(withOpacity(success, alpha))}
              data-bar="income"
            />
            <rect
              {...pair.expense}
              rx={barCornerRadius}
              ry={barCornerRadius}
              fill={cssColor(withOpacity(transactionProjects, alpha))}
              data-bar="expense"
            />
          </g>
        );
      })}
    </g>
  );
}
