/*
 * Paints a translucent panel with rounded top corners around its children and blurs what lies
 * behind it. The theme's brightness selects three alphas, which are applied to the caller's tint
 * and become a top-to-bottom gradient, so the component must be rendered where `useAppTheme` can
 * find a theme.
 */
import type { ReactNode } from 'react';
import { type Color, withOpacity } from '../theme/color.ts';
import type { Brightness } from '../theme/color_scheme.ts';
import { Alignment, cssGradient } from '../theme/gradient.ts';
import { useAppTheme } from '../theme/theme_scope.tsx';

/** Tint alphas at the stops 0, 0.5 and 1. */
export function frostedTintAlphas(brightness: Brightness): readonly [number, number, number] {
  // The alphas rise towards the bottom edge, and each light value is 0.1 above its dark
  // counterpart.
  return brightness === 'dark' ? [0.36, 0.5, 0.66] : [0.46, 0.6, 0.76];
}

export interface FrostedNavigationSurfaceProps {
  readonly children?: ReactNode;
  readonly tint: Color;
}

/** The blurred, tinted surface behind the bottom navigation. */
export function FrostedNavigationSurface({ children, tint }: FrostedNavigationSurfaceProps) {
  const theme = useAppTheme();
  const [a0, a1, a2] = frostedTintAlphas(theme.brightness);
  const gradient = cssGradient({
    kind: 'linear',
    colors: [withOpacity(tint, a0), withOpacity(tint, a1), withOpacity(tint, a2)],
    stops: [0, 0.5, 1],
    begin: Alignment.topCenter,
    end: Alignment.bottomCenter,
  });
  // The blur shows only because the gradient's alphas stay below 1; an opaque background would
  // cover it.
  return (
    <div
      data-testid="bottom-navigation-surface"
      style={{
        borderRadius: '28px 28px 0 0',
        overflow: 'hidden',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        backgroundImage: gradient,
      }}
    >
      {children}
    </div>
  );
}
