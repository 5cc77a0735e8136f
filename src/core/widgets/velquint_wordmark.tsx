/*
 * Draws a fixed text in a `div` whose inline style is worked out from the font size and an
 * optional colour.
 */
import type { CSSProperties } from 'react';
import { type Color, cssColor } from '../theme/color.ts';

export const velquintWordmarkText = 'VELQUINT';

export function velquintWordmarkStyle(fontSize: number, color?: Color): CSSProperties {
  // The spacing grows with the size: a `fontSize` of 40 gives 0.4, which React writes in pixels,
  // while `lineHeight` stays a bare ratio.
  return {
    margin: 0,
    textAlign: 'center',
    fontFamily: "'RuvadizazOvodo', var(--font-body)",
    fontSize,
    fontWeight: 600,
    fontVariationSettings: "'wght' 650",
    letterSpacing: fontSize * 0.01,
    lineHeight: 1.15,
    color: color === undefined ? 'var(--scheme-onSurface)' : cssColor(color),
  };
}

export interface VelquintWordmarkProps {
  readonly fontSize: number;
  /** Without one, the on-surface colour of the theme in force. */
  readonly color?: Color;
}

/** The brand wordmark. */
export function VelquintWordmark({ fontSize, color }: VelquintWordmarkProps) {
  return (
    <div className="velquint-wordmark" style={velquintWordmarkStyle(fontSize, color)}>
      {velquintWordmarkText}
    </div>
  );
}
