/*
 * Turns a small palette into the full set of colour roles that components read. The palette has
 * fewer colours than there are roles, so many roles share a value, and the two container tints are
 * blended here from the accent and error colours. The function is pure: it keeps no state and
 * returns a new scheme on each call.
 */
import { alphaBlend, black, type Color, withOpacity } from './color.ts';

export type Brightness = 'light' | 'dark';

/** The colour-scheme roles components read; exposed to CSS as `--scheme-<role>`. */
export interface ColorScheme {
  /**
   * The one entry that isn't a colour, which is why the role name list excludes it.
   */
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly surfaceTint: Color;
}

/**
 * The compiler rejects a name that isn't a colour role, but it doesn't notice a missing one, so a
 * new role has to be added here by hand.
 */
export const colorSchemeRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceTint',
] as const satisfies readonly Exclude<keyof ColorScheme, 'brightness'>[];

export interface ReferenceSchemeInput {
  readonly brightness: Brightness;
  readonly accent: Color;
  readonly onAccent: Color;
  readonly background: Color;
  readonly surface: Color;
  readonly surfaceHighlight: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly border: Color;
  readonly error: Color;
}

/**
 * The reference look's colour scheme. Every role the design fixes is set from the colour set;
 * the few it leaves open (inverse, shadow, scrim, tint) are derived here so components read
 * them from one place.
 */
export function referenceColorScheme(input: ReferenceSchemeInput): ColorScheme {
  // The tint is flattened to a solid colour rather than left translucent, so it looks the same on
  // any backdrop. In the dark look, 0.14 becomes alpha 36, and #FF6A9FFF over #FF0D1017 gives
  // #FF1A2438; red, for example, is 106 × 36/255 + 13 × 219/255, about 26.
  const container = alphaBlend(withOpacity(input.accent, 0.14), input.background);
  // Blended over surface, not background as the accent container is. In the light look, #FFCE4A65
  // over white gives #FFF8E5E9.
  const errorContainer = alphaBlend(withOpacity(input.error, 0.14), input.surface);
  // Primary, secondary and tertiary are identical, so components can't rely on them to look
  // different. The five surface containers collapse to three levels: background, surface and
  // surfaceHighlight. onError reuses onAccent, so that colour must stay readable on the error
  // colour as well as on the accent.
  return {
    brightness: input.brightness,
    primary: input.accent,
    onPrimary: input.onAccent,
    primaryContainer: container,
    onPrimaryContainer: input.textPrimary,
    secondary: input.accent,
    onSecondary: input.onAccent,
    secondaryContainer: container,
    onSecondaryContainer: input.textPrimary,
    tertiary: input.accent,
    onTertiary: input.onAccent,
    tertiaryContainer: container,
    onTertiaryContainer: input.textPrimary,
    error: input.error,
    onError: input.onAccent,
    errorContainer,
    onErrorContainer: input.textPrimary,
    surface: input.surface,
    onSurface: input.textPrimary,
    onSurfaceVariant: input.textSecondary,
    surfaceContainerLowest: input.background,
    surfaceContainerLow: input.surface,
    surfaceContainer: input.surface,
    surfaceContainerHigh: input.surfaceHighlight,
    surfaceContainerHighest: input.surfaceHighlight,
    outline: input.border,
    outlineVariant: input.border,
    inverseSurface: input.textPrimary,
    onInverseSurface: input.surface,
    inversePrimary: container,
    shadow: black,
    scrim: black,
    surfaceTint: input.accent,
  };
}
