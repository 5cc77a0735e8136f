import type { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import { preloadableCode } from '../../../../core/runtime/preloadable.tsx';
import type { PlannerTask } from '../../models/planner_models.ts';
import type { TaskEditorOptions } from './task_editor_rules.ts';

export type { TaskEditorOptions } from './task_editor_rules.ts';

// The editor's code (its fields, and the habit editor it hands habits to) is not part of the
// planner's first paint: the planner loads it once shown (`taskEditorCode.preload`).
export const taskEditorCode = preloadableCode(() => import('./task_editor.tsx'));

/**
 * The editor of a task or an activity (a habit goes to the habit editor), opened once its code is
 * there. Completes when the sheet closes; only the habit editor answers a day.
 */
export async function showTaskEditor(
  overlays: Overlays,
  task: PlannerTask | null,
  options: TaskEditorOptions = {},
): Promise<Temporal.PlainDate | undefined> {
  const editor = await taskEditorCode.load();
  return editor.showTaskEditor(overlays, task, options);
}
