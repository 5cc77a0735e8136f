import { atom } from 'jotai';

/**
 * Brackets "end all sessions" with local work: `prepare` stops what acts for the user and gives a
 * ticket to go on (or nothing to stop before any request), `rollback` undoes it after a failed
 * request, `complete` finishes the local sign-out after a successful one.
 */
export interface AuthSessionsLogoutAllGuard {
  prepare(): Promise<object | null>;
  rollback(ticket: object): Promise<void>;
  complete(ticket: object): Promise<void>;
}

const _allowLogoutAll = async (): Promise<object> => ({});
const _noopLogoutAllRollback = async (_ticket: object): Promise<void> => {};
const _noopLogoutAllComplete = async (_ticket: object): Promise<void> => {};

/** Nothing acts for the user on its own yet, so ending all sessions needs no local bracket. */
export const defaultAuthSessionsLogoutAllGuard: AuthSessionsLogoutAllGuard = {
  prepare: _allowLogoutAll,
  rollback: _noopLogoutAllRollback,
  complete: _noopLogoutAllComplete,
};

/** Start-up replaces it with the app root's guard once the features it must stop exist. */
export const authSessionsLogoutAllGuardProvider = atom<AuthSessionsLogoutAllGuard>(defaultAuthSessionsLogoutAllGuard);
