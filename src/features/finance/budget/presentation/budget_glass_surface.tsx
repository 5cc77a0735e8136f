import type { ReactNode } from 'react';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import styles from './budget_glass_surface.module.css';

export interface BudgetGlassSurfaceProps {
  readonly tint: Color;
  /** 0..1: 0.4 for tappable tiles, 0.5 for panels; the clearer, the less blur and tint. */
  readonly clarity: number;
  readonly onTap?: () => void;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** The budget screens' translucent card: blurs what lies behind it under a tint that fades to the lower right. */
export function BudgetGlassSurface({ tint, clarity, onTap, children, className, ...rest }: BudgetGlassSurfaceProps) {
  const light = useAppTheme().brightness === 'light';
  const k = 1 - Math.min(1, Math.max(0, clarity));
  const style = {
    background: `linear-gradient(to bottom right, ${cssColor(withOpacity(tint, (light ? 0.13 : 0.18) * k))}, ${cssColor(withOpacity(tint, 0.025 * k))})`,
    border: `1px solid ${cssColor(withOpacity(tint, (light ? 0.24 : 0.2) * k))}`,
    backdropFilter: `blur(${9 * k}px)`,
    WebkitBackdropFilter: `blur(${9 * k}px)`,
    '--glass-tint': cssColor(tint),
  } as React.CSSProperties;
  const classes = [styles.surface, onTap === undefined ? null : styles.tappable, className].filter(Boolean).join(' ');
  return (
    // Keyboard and screen readers reach the tap through the surface's own header button.
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer's share of a tap the header also offers
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className={classes} style={style} onClick={onTap} data-testid={rest['data-testid']}>
      {children}
    </div>
  );
}
