import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import {
  type AuthSessionsLogoutAllGuard,
  authSessionsLogoutAllGuardProvider,
  defaultAuthSessionsLogoutAllGuard,
} from '../data/auth_sessions_logout_all_guard.ts';
import {
  type AuthSessionsRepositoryContract,
  authSessionsRepositoryProvider,
} from '../data/auth_sessions_repository.ts';
import type { AuthSessionItem } from '../models/auth_session_item.ts';
import type { LogoutAllResult } from '../models/logout_all_result.ts';
import { AuthSessionsState, AuthSessionsStatus } from './auth_sessions_state.ts';

export interface AuthSessionsControllerOptions {
  readonly repository: AuthSessionsRepositoryContract;
  /** The default guard when absent. */
  readonly guard?: AuthSessionsLogoutAllGuard | null;
}

/** Current session first, then the latest used, then the latest created. */
export function sortAuthSessions(sessions: readonly AuthSessionItem[]): readonly AuthSessionItem[] {
  return Object.freeze(
    [...sessions].sort((a, b) => {
      if (a.current !== b.current) return a.current ? -1 : 1;
      const used = compareBigInt(b.lastUsedAt.epochNanoseconds, a.lastUsedAt.epochNanoseconds);
      return used !== 0 ? used : compareBigInt(b.createdAt.epochNanoseconds, a.createdAt.epochNanoseconds);
    }),
  );
}

function compareBigInt(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The state holder of the sessions screen. Lives while the screen is shown; every step after an
 * await checks that it is still alive before it touches the state. Loads and logout-all are single
 * flight; revocations run side by side, one per id.
 */
export class AuthSessionsController {
  readonly #repository: AuthSessionsRepositoryContract;
  readonly #guard: AuthSessionsLogoutAllGuard;
  readonly #state = new Observable(AuthSessionsState.initial());
  #alive = true;
  #load: Promise<boolean> | null = null;
  #logoutAll: Promise<LogoutAllResult | null> | null = null;

  constructor(options: AuthSessionsControllerOptions) {
    this.#repository = options.repository;
    this.#guard = options.guard ?? defaultAuthSessionsLogoutAllGuard;
    // Right after construction, not within it; a controller dropped before then sends nothing.
    queueMicrotask(() => {
      if (this.#alive) void this.load();
    });
  }

  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;

  get isDisposed(): boolean {
    return !this.#alive;
  }

  /** Reads the list; shown as a refresh when sessions are already shown. True when the list was read. */
  load(): Promise<boolean> {
    return this.#read(this.#state.value.status === AuthSessionsStatus.ready);
  }

  /** Reads the list, always shown as a refresh. */
  refresh(): Promise<boolean> {
    return this.#read(true);
  }

  /** Ends another device's session. True when the server ended it. */
  async revoke(id: string): Promise<boolean> {
    const state = this.#state.value;
    const session = state.sessions.find((item) => item.id === id);
    if (session === undefined || session.current || state.pendingRevocations.has(id)) return false;
    this.#set(
      this.#state.value.copyWith({
        pendingRevocations: withId(this.#state.value.pendingRevocations, id),
        actionError: null,
      }),
    );
    try {
      await this.#repository.revokeSession(id);
    } catch (error) {
      if (this.#alive) {
        this.#set(
          this.#state.value.copyWith({
            actionError: error,
            pendingRevocations: withoutId(this.#state.value.pendingRevocations, id),
          }),
        );
      }
      return false;
    }
    if (this.#alive) {
      const current = this.#state.value;
      this.#set(
        current.copyWith({
          sessions: current.sessions.filter((item) => item.id !== id),
          actionError: null,
          pendingRevocations: withoutId(current.pendingRevocations, id),
        }),
      );
    }
    return true;
  }

  /** Ends all sessions through the guard. The result, or null when it failed or was stopped. */
  logoutAll(): Promise<LogoutAllResult | null> {
    if (this.#logoutAll !== null) return this.#logoutAll;
    const run = this.#performLogoutAll().finally(() => {
      if (this.#logoutAll === run) this.#logoutAll = null;
    });
    this.#logoutAll = run;
    return run;
  }

  dispose(): void {
    this.#alive = false;
    this.#state.close();
  }

  #read(refreshing: boolean): Promise<boolean> {
    if (this.#load !== null) return this.#load;
    const run = this.#performLoad(refreshing).finally(() => {
      if (this.#load === run) this.#load = null;
    });
    this.#load = run;
    return run;
  }

  async #performLoad(refreshing: boolean): Promise<boolean> {
    const shown = this.#state.value.status === AuthSessionsStatus.ready;
    this.#set(
      this.#state.value.copyWith({
        status: shown ? AuthSessionsStatus.ready : AuthSessionsStatus.loading,
        isRefreshing: refreshing,
        loadError: null,
        actionError: null,
      }),
    );
    let sessions: readonly AuthSessionItem[];
    try {
      sessions = await this.#repository.listSessions();
    } catch (error) {
      if (this.#alive) {
        const keepShown = this.#state.value.status === AuthSessionsStatus.ready;
        this.#set(
          keepShown
            ? this.#state.value.copyWith({ isRefreshing: false, actionError: error })
            : this.#state.value.copyWith({ status: AuthSessionsStatus.error, isRefreshing: false, loadError: error }),
        );
      }
      return false;
    }
    if (this.#alive) {
      this.#set(
        this.#state.value.copyWith({
          status: AuthSessionsStatus.ready,
          sessions: sortAuthSessions(sessions),
          isRefreshing: false,
          loadError: null,
          actionError: null,
        }),
      );
    }
    return true;
  }

  async #performLogoutAll(): Promise<LogoutAllResult | null> {
    this.#set(this.#state.value.copyWith({ isLoggingOutAll: true, actionError: null }));
    let ticket: object | null | undefined;
    try {
      ticket = await this.#guard.prepare();
    } catch {
      ticket = null;
    }
    if (ticket === null || ticket === undefined) {
      // Nothing was stopped, so nothing is rolled back, and the server is never asked.
      this.#finishLogoutAll(new StateError('Local logout quarantine failed.'));
      return null;
    }
    let result: LogoutAllResult;
    try {
      result = await this.#repository.logoutAll();
    } catch (error) {
      try {
        await this.#guard.rollback(ticket);
      } catch {
        // The request's failure is what the user is told about.
      }
      this.#finishLogoutAll(error);
      return null;
    }
    try {
      await this.#guard.complete(ticket);
    } catch {
      // The server has ended every session; the local sign-out's own failure changes nothing here.
    }
    this.#finishLogoutAll(null);
    return result;
  }

  #finishLogoutAll(error: unknown): void {
    if (this.#alive) this.#set(this.#state.value.copyWith({ isLoggingOutAll: false, actionError: error }));
  }

  #set(state: AuthSessionsState): void {
    this.#state.set(state);
  }
}

function withId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.add(id);
  return next;
}

function withoutId(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}

/**
 * The sessions screen's controller, alive while something watches it: every visit starts with a
 * fresh load, and leaving the screen disposes it.
 */
export const authSessionsControllerProvider = controllerAtom(
  (get) =>
    new AuthSessionsController({
      repository: get(authSessionsRepositoryProvider),
      guard: get(authSessionsLogoutAllGuardProvider),
    }),
);
