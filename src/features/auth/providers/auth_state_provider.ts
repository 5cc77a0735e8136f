import { atom } from 'jotai';
import { controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import { authControllerProvider } from '../controllers/auth_controller.ts';

/**
 * The controller's state for watchers. Code outside React that reads once should ask the
 * controller (`getSnapshot`): an unwatched atom keeps its last computed value.
 */
export const authStateProvider = controllerStateAtom(authControllerProvider);

/** The session rests on a token of an older release that cannot be refreshed. */
export const reauthenticationRequiredForRefreshProvider = atom(
  (get) => get(authStateProvider).reauthenticationRequiredForRefresh,
);
