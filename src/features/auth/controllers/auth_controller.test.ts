/*
 * Drives the auth controller through its public actions against a fake repository and checks three
 * things: the returned result, the published snapshot and the requests that were made. Tests
 * script the repository with failures, answers and held calls; a held call keeps an action running
 * so that a second action, an invalidation or a disposal can arrive in between. Time moves only
 * where a test advances the clock, which lets retry deadlines be checked to the millisecond.
 * Snapshots and session leases are often compared by identity, because an unchanged object proves
 * that nothing was published or replaced.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import { AuthSessionProofFailure } from '../data/auth_repository.ts';
import { AuthController, AuthState } from './auth_controller.ts';
import {
  createController,
  FakeAuthRepository,
  failure,
  rateLimited,
  settle,
  testUser,
} from './auth_repository.fixture.ts';

/**
 * The resend test expects this same consent in the second register request, so it stands for what
 * the controller must hold after a registration.
 */
const acceptance = { terms_accepted: true, terms_version: '1', processing_consent_accepted: true };
/**
 * The failures are shared instances, so a test can check by identity that the state holds the very
 * object the repository threw.
 */
const incorrect = failure({ kind: 'unauthorized', reason: 'incorrectCredentials', statusCode: 401 });
const notVerified = failure({ kind: 'forbidden', reason: 'emailNotVerified', statusCode: 403 });
const unavailable = failure({ kind: 'unavailable', statusCode: 503 });

/**
 * The fixture's default repository restores a stored user, so the controller is already
 * authenticated when this resolves.
 */
async function signedIn() {
  return createController();
}

/**
 * With no stored session the restore makes no request, so the repository's call list starts empty
 * and tests can count on that.
 */
async function signedOut() {
  return createController((repository) => {
    repository.shouldRestoreSession = false;
  });
}

describe('AuthController restore', () => {
  it('publishes restoring at creation and, without a stored session, signs out without a request', async () => {
    // Built by hand rather than through the signed-out helper, because the test must see the state
    // before the restore has had a chance to finish.
    const repository = new FakeAuthRepository();
    repository.shouldRestoreSession = false;
    const controller = new AuthController({ repository, sessionInvalidations: new SyncEmitter() });
    expect(controller.getSnapshot().sessionStatus).toBe('restoring');
    expect(repository.calls).toEqual([]);
    // The restore ends asynchronously even without a request; settling lets its pending promises
    // run.
    await settle();
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(repository.calls).toEqual([]);
  });

  it('signs the stored user in and takes the reauthentication flag from the repository', async () => {
    const { controller } = await createController((repository) => {
      repository.reauthenticationRequiredForRefresh = true;
    });
    const state = controller.getSnapshot();
    expect(state.sessionStatus).toBe('authenticated');
    expect(state.user?.id).toBe('7');
    expect(state.reauthenticationRequiredForRefresh).toBe(true);
  });

  // A 401 or 403 is an answer about the session itself, so the user is signed out and no failure
  // is kept. The other rows say nothing about whether the session is valid, so the status is
  // unavailable and the failure stays for a later retry.
  it.each([
    ['a 401', failure({ kind: 'unauthorized', statusCode: 401 }), 'unauthenticated', false],
    ['a 403', failure({ kind: 'forbidden', statusCode: 403 }), 'unauthenticated', false],
    ['a 503', unavailable, 'unavailable', true],
    ['a network failure', failure({ kind: 'network' }), 'unavailable', true],
    ['a non-server error', new TypeError('boom'), 'unavailable', true],
  ] as const)('after %s the status is %s', async (_name, error, status, keepsFailure) => {
    const { controller } = await createController((repository) => repository.fail('restoreSession', error));
    const state = controller.getSnapshot();
    expect(state.sessionStatus).toBe(status);
    expect(state.user).toBeNull();
    // Comparing with null first turns the check into a boolean, so one column of the table covers
    // both outcomes.
    expect(state.sessionFailure !== null).toBe(keepsFailure);
  });

  it('a rate-limited restore is unavailable and its retry is blocked until the deadline', async () => {
    const { controller, repository, clock } = await createController((r) => r.fail('restoreSession', rateLimited(20)));
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    // The deadline lies 20 seconds after the failure. At 19 seconds one second is left and the
    // retry is blocked; at 20 the deadline equals the current time, which no longer blocks.
    clock.advance({ seconds: 19 });
    expect(await controller.retryRestore()).toBe('blocked');
    // The single call is the restore made at creation; the blocked retry must not reach the
    // repository.
    expect(repository.callsOf('restoreSession')).toHaveLength(1);
    clock.advance({ seconds: 1 });
    repository.answer('restoreSession', () => testUser());
    expect(await controller.retryRestore()).toBe('completed');
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
    // Success also removes the old deadline, so it cannot hold back a later restore.
    expect(controller.getSnapshot().retryDeadlines.has('restoreSession')).toBe(false);
  });

  it('retryRestore reports failed while the server stays unavailable', async () => {
    const { controller } = await createController((r) => r.fail('restoreSession', unavailable));
    expect(await controller.retryRestore()).toBe('failed');
    // A failed action must still release its claim, otherwise every later action would be blocked.
    expect(controller.getSnapshot().activeAction).toBeNull();
  });

  it('drops the restore result when an invalidation came meanwhile', async () => {
    // The hold has to be in place before the controller is created, because creation itself starts
    // the restore.
    const repository = new FakeAuthRepository().hold('restoreSession');
    const invalidations = new SyncEmitter<SessionInvalidationEvent>();
    const controller = new AuthController({ repository, sessionInvalidations: invalidations });
    await settle();
    // The invalidation ends the claim of the running restore. When the held call is released
    // afterwards, its user belongs to an operation that is no longer current and is dropped
    // instead of signing the user back in.
    invalidations.emit(new SessionInvalidationEvent('unauthorized', true));
    repository.release('restoreSession');
    await settle();
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(controller.getSnapshot().user).toBeNull();
  });
});

describe('AuthController one action at a time', () => {
  it('refuses a second action while one runs and changes nothing', async () => {
    const { controller, repository } = await signedOut();
    repository.hold('login');
    // Deliberately not awaited. The action is marked as started before the first await, so the
    // next line already sees it as active.
    const first = controller.login('a@x.ru', 'secret');
    const before = controller.getSnapshot();
    expect(before.activeAction).toBe('login');
    expect(await controller.forgotPassword('a@x.ru')).toBe('blocked');
    // The guard covers all actions together, so even a repeat of the running action is blocked.
    expect(await controller.login('a@x.ru', 'secret')).toBe('blocked');
    // Identity shows that a blocked action publishes no new state at all, not merely an equal one.
    expect(controller.getSnapshot()).toBe(before);
    expect(repository.callsOf('forgotPassword')).toEqual([]);
    repository.release('login');
    expect(await first).toBe('completed');
    expect(controller.getSnapshot().activeAction).toBeNull();
  });

  it('a login answered 429 with 30 s is blocked for 30 s and keeps the status', async () => {
    const { controller, repository, clock } = await signedOut();
    repository.fail(
      'login',
      failure({ kind: 'rateLimited', reason: 'unknown', retryAfter: Temporal.Duration.from({ seconds: 30 }) }),
    );
    expect(await controller.login('a@x.ru', 'secret')).toBe('failed');
    const afterFailure = controller.getSnapshot();
    expect(afterFailure.sessionStatus).toBe('unauthenticated');
    expect(afterFailure.failureAction).toBe('login');
    // At 29.999 seconds the 30-second deadline is still one millisecond ahead, so the login is
    // blocked. The extra millisecond below reaches it exactly, and the same call goes through.
    clock.advance({ seconds: 29, milliseconds: 999 });
    expect(await controller.login('a@x.ru', 'secret')).toBe('blocked');
    // The earlier failure stays in place while blocked, so a screen can go on showing why the
    // login was refused.
    expect(controller.getSnapshot()).toBe(afterFailure);
    expect(repository.callsOf('login')).toHaveLength(1);
    clock.advance({ milliseconds: 1 });
    repository.answer('login', () => testUser());
    expect(await controller.login('a@x.ru', 'secret')).toBe('completed');
  });

  it('starting the failed action again clears its failure; another action keeps it', async () => {
    const { controller, repository } = await signedOut();
    repository.fail('login', incorrect);
    await controller.login('a@x.ru', 'bad');
    // Holding the call allows a look at the state while the other action is still running, before
    // its result could touch the failure.
    repository.hold('forgotPassword');
    const pending = controller.forgotPassword('a@x.ru');
    expect(controller.getSnapshot().actionFailure).toBe(incorrect);
    repository.release('forgotPassword');
    await pending;
    repository.hold('login');
    const again = controller.login('a@x.ru', 'bad');
    // The login is still held here, so it is the start of the action that clears its old failure,
    // not its outcome.
    expect(controller.getSnapshot().actionFailure).toBeNull();
    repository.release('login');
    await again;
  });
});

describe('AuthController sign-in', () => {
  it('a wrong password records the failure for login and keeps the status', async () => {
    const { controller, repository } = await signedOut();
    repository.fail('login', incorrect);
    // This 401 speaks about the password entered, not about a session, so it is recorded against
    // the login and the status does not move.
    expect(await controller.login('a@x.ru', 'bad')).toBe('failed');
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.failureAction, state.actionFailure]).toEqual([
      'unauthenticated',
      'login',
      incorrect,
    ]);
  });

  // These failures mean the server could not be reached or could not answer, so they change the
  // session status as well, unlike a wrong password.
  it.each([
    ['network', failure({ kind: 'network' })],
    ['server', failure({ kind: 'server', statusCode: 500 })],
    ['unavailable', unavailable],
  ])('a %s failure of login makes the session unavailable', async (_kind, error) => {
    const { controller, repository } = await signedOut();
    repository.fail('login', error);
    await controller.login('a@x.ru', 'secret');
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    expect(controller.getSnapshot().sessionFailure).toBe(error);
  });

  it('a stored session whose user read timed out is unavailable, and retryRestore signs the user in', async () => {
    const { controller, repository } = await signedOut();
    // This failure stands for a login that was accepted but whose following user read failed. A
    // session may therefore exist, and restoring it is the way on rather than entering the
    // password again.
    repository.fail('login', new AuthSessionProofFailure(failure({ kind: 'network' })));
    expect(await controller.login('a@x.ru', 'secret')).toBe('failed');
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    // Makes the fake agree with that story: the login has left a stored session for the retry to
    // find.
    repository.shouldRestoreSession = true;
    expect(await controller.retryRestore()).toBe('completed');
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('a rate-limited proof step blocks the restore, not the login', async () => {
    const { controller, repository } = await signedOut();
    // The 10-second wait belongs to the step that was refused. That is the user read, which a
    // restore repeats, so the deadline is filed under the restore and the login has none.
    repository.fail('login', new AuthSessionProofFailure(rateLimited(10)));
    await controller.login('a@x.ru', 'secret');
    const state = controller.getSnapshot();
    expect(state.sessionStatus).toBe('unavailable');
    expect([...state.retryDeadlines.keys()]).toEqual(['restoreSession']);
    // The clock has not moved since the failure, so all 10 seconds are still ahead.
    expect(await controller.retryRestore()).toBe('blocked');
  });

  it('an unverified address asks for verification, and verify with the code alone uses the held password', async () => {
    const { controller, repository } = await signedOut();
    repository.fail('login', notVerified);
    // Spaces and capitals are put in on purpose: the address must come out trimmed and in lower
    // case, and later lookups in any spelling must match it.
    expect(await controller.login('  User@X.ru ', 'secret1')).toBe('verificationRequired');
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.verificationEmail, state.failureAction]).toEqual([
      'verificationRequired',
      'user@x.ru',
      'login',
    ]);
    // The refused login keeps its password so that the code alone is enough to verify.
    expect(controller.hasVerificationPassword('USER@x.ru')).toBe(true);
    // A resend repeats the registration and needs the consent given there; a login supplies a
    // password but no consent.
    expect(controller.canResendVerification('user@x.ru')).toBe(false);
    // No password is passed, so the one in the recorded request can only be the held one.
    expect(await controller.verify('123456', 'user@x.ru')).toBe('completed');
    expect(repository.callsOf('verify')).toEqual([['verify', '123456', 'user@x.ru', 'secret1']]);
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
    expect(controller.getSnapshot().verificationEmail).toBeNull();
    // Signing in forgets the held password, so it does not outlive the verification it was kept
    // for.
    expect(controller.hasVerificationPassword('user@x.ru')).toBe(false);
  });

  // Nothing is held for this address, since no login or registration came before. An empty string
  // counts as no password, just like a missing one.
  it.each([
    ['no password at all', undefined],
    ['an empty password', ''],
  ])('verify with %s fails without a request', async (_name, password) => {
    const { controller, repository } = await signedOut();
    expect(await controller.verify('123456', 'user@x.ru', password)).toBe('failed');
    expect(repository.callsOf('verify')).toEqual([]);
  });

  it('a failed verification keeps the held password for the next code', async () => {
    const { controller, repository } = await signedOut();
    repository.fail('login', notVerified);
    await controller.login('user@x.ru', 'secret1');
    repository.fail('verify', failure({ kind: 'validation', reason: 'invalidVerificationCode', statusCode: 400 }));
    expect(await controller.verify('000000', 'user@x.ru')).toBe('failed');
    expect(controller.getSnapshot().failureAction).toBe('verify');
    // A mistyped code must not cost the user the password; it is forgotten on sign-in, not on a
    // failed attempt.
    expect(controller.hasVerificationPassword('user@x.ru')).toBe(true);
  });
});

describe('AuthController registration and resend', () => {
  // The common start for the tests below. The check inside makes a broken registration show up
  // here instead of as a puzzling failure later.
  async function registered() {
    const harness = await signedOut();
    expect(await harness.controller.register(' New@X.ru', acceptance, 'password1')).toBe('completed');
    return harness;
  }

  it('asks for verification of the normalised address and holds password and consent', async () => {
    const { controller } = await registered();
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.verificationEmail]).toEqual(['verificationRequired', 'new@x.ru']);
    expect(controller.canResendVerification('new@x.ru')).toBe(true);
    // Held data answers only for the address it was given with, so one person's password or
    // consent is never sent for another address.
    expect(controller.canResendVerification('other@x.ru')).toBe(false);
    expect(controller.hasVerificationPassword('other@x.ru')).toBe(false);
  });

  it('blocks the resend for 60 s while retryRemaining counts down and never goes below zero', async () => {
    const { controller, repository, clock } = await registered();
    // The registration has already sent a code, so it starts the 60-second wait itself, before any
    // resend.
    expect(controller.retryRemaining()?.total({ unit: 'second' })).toBe(60);
    clock.advance({ milliseconds: 400 });
    // After 0.4 seconds 59.6 are left, which truncates to 59. The fallback of -1 makes a missing
    // value fail the check rather than pass as zero.
    expect(Math.trunc(controller.retryRemaining()?.total({ unit: 'second' }) ?? -1)).toBe(59);
    expect(await controller.resendVerification('new@x.ru')).toBe('blocked');
    // Together with the first 0.4 seconds this makes exactly 60, so the remainder is zero.
    clock.advance({ seconds: 59, milliseconds: 600 });
    expect(controller.retryRemaining()?.total({ unit: 'second' })).toBe(0);
    // Five seconds past the deadline the difference would be -5; the remainder is held at zero so
    // that a countdown never shows a negative number.
    clock.advance({ seconds: 5 });
    expect(controller.retryRemaining()?.total({ unit: 'second' })).toBe(0);
    expect(await controller.resendVerification('new@x.ru')).toBe('completed');
    // Index 0 is the registration itself. The resend is a second register request built from the
    // normalised address and the held consent and password.
    expect(repository.callsOf('register')[1]).toEqual(['register', 'new@x.ru', acceptance, 'password1']);
    expect(controller.retryRemaining()?.total({ unit: 'second' })).toBe(60);
  });

  it('a resend refused because the documents changed makes resending impossible', async () => {
    const { controller, repository, clock } = await registered();
    // The wait after the registration has to pass first, otherwise the resend would be blocked and
    // the scripted failure would never be reached.
    clock.advance({ seconds: 60 });
    repository.fail('register', failure({ kind: 'validation', statusCode: 409, code: 'LEGAL_DOCUMENT_CHANGED' }));
    expect(await controller.resendVerification('new@x.ru')).toBe('failed');
    // The held consent was for documents that no longer apply, so it is dropped and a resend has
    // nothing valid to send. The password is kept, because a code that already arrived can still
    // be verified with it.
    expect(controller.canResendVerification('new@x.ru')).toBe(false);
    expect(controller.hasVerificationPassword('new@x.ru')).toBe(true);
    expect(controller.getSnapshot().failureAction).toBe('resendVerification');
  });

  it('a rate-limited resend waits for the server deadline', async () => {
    const { controller, repository, clock } = await registered();
    clock.advance({ seconds: 60 });
    repository.fail('register', rateLimited(90));
    await controller.resendVerification('new@x.ru');
    // The server's 90 seconds count from the refusal and take the place of the usual 60.
    expect(controller.retryRemaining()?.total({ unit: 'second' })).toBe(90);
  });

  it('resend fails at once outside verification or for another address', async () => {
    const { controller, repository } = await registered();
    // The result is failed rather than blocked although the 60-second wait is still running, so
    // the address is checked before the deadline.
    expect(await controller.resendVerification('other@x.ru')).toBe('failed');
    expect(repository.callsOf('register')).toHaveLength(1);
  });

  it('restartRegistration leaves verification and keeps the address', async () => {
    const { controller } = await registered();
    const lease = controller.sessionLease;
    // The answer comes at once as a boolean, not as a promise. The address is normalised here too,
    // which the trailing space and the capital check.
    expect(controller.restartRegistration('New@x.ru ')).toBe(true);
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.verificationEmail]).toEqual(['unauthenticated', 'new@x.ru']);
    expect(controller.canResendVerification('new@x.ru')).toBe(false);
    // The lease changes although no user was signed in, so work tied to the abandoned registration
    // can be told apart from what follows.
    expect(controller.sessionLease).not.toBe(lease);
  });

  it('restartRegistration is refused while an action runs or a user is signed in', async () => {
    const out = await signedOut();
    out.repository.hold('forgotPassword');
    const pending = out.controller.forgotPassword('a@x.ru');
    // The refusal is a plain false and leaves the running action alone, which is then released and
    // awaited so that it does not leak into the second half.
    expect(out.controller.restartRegistration('a@x.ru')).toBe(false);
    out.repository.release('forgotPassword');
    await pending;
    const inside = await signedIn();
    expect(inside.controller.restartRegistration('a@x.ru')).toBe(false);
    expect(inside.controller.getSnapshot().sessionStatus).toBe('authenticated');
  });
});

describe('AuthController password recovery', () => {
  it('keeps the normalised address of a requested code and clears it after the reset', async () => {
    const { controller, repository } = await signedOut();
    expect(await controller.forgotPassword('  USER@X.RU ')).toBe('completed');
    // The normalised address is kept in the state so that the next step can use it without asking
    // again.
    expect(controller.getSnapshot().resetEmail).toBe('user@x.ru');
    expect(await controller.resetPassword('111111', 'user@x.ru', 'newpass1')).toBe('completed');
    expect(repository.callsOf('resetPassword')).toEqual([['resetPassword', '111111', 'user@x.ru', 'newpass1']]);
    expect(controller.getSnapshot().resetEmail).toBeNull();
  });

  it('beginPasswordRecovery while signed in signs out and leaves the user address', async () => {
    const { controller } = await signedIn();
    expect(await controller.beginPasswordRecovery()).toBe('completed');
    const state = controller.getSnapshot();
    // The user is gone and the address remains, so it has to be taken from the user before the
    // sign-out clears it.
    expect([state.sessionStatus, state.user, state.resetEmail]).toEqual(['unauthenticated', null, 'user@x.ru']);
  });

  it('beginPasswordRecovery keeps the address exactly as the account holds it', async () => {
    const { controller } = await createController((repository) => {
      repository.answer('restoreSession', () => testUser({ email: 'Anna.S@X.ru' }));
    });
    expect(await controller.beginPasswordRecovery()).toBe('completed');
    // Unlike an address typed into the forgotten-password form, this one is not normalised: it is
    // shown as the account has it, capitals included.
    expect(controller.getSnapshot().resetEmail).toBe('Anna.S@X.ru');
  });

  it('beginPasswordRecovery without a user fails', async () => {
    const { controller } = await signedOut();
    // With no user there is no account address to start from.
    expect(await controller.beginPasswordRecovery()).toBe('failed');
  });
});

describe('AuthController logout', () => {
  it('signs out and replaces the session lease', async () => {
    const { controller } = await signedIn();
    // The lease is an empty object whose only meaning is its identity, so it is compared by
    // reference.
    const lease = controller.sessionLease;
    expect(await controller.logout()).toBe('completed');
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(controller.sessionLease).not.toBe(lease);
  });

  it('a logout whose barrier refuses leaves the session unavailable, and retryRestore restores it', async () => {
    const { controller, repository } = await signedIn();
    // If the stored credentials could not be cleaned up, the app cannot claim to be signed out.
    // The user is dropped, but the status becomes unavailable and not unauthenticated.
    repository.fail(
      'logout',
      failure({
        kind: 'unavailable',
        reason: 'sessionStoreUnavailable',
        cause: new StateError('Authentication storage cleanup failed.'),
      }),
    );
    expect(await controller.logout()).toBe('failed');
    const state = controller.getSnapshot();
    expect(state.sessionStatus).toBe('unavailable');
    expect(state.user).toBeNull();
    expect(state.sessionFailure?.reason).toBe('sessionStoreUnavailable');
    expect(state.activeAction).toBeNull();
    // A retry reads the session again; the fake still answers with its user, so the sign-in comes
    // back.
    expect(await controller.retryRestore()).toBe('completed');
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  it('any other logout failure is recorded and keeps the user', async () => {
    const { controller, repository } = await signedIn();
    // Contrast with the storage failure above: here the session is left as it was, so the user
    // stays and the failure is only recorded.
    repository.fail('logout', failure({ kind: 'network' }));
    expect(await controller.logout()).toBe('failed');
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
    expect(controller.getSnapshot().failureAction).toBe('logout');
  });
});

describe('AuthController session invalidations', () => {
  it('an invalidation during a profile update makes it fail without overwriting the signed-out state', async () => {
    const { controller, repository, invalidations } = await signedIn();
    repository.hold('updateProfile');
    const pending = controller.updateProfile('Новое Имя');
    // This arrives while the update is held. It signs the user out and ends the update's claim, so
    // the late answer can neither bring the user back nor record a failure. That is why the
    // failure fields below are null although the action reports failed.
    invalidations.emit(new SessionInvalidationEvent('unauthorized', true));
    repository.release('updateProfile');
    expect(await pending).toBe('failed');
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.user, state.activeAction, state.actionFailure]).toEqual([
      'unauthenticated',
      null,
      null,
      null,
    ]);
    expect(repository.invalidations).toBe(1);
  });

  it('an unverified-address invalidation asks for verification of the user address', async () => {
    const { controller, invalidations } = await signedIn();
    invalidations.emit(new SessionInvalidationEvent('emailNotVerified', true));
    const state = controller.getSnapshot();
    // The address comes from the user who was signed in when the event arrived.
    expect([state.sessionStatus, state.verificationEmail]).toEqual(['verificationRequired', 'user@x.ru']);
  });

  it('an invalidation whose credentials stayed makes the session unavailable and empties the deadlines', async () => {
    const { controller, repository, invalidations } = await signedOut();
    // Leaves a 30-second login deadline behind, so that the empty deadline map at the end is a
    // real change.
    repository.fail('login', rateLimited(30));
    await controller.login('a@x.ru', 'x');
    // The false says that the credentials could not be cleared. As with the failed logout, the
    // session then counts as unavailable, with a storage failure that names the cause.
    invalidations.emit(new SessionInvalidationEvent('unauthorized', false));
    const state = controller.getSnapshot();
    expect(state.sessionStatus).toBe('unavailable');
    expect(state.sessionFailure?.reason).toBe('sessionStoreUnavailable');
    expect(state.sessionFailure?.kind).toBe('unavailable');
    expect(state.sessionFailure?.cause).toEqual(
      new StateError('Invalidated session credentials could not be cleared.'),
    );
    expect(state.retryDeadlines.size).toBe(0);
  });

  it('completeLogoutAll is an unauthorized invalidation', async () => {
    const { controller } = await signedIn();
    const lease = controller.sessionLease;
    // Takes the same path as an emitted unauthorized event with cleared credentials, so the status
    // and the lease change alike.
    controller.completeLogoutAll(true);
    expect(controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(controller.sessionLease).not.toBe(lease);
  });

  it('dispose ends running actions without effect and stops following invalidations', async () => {
    const { controller, repository, invalidations } = await signedIn();
    // Syncing the profile reads the user through the same repository method as the restore. The
    // hold is set only now, after the initial restore has gone through.
    repository.hold('restoreSession');
    const pending = controller.syncProfile();
    controller.dispose();
    repository.release('restoreSession');
    expect(await pending).toBe('failed');
    expect(invalidations.listenerCount).toBe(0);
    // A disposed controller publishes nothing more but can still be read, so its last state, with
    // the user in it, remains.
    expect(controller.getSnapshot().user).not.toBeNull();
  });
});

describe('AuthController user-bound actions', () => {
  it('refreshCurrentUser runs the step first and signs the user in from unavailable', async () => {
    const { controller, repository } = await createController((r) => r.fail('restoreSession', unavailable));
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    repository.answer('restoreSession', () => testUser());
    const order: string[] = [];
    const result = await controller.refreshCurrentUser(async () => {
      // Records how many reads had been made when the step ran. The initial failed restore is one;
      // had the refresh read the user first, the entry would say 2.
      order.push(`step:${repository.callsOf('restoreSession').length}`);
    });
    expect(result).toBe('completed');
    expect(order).toEqual(['step:1']);
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });

  // Here the failure has two effects: it is recorded against the action, and it also moves the
  // session status by the same split as a failed restore.
  it.each([
    ['a 401', failure({ kind: 'unauthorized', statusCode: 401 }), 'unauthenticated'],
    ['a 503', unavailable, 'unavailable'],
  ] as const)('refreshCurrentUser after %s gives %s', async (_name, error, status) => {
    const { controller, repository } = await signedIn();
    repository.fail('restoreSession', error);
    expect(await controller.refreshCurrentUser()).toBe('failed');
    const state = controller.getSnapshot();
    expect([state.sessionStatus, state.failureAction, state.actionFailure]).toEqual([
      status,
      'refreshCurrentUser',
      error,
    ]);
  });

  it('a failing before-refresh step is handled like a failed read', async () => {
    const { controller } = await signedIn();
    expect(
      await controller.refreshCurrentUser(async () => {
        // Thrown before any user read takes place, yet the status must change as if the read
        // itself had failed.
        throw failure({ kind: 'server', statusCode: 502 });
      }),
    ).toBe('failed');
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
  });

  it('a profile answer for another account fails with "Profile owner mismatch."', async () => {
    const { controller, repository } = await signedIn();
    // The signed-in user has id 7. An answer with id 8 must not replace that user, even though the
    // request itself succeeded.
    repository.answer('updateProfile', () => testUser({ id: 8 }));
    expect(await controller.updateProfile('Кто-то')).toBe('failed');
    const state = controller.getSnapshot();
    expect(state.user?.id).toBe('7');
    expect(state.actionFailure?.cause).toEqual(new FormatError('Profile owner mismatch.'));
    expect(state.failureAction).toBe('updateProfile');
  });

  it.each([
    ['uploadAvatar', (c: AuthController) => c.uploadAvatar(new Uint8Array([0xff, 0xd8]))],
    ['removeAvatar', (c: AuthController) => c.removeAvatar()],
  ])('%s runs as the updateProfile action', async (_name, run) => {
    const { controller, repository } = await signedIn();
    // Both methods are held and later released because each row uses just one of them; the shared
    // body need not know which.
    repository.hold('uploadAvatar').hold('removeAvatar');
    const pending = run(controller);
    // Avatar changes share the action name of a profile update, so a screen watching that one
    // action sees all three.
    expect(controller.getSnapshot().activeAction).toBe('updateProfile');
    repository.release('uploadAvatar');
    repository.release('removeAvatar');
    expect(await pending).toBe('completed');
  });

  it('profile actions without a signed-in user fail', async () => {
    const { controller, repository } = await signedOut();
    expect(await controller.syncProfile()).toBe('failed');
    expect(await controller.updateSettings({ startDay: 3 })).toBe('failed');
    // The missing user is noticed before anything is sent, so the list stays empty.
    expect(repository.calls).toEqual([]);
  });

  it('updateSettings replaces the user with the answer', async () => {
    const { controller, repository } = await signedIn();
    const updated = testUser({ settings: { start_day: 10 } });
    repository.answer('updateSettings', () => updated);
    expect(await controller.updateSettings({ startDay: 10 })).toBe('completed');
    // The answer is taken over as the same object, not merged into the old user.
    expect(controller.getSnapshot().user).toBe(updated);
    // The request carries the currency as well, although the caller gave only the start day.
    expect(repository.callsOf('updateSettings')).toEqual([['updateSettings', { start_day: 10, main_currency: 'RUB' }]]);
  });
});

describe('AuthState', () => {
  it('copyWith tells a field left out from a field given as null', () => {
    const state = new AuthState({ verificationEmail: 'a@x.ru', resetEmail: 'b@x.ru' });
    // The verification address is left out and must survive, while the reset address is given as
    // null and must be cleared. Treating both as missing would make it impossible to empty a
    // field.
    const copy = state.copyWith({ resetEmail: null });
    expect([copy.verificationEmail, copy.resetEmail]).toEqual(['a@x.ru', null]);
    expect(Object.isFrozen(copy)).toBe(true);
  });

  it('the retry deadlines of a published state cannot be changed', async () => {
    const { controller, repository } = await signedOut();
    repository.fail('login', rateLimited(5));
    await controller.login('a@x.ru', 'x');
    // The cast removes the read-only type so that the run-time guard is what gets tested. Freezing
    // an object does not stop a Map from changing its entries, so the map needs protection of its
    // own.
    const deadlines = controller.getSnapshot().retryDeadlines as Map<string, Temporal.Instant>;
    expect(() => deadlines.set('login', Temporal.Now.instant())).toThrow(TypeError);
    expect(() => deadlines.delete('login')).toThrow(TypeError);
  });
});

describe('AuthController session lease', () => {
  // Login and verification begin a local session and so replace the lease. Requesting a reset code
  // or registering leaves the app signed out, so the lease must stay the same object.
  it.each([
    ['login', (c: AuthController) => c.login('a@x.ru', 'x'), true],
    ['verify', (c: AuthController) => c.verify('123456', 'a@x.ru', 'x'), true],
    ['forgotPassword', (c: AuthController) => c.forgotPassword('a@x.ru'), false],
    ['register', (c: AuthController) => c.register('a@x.ru', acceptance, 'password1'), false],
  ])('%s replaces the lease: %s', async (_name, run, replaces) => {
    // Each row gets its own controller, so a lease replaced in one row cannot affect the next.
    const { controller } = await signedOut();
    const lease = controller.sessionLease;
    await run(controller);
    expect(controller.sessionLease !== lease).toBe(replaces);
  });
});
