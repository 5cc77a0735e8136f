import { useAtomValue } from 'jotai';
import { authStateProvider } from '../auth/providers/auth_state_provider.ts';
import { transactionBoardProvider } from '../finance/providers/transaction_board_providers.ts';
import { ExpenseGestureHint } from '../onboarding/presentation/expense_gesture_hint.tsx';
import { StartupExpenseCard } from '../onboarding/presentation/startup_expense_card.tsx';
import { startupStatusProvider } from '../onboarding/providers/startup_status_provider.ts';

/**
 * What the home screen shows a new user until its board is built: the first-run card while the
 * account has yet to choose between the demo and an empty start, or while the board has no expense
 * categories; the gesture hint once it has categories and accounts and the hint is not done.
 */
export function HomeFirstRun() {
  const status = useAtomValue(startupStatusProvider.async);
  const board = useAtomValue(transactionBoardProvider.async);
  const hintDone = useAtomValue(authStateProvider).user?.settings.transactionBoardDndHintCompleted ?? false;
  const snapshot = board.value;
  const choosing = status.value?.chooseDemo === true;
  const hasCategories = snapshot !== undefined && snapshot.expenseCategories.length > 0;
  const showHint = !choosing && hasCategories && snapshot.accounts.length > 0 && !hintDone;
  return (
    <>
      {choosing || !hasCategories ? <StartupExpenseCard /> : null}
      {showHint ? <ExpenseGestureHint /> : null}
    </>
  );
}
