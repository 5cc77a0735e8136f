/**
 * Sizes that every look shares, set beside the colours on each theme scope: the spacing steps
 * (`--space-<step>`) and the type scale (`--type-<role>`, a CSS `font` shorthand in the scope's
 * own body family). Screens use these variables instead of writing pixel values.
 */
export const spacing = {
  '1': 4,
  '2': 8,
  '3': 12,
  '4': 16,
  '5': 20,
  '6': 24,
  '8': 32,
} as const;
export type SpacingStep = keyof typeof spacing;

export interface TypeStyle {
  readonly weight: number;
  readonly size: number;
  readonly lineHeight: number;
}

export const typeScale = {
  display: { weight: 600, size: 34, lineHeight: 1.15 },
  headline: { weight: 700, size: 24, lineHeight: 1.2 },
  'title-large': { weight: 700, size: 22, lineHeight: 1.25 },
  title: { weight: 600, size: 18, lineHeight: 1.3 },
  'title-small': { weight: 600, size: 15, lineHeight: 1.35 },
  'body-large': { weight: 400, size: 16, lineHeight: 1.45 },
  body: { weight: 400, size: 14, lineHeight: 1.45 },
  'body-small': { weight: 400, size: 12, lineHeight: 1.4 },
  'label-large': { weight: 600, size: 16, lineHeight: 1.2 },
  label: { weight: 600, size: 14, lineHeight: 1.2 },
  'label-small': { weight: 600, size: 12, lineHeight: 1.2 },
} as const satisfies Record<string, TypeStyle>;
export type TypeRole = keyof typeof typeScale;

/** The custom properties of the spacing steps and the type scale. */
export function tokenCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [step, px] of Object.entries(spacing)) vars[`--space-${step}`] = `${px}px`;
  for (const [role, style] of Object.entries(typeScale)) {
    vars[`--type-${role}`] = `${style.weight} ${style.size}px / ${style.lineHeight} var(--font-body)`;
  }
  return vars;
}
