import { useEffect } from 'react';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { preloadableCode } from '../../../../core/runtime/preloadable.tsx';
import { plannerDate } from '../../models/planner_models.ts';

type DetailsModule = typeof import('./habit_details.tsx');
type EditorModule = typeof import('./habit_editor.tsx');

// The habit's sheets (its month, with the editor it opens) are not part of the planner's first
// paint: the planner loads them once its day is shown (`habitDetailsCode.preload`).
export const habitDetailsCode = preloadableCode(() => import('./habit_details.tsx'));
const habitEditorCode = preloadableCode(() => import('./habit_editor.tsx'));

/** Opens one habit in depth once its code is there; resolves when the sheet has closed. */
export async function showHabitDetails(...args: Parameters<DetailsModule['showHabitDetails']>): Promise<void> {
  const details = await habitDetailsCode.load();
  return details.showHabitDetails(...args);
}

declare global {
  interface LunavexTestHooks {
    /** Opens a new habit's editor over the planner; resolves with the saved start day or null. */
    openHabitEditor?: () => Promise<string | null>;
  }
}

/**
 * Dev and test builds only: browser tests open a new habit's editor here until the habits
 * section's own add action lands.
 */
export function useHabitEditorTestHook(): void {
  const overlays = useOverlays();
  useEffect(() => {
    if (!__TEST_HOOKS__) return;
    window.__lunavexTest = {
      ...window.__lunavexTest,
      openHabitEditor: async () => {
        const editor: EditorModule = await habitEditorCode.load();
        const day = await editor.showHabitEditor(overlays);
        return day === undefined ? null : plannerDate(day);
      },
    };
  }, [overlays]);
}
