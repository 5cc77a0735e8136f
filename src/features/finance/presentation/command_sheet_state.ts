import { useEffect, useRef, useState } from 'react';
import type { CommandBody } from '../../../core/api/command_body.ts';
import { type Action, useAction } from '../../../core/runtime/use_action.ts';
import { unkeyedBody } from '../data/finance_intent.ts';
import type { MoneyAccountsRepository } from '../data/money_accounts_repository.ts';
import { financeError } from '../domain/finance_error.ts';

/** A sheet's command: an action whose failure the form shows as text. */
export interface SheetCommand<A extends readonly unknown[], R> extends Pick<Action<A, R>, 'run' | 'pending'> {
  /** The text under the form: the last failure's, a form check's, or null. */
  readonly error: string | null;
  readonly setError: (text: string | null) => void;
}

/**
 * Runs a sheet's command through `useAction`: what comes after `await run()` runs only while the
 * sheet is shown, and a failure is shown as `message(failure)` (the finance command's text unless
 * told). A new run clears the text.
 */
export function useSheetCommand<A extends readonly unknown[], R>(
  fn: (...args: A) => Promise<R>,
  message: (failure: unknown) => string = financeError,
): SheetCommand<A, R> {
  const [error, setError] = useState<string | null>(null);
  const action = useAction(fn, { onError: (failure) => setError(message(failure)) });
  const { run } = action;
  const start = (...args: A) => {
    setError(null);
    return run(...args);
  };
  return { run: start, pending: action.pending, error, setError };
}

/**
 * Reads a command's slot once when its sheet opens (`enabled`) and hands a waiting command's body,
 * without its key, to `onStored`: sent again, the repository finds it waiting and repeats it under
 * its key. `onSettled` then gets the failure's message, or null. Nothing is told once the sheet
 * has gone.
 */
export function useSlotRestore(
  repository: MoneyAccountsRepository,
  slot: string,
  enabled: boolean,
  onStored: (stored: CommandBody) => void,
  onSettled: (error: string | null) => void,
): void {
  useStoredCommand(
    async () => {
      const stored = await repository.loadAttempt(slot);
      return stored === null ? null : unkeyedBody(stored);
    },
    enabled,
    onStored,
    onSettled,
    [repository, slot],
  );
}

/**
 * `useSlotRestore` over a repository's own typed read of a waiting command: `read` runs once when
 * the sheet opens (again only when one of `keys` changes), and what it found (not null) goes to
 * `onStored`.
 */
export function useStoredCommand<T>(
  read: () => Promise<T | null>,
  enabled: boolean,
  onStored: (stored: T) => void,
  onSettled: (error: string | null) => void,
  keys: readonly unknown[],
): void {
  const handlers = useRef({ read, onStored, onSettled });
  handlers.current = { read, onStored, onSettled };
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    void (async () => {
      let error: string | null = null;
      try {
        const stored = await handlers.current.read();
        if (live && stored !== null) handlers.current.onStored(stored);
      } catch (failure) {
        error = financeError(failure);
      }
      if (live) handlers.current.onSettled(error);
    })();
    return () => {
      live = false;
    };
  }, [enabled, ...keys]);
}
