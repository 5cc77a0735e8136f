/*
 * Turns a theme into the inline CSS of the glass card. The shadow is first chosen by the theme's
 * brightness as plain numbers, then written into the `boxShadow` text beside the surface colour,
 * the gradient and the caller's border colour.
 */
import type { CSSProperties } from 'react';
import type { AppThemeData } from './app_theme.ts';
import { type Color, cssColor } from './color.ts';
import { cssGradient } from './gradient.ts';

export interface BoxShadow {
  readonly color: Color;
  /**
   * From 0 to 1, written as the alpha of the CSS colour; the lengths below are in pixels.
   */
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export const AppStyles = {
  /** The glass card's shadow, which differs by look. */
  glassShadow(theme: AppThemeData): BoxShadow {
    return theme.brightness === 'dark'
      ? { color: 0xff000000, opacity: 0.4, offsetX: 0, offsetY: 4, blur: 10, spread: 0 }
      : { color: 0xff000000, opacity: 0.06, offsetX: 0, offsetY: 8, blur: 20, spread: 0 };
  },

  /** The one shared card decoration: surface under the card gradient, radius 20, hairline border. */
  glassDecoration(theme: AppThemeData, borderColor: Color): CSSProperties {
    const shadow = AppStyles.glassShadow(theme);
    return {
      backgroundColor: cssColor(theme.colors.surface),
      backgroundImage: cssGradient(theme.colors.cardGradient),
      borderRadius: 20,
      border: `0.5px solid ${cssColor(borderColor)}`,
      boxShadow: `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px rgb(0 0 0 / ${shadow.opacity})`,
    };
  },
};
