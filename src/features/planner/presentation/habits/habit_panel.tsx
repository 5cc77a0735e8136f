import { type CSSProperties, memo, type ReactNode } from 'react';
import { alphaBlend, type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import styles from './habit_panel.module.css';

export interface HabitPanelProps {
  readonly children?: ReactNode;
  /** An accented panel is transparent, bordered and shaded in the accent, with rings behind. */
  readonly accent?: Color;
  /** Inner padding in logical pixels; 16 by default. */
  readonly padding?: number;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The rounded panel that frames the sections of habit screens. */
export function HabitPanel({ children, accent, padding = 16, className, ...rest }: HabitPanelProps) {
  const surface = useAppTheme().colors.surface;
  const style: CSSProperties =
    accent === undefined
      ? { padding, background: cssColor(surface) }
      : {
          padding,
          border: `1px solid ${cssColor(withOpacity(accent, 0.18))}`,
          background: `linear-gradient(to bottom right, ${cssColor(
            withOpacity(alphaBlend(withOpacity(accent, 0.1), surface), 0.62),
          )}, ${cssColor(withOpacity(surface, 0.36))})`,
        };
  return (
    <div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      style={style}
      data-testid={rest['data-testid']}
    >
      {accent === undefined ? null : <HabitBackdrop accent={accent} />}
      <div className={styles.content}>{children}</div>
    </div>
  );
}

// Rings centred 12 right of and 28 below the bottom-right corner; memoised so it repaints only with the accent.
const HabitBackdrop = memo(function HabitBackdrop({ accent }: { readonly accent: Color }) {
  const stroke = cssColor(withOpacity(accent, 0.035));
  return (
    <svg className={styles.backdrop} width="340" height="340" viewBox="-170 -170 340 340" aria-hidden="true">
      <circle r="92" fill="none" stroke={stroke} strokeWidth="16" />
      <circle r="132" fill="none" stroke={stroke} strokeWidth="1.5" />
      <circle r="158" fill="none" stroke={stroke} strokeWidth="1.5" />
    </svg>
  );
});
