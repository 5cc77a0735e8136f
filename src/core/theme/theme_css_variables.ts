/*
 * Turns a theme object into the flat map of CSS custom properties that a theme scope puts on its
 * wrapper. A lookup by theme object comes first, and only a miss runs the builder, which starts
 * from the shared tokens and adds colours, scheme roles, fonts and component values. The result is
 * shared between callers, so it must be treated as read-only.
 */
import type { AppThemeData } from './app_theme.ts';
import { appThemeColorFieldNames } from './app_theme_colors.ts';
import { tokenCssVariables } from './app_tokens.ts';
import { cssColor } from './color.ts';
import { colorSchemeRoleNames, referenceColorScheme } from './color_scheme.ts';
import { cssGradient, type Gradient } from './gradient.ts';

/**
 * The custom properties a theme sets on its wrapper: `--c-<field>` per colour-set field,
 * `--scheme-<role>` per colour-scheme role, the two font stacks, the spacing and type tokens and
 * the component defaults.
 */
export function themeCssVariables(theme: AppThemeData): Readonly<Record<string, string>> {
  // The key is the object's identity: a changed look needs a new theme object, because one altered
  // in place would keep its old variables. Weak keys let the entries of dropped themes be
  // collected.
  let vars = builtVariables.get(theme);
  if (vars === undefined) {
    vars = buildThemeCssVariables(theme);
    builtVariables.set(theme, vars);
  }
  return vars;
}

/** A theme's variables are built once: every scope of one theme (each page's, each sheet's) reads the same. */
const builtVariables = new WeakMap<AppThemeData, Readonly<Record<string, string>>>();

function buildThemeCssVariables(theme: AppThemeData): Record<string, string> {
  // Theme values are written after the tokens, so on a shared name the theme's value wins.
  const vars: Record<string, string> = tokenCssVariables();
  const colors = theme.colors;
  for (const name of appThemeColorFieldNames) {
    const value = colors[name];
    // A colour is a packed number; a field holding anything else is written as a gradient.
    vars[`--c-${name}`] = typeof value === 'number' ? cssColor(value) : cssGradient(value as Gradient);
  }
  // A theme without its own scheme gets one derived from its primary, page and set colours, so the
  // role loop below has a scheme to read in either case.
  const scheme =
    theme.colorScheme ??
    referenceColorScheme({
      brightness: theme.brightness,
      accent: theme.primaryColor,
      onAccent: theme.pageColor,
      background: colors.background,
      surface: colors.surface,
      surfaceHighlight: colors.surfaceHighlight,
      textPrimary: colors.textPrimary,
      textSecondary: colors.textSecondary,
      border: colors.border,
      error: colors.error,
    });
  for (const role of colorSchemeRoleNames) vars[`--scheme-${role}`] = cssColor(scheme[role]);
  vars['--page-color'] = cssColor(theme.pageColor);
  vars['--divider-color'] = cssColor(theme.dividerColor);
  vars['--text-body-color'] = cssColor(theme.textTheme.bodyColor);
  vars['--text-display-color'] = cssColor(theme.textTheme.displayColor);
  vars['--font-body'] = theme.textTheme.fontFamily;
  // Falls back to the body stack through `var()`, which resolves on the same wrapper because both
  // properties are set together.
  vars['--font-brand'] = "'RuvadizazOvodo', var(--font-body)";
  vars['--color-scheme'] = theme.brightness;
  // The component groups are optional. One left out sets no variables here, so a nested wrapper
  // inherits the values of an outer scope, if that set them.
  if (theme.iconTheme) {
    vars['--icon-size'] = `${theme.iconTheme.size}px`;
    vars['--icon-color'] = cssColor(theme.iconTheme.color);
  }
  if (theme.appBarTheme) {
    const bar = theme.appBarTheme;
    vars['--appbar-bg'] = cssColor(bar.backgroundColor);
    vars['--appbar-title-color'] = cssColor(bar.titleColor);
    vars['--appbar-title-size'] = `${bar.titleSize}px`;
    vars['--appbar-title-weight'] = String(bar.titleWeight);
    vars['--appbar-title-spacing'] = `${bar.titleLetterSpacing}px`;
    vars['--appbar-title-gap'] = `${bar.titleSpacing}px`;
  }
  if (theme.inputDecorationTheme) {
    const input = theme.inputDecorationTheme;
    vars['--input-fill'] = cssColor(input.fillColor);
    vars['--input-radius'] = `${input.radius}px`;
    vars['--input-focus-color'] = cssColor(input.focusedBorderColor);
    vars['--input-focus-width'] = `${input.focusedBorderWidth}px`;
    vars['--input-hint-color'] = cssColor(input.hintColor);
    vars['--input-hint-size'] = `${input.hintSize}px`;
    vars['--input-padding'] = `${input.paddingVertical}px ${input.paddingHorizontal}px`;
  }
  // Without its own text button colour, a theme uses the scheme's primary. A light habit theme
  // sets one, so its deep brown is written as rgb(134 81 43 / 1) rather than the primary.
  vars['--text-button-color'] = cssColor(theme.textButtonColor ?? scheme.primary);
  return vars;
}
