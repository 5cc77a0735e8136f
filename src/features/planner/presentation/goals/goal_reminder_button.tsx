/*
 * Refreshes the planner on a tap and then opens an editor for a new after-income task with the
 * goal preselected. The controller is leased before the refresh, and its state is examined
 * afterwards, so the editor opens only if that same planner is still in place and has loaded
 * without an error.
 */
import { useAtomValue, useStore } from 'jotai';
import { useOverlays, useSnackBar } from '../../../../core/router/navigation_context.tsx';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { notifications_active } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { stepLease } from '../../../../core/widgets/sheet_lease.ts';
import { PlannerEntryType } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { showTaskEditor } from '../tasks/task_editor_sheet.ts';

/**
 * Used when the workspace is null but the controller gives no error text of its own.
 */
const plannerUnavailableText = 'Не удалось загрузить задачи. Попробуйте ещё раз.';

/** Prepares a planner task, linked to the goal, that reminds to save after the next income. */
export function GoalReminderButton({ goalId }: { readonly goalId: string }) {
  const store = useStore();
  const overlays = useOverlays();
  const { showSnackBar } = useSnackBar();
  const planner = useObserved(useAtomValue(plannerControllerProvider));
  const refresh = useAction(async () => {
    // Taken before the await, which ties the later check to the controller that was actually
    // refreshed.
    const step = stepLease(store, plannerControllerProvider);
    await step.controller.refresh();
    return step;
  });
  const edit = useAction(() =>
    showTaskEditor(overlays, null, {
      type: PlannerEntryType.task,
      initialGoalId: goalId,
      initialAfterIncome: true,
    }),
  );
  const tap = async () => {
    const step = await refresh.run();
    // Stops silently when the refresh gave no result or the planner was replaced meanwhile; a
    // message would concern a planner no longer in use.
    if (step === undefined || !step.held()) return;
    const { workspace, error } = step.controller.state;
    // An error blocks the editor even if a workspace from an earlier read is present.
    if (workspace === null || error !== null) {
      showSnackBar({ message: error ?? plannerUnavailableText, tone: 'error' });
      return;
    }
    await edit.run();
  };
  return (
    <Button
      variant="text"
      data-testid={`goal-income-reminder-${goalId}`}
      disabled={planner.loading || planner.busy}
      onClick={() => void tap()}
    >
      <Icon src={notifications_active} size={18} />
      Напомнить после дохода
    </Button>
  );
}
