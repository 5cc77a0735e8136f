import type { AppThemeData } from '../../core/theme/app_theme.ts';

/** The planner's tones; the operation sheets use the task tone. */
export const PlannerTone = Object.freeze({ task: 'task' } as const);
export type PlannerTone = (typeof PlannerTone)[keyof typeof PlannerTone];

/**
 * Stand-in until the planner lands: the app theme recoloured for a tone. Until the planner's tone
 * colours exist, every tone keeps the theme as it is.
 */
export function plannerTheme(theme: AppThemeData, _tone: PlannerTone): AppThemeData {
  return theme;
}
