import type { createStore } from 'jotai';
import { plannerFailureOf } from '../controllers/planner_failure.ts';
import { PlannerTaskCommand } from '../models/planner_write_commands.ts';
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
      const members = {
        title,
        description: '',
        timezoneName: state.workspace.items[0]?.task.timezoneName ?? 'Europe/Moscow',
        durationMinutes: 30,
        priority: 2,
        recurrence: { frequency: 'none' },
        scheduledDate: state.day,
        scheduledTime: '18:00',
        deadline: null,
        reminderMinutes: 15,
        kind: 'task',
        entryType: null,
        listId: null,
        goalId: null,
        targetValue: null,
        unit: null,
      };
      return plannerFailureOf(
        controller.save(
          taskId,
          new PlannerTaskCommand({ base: null, content: { shape: 'members', members, expectedVersion: 0 } }),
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
