/*
 * Runs the signed-in user's profile, avatar and settings changes through the shared runner. Each
 * public method hands an action name and a repository call to a private helper, which supplies the
 * current user and settles the answer as a userUpdated event.
 */
import { FormatError } from '../../../core/runtime/errors.ts';
import type { AuthSettingsUpdate } from '../data/auth_repository.ts';
import type { User } from '../models/user.ts';
import type { AuthActionRunner } from './auth_action_runner.ts';
import type { AuthAction, AuthActionResult } from './auth_state.ts';

/** The signed-in user's profile actions: the profile, the avatar and the settings. */
export class AuthProfileActions {
  readonly #runner: AuthActionRunner;

  constructor(runner: AuthActionRunner) {
    this.#runner = runner;
  }

  syncProfile(): Promise<AuthActionResult> {
    return this.#runProfileAction('syncProfile', () => this.#runner.repository.restoreSession());
  }

  updateProfile(fullName: string | null): Promise<AuthActionResult> {
    return this.#runProfileAction('updateProfile', () => this.#runner.repository.updateProfile(fullName));
  }

  uploadAvatar(bytes: Uint8Array): Promise<AuthActionResult> {
    // Avatar changes run under the updateProfile action, so the state does not tell them apart
    // from a name change.
    return this.#runProfileAction('updateProfile', () => this.#runner.repository.uploadAvatar(bytes));
  }

  removeAvatar(): Promise<AuthActionResult> {
    return this.#runProfileAction('updateProfile', () => this.#runner.repository.removeAvatar());
  }

  updateSettings(update: AuthSettingsUpdate = {}): Promise<AuthActionResult> {
    // Goes straight to the user helper because the repository needs the current settings beside
    // the update; the owner check is not applied here.
    return this.#runForUser('updateSettings', (user) => this.#runner.repository.updateSettings(update, user.settings));
  }

  /** Profile calls answer with the user, who must be the signed-in one. */
  #runProfileAction(action: AuthAction, call: () => Promise<User>): Promise<AuthActionResult> {
    return this.#runForUser(action, async (user) => {
      const updated = await call();
      // With user 7 signed in, an answer for user 8 throws inside the attempted call, so that user
      // is not put into the state.
      if (updated.id !== user.id) throw new FormatError('Profile owner mismatch.');
      return updated;
    });
  }

  /** An action for the signed-in user whose call answers with the updated user. */
  #runForUser(action: AuthAction, call: (user: User) => Promise<User>): Promise<AuthActionResult> {
    const runner = this.#runner;
    return runner.run(action, async (operation) => {
      const user = operation.user;
      // Without a signed-in user the action ends here and the repository is not called.
      if (user === null) return 'failed';
      return runner.attempt(operation, () => call(user), {
        forUser: true,
        done: (updated) => runner.settle(operation, { type: 'userUpdated', user: updated }),
      });
    });
  }
}
