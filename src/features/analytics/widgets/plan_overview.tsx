/*
 * Draws the two kinds of glass card of the plan overview: the hero with the month's total and its
 * allocation bar, and the card that stands for one section. Both receive finished texts and leave
 * the amounts' formatting to the caller. The hero passes its remaining text, ratio and sign
 * through planHeroView, which settles the wording, tones and bar fill, and the component only maps
 * those to palette colours. Both cards show their main figure through the same self-scaling line,
 * so a very long amount shrinks instead of breaking the layout.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { Color } from '../../../core/theme/color.ts';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { chevron_right, edit, pie_chart } from '../../../core/widgets/app_icons.ts';
import { Button } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { BudgetGlassSurface } from '../../finance/budget/presentation/budget_glass_surface.tsx';
import { useReportPalette } from '../../finance/widgets/report_palette.ts';
import { percentText, planHeroView } from '../domain/report_panel_rules.ts';
import styles from './plan_overview.module.css';

/** A large amount on one line, scaled down as a whole to fit its width, never wrapped or cut. */
function Amount({ text, color, size }: { readonly text: string; readonly color: Color; readonly size: number }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  // 1 means natural size. It stays so until a measurement finds the line too wide, and in an
  // environment without ResizeObserver it never changes.
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // Both widths are layout sizes, which a CSS transform doesn't affect. The scale set below
      // therefore can't feed back into the next measurement and cause a loop.
      const available = outer.clientWidth;
      const needed = inner.scrollWidth;
      // Shrinks only, never enlarges: 200 available and 250 needed gives 0.8, while 200 available
      // and 150 needed stays at 1.
      const next = needed > available && needed > 0 ? available / needed : 1;
      // Differences below 0.001 return the old value, so React has no new state to render for mere
      // rounding noise.
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
    });
    // The box reports a change of the card's width and the line a change of its text. Both are
    // needed because the effect runs only on mount and doesn't see a new text by itself.
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  // The height follows the font size and not the scale, so a shrunken amount leaves the card as
  // tall as before: size 24 gives 30 pixels.
  return (
    <div ref={box} className={styles.amountBox} style={{ height: size * 1.25 }}>
      <span
        ref={line}
        className={styles.amount}
        style={{ fontSize: size, color: cssColor(color), transform: scale === 1 ? undefined : `scale(${scale})` }}
        data-testid="plan-amount"
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Without a colour no inline style is set, and the text keeps whatever its class gives it.
 */
function Value({ label, value, color }: { readonly label: string; readonly value: ReactNode; readonly color?: Color }) {
  return (
    <div className={styles.value}>
      <span className={styles.valueLabel}>{label}</span>
      <span className={styles.valueText} style={color === undefined ? undefined : { color: cssColor(color) }}>
        {value}
      </span>
    </div>
  );
}

export interface PlanOverviewHeroProps {
  readonly available: string;
  readonly allocated: string;
  /** "—" when unknown. */
  readonly remaining: string;
  /** Allocated divided by available, or none. */
  readonly ratio: number | null;
  /**
   * Set by the caller and not derived from the ratio here. It turns the surface tint, the icon and
   * the percentage to the error colour.
   */
  readonly negative: boolean;
  /**
   * Its presence is also told to planHeroView; the button appears only when the view asks for it
   * and a callback exists.
   */
  readonly action?: () => void;
  readonly actionLabel?: string;
}

/** "Итог плана": what is left of the month's money, with the allocation bar and its marks. */
export function PlanOverviewHero({
  available,
  allocated,
  remaining,
  ratio,
  negative,
  action,
  actionLabel,
}: PlanOverviewHeroProps) {
  const { colors } = useReportPalette();
  const view = planHeroView({ remaining, ratio, negative, hasAction: action !== undefined });
  // Tint and icon follow the sign alone. The amount takes its colour from the view's tone and the
  // bar from the view's overfull flag, so the three can differ within one card.
  const status = negative ? colors.error : colors.transactionAccent;
  // Any tone other than secondary and error falls through to the success colour, including one
  // added to the view later.
  const amountColor =
    view.amountTone === 'secondary'
      ? colors.textSecondary
      : view.amountTone === 'error'
        ? colors.error
        : colors.success;
  // The view's fill is a fraction that becomes the bar's width, so 0.5 gives 50%. The marks at 0.5
  // and 0.9 sit at 50% and 90% of the same track, and their labels are moved 12 pixels left of
  // those points. The bar is announced as one image with the view's label, which is why the
  // printed mark labels are hidden from screen readers.
  return (
    <BudgetGlassSurface tint={status} clarity={0.5} data-testid="plan-overview-hero">
      <div className={styles.card}>
        <div className={styles.header}>
          <Icon src={pie_chart} size={18} color={status} />
          <span className={styles.title}>Итог плана</span>
        </div>
        <div className={styles.status}>{view.status}</div>
        <Amount text={remaining} color={amountColor} size={31} />
        <Value label="Средства на месяц" value={available} />
        <Value label="Распределено" value={allocated} />
        <Value
          label="Распределение средств"
          value={view.percent}
          color={negative ? colors.error : colors.textPrimary}
        />
        <div className={styles.allocation} role="img" aria-label={view.label} data-testid="plan-allocation">
          <div className={styles.track} style={{ background: cssColor(withOpacity(colors.border, 0.5)) }}>
            <div
              className={styles.fill}
              style={{
                width: `${view.fill * 100}%`,
                background: cssColor(view.overfull ? colors.error : colors.transactionAccent),
              }}
              data-testid="plan-allocation-fill"
            />
            {[0.5, 0.9].map((mark) => (
              <span
                key={mark}
                className={styles.mark}
                style={{ left: `${mark * 100}%`, background: cssColor(withOpacity(colors.textPrimary, 0.5)) }}
              />
            ))}
          </div>
          <div className={styles.markLabels} aria-hidden="true">
            {[0.5, 0.9].map((mark) => (
              <span key={mark} className={styles.markLabel} style={{ left: `calc(${mark * 100}% - 12px)` }}>
                {percentText(mark)}
              </span>
            ))}
          </div>
        </div>
        {view.showAction && action !== undefined ? (
          <div>
            <Button variant="text" onClick={action}>
              <Icon src={edit} size={18} /> {actionLabel}
            </Button>
          </div>
        ) : null}
        {view.hint === null ? null : (
          <p
            className={styles.hint}
            style={{ color: cssColor(view.hint.tone === 'error' ? colors.error : colors.textSecondary) }}
          >
            {view.hint.text}
          </p>
        )}
      </div>
    </BudgetGlassSurface>
  );
}

export interface PlanSectionCardProps {
  readonly title: string;
  readonly amount: string;
  readonly hint: string;
  /**
   * True puts the icon and the arrow on a row of their own above the title, which leaves the title
   * the full width in a narrow column. False keeps all three on one line.
   */
  readonly stacked: boolean;
  readonly detailLabel?: string;
  /**
   * The second figure hangs on this value alone: a label without it shows nothing, and a value
   * without a label gets an empty one.
   */
  readonly detailValue?: string;
  /** A glyph URL from `app_icons`. */
  readonly icon: string;
  /**
   * Colours the surface, the icon and, at 0.16 opacity, the divider. The amount keeps the primary
   * text colour.
   */
  readonly color: Color;
  readonly onTap: () => void;
}

/** One plan section as a tappable glass card: title, amount, hint and an optional second figure. */
export function PlanSectionCard({
  title,
  amount,
  hint,
  stacked,
  detailLabel,
  detailValue,
  icon,
  color,
  onTap,
}: PlanSectionCardProps) {
  const { colors } = useReportPalette();
  // The same action is attached twice on purpose: the surface takes a tap anywhere on the card,
  // and the button inside gives keyboard and screen reader users a real control with a full spoken
  // label.
  return (
    <BudgetGlassSurface tint={color} clarity={0.4} onTap={onTap} data-testid="plan-section-card">
      <div className={styles.card}>
        <button
          type="button"
          className={stacked ? styles.sectionHeaderStacked : styles.sectionHeader}
          aria-label={`${title}, ${amount}. Открыть детали и изменить`}
          onClick={(event) => {
            // The surface runs the tap for the whole card.
            event.stopPropagation();
            // Has to be called here, since the stopped event no longer reaches the surface.
            // Without the stop, one press on the header would run the action twice.
            onTap();
          }}
        >
          {stacked ? (
            <>
              <span className={styles.iconRow}>
                <Icon src={icon} size={18} color={color} />
                <Icon src={chevron_right} size={18} />
              </span>
              <span className={styles.title}>{title}</span>
            </>
          ) : (
            <>
              <Icon src={icon} size={18} color={color} />
              <span className={styles.title}>{title}</span>
              <Icon src={chevron_right} size={18} />
            </>
          )}
        </button>
        <Amount text={amount} color={colors.textPrimary} size={24} />
        <p className={styles.sectionHint}>{hint}</p>
        {detailValue === undefined ? null : (
          <>
            <div className={styles.divider} style={{ background: cssColor(withOpacity(color, 0.16)) }} />
            <Value label={detailLabel ?? ''} value={detailValue} />
          </>
        )}
      </div>
    </BudgetGlassSurface>
  );
}
