import { atom } from 'jotai';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import type { HistoryCommand } from '../data/history_mutation_repository.ts';
import { historyCorrectionsProvider } from '../sheets/history_corrections.ts';

/**
 * The corrections stored on this device that still wait for a definite answer, of the signed-in
 * session; null while the session offers no corrections. It lives while the history watches it,
 * and the history reads it again after each sheet and each finance change.
 */
export const pendingHistoryCorrectionsProvider: QueryAtom<readonly HistoryCommand[] | null> = queryAtom(async (get) => {
  const corrections = get(historyCorrectionsProvider);
  return corrections === null ? null : corrections.pendingAll();
});

/** What the history shows before its first pending read has started: nothing. */
export const pendingHistoryCorrectionsNotStarted = atom(() => AsyncValue.loading<readonly HistoryCommand[] | null>());
