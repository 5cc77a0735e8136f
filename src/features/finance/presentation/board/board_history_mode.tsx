import { lazy, Suspense } from 'react';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import styles from './transaction_board.module.css';

// The history's code loads when the mode is first opened, not with the board.
const TransactionHistoryScreen = lazy(() =>
  import('../../../history/presentation/transaction_history_screen.tsx').then((m) => ({
    default: m.TransactionHistoryScreen,
  })),
);

/** The board's "История": the operation history embedded in the panel. */
export function BoardHistoryMode() {
  return (
    <Suspense
      fallback={
        <div className={styles.placeholderMode}>
          <ProgressIndicator />
        </div>
      }
    >
      <TransactionHistoryScreen embedded />
    </Suspense>
  );
}
