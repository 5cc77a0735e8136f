import { type AppThemeData, mobileReferenceThemeData } from './app_theme.ts';
import { argb, blueOf, type Color, greenOf, redOf, white, withOpacity } from './color.ts';

/** The planner's tones: the colours its entries and the sheets opened over it wear. */
export const PlannerTone = Object.freeze({
  blue: 'blue',
  task: 'task',
  habit: 'habit',
  success: 'success',
  goal: 'goal',
} as const);
export type PlannerTone = (typeof PlannerTone)[keyof typeof PlannerTone];

const onLight: Color = argb('#FF131720');

/** Tone colours as (light, dark, deep colour in the light look); null means the theme's own. */
const toneColours: Record<PlannerTone, { light: Color | null; dark: Color | null; deep: Color | null }> = {
  // The app's light accent holds only 4.4 : 1 under white day names; a shade deeper holds 4.8 : 1.
  blue: { light: argb('#FF2F72CC'), dark: null, deep: null },
  task: { light: argb('#FF7953B5'), dark: argb('#FFB7A0F8'), deep: null },
  habit: { light: argb('#FFF6BB87'), dark: argb('#FFFFA45B'), deep: argb('#FF86512B') },
  success: { light: argb('#FFF1D781'), dark: argb('#FFF2CE60'), deep: argb('#FF786020') },
  goal: { light: null, dark: null, deep: null },
};

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2 defines it over sRGB. */
export function relativeLuminance(color: Color): number {
  return 0.2126 * channel(redOf(color)) + 0.7152 * channel(greenOf(color)) + 0.0722 * channel(blueOf(color));
}

/** Dark text on a light tone, white on a dark one. */
export function onToneColour(tone: Color): Color {
  return relativeLuminance(tone) > 0.179 ? onLight : white;
}

/** The tone's colour in the theme's brightness. */
export function toneColour(base: AppThemeData, tone: PlannerTone): Color {
  const dark = base.brightness === 'dark';
  const fixed = dark ? toneColours[tone].dark : toneColours[tone].light;
  if (fixed !== null) return fixed;
  return tone === PlannerTone.goal ? base.colors.success : base.colors.accent;
}

/**
 * The app's reference look recoloured for a planner tone: the tone's colour is the accent and the
 * primary, with its on-colour by luminance, containers of it at 14 %, and text buttons and focused
 * fields in its deep colour.
 */
export function plannerTheme(theme: AppThemeData, tone: PlannerTone): AppThemeData {
  const base = theme.colorScheme === undefined ? mobileReferenceThemeData(theme) : theme;
  const scheme = base.colorScheme ?? mobileReferenceThemeData(base).colorScheme;
  if (scheme === undefined) return base;
  const colour = toneColour(base, tone);
  const deep = base.brightness === 'dark' ? colour : (toneColours[tone].deep ?? colour);
  const on = onToneColour(colour);
  const container = withOpacity(colour, 0.14);
  return {
    ...base,
    primaryColor: colour,
    colors: base.colors.copyWith({ accent: colour }),
    colorScheme: {
      ...scheme,
      primary: colour,
      secondary: colour,
      tertiary: colour,
      onPrimary: on,
      onSecondary: on,
      onTertiary: on,
      primaryContainer: container,
      secondaryContainer: container,
      onPrimaryContainer: deep,
    },
    textButtonColor: deep,
    ...(base.inputDecorationTheme === undefined
      ? {}
      : {
          inputDecorationTheme: {
            ...base.inputDecorationTheme,
            radius: 16,
            focusedBorderColor: deep,
            focusedBorderWidth: 1.5,
          },
        }),
  };
}

/** A task's colour on the day timeline by its priority. */
export function plannerEventColor(theme: AppThemeData, priority: number): Color {
  switch (priority) {
    case 1:
      return toneColour(theme, PlannerTone.habit);
    case 2:
      return theme.colors.success;
    case 3:
      return theme.colors.error;
    default:
      return theme.colors.accent;
  }
}
