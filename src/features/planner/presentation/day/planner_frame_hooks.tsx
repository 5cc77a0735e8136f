/*
 * Connects the planner frame to what happens around it: events that reload the day, a task
 * requested by a route or reminder, and the callbacks used by the day's sections. Effects and
 * callbacks outlive the render that made them, so they read the controller's state at the moment
 * of use. Opening a requested task and asking for an amount both take a lease before waiting and
 * test it afterwards, so that a late answer is dropped once the lease is lost.
 */
import { type createStore, useAtomValue } from 'jotai';
import { type RefObject, startTransition, useEffect, useMemo } from 'react';
import type { Temporal } from 'temporal-polyfill';
import type { Overlays } from '../../../../core/router/navigation_context.tsx';
import type { SnackBarRequest } from '../../../../core/router/snack_bar_controller.ts';
import { useAction } from '../../../../core/runtime/use_action.ts';
import { appLifecycleProvider } from '../../../../core/services/app_lifecycle_provider.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { stepLease } from '../../../../core/widgets/sheet_lease.ts';
import { onBackOnline } from '../../../../platform/network_status.ts';
import {
  liveReportRepositoryProvider,
  sourceChangesProvider,
} from '../../../finance/providers/live_report_providers.ts';
import { localRemindersProvider } from '../../../notifications/controllers/local_reminders_controller.ts';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import type { PlannerState } from '../../controllers/planner_state.ts';
import { PlannerEntryType, type PlannerOccurrence } from '../../models/planner_models.ts';
import { plannerControllerProvider } from '../../providers/planner_providers.ts';
import { showTaskEditor, taskEditorCode } from '../tasks/task_editor_sheet.ts';
import { askRowAmount } from './planner_entry_row.tsx';
import { asksAmount, winsLimit, winsLimitMessage } from './planner_entry_rules.ts';
import { tasksSection, touchesPlanner } from './planner_frame_rules.ts';
import styles from './planner_screen.module.css';
import type { DaySectionActions } from './planner_sections.tsx';
import { showSuccessEditor } from './success_editor_sheet.ts';

// The planner frame's subscriptions and actions (planner_screen.tsx), each called where the frame
// called it, in the same order.

type Store = ReturnType<typeof createStore>;
type ShowSnackBar = (request: SnackBarRequest) => void;

/**
 * Shown for any failure while opening, since the error handler does not look at the cause.
 */
const unavailableRecordMessage = 'Запись недоступна. Возможно, она удалена.';

/** Change notices of planner sources, the network's return and the app's resumption reload the day. */
export function usePlannerReloads(store: Store, controller: PlannerController): void {
  const lifecycle = useAtomValue(appLifecycleProvider);
  const liveReport = useAtomValue(liveReportRepositoryProvider);
  // Change notices of planner sources reload the day once the controller is idle.
  useEffect(
    () =>
      store.sub(sourceChangesProvider, () => {
        // The store's listener receives no value, so the latest notice is read here. Subscribing
        // through the store, not with a hook, spares the component a render per notice.
        if (touchesPlanner(store.get(sourceChangesProvider).last)) controller.refreshAfterChange();
      }),
    [store, controller],
  );

  // Saves kept on the phone are replayed by a day load: once the network is back, the day loads again.
  useEffect(
    () =>
      onBackOnline(() => {
        // A workspace that has not loaded counts as nothing pending, so the network's return alone
        // starts no reload then.
        if ((controller.state.workspace?.offlinePending ?? 0) > 0) controller.refreshAfterChange();
      }),
    [controller],
  );

  // The controller hears of each lifecycle change, with false for everything but resumption; the
  // report's change source is resumed only on return.
  useEffect(
    () =>
      lifecycle.subscribe((next) => {
        controller.setForeground(next === 'resumed');
        if (next === 'resumed') liveReport?.sourceChanges.resume();
      }),
    [lifecycle, controller, liveReport],
  );
}

/** The open request of a route or a tapped reminder, once per set of inputs. */
export function useRouteTaskOpen({
  task,
  inputKey,
  openedFor,
  state,
  controller,
  overlays,
  store,
  showSnackBar,
}: {
  readonly task: string | null;
  /**
   * Identifies one set of inputs; a new key allows the same task to be opened again.
   */
  readonly inputKey: string;
  /**
   * Owned by the caller and holding the last key handled. As a ref it can be written without
   * causing a render.
   */
  readonly openedFor: RefObject<string | null>;
  /**
   * Serves only to run the effect again; the effect's body reads the controller instead.
   */
  readonly state: PlannerState;
  readonly controller: PlannerController;
  readonly overlays: Overlays;
  readonly store: Store;
  readonly showSnackBar: ShowSnackBar;
}): void {
  const reminders = useAtomValue(localRemindersProvider);
  const openRequest = useAction(
    async (taskId: string) => {
      const reminder = reminders.getSnapshot().open;
      // With no day loaded, a reminder kept on the phone can still be shown by its title. It must
      // match both the requested task and the current user, so a reminder of another account is
      // not displayed.
      if (controller.state.workspace === null && reminder?.task === taskId && reminder.owner === controller.userId) {
        // Waiting here delays the acknowledgement, which the effect sends after the dialog has
        // closed.
        await overlays.showDialog<void>(
          ({ close: done }) => <ReminderDialog title={reminder.title} close={() => done()} />,
          {
            label: reminder.title,
          },
        );
        return { reminder, task: null };
      }
      return { reminder: null, task: await controller.repository.task(taskId) };
    },
    { onError: () => showSnackBar({ message: unavailableRecordMessage, durationMs: 4000 }) },
  );
  const runOpen = openRequest.run;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again on each change of the controller's state (`state`), which it reads live.
  useEffect(() => {
    if (task === null || openedFor.current === inputKey) return;
    // The controller's own state: a new set of inputs has just asked for its day.
    const current = controller.state;
    // Waits until loading has ended in either a workspace or an error. An error must be let
    // through, because the reminder dialog is meant for the case without a workspace.
    if (current.loading || (current.workspace === null && current.error === null)) return;
    // Written before any waiting, since each state change runs the effect again and would
    // otherwise open the task twice. A failed opening is therefore not retried for the same key.
    openedFor.current = inputKey;
    const step = stepLease(store, plannerControllerProvider, controller);
    void (async () => {
      // The editor's code comes while the task is read: the lease is asked once both are there.
      const [opened] = await Promise.all([runOpen(task), taskEditorCode.load().catch(() => undefined)]);
      if (opened === undefined) return;
      if (opened.reminder !== null) {
        void reminders.acknowledge(opened.reminder);
        return;
      }
      // The lease is tested after both loads and right before the editor opens, as the controller
      // may have been replaced meanwhile.
      if (opened.task === null || !step.held()) return;
      await showTaskEditor(overlays, opened.task);
      // Read afresh once the editor call has finished, because the open reminder may have changed
      // in the meantime. Only one for this task and user is acknowledged.
      const pending = reminders.getSnapshot().open;
      if (pending !== null && pending.task === opened.task.id && pending.owner === controller.userId) {
        void reminders.acknowledge(pending);
      }
    })();
  }, [task, inputKey, state, runOpen, reminders, controller, overlays, store]);
}

/** One set of actions per controller, section and overlay layer: memoised rows keep it. */
export function useDaySectionActions({
  controller,
  overlays,
  store,
  section,
  selectDay,
  revealDay,
  showSnackBar,
  setSection,
}: {
  readonly controller: PlannerController;
  readonly overlays: Overlays;
  readonly store: Store;
  /**
   * Changing the section builds a new set of actions, and with it renders the memoised rows again.
   */
  readonly section: number;
  readonly selectDay: (next: Temporal.PlainDate) => void;
  readonly revealDay: (shown: Temporal.PlainDate, onScreen: boolean) => void;
  readonly showSnackBar: ShowSnackBar;
  readonly setSection: (section: number) => void;
}): DaySectionActions {
  // The set is only as stable as its inputs: a caller that passes a new function on each render
  // defeats the memoised rows.
  return useMemo<DaySectionActions>(() => {
    const openEditor = async (...args: Parameters<typeof showTaskEditor>) => {
      // The editor may return a day to show; undefined leaves the selected day as it is.
      const next = await showTaskEditor(...args);
      if (next !== undefined) selectDay(next);
    };
    const toggle = async (occurrence: PlannerOccurrence) => {
      // Done entries, and those without a target, are toggled at once; an open habit with a target
      // goes through the dialog.
      if (!asksAmount(occurrence)) {
        void controller.toggle(occurrence);
        return;
      }
      const step = stepLease(store, plannerControllerProvider, controller);
      const value = await askRowAmount(overlays, occurrence);
      // Undefined means the dialog was closed without an amount. A lost lease also drops the
      // value, so it does not reach an outdated controller.
      if (value !== undefined && step.held()) {
        void controller.toggle(occurrence, { value });
      }
    };
    return {
      onToggle: (occurrence) => void toggle(occurrence),
      // From the tasks section the editor is told the type is a task; elsewhere null leaves it
      // unset.
      onOpen: (occurrence) =>
        void openEditor(overlays, occurrence.task, { type: section === tasksSection ? PlannerEntryType.task : null }),
      // The day is read at the tap, which is why it need not be among the memo's dependencies.
      onAdd: (type, listId) => void openEditor(overlays, null, { day: controller.state.day, type, listId }),
      onAddSuccess: (initialText = '') => {
        const workspace = controller.state.workspace;
        if (workspace === null) return;
        // With nine wins the editor opens, with ten the message appears instead. The reflection
        // does not count towards this limit.
        if (workspace.review.wins.length < winsLimit) void showSuccessEditor(overlays, { initialText });
        else showSnackBar({ message: winsLimitMessage, durationMs: 4000 });
      },
      // The reflection's card has a null index, so the flag is what tells the editor which text is
      // meant.
      onEditSuccess: (card) => void showSuccessEditor(overlays, { index: card.index, reflection: card.reflection }),
      // Runs as a transition, so React can keep the present section responsive while the next one
      // renders. Sections other than tasks also have the current day revealed.
      onSection: (next) =>
        startTransition(() => {
          setSection(next);
          if (next !== tasksSection) revealDay(controller.state.day, false);
        }),
    };
  }, [controller, overlays, store, section, selectDay, revealDay, showSnackBar, setSection]);
}

/**
 * Offers the title alone, because the task itself has not been read when this is shown.
 */
function ReminderDialog({ title, close: done }: { readonly title: string; readonly close: () => void }) {
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <p className={styles.sheetText}>
        Напоминание сохранено на телефоне. Для редактирования задачи подключитесь к интернету.
      </p>
      <Button variant="text" onClick={done}>
        Закрыть
      </Button>
    </div>
  );
}
