import { type ComponentType, Suspense } from 'react';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import styles from './transaction_board.module.css';

/** The history feature's screen that the board's "История" embeds, given by src/main (its code loads on first use). */
export type BoardHistoryScreen = ComponentType<{ readonly embedded: true }>;

/** The board's "История": the operation history embedded in the panel. */
export function BoardHistoryMode({ Screen }: { readonly Screen: BoardHistoryScreen }) {
  return (
    <Suspense
      fallback={
        <div className={styles.placeholderMode}>
          <ProgressIndicator />
        </div>
      }
    >
      <Screen embedded />
    </Suspense>
  );
}
