import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { preloadableCode } from '../../../../core/runtime/preloadable.tsx';
import type { SuccessEditorOptions } from './success_editor.tsx';

// The wins editor is not part of the planner's first paint: the planner loads it once its day is
// shown (`successEditorCode.preload`).
export const successEditorCode = preloadableCode(() => import('./success_editor.tsx'));

/** The day's wins editor, opened once its code is there. Completes on close. */
export async function showSuccessEditor(overlays: Overlays, options: SuccessEditorOptions = {}): Promise<void> {
  const editor = await successEditorCode.load();
  return editor.showSuccessEditor(overlays, options);
}
