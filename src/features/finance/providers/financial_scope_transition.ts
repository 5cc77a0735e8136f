import { controllerAtom, controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import { Observable, type Observed } from '../../../core/runtime/observable.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import type { AuthState } from '../../auth/controllers/auth_state.ts';

/** What the transition follows of the sign-in controller: the signed-in user's id. */
export type SignedInUserSource = Observed<AuthState>;

/**
 * The one flag that a switch between the real and a demo data scope is running. The token is a
 * fresh object per switch: only the switch that set it may clear it, so a switch that outlived its
 * session (the user changed and the token was dropped) leaves a later switch alone.
 */
export class FinancialScopeTransition {
  readonly #token = new Observable<object | null>(null);
  readonly #unsubscribe: () => void;
  #userId: string | null;

  constructor(auth: SignedInUserSource) {
    this.#userId = auth.getSnapshot().user?.id ?? null;
    this.#unsubscribe = auth.subscribe(() => {
      const userId = auth.getSnapshot().user?.id ?? null;
      if (userId === this.#userId) return;
      this.#userId = userId;
      // A switch of another user's (or no user's) session must not hold finance reads back.
      this.#token.set(null);
    });
  }

  /** The held token, or null while no switch runs. */
  readonly getSnapshot = this.#token.getSnapshot;

  readonly subscribe = this.#token.subscribe;

  /** Sets a fresh token and returns it; null (and nothing changes) when one is already held. */
  begin(): object | null {
    if (this.#token.value !== null) return null;
    const token = {};
    this.#token.set(token);
    return token;
  }

  /** Clears the token only while it is still the given one. */
  end(token: object): void {
    if (this.#token.value === token) this.#token.set(null);
  }

  dispose(): void {
    this.#unsubscribe();
    this.#token.close();
  }
}

/** The app-wide transition, bound to the sign-in controller and rebuilt with it. Tests set their own. */
export const financialScopeTransitionControllerProvider = controllerAtom(
  (get) => new FinancialScopeTransition(get(authControllerProvider)),
);

/**
 * The transition token for watchers: providers that read it are rebuilt whenever it is set or
 * cleared. Code that reads once outside React asks the controller, as an unwatched atom keeps its
 * last computed value.
 */
export const financialScopeTransitionProvider = controllerStateAtom(financialScopeTransitionControllerProvider);
