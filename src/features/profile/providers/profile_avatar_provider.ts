import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { CancelHandle } from '../../../core/api/http_client.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { queryAtom } from '../../../core/runtime/query_atom.ts';
import { type AuthController, authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { profileAvatarSourceProvider } from '../data/profile_avatar_repository.ts';

export const profileSessionEnded = 'Profile session ended.';

/** The part of the sign-in state the avatar follows; any change of it fetches again. */
interface AvatarSelection {
  readonly controller: AuthController;
  readonly authenticated: boolean;
  readonly signingOut: boolean;
  readonly userId: string | null;
  readonly avatarVersion: string | null;
  readonly lease: object;
}

const sameSelection = (a: AvatarSelection, b: AvatarSelection) =>
  a.controller === b.controller &&
  a.authenticated === b.authenticated &&
  a.signingOut === b.signingOut &&
  a.userId === b.userId &&
  a.avatarVersion === b.avatarVersion &&
  a.lease === b.lease;

const avatarSelection = selectAtom(
  atom((get): AvatarSelection => {
    const controller = get(authControllerProvider);
    const state = get(authStateProvider);
    return {
      controller,
      authenticated: state.sessionStatus === 'authenticated' && state.user !== null,
      signingOut: state.activeAction === 'logout',
      userId: state.user?.id ?? null,
      avatarVersion: state.user?.avatarVersion ?? null,
      lease: controller.sessionLease,
    };
  }),
  (selection) => selection,
  sameSelection,
);

/** The fetch still belongs to the session, user and avatar version it started for. */
function stillCurrent(selection: AvatarSelection, signal: AbortSignal): boolean {
  const { controller } = selection;
  const state = controller.getSnapshot();
  return (
    !signal.aborted &&
    controller.sessionLease === selection.lease &&
    state.sessionStatus === 'authenticated' &&
    state.user !== null &&
    state.user.id === selection.userId &&
    state.user.avatarVersion === selection.avatarVersion
  );
}

/**
 * The signed-in user's avatar image (WebP bytes) for the current avatar version, or null. Lives
 * only while watched: the last watcher going cancels the request and drops the bytes, so nothing
 * of the image stays on the device. Writing it with no arguments fetches again.
 */
export const profileAvatarProvider = queryAtom(async (get, { signal }): Promise<Uint8Array | null> => {
  const selection = get(avatarSelection);
  const { avatarVersion } = selection;
  if (!selection.authenticated || selection.signingOut || avatarVersion === null) return null;
  const source = get(profileAvatarSourceProvider);
  const cancel = new CancelHandle();
  const onAbort = () => cancel.cancel();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    let bytes: Uint8Array;
    try {
      bytes = await source.fetchAvatar(avatarVersion, cancel);
    } catch (error) {
      if (!stillCurrent(selection, signal)) throw new StateError(profileSessionEnded, { cause: error });
      throw error;
    }
    if (!stillCurrent(selection, signal)) throw new StateError(profileSessionEnded);
    return bytes;
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
});
