/*
 * Connects the widget action runner to the running app: it builds the ports that
 * `runDayWidgetAction` calls out of the Jotai store, the starting screen's host and overlays, and
 * the finance and planner sheets. The reads are functions that ask the store at call time, so the
 * checks the runner repeats after an await see the current session and block state. Which sheet
 * opens, and whether one opens, is decided in the runner; here each port only supplies the
 * arguments.
 */
import type { Overlays, SheetHost } from '../../../core/router/navigation_context.tsx';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { financeRepositoryProvider } from '../../finance/data/finance_repository.ts';
import { ExpenseDropTarget } from '../../finance/domain/board_drop_routing.ts';
import { afterFinanceWrite } from '../../finance/providers/finance_writes.ts';
import { showIncomeOperationSheet } from '../../finance/sheets/income_sheet.tsx';
import { showCanonicalOperationSheet } from '../../finance/sheets/operation_sheet_entries.tsx';
import { showHabitDetails } from '../../planner/presentation/habits/habit_sheets.ts';
import { showPlannerListEditor } from '../../planner/presentation/tasks/planner_list_editor.tsx';
import { showTaskEditor } from '../../planner/presentation/tasks/task_editor_sheet.ts';
import { plannerControllerProvider } from '../../planner/providers/planner_providers.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';
import { type DayWidgetActionRequest, runDayWidgetAction } from './day_widget_action_run.ts';
import {
  freshWidgetSnapshot,
  widgetReportSessionProvider,
  widgetScreenServiceProvider,
  widgetSnapshotValueProvider,
} from './day_widget_sources.ts';
import { chooseWidgetExpense } from './expense_chooser.tsx';

/** The screen an action starts from: where its sheets and messages open, and whether it is still shown. */
export interface DayWidgetActionPlace {
  readonly host: SheetHost;
  readonly overlays: Overlays;
  readonly push: (path: string) => void;
  /**
   * A function and not a flag, because the runner asks again after its awaits; once it returns
   * false, messages are dropped.
   */
  readonly shown: () => boolean;
}

/**
 * Every widget tap, from the home screen (with its ticket as `authority`) or from the compact view,
 * goes through here. Completes when the action's sheet, editor or dialog has closed.
 */
export function performDayWidgetAction(
  place: DayWidgetActionPlace,
  request: DayWidgetActionRequest<DayWidgetSnapshot>,
): Promise<void> {
  const { host, overlays } = place;
  const { store } = host;
  // Evaluated when a finance sheet opens, not when the action starts; without a session the zone
  // is `UTC`.
  const zone = () => store.get(widgetReportSessionProvider)?.user.settings.timezoneName ?? 'UTC';
  return runDayWidgetAction(
    {
      // Null for a snapshot that is unsettled, failed or no longer valid, and the runner then
      // stops before it claims the ticket.
      freshSnapshot: () => freshWidgetSnapshot(store.get(widgetSnapshotValueProvider)),
      repository: () => store.get(widgetReportSessionProvider),
      // The session lease object serves as the epoch. The runner reads it once at the start and
      // passes that same object to every later check.
      authEpoch: () => store.get(authControllerProvider).sessionLease,
      isBlocked: (epoch) => store.get(widgetScreenServiceProvider).isBlocked(epoch),
      shown: place.shown,
      message: (text) => host.showSnackBar({ message: text, durationMs: 4000 }),
      planner: () => store.get(plannerControllerProvider),
      push: place.push,
      // Income opens with no account preset, whereas an expense arrives with its account and
      // category already chosen.
      openIncome: (board, onSaved) =>
        showIncomeOperationSheet(host, {
          onDone: onSaved,
          account: null,
          repository: store.get(financeRepositoryProvider),
          snapshot: board,
          timezoneName: zone(),
          navigate: place.push,
        }),
      chooseExpense: (board) => chooseWidgetExpense(host, board),
      // The chosen pair is expressed as a drop: the account is the source and the category id
      // becomes the target.
      openExpense: (board, account, categoryId, onSaved) =>
        showCanonicalOperationSheet(host, {
          onDone: onSaved,
          repository: store.get(financeRepositoryProvider),
          snapshot: board,
          source: account,
          target: new ExpenseDropTarget(categoryId),
          timezoneName: zone(),
        }),
      // The runner calls this before the request's `onChanged`, so the finance follow-up starts
      // before the caller reads its data again.
      financeSaved: () => afterFinanceWrite(store, 'operation'),
      openListEditor: (list) => showPlannerListEditor(overlays, store, list),
      openHabitDetails: (habit, day) => showHabitDetails(overlays, habit, day),
      // Waits for the editor to close and discards whatever it returns, as the port promises
      // completion only.
      openTaskEditor: async (task, options) => {
        await showTaskEditor(overlays, task, options);
      },
    },
    request,
  );
}
