import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { authControllerProvider } from '../../features/auth/controllers/auth_controller.ts';
import type { AuthState } from '../../features/auth/controllers/auth_state.ts';

/** What the transition follows of the sign-in controller: the signed-in user's id. */
export interface SignedInUserSource {
  getSnapshot(): AuthState;
  subscribe(listener: () => void): () => void;
}

/**
 * The one flag that a switch between the real and a demo data scope is running. The token is a
 * fresh object per switch: only the switch that set it may clear it, so a switch that outlived its
 * session (the user changed and the token was dropped) leaves a later switch alone.
 */
export class FinancialScopeTransition {
  #token: object | null = null;
  #userId: string | null;
  readonly #listeners = new Set<() => void>();

  constructor(auth: SignedInUserSource) {
    this.#userId = auth.getSnapshot().user?.id ?? null;
    // Never unsubscribed: the transition lives as long as the app's sign-in controller.
    auth.subscribe(() => {
      const userId = auth.getSnapshot().user?.id ?? null;
      if (userId === this.#userId) return;
      this.#userId = userId;
      // A switch of another user's (or no user's) session must not hold finance reads back.
      if (this.#token !== null) {
        this.#token = null;
        this.#notify();
      }
    });
  }

  /** The held token, or null while no switch runs. */
  getSnapshot = (): object | null => this.#token;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Sets a fresh token and returns it; null (and nothing changes) when one is already held. */
  begin(): object | null {
    if (this.#token !== null) return null;
    const token = {};
    this.#token = token;
    this.#notify();
    return token;
  }

  /** Clears the token only while it is still the given one. */
  end(token: object): void {
    if (this.#token !== token) return;
    this.#token = null;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app-wide transition, bound to the sign-in controller; never disposed. Tests set their own. */
export const financialScopeTransitionControllerProvider = atomWithDefault<FinancialScopeTransition>(
  (get) => new FinancialScopeTransition(get(authControllerProvider)),
);

const transitionVersion = atom(0);

const transitionSubscription = atom(
  () => null,
  (get, set) =>
    get(financialScopeTransitionControllerProvider).subscribe(() => {
      set(transitionVersion, (version) => version + 1);
    }),
);
transitionSubscription.onMount = (subscribe) => subscribe();

/**
 * The transition token for watchers: providers that read it are rebuilt whenever it is set or
 * cleared. Code that reads once outside React asks the controller, as an unwatched atom keeps its
 * last computed value.
 */
export const financialScopeTransitionProvider = atom((get): object | null => {
  get(transitionSubscription);
  get(transitionVersion);
  return get(financialScopeTransitionControllerProvider).getSnapshot();
});
