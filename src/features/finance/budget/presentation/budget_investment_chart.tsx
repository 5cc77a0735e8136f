/*
 * Draws a row of monthly amounts as a line with one month marked, and prints that month's amount
 * below. The amounts are scaled to 0..1 and placed by the spark rules, which also turn a pointer
 * position into an index. Pointer and arrow keys end in the same setter, so the marker, the
 * slider's spoken value and the text below follow one shared index. Without points a short message
 * takes the chart's place.
 */
import { type KeyboardEvent, type PointerEvent, useState } from 'react';
import { formatMoney } from '../../../../core/text/money_text.ts';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useElementWidth } from '../../../../core/widgets/use_element_width.ts';
import type { BudgetInvestmentPoint } from '../models/transaction_budget_details.ts';
import styles from './budget_investment_chart.module.css';
import { sparkIndexAt, sparkPath, sparkPoint, sparkSelected, sparkValues } from './budget_spark_rules.ts';
import { budgetMonth } from './budget_text.ts';

/**
 * Serves as both the viewBox height and the height given to the spark rules, so the two must stay
 * equal. With their margin of 9 at top and bottom, a value of 0 lies at y 33 and a value of 1 at y
 * 9.
 */
const chartHeight = 42;

export interface BudgetInvestmentChartProps {
  readonly points: readonly BudgetInvestmentPoint[];
  readonly loading: boolean;
  readonly currency: string;
  readonly color: Color;
  /** The tint for texts: the colour as inks are drawn in this look. */
  readonly ink: Color;
}

/** Six financial months of investments as a small line, one month chosen by tap, hover or arrows. */
export function BudgetInvestmentChart({ points, loading, currency, color, ink }: BudgetInvestmentChartProps) {
  // Null means nobody has picked a month yet, which differs from having picked the last one: while
  // it is null, the shown month follows the end of the list.
  const [chosen, setChosen] = useState<number | null>(null);
  // Both hooks stand above the early return because React needs the same hooks to run in every
  // render. While the width is 0, the drawing inside the SVG is left out.
  const [ref, width] = useElementWidth<SVGSVGElement>();
  // Below this return there is at least one point, which the cast on the selected point and the
  // slider's maximum of count − 1 rely on.
  if (points.length === 0) {
    return <div className={styles.empty}>{loading ? 'Загружаем динамику…' : 'Динамика недоступна'}</div>;
  }
  const count = points.length;
  // Clamped on every render while the stored choice stays as it is: a choice of 5 with three
  // points shows index 2, and shows 5 again once six are back.
  const selected = sparkSelected(chosen, count);
  // A month without an amount stays null and breaks the line, whereas an amount of zero is a real
  // point on the baseline.
  const values = sparkValues(points.map((point) => point.amount));
  const point = points[selected] as BudgetInvestmentPoint;
  const summary = `${budgetMonth(point.period.dateFrom)}: ${formatMoney(point.amount, currency, 'budget')}`;
  const select = (index: number) => {
    // Picking the month already shown by default is still stored, so it stays selected if the list
    // later grows. Picking the stored month again does nothing.
    if (index !== selected || chosen === null) setChosen(index);
  };
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    // Measured on the slider element that owns the handler, not on the shape under the pointer, so
    // the offset and the width share one origin. At 120 wide with six points, an offset of 13
    // gives 13 / 120 × 5 = 0.54, so index 1.
    const rect = event.currentTarget.getBoundingClientRect();
    select(sparkIndexAt(event.clientX - rect.left, rect.width, count));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // Keeps the arrows from also scrolling. Other keys have returned above and keep their normal
    // effect, such as Tab leaving the slider.
    event.preventDefault();
    // Steps from the shown month, so with six points and no choice the first left arrow goes from
    // 5 to 4. The ends clamp and do not wrap.
    select(Math.min(count - 1, Math.max(0, selected + (event.key === 'ArrowRight' ? 1 : -1))));
  };
  // A month without an amount can still be selected: its text appears below, but no marker is
  // drawn.
  const mark = values[selected] ?? null;
  const at = mark === null ? null : sparkPoint(selected, count, mark, width, chartHeight);
  return (
    <div className={styles.chart}>
      {/* A slider to assistive technology: the arrows move it a month at a time. */}
      <div
        className={styles.area}
        role="slider"
        tabIndex={0}
        aria-label="Пополнения инвестиций за шесть финансовых месяцев"
        aria-valuemin={0}
        aria-valuemax={count - 1}
        aria-valuenow={selected}
        aria-valuetext={summary}
        data-testid="budget-investment-chart"
        onPointerDown={(event) => {
          // Moves keyboard focus here, so the arrows carry on from the tapped month.
          event.currentTarget.focus();
          pick(event);
        }}
        onPointerMove={(event) => {
          // A mouse picks by hovering, without a button. Touch and pen keep the month from the
          // initial press while they move.
          if (event.pointerType === 'mouse') pick(event);
        }}
        // The tile around the chart opens its panel on a tap; a tap on the chart only picks a month.
        onClick={(event) => event.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <svg
          ref={ref}
          className={styles.drawing}
          viewBox={`0 0 ${Math.max(width, 1)} ${chartHeight}`}
          preserveAspectRatio="none"
          aria-hidden="true"
        >
          {width > 0 ? (
            <>
              <path
                d={sparkPath(values, width, chartHeight)}
                fill="none"
                stroke={cssColor(color)}
                strokeWidth={2.3}
                strokeLinecap="round"
                strokeLinejoin="round"
                data-part="line"
              />
              {values.map((value, index) =>
                value === null ? null : (
                  <circle
                    // biome-ignore lint/suspicious/noArrayIndexKey: a dot is its month's place.
                    key={index}
                    {...(({ x, y }) => ({ cx: x, cy: y }))(sparkPoint(index, count, value, width, chartHeight))}
                    r={2}
                    fill={cssColor(withOpacity(color, 0.6))}
                    data-part="dot"
                  />
                ),
              )}
              {at === null ? null : (
                <g data-part="selection">
                  <line
                    x1={at.x}
                    x2={at.x}
                    y1={0}
                    y2={chartHeight}
                    stroke={cssColor(withOpacity(color, 0.18))}
                    strokeWidth={1}
                  />
                  <circle cx={at.x} cy={at.y} r={6} fill={cssColor(withOpacity(color, 0.2))} />
                  <circle cx={at.x} cy={at.y} r={3.5} fill={cssColor(color)} />
                </g>
              )}
            </>
          ) : null}
        </svg>
      </div>
      <div className={styles.months} style={{ gridTemplateColumns: `repeat(${count}, 1fr)` }} aria-hidden="true">
        {points.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: months may repeat across years; the place is the identity.
          <span key={index}>{budgetMonth(item.period.dateFrom)}</span>
        ))}
      </div>
      <div
        className={styles.selected}
        style={{ color: cssColor(ink) }}
        aria-live="polite"
        data-testid="budget-investment-selected"
      >
        {`${budgetMonth(point.period.dateFrom)} · ${formatMoney(point.amount, currency, 'budget')}`}
      </div>
    </div>
  );
}
