/*
 * Draws the board's simple visual states and decorations: contour lines, the loading view, two
 * failure views and the create tile. The components hold no state; they render from props and
 * report taps through callbacks. LowerBoardContours reuses ContourLines in its lower variant, and
 * SetupCreateTile places its dashed outline behind the icon and label.
 */
import { memo } from 'react';
import { add, cloud_off } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { BoardBackdrop } from './board_backdrop.tsx';
import styles from './transaction_board.module.css';

/** The board's contour lines: 16 curves on the hero, 9 thinner ones along the lower board. */
export const ContourLines = memo(function ContourLines({
  color,
  lower,
  width,
  height,
}: {
  readonly color: string;
  readonly lower: boolean;
  readonly width: number;
  readonly height: number;
}) {
  // Fractions of the height for the curve's start, its two control points and its end. On a hero
  // 400 high they give 128, 16, 108 and 304, so the line rises first and then falls to the right.
  const [a, b, c, e] = lower ? [0.36, 0.02, 0.2, 0.72] : [0.32, 0.04, 0.27, 0.76];
  const count = lower ? 9 : 16;
  const paths: string[] = [];
  for (let i = 0; i < count; i += 1) {
    // Every curve is the first one shifted down by 14 more, so the sixteenth lies 210 below it and
    // the ninth of the lower set 112.
    const dy = 14 * i;
    // The ends lie 60 outside the left and right edges, so no line end shows within the width.
    paths.push(
      `M${-60} ${a * height + dy}C${0.32 * width} ${b * height + dy} ${0.66 * width} ${c * height + dy} ${width + 60} ${e * height + dy}`,
    );
  }
  // The path text serves as the React key; the shift differs for each curve, so the texts are
  // distinct.
  return (
    <svg className={styles.contours} width={width} height={height} aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeWidth={lower ? 0.7 : 0.85} />
      ))}
    </svg>
  );
});

/** What stands on "/home" before the board exists: the hero's band and a spinner. */
export function TransactionBoardLoadingView({ heroHeight }: { readonly heroHeight: number }) {
  // The height applies to the band alone. The spinner and text sit outside it in a status region,
  // which lets screen readers announce the loading politely.
  return (
    <div className={styles.loading} data-testid="transaction-loading-state">
      <div
        className={styles.loadingBand}
        style={{ height: heroHeight }}
        data-testid="transaction-loading-lower-transition"
      >
        <BoardBackdrop />
      </div>
      <div className={styles.loadingCenter} role="status">
        <ProgressIndicator size={28} strokeWidth={2.5} />
        <span className={styles.loadingText}>Загружаем ваши финансы…</span>
      </div>
    </div>
  );
}

export function FullFailure({ onRetry }: { readonly onRetry: () => void }) {
  // The alert role has screen readers announce the failure as soon as it appears.
  return (
    <div className={styles.failure} data-testid="transaction-full-error" role="alert">
      <Icon src={cloud_off} size={34} className={styles.muted} />
      <p className={styles.failureTitle}>Не удалось загрузить финансовые данные</p>
      <p className={styles.failureText}>Проверьте соединение и попробуйте ещё раз.</p>
      <Button onClick={onRetry}>Повторить</Button>
    </div>
  );
}

export function SectionFailure({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  // The caller supplies the text here, and the lighter text button suits a failure confined to one
  // section.
  return (
    <div className={styles.sectionFailure} data-testid="transaction-expenses-error">
      <p className={styles.failureText}>{message}</p>
      <Button variant="text" onClick={onRetry}>
        Обновить
      </Button>
    </div>
  );
}

/** The dashed outline of a create tile: 5 long dashes and gaps along the inset rounded rectangle. */
const SetupTileOutline = memo(function SetupTileOutline({ color }: { readonly color: string }) {
  // The rectangle starts at 1 and is 2 px smaller than the tile, leaving 1 px on each side. Half
  // of the 1.2 stroke is 0.6, so the line is not cut at the edge. Percentages let it follow the
  // tile's size without measuring.
  return (
    <svg className={styles.setupOutline} aria-hidden="true" focusable="false">
      <rect
        x="1"
        y="1"
        style={{ width: 'calc(100% - 2px)', height: 'calc(100% - 2px)' }}
        rx="18"
        fill="none"
        stroke={color}
        strokeOpacity={0.7}
        strokeWidth={1.2}
        strokeDasharray="5 5"
      />
    </svg>
  );
});

export function SetupCreateTile({
  label,
  onTap,
  hero,
  testId,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly hero: boolean;
  readonly testId: string;
}) {
  // One colour serves both the button's text and the outline's stroke: translucent white on the
  // hero, a theme variable elsewhere.
  const color = hero ? 'rgb(255 255 255 / 0.85)' : 'var(--c-transactionNavigationMuted)';
  // The button takes its accessible name from aria-label, so the visible text is hidden from
  // screen readers.
  return (
    <button
      type="button"
      className={styles.setupTile}
      style={{ color }}
      onClick={onTap}
      data-testid={testId}
      aria-label={label}
    >
      <SetupTileOutline color={color} />
      <Icon src={add} size={28} />
      <span className={styles.setupLabel} aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

export function LowerBoardContours({ width, light }: { readonly width: number; readonly light: boolean }) {
  // The lines themselves are drawn in full colour; the wrapper's opacity makes them faint, with a
  // higher value in the light theme. At the fixed height of 180 the first curve runs from 64.8 to
  // 129.6.
  const color = light ? 'var(--c-transactionAccent)' : 'white';
  return (
    <div className={styles.lowerContours} style={{ opacity: light ? 0.085 : 0.05 }}>
      <ContourLines color={color} lower width={width} height={180} />
    </div>
  );
}
