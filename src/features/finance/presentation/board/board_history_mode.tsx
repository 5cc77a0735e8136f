import { useAtomValue } from 'jotai';
import { type LazyExoticComponent, lazy, Suspense } from 'react';
import { ProgressIndicator } from '../../../../core/widgets/progress_indicator.tsx';
import { boardHistoryScreenProvider, type BoardHistoryScreen as HistoryScreen } from './board_history_seam.ts';
import styles from './transaction_board.module.css';

// One lazy component per loader, so a mode opened again does not wait for its code again.
const lazyScreens = new WeakMap<object, LazyExoticComponent<HistoryScreen>>();

function lazyScreenOf(seam: { readonly load: () => Promise<HistoryScreen> }): LazyExoticComponent<HistoryScreen> {
  let screen = lazyScreens.get(seam);
  if (screen === undefined) {
    screen = lazy(() => seam.load().then((component) => ({ default: component })));
    lazyScreens.set(seam, screen);
  }
  return screen;
}

/** The board's "История": the operation history embedded in the panel. */
export function BoardHistoryMode() {
  const seam = useAtomValue(boardHistoryScreenProvider);
  if (seam === null) return <div className={styles.placeholderMode} />;
  const TransactionHistoryScreen = lazyScreenOf(seam);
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
