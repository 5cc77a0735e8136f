/*
 * Checks the theme from its base colour sets to the CSS a screen receives. The base sets are
 * tested for their literal colours, copying and interpolation; the app themes and the reference
 * look built on them are tested for which colours they replace and which they keep. Colours are
 * numbers in alpha, red, green, blue order, so most expectations format them as "#AARRGGBB" to
 * make a failure readable. Each test builds what it needs, and the mode tests use their own
 * stores, so no order between tests matters.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppStyles } from './app_styles.ts';
import { AppTheme, appThemes, mobileReferenceThemeData } from './app_theme.ts';
import { AppThemeColors, appThemeColorFieldNames } from './app_theme_colors.ts';
import { alphaBlend, argb, cssColor, formatArgb, withOpacity } from './color.ts';
import { themeCssVariables } from './theme_css_variables.ts';
import { appThemeProvider, themeModeProvider } from './theme_mode_provider.ts';
import { mobileReferenceTheme } from './theme_scope.tsx';

describe('theme mode', () => {
  it('starts dark in every fresh store and follows the mode', () => {
    const store = createStore();
    expect(store.get(themeModeProvider)).toBe('dark');
    // `toBe` asks for the very same object: the provider hands out the shared theme and does not
    // build an equal one on each read.
    expect(store.get(appThemeProvider)).toBe(appThemes.dark);
    store.set(themeModeProvider, 'light');
    expect(store.get(appThemeProvider)).toBe(appThemes.light);
    // The mode belongs to a store, so setting "light" in the first one must not reach a store
    // created afterwards.
    expect(createStore().get(themeModeProvider)).toBe('dark');
  });
});

describe('colour conversion', () => {
  it('reads #AARRGGBB alpha first and writes CSS as rgb with alpha', () => {
    expect(cssColor(argb('#FF6A9FFF'))).toBe('rgb(106 159 255 / 1)');
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, written with three decimals as 0.502.
    expect(cssColor(argb('#80000000'))).toBe('rgb(0 0 0 / 0.502)');
    // The number here is 0, so this fails if the leading zeros are not padded to eight digits.
    expect(formatArgb(argb('#00000000'))).toBe('#00000000');
  });
  it('rejects text that is not eight hex digits', () => {
    // Six digits carry no alpha; they are refused rather than read as opaque.
    expect(() => argb('#6A9FFF')).toThrow(RangeError);
  });
});

describe('reference look', () => {
  // The app themes keep the transaction accent of their base set, #FF2F92FF dark and #FF4D65D7
  // light, while the reference look replaces both transaction colours. Each look therefore appears
  // twice with different expectations.
  it.each([
    ['dark', 'app theme (transaction style kept)', appThemes.dark, '#FF2F92FF', '#FFFF8A1F'],
    ['light', 'app theme (transaction style kept)', appThemes.light, '#FF4D65D7', '#FFFF8A1F'],
    ['dark', 'screen in the reference look', mobileReferenceTheme(appThemes.dark), '#FF6A9FFF', '#FFEDB35A'],
    ['light', 'screen in the reference look', mobileReferenceTheme(appThemes.light), '#FF3478D4', '#FFCC861E'],
  ])('%s %s: transactionAccent %s… ', (_look, _where, theme, accent, projects) => {
    expect(formatArgb(theme.colors.transactionAccent)).toBe(accent);
    expect(formatArgb(theme.colors.transactionProjects)).toBe(projects);
  });

  it('writes the reference neutrals and leaves the base gradients and transaction colours', () => {
    const dark = appThemes.dark.colors;
    expect(formatArgb(dark.background)).toBe('#FF0D1017');
    expect(formatArgb(dark.accent)).toBe('#FF6A9FFF');
    // Compared by identity, so the gradient must be the base set's own object, not an equal copy.
    expect(dark.cardGradient).toBe(AppThemeColors.dark.cardGradient);
    expect(formatArgb(dark.transactionSurface)).toBe('#FF021632');
  });

  it('gives light textSecondary and textMuted one colour although the base set has two', () => {
    // Guards the premise: if the base set gave both fields one colour, the two checks below would
    // prove nothing about the theme's override.
    expect(AppThemeColors.light.textSecondary).not.toBe(AppThemeColors.light.textMuted);
    const light = appThemes.light.colors;
    expect(formatArgb(light.textSecondary)).toBe('#FF697382');
    expect(formatArgb(light.textMuted)).toBe('#FF697382');
  });

  it('builds the scheme roles from the colour set', () => {
    const theme = mobileReferenceThemeData(AppTheme.darkTheme);
    const scheme = theme.colorScheme;
    expect(scheme).toBeDefined();
    // `expect` does not narrow the type, so this return is what lets the lines below read the
    // scheme's roles.
    if (!scheme) return;
    expect(formatArgb(scheme.primary)).toBe('#FF6A9FFF');
    expect(formatArgb(scheme.onPrimary)).toBe('#FF131720');
    // The container is an opaque mix, not a translucent colour: 14% of the accent over the
    // background, so red goes from 13 towards 106 and ends near 26. The error container uses the
    // same share over #FF1A1E29, a different base.
    expect(scheme.primaryContainer).toBe(alphaBlend(withOpacity(argb('#FF6A9FFF'), 0.14), argb('#FF0D1017')));
    expect(scheme.errorContainer).toBe(alphaBlend(withOpacity(argb('#FFFA8BA1'), 0.14), argb('#FF1A1E29')));
    expect(formatArgb(scheme.surfaceContainerLowest)).toBe('#FF0D1017');
    expect(formatArgb(scheme.surfaceContainerHighest)).toBe('#FF232937');
    expect(formatArgb(scheme.onSurfaceVariant)).toBe('#FFA5AEBE');
    expect(theme.textTheme.fontFamily).toContain('RuvadizazOvodo');
    expect(appThemes.dark.textTheme.fontFamily).toContain('Manrope');
  });

  it('takes the brightness from the argument over the base theme', () => {
    // The base theme is dark, so "light" can only come from the argument.
    expect(mobileReferenceThemeData(AppTheme.darkTheme, { brightness: 'light' }).brightness).toBe('light');
    expect(mobileReferenceTheme(appThemes.light).brightness).toBe('light');
  });

  it('exposes every colour-set field and the named scheme roles as custom properties', () => {
    const vars = themeCssVariables(mobileReferenceTheme(appThemes.dark));
    // Driven by the field name list, so a name added there without a custom property fails here;
    // `toBeTruthy` refuses an empty value as well as an absent one.
    for (const name of appThemeColorFieldNames) expect(vars[`--c-${name}`]).toBeTruthy();
    expect(vars['--c-transactionAccent']).toBe('rgb(106 159 255 / 1)');
    expect(vars['--scheme-onSurface']).toBe('rgb(244 246 251 / 1)');
    expect(vars['--c-cardGradient']).toMatch(/^linear-gradient\(135deg/);
  });

  it.each([
    ['dark', appThemes.dark],
    ['light', appThemes.light],
    ['reference', mobileReferenceTheme(appThemes.light)],
  ])('the %s look sets the spacing and type tokens beside its colours', (_, theme) => {
    // The expected sizes are the same for all three looks. The type tokens name the font through
    // `var(--font-body)`, so only that one variable has to follow the theme.
    const vars = themeCssVariables(theme);
    expect(vars['--space-1']).toBe('4px');
    expect(vars['--space-4']).toBe('16px');
    expect(vars['--type-body']).toBe('400 14px / 1.45 var(--font-body)');
    expect(vars['--type-label-large']).toBe('600 16px / 1.2 var(--font-body)');
    expect(vars['--font-body']).toBe(theme.textTheme.fontFamily);
  });
});

describe('base colour sets', () => {
  it.each<[string, string, string]>([
    ['background', '#FF000000', '#FFF5F5F7'],
    ['surface', '#FF0E0E0E', '#FFFFFFFF'],
    ['surfaceHighlight', '#FF181818', '#FFFFFFFF'],
    ['textPrimary', '#FFF2F0EB', '#FF1D1D1F'],
    ['textSecondary', '#FF9C968F', '#FF86868B'],
    ['textMuted', '#FF666666', '#FFAEAEB2'],
    ['accent', '#FFD4AF7A', '#FFD4AF7A'],
    ['border', '#FF252525', '#00000000'],
    ['success', '#FF569E78', '#FF569E78'],
    ['error', '#FFD15E5E', '#FFD15E5E'],
    ['transactionBackground', '#FF000000', '#FFF3F5FA'],
    ['transactionSurface', '#FF021632', '#FFFFFFFF'],
    ['transactionBorder', '#FF183558', '#FFDFE4F0'],
    ['transactionAccent', '#FF2F92FF', '#FF4D65D7'],
    ['transactionAccentSoft', '#FFAABFFF', '#FF5066B0'],
    ['transactionNavigation', '#FF000000', '#FFFFFFFF'],
    ['transactionNavigationMuted', '#FF81899A', '#FF697382'],
    ['transactionPayments', '#FF8ED84D', '#FF8ED84D'],
    ['transactionProjects', '#FFFF8A1F', '#FFFF8A1F'],
    ['transactionInvestments', '#FF268BFF', '#FF268BFF'],
  ])('%s is %s dark and %s light', (name, dark, light) => {
    // The table types its names as plain strings, hence the cast. Rows may name only fields
    // holding a single colour, since the value is passed on as a number; gradients are checked
    // separately below.
    const field = name as keyof typeof AppThemeColors.dark;
    expect(formatArgb(AppThemeColors.dark[field] as number)).toBe(dark);
    expect(formatArgb(AppThemeColors.light[field] as number)).toBe(light);
  });

  it.each([
    ['dark', AppThemeColors.dark, { x: 0, y: 1 }],
    ['light', AppThemeColors.light, { x: 1, y: 1 }],
  ])('%s board backdrop: shared colours and stops, its own end', (_look, colors, end) => {
    const backdrop = colors.transactionBackdropGradient;
    expect(backdrop.colors.map(formatArgb)).toEqual(['#FF0C62D4', '#FF064AA8', '#FF00112F']);
    expect(backdrop.stops).toEqual([0, 0.34, 1]);
    expect(backdrop.begin).toEqual({ x: -1, y: -1 });
    expect(backdrop.end).toEqual(end);
  });
});

describe('AppThemeColors', () => {
  it('copyWith without arguments equals the original; with accent changes only accent', () => {
    const base = AppThemeColors.dark;
    expect(base.copyWith().equals(base)).toBe(true);
    const changed = base.copyWith({ accent: argb('#FF112233') });
    for (const name of appThemeColorFieldNames) {
      // `toEqual` compares by content, so gradient fields pass whether the copy shares the object
      // or holds an equal one.
      if (name === 'accent') expect(formatArgb(changed.accent)).toBe('#FF112233');
      else expect(changed[name]).toEqual(base[name]);
    }
  });

  it('lerp with another kind of value returns the set unchanged', () => {
    // Having an `accent` property does not make a plain object a colour set; even at 0.5 the
    // original object itself comes back.
    expect(AppThemeColors.dark.lerp({ accent: 1 }, 0.5)).toBe(AppThemeColors.dark);
    expect(AppThemeColors.dark.lerp(null, 0.5)).toBe(AppThemeColors.dark);
  });

  it.each([
    [0, AppThemeColors.dark],
    [1, AppThemeColors.light],
  ])('lerp at t = %d yields the end set', (t, expected) => {
    // The ends must be reached exactly, with no rounding drift in any field that `equals`
    // compares.
    expect(AppThemeColors.dark.lerp(AppThemeColors.light, t).equals(expected)).toBe(true);
  });

  it('lerp halfway mixes colours channel by channel', () => {
    const mid = AppThemeColors.dark.lerp(AppThemeColors.light, 0.5);
    // black to #FFF5F5F7
    expect(formatArgb(mid.background)).toBe('#FF7B7B7C');
  });
});

describe('glass decoration', () => {
  it.each([
    ['dark', appThemes.dark, '0px 4px 10px 0px rgb(0 0 0 / 0.4)'],
    ['light', appThemes.light, '0px 8px 20px 0px rgb(0 0 0 / 0.06)'],
  ])('%s look has its own shadow', (_look, theme, shadow) => {
    // The border colour comes from the caller, not the theme: 0x30, 0x38 and 0x47 are the 48, 56
    // and 71 expected below for both looks.
    const decoration = AppStyles.glassDecoration(theme, argb('#FF303847'));
    expect(decoration.boxShadow).toBe(shadow);
    expect(decoration.borderRadius).toBe(20);
    expect(decoration.border).toBe('0.5px solid rgb(48 56 71 / 1)');
  });
});
