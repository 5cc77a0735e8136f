import { atom } from 'jotai';
import { authControllerProvider } from '../controllers/auth_controller.ts';
import type { AuthState } from '../controllers/auth_state.ts';

const authStateVersion = atom(0);

// Mounting the state atom mounts this one, which follows the controller while anything watches.
const authStateSubscription = atom(
  () => null,
  (get, set) =>
    get(authControllerProvider).subscribe(() => {
      set(authStateVersion, (version) => version + 1);
    }),
);
authStateSubscription.onMount = (subscribe) => subscribe();

/**
 * The controller's state for watchers. Code outside React that reads once should ask the
 * controller (`getSnapshot`): an unwatched atom keeps its last computed value.
 */
export const authStateProvider = atom((get): AuthState => {
  get(authStateSubscription);
  get(authStateVersion);
  return get(authControllerProvider).getSnapshot();
});

/** The session rests on a token of an older release that cannot be refreshed. */
export const reauthenticationRequiredForRefreshProvider = atom(
  (get) => get(authStateProvider).reauthenticationRequiredForRefresh,
);
