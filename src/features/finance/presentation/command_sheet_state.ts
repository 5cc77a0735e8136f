import { type RefObject, useEffect, useRef } from 'react';
import { FinanceIntent } from '../data/finance_intent.ts';
import type { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import { financeError } from '../domain/finance_error.ts';
import type { JsonMap } from '../models/report_json.ts';

/** Whether the sheet is still shown: an answer that comes after it closed changes nothing. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A stored command body held again as the intent it was, its key unchanged. */
export function storedIntent(stored: JsonMap): FinanceIntent {
  const { idempotency_key: key, ...body } = stored;
  return new FinanceIntent(body, () => (typeof key === 'string' ? key : crypto.randomUUID()));
}

/**
 * Reads a command's slot once when its sheet opens (`enabled`) and hands a waiting body, with its
 * intent, to `onStored`; `onSettled` then gets the failure's message, or null. Nothing is told
 * once the sheet has gone.
 */
export function useSlotRestore(
  repository: MoneyAccountsRepository,
  slot: string,
  enabled: boolean,
  onStored: (stored: JsonMap, intent: FinanceIntent) => void,
  onSettled: (error: string | null) => void,
): void {
  const handlers = useRef({ onStored, onSettled });
  handlers.current = { onStored, onSettled };
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void (async () => {
      let error: string | null = null;
      try {
        const stored = await repository.loadAttempt(slot);
        if (live && stored !== null) handlers.current.onStored(stored, storedIntent(stored));
      } catch (failure) {
        error = financeError(failure);
      }
      if (live) handlers.current.onSettled(error);
    })();
    return () => {
      live = false;
    };
  }, [enabled, repository, slot]);
}
