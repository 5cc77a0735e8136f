import { type CSSProperties, createContext, type ReactNode, useContext, useMemo } from 'react';
import { type AppThemeData, appThemes, mobileReferenceThemeData } from './app_theme.ts';
import type { AppThemeColors } from './app_theme_colors.ts';
import type { Brightness } from './color_scheme.ts';
import { themeCssVariables } from './theme_css_variables.ts';

const ThemeContext = createContext<AppThemeData | null>(null);

export interface ThemeScopeProps {
  readonly theme: AppThemeData;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/**
 * Provides `theme` to the subtree, both as context and as CSS custom properties on a wrapper
 * element, so stylesheets and components read the same values.
 */
export function ThemeScope({ theme, children, className, style, ...rest }: ThemeScopeProps) {
  const vars = useMemo(() => themeCssVariables(theme), [theme]);
  const merged = useMemo(() => ({ ...(vars as CSSProperties), ...style }), [vars, style]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ? `theme-scope ${className}` : 'theme-scope'}
        data-theme={theme.brightness}
        style={merged}
        data-testid={rest['data-testid']}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

export interface ReferenceThemeProps {
  readonly brightness?: Brightness;
  readonly children?: ReactNode;
  readonly className?: string;
  /** 'contents' (default) adds no box of its own; 'fill' fills the parent in the page colour. */
  readonly layout?: 'contents' | 'fill';
}

const contentsStyle: CSSProperties = { display: 'contents' };
const fillStyle: CSSProperties = { width: '100%', height: '100%' };

/**
 * The reference look of the theme in force, without the board's transaction style: screens
 * outside the board wrap themselves in it.
 */
export function ReferenceTheme({ brightness, children, className, layout = 'contents' }: ReferenceThemeProps) {
  const outer = useAppTheme();
  const theme = useMemo(() => mobileReferenceTheme(outer, { brightness }), [outer, brightness]);
  const classes = layout === 'fill' ? ['page-colored', className].filter(Boolean).join(' ') : className;
  return (
    <ThemeScope theme={theme} className={classes} style={layout === 'fill' ? fillStyle : contentsStyle}>
      {children}
    </ThemeScope>
  );
}

/** `mobileReferenceThemeData` of a theme found in the tree, transaction style not kept. */
export function mobileReferenceTheme(theme: AppThemeData, options: { brightness?: Brightness } = {}): AppThemeData {
  return mobileReferenceThemeData(theme, { brightness: options.brightness, preserveTransactionStyle: false });
}

/** The theme in force; outside any scope, the app's dark theme. */
export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? appThemes.dark;
}

/** The colour set of the theme in force. */
export function useAppColors(): AppThemeColors {
  return useAppTheme().colors;
}
