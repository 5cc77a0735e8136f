import type { createStore } from 'jotai';
import { plannerFailureOf } from '../controllers/planner_failure.ts';
import { plannerDate } from '../models/planner_models.ts';
import { plannerControllerProvider } from './planner_providers.ts';

/** What a browser test reads of the shown planner day. */
export interface PlannerDayReport {
  readonly titles: readonly string[];
  readonly pending: number;
  readonly conflicts: number;
}

declare global {
  interface LunavexTestHooks {
    /** Saves a new plain task on the shown day through the planner controller (which mints its command id); its message or null. */
    savePlannerTask?: (taskId: string, title: string) => Promise<string | null>;
    /** The shown day as the planner controller holds it, or null before it loaded. */
    readPlannerDay?: () => PlannerDayReport | null;
  }
}

/** Dev and test builds only: the task editor is not here yet, so browser tests save through the controller. */
export function exposePlannerForTests(store: ReturnType<typeof createStore>): void {
  if (!__TEST_HOOKS__) return;
  window.__lunavexTest = {
    ...window.__lunavexTest,
    savePlannerTask: async (taskId, title) => {
      const controller = store.get(plannerControllerProvider);
      const state = controller.getSnapshot();
      if (state.workspace === null) return 'Планер ещё не загрузил день.';
      return plannerFailureOf(
        controller.save(
          taskId,
          {
            title,
            description: '',
            timezone_name: state.workspace.items[0]?.task.timezoneName ?? 'Europe/Moscow',
            duration_minutes: 30,
            priority: 2,
            recurrence: { frequency: 'none' },
            scheduled_date: plannerDate(state.day),
            scheduled_time: '18:00',
            deadline: null,
            reminder_minutes: 15,
            kind: 'task',
            list_id: null,
            goal_id: null,
            target_value: null,
            unit: null,
            expected_version: 0,
          },
          state.workspace.scopeKey,
        ),
      );
    },
    readPlannerDay: () => {
      const workspace = store.get(plannerControllerProvider).getSnapshot().workspace;
      if (workspace === null) return null;
      return {
        titles: workspace.items.map((item) => item.title),
        pending: workspace.offlinePending,
        conflicts: workspace.offlineConflicts,
      };
    },
  };
}
