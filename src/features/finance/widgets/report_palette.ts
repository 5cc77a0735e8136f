import type { AppThemeData } from '../../../core/theme/app_theme.ts';
import type { AppThemeColors } from '../../../core/theme/app_theme_colors.ts';
import { type Color, withOpacity } from '../../../core/theme/color.ts';
import { useAppTheme } from '../../../core/theme/theme_scope.tsx';

/** The report screens' colours: the theme's named set, whether the look is dark, and the selection tint. */
export class ReportPalette {
  readonly colors: AppThemeColors;
  readonly dark: boolean;
  /** The transaction accent at alpha 0.14. */
  readonly selected: Color;

  private constructor(colors: AppThemeColors, dark: boolean) {
    this.colors = colors;
    this.dark = dark;
    this.selected = withOpacity(colors.transactionAccent, 0.14);
  }

  static of(theme: AppThemeData): ReportPalette {
    return new ReportPalette(theme.colors, theme.brightness === 'dark');
  }
}

/** `ReportPalette.of` the theme in force at this point of the tree. */
export function useReportPalette(): ReportPalette {
  return ReportPalette.of(useAppTheme());
}
