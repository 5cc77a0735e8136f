/*
 * Draws the month's spending as a ring of category segments around the household plan and lets the
 * user pick a segment to see its detail. Segments are computed from the board and the plan, then
 * shared by the SVG drawing, the hit test, the overlaid buttons and the detail card, so all four
 * agree on geometry and ids. Two pieces of state decide what is highlighted, a lasting selection
 * and a passing hover, and the hover wins while it is set. Taps, keys and button focus go through
 * one select function, while mouse moves are gathered and handled once per animation frame. The
 * drawing is memoised and works in fixed drawing units; only the box, the buttons and the hit test
 * deal in screen pixels.
 */
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatMoney } from '../../../../core/text/money_text.ts';
import type { AppThemeColors } from '../../../../core/theme/app_theme_colors.ts';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useTextScale } from '../../../../core/theme/text_scale.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { close as closeGlyph, refresh, touch_app } from '../../../../core/widgets/app_icons.ts';
import { BottomViewportFade } from '../../../../core/widgets/bottom_viewport_fade.tsx';
import { IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { forgetTextWidths, measureTextWidth } from '../../../../core/widgets/label_measure.ts';
import { useElementWidth } from '../../../../core/widgets/use_element_width.ts';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import { FitText } from '../../presentation/board/fit_text.tsx';
import { AnimatedSize } from './animated_size.tsx';
import { BudgetGlassSurface } from './budget_glass_surface.tsx';
import {
  arcPath,
  type BudgetSegment,
  budgetSegments,
  fallbackName,
  householdFigures,
  labelOrigin,
  middleAngle,
  moveSelection,
  ring,
  ringSpace,
  segmentAt,
  segmentColor,
  segmentLabel,
  segmentPercent,
  sweptShare,
  visibleSpendingTotal,
} from './budget_ring_rules.ts';
import { budgetDate, budgetInk } from './budget_text.ts';
import styles from './transaction_budget_chart.module.css';

/**
 * The board supplies the spending and the period, the planning supplies the limits and household
 * figures. Segments are recomputed when either object or the currency changes identity, so callers
 * should keep the objects stable between renders.
 */
export interface TransactionBudgetChartProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly planning: TransactionHubPlanning;
  readonly currency: string;
  readonly onRefresh: () => void;
  /** Placed below the ring. */
  readonly summary: ReactNode;
}

/** The ring box's width for the width available: at most 380, 24 less than the space. */
export function ringBoxWidth(available: number): number {
  // A space of 304 gives 280, and 500 gives 476, cut to 380. Anything up to 24, including a width
  // of 0, gives 0, and the chart then leaves out the drawing and the buttons.
  return Math.min(Math.max(available - 24, 0), 380);
}

/** Labels are measured in the bundled face; measure again once it has loaded. */
function useFontsReady(): number {
  // The number itself means nothing; a change of it is what makes the labels render again.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let live = true;
    // Where the browser has no font loading API the optional chain ends the whole expression, and
    // the counter stays at 0.
    void document.fonts?.ready.then(() => {
      // The promise cannot be cancelled, so this flag keeps a late answer from setting state after
      // unmount.
      if (!live) return;
      // The stored widths must go before the state changes, or the new render would place the
      // labels by widths measured in the fallback face.
      forgetTextWidths();
      setGeneration((value) => value + 1);
    });
    return () => {
      live = false;
    };
  }, []);
  return generation;
}

/**
 * These props are compared shallowly by memo, so the segments and colours must keep their identity
 * for a redraw to be skipped.
 */
interface RingPaint {
  readonly segments: readonly BudgetSegment[];
  readonly activeId: string | null;
  readonly colors: AppThemeColors;
  readonly light: boolean;
  /**
   * At 0 or below nothing is drawn, and from 1 on a full circle replaces the arc: an SVG arc whose
   * two ends coincide draws nothing. A plan overspent to 1.2 therefore shows as a closed ring.
   */
  readonly progress: number;
  readonly progressColor: Color;
  readonly scale: number;
  readonly fontFamily: string;
  /**
   * Not read by the drawing. It is a prop so that a finished font load gets past memo and the
   * labels are measured again.
   */
  readonly fonts: number;
}

/** The ring itself, in the 280 × 240 drawing space. Redrawn only when what it paints changes. */
const RingDrawing = memo(function RingDrawing({
  segments,
  activeId,
  colors,
  light,
  progress,
  progressColor,
  scale,
  fontFamily,
}: RingPaint) {
  const track = cssColor(withOpacity(colors.transactionBorder, 0.55));
  // In drawing units, so a label grows with the text scale and also with the box. At scale 1 the
  // size is 11.5 and the line height 11.5 * 1.3 = 14.95.
  const labelSize = 11.5 * scale;
  // The same font string is used for measuring and for the text's style; if the two differed,
  // labels would sit off their measured place.
  const font = `500 ${labelSize}px ${fontFamily}`;
  const labelHeight = labelSize * 1.3;
  return (
    <svg
      className={styles.ringSvg}
      viewBox={`0 0 ${ringSpace.width} ${ringSpace.height}`}
      aria-hidden="true"
      data-testid="budget-ring-drawing"
    >
      <circle
        cx={ringSpace.cx}
        cy={ringSpace.cy}
        r={ring.track.radius}
        fill="none"
        stroke={track}
        strokeWidth={ring.track.stroke}
      />
      {segments.map((segment) => {
        // The swept share can be zero or less for a small segment. It then gets no arc, but the
        // label pass below still covers it, so its percentage stays visible.
        const sweep = sweptShare(segment);
        if (sweep <= 0) return null;
        const active = segment.id === activeId;
        // The active segment takes its own radius and stroke, while its start and sweep stay the
        // same, so highlighting never moves its neighbours.
        const geometry = active ? ring.active : ring.track;
        return (
          <path
            key={segment.id}
            d={arcPath(geometry.radius, segment.start, sweep)}
            fill="none"
            stroke={cssColor(segmentColor(segment, colors))}
            strokeWidth={geometry.stroke}
            strokeLinecap="butt"
            data-segment={segment.id}
            data-active={active || undefined}
          />
        );
      })}
      {segments.map((segment) => {
        // Labels come in a second pass because SVG paints in document order: no later arc can
        // cover an earlier label.
        const text = `${segmentPercent(segment.share)}%`;
        const width = measureTextWidth(text, font, labelSize);
        // The origin is the label's top left corner, so it depends on the measured width. The text
        // is anchored by its middle line, hence half the height added to the top.
        const { left, top } = labelOrigin(segment, width, labelHeight);
        return (
          <text
            key={segment.id}
            x={left}
            y={top + labelHeight / 2}
            dominantBaseline="central"
            fill={cssColor(budgetInk(segmentColor(segment, colors), colors, light))}
            style={{ font }}
            data-label={segment.id}
          >
            {text}
          </text>
        );
      })}
      <circle
        cx={ringSpace.cx}
        cy={ringSpace.cy}
        r={ring.inner.radius}
        fill="none"
        stroke={track}
        strokeWidth={ring.inner.stroke}
      />
      {progress <= 0 ? null : progress >= 1 ? (
        <circle
          cx={ringSpace.cx}
          cy={ringSpace.cy}
          r={ring.inner.radius}
          fill="none"
          stroke={cssColor(progressColor)}
          strokeWidth={ring.inner.stroke}
          data-part="progress"
        />
      ) : (
        <path
          d={arcPath(ring.inner.radius, 0, progress)}
          fill="none"
          stroke={cssColor(progressColor)}
          strokeWidth={ring.inner.stroke}
          strokeLinecap="round"
          data-part="progress"
        />
      )}
    </svg>
  );
});

/**
 * Hover, at most once a frame: a mouse sends moves far more often than the screen draws, and each
 * hover change redraws the ring. The box is measured in the frame, where the layout is clean, not
 * in each move, which would force a layout of its own.
 */
function useFrameHover(
  box: React.RefObject<HTMLElement | null>,
  onHover: (x: number, y: number) => void,
  onLeave: () => void,
) {
  // The last position seen and not yet handled. Earlier ones are overwritten, as only the newest
  // matters when the frame runs.
  const pending = useRef<{ clientX: number; clientY: number } | null>(null);
  // The id of the requested frame, or null when none is waiting; this is what limits the work to
  // one frame at a time.
  const frame = useRef<number | null>(null);
  const latest = useRef(onHover);
  // Refreshed on each render, so a frame requested before a render still calls the handler that
  // knows the current segments and width.
  latest.current = onHover;
  useEffect(
    () => () => {
      // A frame left waiting at unmount is cancelled, so it cannot set state on a chart that is
      // gone.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return {
    move(clientX: number, clientY: number) {
      pending.current = { clientX, clientY };
      // A frame is already on its way and will pick up the point just stored.
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        // Cleared before the handler runs, so the next move can request a new frame.
        frame.current = null;
        const point = pending.current;
        pending.current = null;
        const rect = box.current?.getBoundingClientRect();
        // The box ref is null once the element is removed; the point is then dropped.
        if (point !== null && rect !== undefined) latest.current(point.clientX - rect.left, point.clientY - rect.top);
      });
    },
    leave() {
      // Without the cancel, a waiting frame would set the hover again after the pointer had left.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      pending.current = null;
      onLeave();
    },
  };
}

/**
 * Shows the chosen segment's amount, share, budget and overspend. A one-off segment leaves out the
 * budget line instead of reading "not set". The container is a polite live region, so a change of
 * segment is announced without interrupting speech.
 */
function SectorDetail({
  segment,
  currency,
  colors,
  light,
  onClose,
}: {
  readonly segment: BudgetSegment;
  readonly currency: string;
  readonly colors: AppThemeColors;
  readonly light: boolean;
  readonly onClose: () => void;
}) {
  const color = segmentColor(segment, colors);
  const { limit, overspend } = segment;
  // Null leaves the bar out. A zero limit counts as no ratio, since nothing can be divided by it,
  // though the budget line still shows it. A ratio of 0.25 becomes a bar 25% wide.
  const fill = limit === null || limit.isZero ? null : segment.amount.progressRatioTo(limit);
  return (
    <BudgetGlassSurface tint={color} clarity={0.5} className={styles.detail}>
      <div data-testid="budget-sector-detail" aria-live="polite">
        <div className={styles.detailHead}>
          <span className={styles.colorBar} style={{ background: cssColor(color) }} />
          <span className={styles.detailName} data-testid="budget-active-name">
            {segment.name}
          </span>
          <IconButton label="Свернуть детализацию" onClick={onClose}>
            <Icon src={closeGlyph} size={18} color={colors.textSecondary} />
          </IconButton>
        </div>
        <div className={styles.detailAmount} style={{ color: cssColor(budgetInk(color, colors, light)) }}>
          {`${formatMoney(segment.amount, currency, 'budget')} · ${segmentPercent(segment.share)}%`}
        </div>
        {segment.oneOff ? null : (
          <div className={styles.detailBudget}>
            {limit === null ? 'Бюджет не задан' : `Бюджет ${formatMoney(limit, currency, 'budget')}`}
          </div>
        )}
        {fill === null ? null : (
          <div className={styles.bar} style={{ background: cssColor(withOpacity(color, 0.16)) }} aria-hidden="true">
            <div
              className={styles.barFill}
              style={{ width: `${fill * 100}%`, background: cssColor(overspend === null ? color : colors.error) }}
            />
          </div>
        )}
        {overspend === null ? null : (
          <div className={styles.overspend} style={{ color: cssColor(budgetInk(colors.error, colors, light)) }}>
            {`Перерасход ${formatMoney(overspend, currency, 'budget')}`}
          </div>
        )}
      </div>
    </BudgetGlassSurface>
  );
}

/**
 * The budget mode's upper half: the month and a refresh, a ring of the month's spending by
 * category around the household plan, the chosen category's detail, and the summary below; the
 * whole column scrolls. Chosen by a tap, hover, the arrow keys or a segment's own button.
 */
export function TransactionBudgetChart({
  snapshot,
  planning,
  currency,
  onRefresh,
  summary,
}: TransactionBudgetChartProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const light = theme.brightness === 'light';
  const scale = useTextScale();
  const fonts = useFontsReady();
  // The scroller's width with its side padding: the ring takes 24 less than the panel.
  const [measure, available] = useElementWidth<HTMLDivElement>('padding');
  // Kept until another choice, a tap off the ring, Escape or the close button. It is an id rather
  // than a segment, so it survives a recomputed list.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // The segment buttons by id, so the arrow keys can move the focus to the one they choose.
  const nodeRefs = useRef(new Map<string, HTMLButtonElement>());

  // Memoised for two reasons: a hover does not recompute the segments, and the unchanged array
  // lets the memoised drawing skip renders that do not concern it.
  const segments = useMemo(() => budgetSegments(snapshot, planning, currency), [snapshot, planning, currency]);
  const household = householdFigures(planning);
  const total = visibleSpendingTotal(snapshot, currency);
  const activeId = hoveredId ?? selectedId;
  // After new data the stored id may match no segment; this then gives null and the hint is shown
  // in place of the detail.
  const active = segments.find((segment) => segment.id === activeId) ?? null;
  const W = ringBoxWidth(available);
  // The ratio of the 280 × 240 drawing space, so one factor, width over 280, converts both axes. A
  // width of 350 gives a height of 300.
  const H = (W * 6) / 7;
  const progressColor =
    household.tone === 'muted'
      ? colors.transactionNavigationMuted
      : household.tone === 'error'
        ? colors.error
        : colors.transactionPayments;
  const period = snapshot.period;

  const select = (id: string | null) => {
    // Any explicit choice also drops the hover, otherwise the hovered segment would go on covering
    // the one just chosen. A call that would change neither does nothing.
    if (id !== selectedId || hoveredId !== null) {
      setSelectedId(id);
      setHoveredId(null);
    }
  };
  // What the last render showed: a move that stays on the same segment must not render again.
  const hoveredNow = useRef(hoveredId);
  // The hover handler compares with this ref, not with a value captured when its frame was
  // requested.
  hoveredNow.current = hoveredId;
  const hover = useFrameHover(
    boxRef,
    (x, y) => {
      // The point is in box pixels, so the width goes along to relate it to the drawing space. Off
      // the arcs the id is null, which ends the hover.
      const id = segmentAt(segments, x, y, W)?.id ?? null;
      if (id !== hoveredNow.current) setHoveredId(id);
    },
    () => {
      if (hoveredNow.current !== null) setHoveredId(null);
    },
  );
  const pointIn = (event: { clientX: number; clientY: number }) => {
    const rect = boxRef.current?.getBoundingClientRect();
    return rect === undefined ? null : { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  const onTap = (event: MouseEvent<HTMLDivElement>) => {
    // The box has a tab index of -1: it can take focus from code but is no tab stop. Focusing it
    // lets the arrow keys work straight after a tap.
    boxRef.current?.focus();
    const point = pointIn(event);
    // A tap that hits no segment passes null and so clears the selection.
    select(point === null ? null : (segmentAt(segments, point.x, point.y, W)?.id ?? null));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Touch and pen moves are left out: a finger has no hover, and dragging it would flicker
    // through the segments.
    if (event.pointerType === 'mouse') hover.move(event.clientX, event.clientY);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      select(null);
    } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      // Keeps the arrow keys from also scrolling the column.
      event.preventDefault();
      // Steps start from the selection, not from a hovered segment. Keys pressed on a segment
      // button bubble up to this handler too.
      const next = moveSelection(segments, selectedId, event.key === 'ArrowRight' ? 1 : -1);
      select(next);
      // The focus makes the button's own handler select the same id again, which changes nothing.
      // Scrolling is suppressed so the column does not jump while walking the ring.
      if (next !== null) nodeRefs.current.get(next)?.focus({ preventScroll: true });
    }
  };

  // The centre has the image role, so assistive technology reads this text in place of the
  // separate lines inside. Each missing figure gets its own wording, for example a known amount
  // followed by an unavailable plan.
  const centreLabel = [
    household.actual === null
      ? 'Сумма расходов недоступна'
      : `Потрачено по плану ${formatMoney(household.actual, currency, 'budget')}`,
    household.plan === null ? 'План недоступен' : `план ${formatMoney(household.plan, currency, 'budget')}`,
  ].join('; ');

  return (
    <div className={styles.fade} data-testid="budget-bottom-fade">
      <BottomViewportFade className={styles.fade}>
        <div className={styles.scroll} data-testid="budget-workspace-scroll" ref={measure}>
          <div className={styles.header} style={{ height: 50 * scale }}>
            <div className={styles.headerTexts}>
              <h2 className={styles.title} data-testid="budget-panel-title">
                Месячный бюджет
              </h2>
              {period === null ? null : (
                <p className={styles.period}>{`${budgetDate(period.dateFrom)} — ${budgetDate(period.dateTo)}`}</p>
              )}
            </div>
            <IconButton label="Обновить бюджет" onClick={onRefresh} data-testid="budget-refresh">
              <Icon src={refresh} size={20} color={budgetInk(colors.transactionAccent, colors, light)} />
            </IconButton>
          </div>
          <div
            ref={boxRef}
            className={styles.ringBox}
            style={{ width: W, height: H }}
            role="toolbar"
            aria-label="Расходы по категориям"
            tabIndex={-1}
            data-testid="budget-ring"
            onClick={onTap}
            onPointerMove={onPointerMove}
            onPointerLeave={() => hover.leave()}
            onKeyDown={onKeyDown}
          >
            {W > 0 ? (
              <RingDrawing
                segments={segments}
                activeId={activeId}
                colors={colors}
                light={light}
                progress={household.progress}
                progressColor={progressColor}
                scale={scale}
                fontFamily={theme.textTheme.fontFamily}
                fonts={fonts}
              />
            ) : null}
            <div className={styles.centre} style={{ width: W * 0.38 }} role="img" aria-label={centreLabel}>
              <FitText
                text={formatMoney(household.actual, currency, 'budget')}
                className={styles.spent}
                testId="budget-spent"
              />
              <span className={styles.plan} data-testid="budget-plan">
                {household.plan === null ? 'План недоступен' : `из ${formatMoney(household.plan, currency, 'budget')}`}
              </span>
              <span className={styles.status} style={{ color: cssColor(budgetInk(progressColor, colors, light)) }}>
                {household.status}
              </span>
            </div>
            {W > 0
              ? segments.map((segment) => {
                  // The button is centred on the middle of the full share, not of the drawn arc,
                  // so a segment without an arc has a place as well.
                  const m = middleAngle(segment);
                  // Turns drawing units into pixels: in a box 140 wide the factor is 0.5, and a
                  // drawing x of 140 lands at 70.
                  const scaleBy = W / ringSpace.width;
                  return (
                    <button
                      key={segment.id}
                      ref={(node) => {
                        // React calls this with null when the button goes away, and around renders
                        // because the callback is new each time; deleting then keeps removed
                        // buttons out of the map.
                        if (node === null) nodeRefs.current.delete(segment.id);
                        else nodeRefs.current.set(segment.id, node);
                      }}
                      type="button"
                      className={styles.node}
                      style={{
                        left: (ringSpace.cx + ring.nodeRadius * Math.cos(m)) * scaleBy,
                        top: (ringSpace.cy + ring.nodeRadius * Math.sin(m)) * scaleBy,
                      }}
                      aria-pressed={segment.id === activeId}
                      aria-label={segmentLabel(segment, currency)}
                      data-testid={`budget-segment-${segment.id}`}
                      onFocus={() => select(segment.id)}
                      onClick={(event) => {
                        // The click must not reach the box. Its handler would move the focus and
                        // hit-test the pointer position, and a click made by keyboard carries no
                        // useful position, so the choice would be cleared again.
                        event.stopPropagation();
                        // Focus alone is not enough: after Escape the button may still hold the
                        // focus, and a click then fires no new focus event.
                        select(segment.id);
                      }}
                    />
                  );
                })
              : null}
          </div>
          <AnimatedSize>
            {active === null ? (
              <div className={styles.hint}>
                <Icon src={touch_app} size={16} />
                <span data-testid="budget-active-name">{fallbackName(total)}</span>
              </div>
            ) : (
              <div className={styles.detailSpace}>
                <SectorDetail
                  segment={active}
                  currency={currency}
                  colors={colors}
                  light={light}
                  onClose={() => select(null)}
                />
              </div>
            )}
          </AnimatedSize>
          {summary}
        </div>
      </BottomViewportFade>
    </div>
  );
}
