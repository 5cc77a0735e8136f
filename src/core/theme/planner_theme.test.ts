/*
 * Checks that recolouring the app's light and dark looks for a planner tone gives readable,
 * consistent colours. The tests build a theme with `plannerTheme`, read the accent, scheme roles
 * and deep colour back as hex strings, and measure contrast with `relativeLuminance`. One case
 * follows the deep colour on into the CSS variables, and the last group maps task priorities to
 * colours on a theme that is already recoloured.
 */
import { describe, expect, it } from 'vitest';
import { appThemes } from './app_theme.ts';
import { formatArgb, white } from './color.ts';
import { PlannerTone, plannerEventColor, plannerTheme, relativeLuminance } from './planner_theme.ts';
import { themeCssVariables } from './theme_css_variables.ts';

/**
 * Keeps undefined as it is, so a missing optional role fails as a plain mismatch against the
 * expected string.
 */
const hex = (color: number | undefined) => (color === undefined ? undefined : formatArgb(color));

describe('planner tones', () => {
  it.each([
    ['light', PlannerTone.task, '#FF7953B5', hex(white), '#FF7953B5'],
    ['dark', PlannerTone.task, '#FFB7A0F8', '#FF131720', '#FFB7A0F8'],
    ['light', PlannerTone.habit, '#FFF6BB87', '#FF131720', '#FF86512B'],
    ['dark', PlannerTone.habit, '#FFFFA45B', '#FF131720', '#FFFFA45B'],
    ['light', PlannerTone.success, '#FFF1D781', '#FF131720', '#FF786020'],
    ['light', PlannerTone.blue, '#FF2F72CC', hex(white), '#FF2F72CC'],
    ['dark', PlannerTone.blue, hex(appThemes.dark.colors.accent), '#FF131720', hex(appThemes.dark.colors.accent)],
    ['dark', PlannerTone.goal, hex(appThemes.dark.colors.success), '#FF131720', hex(appThemes.dark.colors.success)],
  ] as const)('%s %s: primary %s, text on it %s, text buttons %s', (look, tone, primary, on, deep) => {
    const theme = plannerTheme(appThemes[look], tone);
    expect(hex(theme.colorScheme?.primary)).toBe(primary);
    expect(hex(theme.colors.accent)).toBe(primary);
    expect(hex(theme.colorScheme?.onPrimary)).toBe(on);
    // Text buttons, focused field borders and text on containers share one deep colour. It differs
    // from the primary only for light tones with their own deep entry: light habit has primary
    // #FFF6BB87 but deep #FF86512B.
    expect(hex(theme.textButtonColor)).toBe(deep);
    expect(hex(theme.inputDecorationTheme?.focusedBorderColor)).toBe(deep);
    expect(hex(theme.colorScheme?.onPrimaryContainer)).toBe(deep);
  });

  // The selected day of the week strip writes its small weekday on the tone's colour.
  it.each(
    (['light', 'dark'] as const).flatMap((look) => Object.values(PlannerTone).map((tone) => [look, tone] as const)),
  )('%s %s: the text on the tone holds 4.5 : 1', (look, tone) => {
    const theme = plannerTheme(appThemes[look], tone);
    const [a, b] = [theme.colors.accent, theme.colorScheme?.onPrimary ?? white].map(relativeLuminance);
    // The lighter colour goes on top whichever side it is, since the text may be white or dark.
    // White on the light task tone gives 1.05 / (0.136 + 0.05), about 5.6.
    const ratio = (Math.max(a as number, b as number) + 0.05) / (Math.min(a as number, b as number) + 0.05);
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the sheets text buttons in the deep colour through the theme variables', () => {
    const vars = themeCssVariables(plannerTheme(appThemes.light, PlannerTone.habit));
    expect(vars['--text-button-color']).toBe('rgb(134 81 43 / 1)');
    expect(vars['--c-accent']).toBe('rgb(246 187 135 / 1)');
  });
});

describe('event colours', () => {
  // The task tone is already this theme's accent, so priority 0, which falls to the default
  // branch, gives #FF7953B5.
  const theme = plannerTheme(appThemes.light, PlannerTone.task);
  it.each([
    [1, '#FFF6BB87'],
    [2, hex(theme.colors.success)],
    [3, hex(theme.colors.error)],
    [0, '#FF7953B5'],
  ])('priority %d takes %s', (priority, colour) => {
    expect(hex(plannerEventColor(theme, priority))).toBe(colour);
  });
});
