/*
 * Builds the app's themes in two layers: plain base themes made from the shared colour sets, then
 * a reference look laid over a base by mobileReferenceThemeData. That function picks one palette
 * by brightness, patches the base's colours with it, and feeds the same palette to
 * referenceColorScheme, so colours and scheme agree. appThemes holds the finished pair, dark built
 * at module load and light on first read, and sheetTheme adapts a finished theme for sheets.
 * Because the dark theme is built while the module loads, the palettes and base themes must be
 * declared above it.
 */
import { AppThemeColors } from './app_theme_colors.ts';
import { argb, black, type Color, transparent, white } from './color.ts';
import { type Brightness, type ColorScheme, referenceColorScheme } from './color_scheme.ts';

export const manropeFamily = "'Manrope Variable', 'Manrope', system-ui, sans-serif";
export const brandFontFamily = 'RuvadizazOvodo';
/**
 * Repeats the name held in brandFontFamily, here in CSS quotes, so renaming the font means
 * changing both strings.
 */
export const brandFamily = "'RuvadizazOvodo', 'Manrope Variable', system-ui, sans-serif";

export interface TextThemeData {
  readonly fontFamily: string;
  readonly bodyColor: Color;
  readonly displayColor: Color;
}

export interface IconThemeData {
  readonly size: number;
  readonly color: Color;
}

export interface AppBarThemeData {
  readonly backgroundColor: Color;
  readonly elevation: number;
  readonly surfaceTintColor: Color;
  readonly centerTitle: boolean;
  readonly titleSpacing: number;
  readonly titleColor: Color;
  readonly titleSize: number;
  readonly titleWeight: number;
  readonly titleLetterSpacing: number;
  readonly titleFontFamily: string;
}

export interface InputDecorationThemeData {
  readonly fillColor: Color;
  readonly radius: number;
  readonly focusedBorderColor: Color;
  readonly focusedBorderWidth: number;
  readonly hintColor: Color;
  readonly hintSize: number;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
}

/**
 * The optional parts are filled in by mobileReferenceThemeData; code that may receive a base theme
 * has to handle their absence, as sheetTheme does.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly pageColor: Color;
  readonly primaryColor: Color;
  readonly dividerColor: Color;
  readonly textTheme: TextThemeData;
  readonly colors: AppThemeColors;
  /** Absent on the base themes: only the reference look builds a scheme. */
  readonly colorScheme?: ColorScheme;
  readonly iconTheme?: IconThemeData;
  readonly appBarTheme?: AppBarThemeData;
  readonly inputDecorationTheme?: InputDecorationThemeData;
  /** The text buttons' colour; the scheme's primary when absent. */
  readonly textButtonColor?: Color;
}

/**
 * Object.freeze is shallow: it locks the top-level properties, while the nested textTheme is
 * protected by its readonly types alone. The colour sets freeze themselves in their constructor.
 * In the light base the divider is fully transparent, because it copies the light set's border.
 */
export const AppTheme = {
  darkTheme: Object.freeze<AppThemeData>({
    brightness: 'dark',
    pageColor: black,
    primaryColor: argb('#FFD4AF7A'),
    dividerColor: AppThemeColors.dark.border,
    textTheme: { fontFamily: manropeFamily, bodyColor: argb('#FFF2F0EB'), displayColor: argb('#FFF2F0EB') },
    colors: AppThemeColors.dark,
  }),
  lightTheme: Object.freeze<AppThemeData>({
    brightness: 'light',
    pageColor: argb('#FFF5F5F7'),
    primaryColor: argb('#FFD4AF7A'),
    dividerColor: AppThemeColors.light.border,
    textTheme: { fontFamily: manropeFamily, bodyColor: argb('#FF1F1D1B'), displayColor: argb('#FF1F1D1B') },
    colors: AppThemeColors.light,
  }),
} as const;

/**
 * The palette goes two ways: success and projects reach only the named colours, onAccent reaches
 * only the scheme, and the other entries feed both.
 */
interface ReferenceColors {
  readonly background: Color;
  readonly surface: Color;
  readonly surfaceHighlight: Color;
  readonly textPrimary: Color;
  readonly textSecondary: Color;
  readonly accent: Color;
  readonly border: Color;
  readonly success: Color;
  readonly error: Color;
  readonly projects: Color;
  readonly onAccent: Color;
}

const referenceColors: Record<Brightness, ReferenceColors> = {
  light: {
    background: argb('#FFE9EBF2'),
    surface: white,
    surfaceHighlight: argb('#FFF3F5F8'),
    textPrimary: argb('#FF131720'),
    textSecondary: argb('#FF697382'),
    accent: argb('#FF3478D4'),
    border: argb('#FFE5E8EE'),
    success: argb('#FF23835F'),
    error: argb('#FFCE4A65'),
    projects: argb('#FFCC861E'),
    onAccent: white,
  },
  dark: {
    background: argb('#FF0D1017'),
    surface: argb('#FF1A1E29'),
    surfaceHighlight: argb('#FF232937'),
    textPrimary: argb('#FFF4F6FB'),
    textSecondary: argb('#FFA5AEBE'),
    accent: argb('#FF6A9FFF'),
    border: argb('#FF303847'),
    success: argb('#FF65C69D'),
    error: argb('#FFFA8BA1'),
    projects: argb('#FFEDB35A'),
    onAccent: argb('#FF131720'),
  },
};

export interface ReferenceThemeOptions {
  /** Defaults to the brightness of the base theme's scheme (or of the base theme). */
  readonly brightness?: Brightness;
  /** Keep the board's transaction accent and projects colour; default false. */
  readonly preserveTransactionStyle?: boolean;
}

/** The reference look over a base theme. */
export function mobileReferenceThemeData(base: AppThemeData, options: ReferenceThemeOptions = {}): AppThemeData {
  // An explicit option wins, then the scheme's brightness, then the base's own. The plain dark
  // base has no scheme, so it resolves to 'dark'; passing brightness 'light' with that base gives
  // the light palette over the dark set's untouched gradients.
  const brightness = options.brightness ?? base.colorScheme?.brightness ?? base.brightness;
  // Besides the two transaction colours, this flag decides the body font: true keeps the base's
  // family, false switches to brandFamily. The app bar title uses brandFamily either way.
  const preserve = options.preserveTransactionStyle ?? false;
  const ref = referenceColors[brightness];
  // Names missing from the patch keep the base's value, so the gradients and most transaction
  // colours still come from the base set. With preserve on, the dark look keeps transactionAccent
  // #FF2F92FF; with it off, that becomes the accent #FF6A9FFF.
  const colors = base.colors.copyWith({
    background: ref.background,
    surface: ref.surface,
    surfaceHighlight: ref.surfaceHighlight,
    textPrimary: ref.textPrimary,
    textSecondary: ref.textSecondary,
    textMuted: ref.textSecondary,
    accent: ref.accent,
    border: ref.border,
    success: ref.success,
    error: ref.error,
    ...(preserve ? {} : { transactionAccent: ref.accent, transactionProjects: ref.projects }),
  });
  const colorScheme = referenceColorScheme({
    brightness,
    accent: ref.accent,
    onAccent: ref.onAccent,
    background: ref.background,
    surface: ref.surface,
    surfaceHighlight: ref.surfaceHighlight,
    textPrimary: ref.textPrimary,
    textSecondary: ref.textSecondary,
    border: ref.border,
    error: ref.error,
  });
  // textButtonColor is left out, so text buttons fall back to the scheme's primary, which is the
  // same accent.
  return {
    brightness,
    pageColor: ref.background,
    primaryColor: ref.accent,
    dividerColor: ref.border,
    textTheme: {
      fontFamily: preserve ? base.textTheme.fontFamily : brandFamily,
      bodyColor: ref.textPrimary,
      displayColor: ref.textPrimary,
    },
    colors,
    colorScheme,
    iconTheme: { size: 20, color: ref.textPrimary },
    appBarTheme: {
      backgroundColor: ref.background,
      elevation: 0,
      surfaceTintColor: transparent,
      centerTitle: false,
      titleSpacing: 16,
      titleColor: ref.textPrimary,
      titleSize: 26,
      titleWeight: 700,
      titleLetterSpacing: -0.7,
      titleFontFamily: brandFamily,
    },
    inputDecorationTheme: {
      fillColor: ref.surface,
      radius: 16,
      focusedBorderColor: ref.accent,
      focusedBorderWidth: 1.5,
      hintColor: ref.textSecondary,
      hintSize: 14,
      paddingHorizontal: 16,
      paddingVertical: 15,
    },
  };
}

/** The reference look of the app's base themes with the board's transaction style kept. */
/**
 * The theme of a sheet's content. A sheet is drawn in the surface colour, which is also the fields'
 * fill, so its fields take the page's colour instead; a screen's own theme derived inside the sheet
 * keeps that fill.
 */
export function sheetTheme(theme: AppThemeData): AppThemeData {
  const input = theme.inputDecorationTheme;
  // A base theme has no field styling to adjust, so the same object comes back.
  if (input === undefined) return theme;
  // Copies both levels, leaving the caller's theme unchanged. In the dark look the fill goes from
  // surface #FF1A1E29 to background #FF0D1017.
  return { ...theme, inputDecorationTheme: { ...input, fillColor: theme.colors.background } };
}

/**
 * Holds the light theme once built; it stays undefined until appThemes.light is first read.
 */
let lightTheme: AppThemeData | undefined;

/** Every start is dark: the light theme is built when first asked for, not before the first screen. */
export const appThemes: Readonly<Record<Brightness, AppThemeData>> = Object.freeze({
  dark: mobileReferenceThemeData(AppTheme.darkTheme, { preserveTransactionStyle: true }),
  // Freezing the record doesn't stop this getter from running, and the cache sits outside the
  // record so it can still be written. Later reads return the same object, which keeps identity
  // comparisons stable. Spreading or listing the values of appThemes also triggers the build.
  get light() {
    lightTheme ??= mobileReferenceThemeData(AppTheme.lightTheme, { preserveTransactionStyle: true });
    return lightTheme;
  },
});
