/*
 * Checks the sign-in transitions by running lists of events through nextAuthState and comparing
 * chosen fields of the final state. Most cases sit in one table of name, events and expected
 * fields; replay folds the events and view picks the fields out. Two separate tests cover object
 * identity and the invalidation of a state that holds no user.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { failure, rateLimited, testUser } from './auth_repository.fixture.ts';
import { AuthState, type AuthStateFields } from './auth_state.ts';
import { type AuthEvent, nextAuthState } from './auth_transitions.ts';

/**
 * Events carry their own instant, so a fixed one makes the deadlines predictable without a fake
 * clock.
 */
const at = Temporal.Instant.from('2026-03-01T10:00:00Z');
/**
 * later(60) is 2026-03-01T10:01:00Z, the deadline expected after a registration at the fixed
 * instant.
 */
const later = (seconds: number) => at.add({ seconds });
const user = testUser({ email: 'Anna@Example.Test' });
/**
 * A network failure can make the session unavailable, but after a failed action only if the event
 * also sets unavailableSessionRule. The login case sets it; the forgotPassword case does not and
 * stays 'unauthenticated'.
 */
const offline = failure({ kind: 'network' });
const unverified = failure({ kind: 'forbidden', reason: 'emailNotVerified', statusCode: 403 });

/**
 * Folds from left to right, each event acting on the state the previous one left, so the order in
 * a list matters. An empty list gives back the starting state. reduce also passes an index and the
 * array, which nextAuthState ignores.
 */
function replay(events: readonly AuthEvent[], from: AuthState = AuthState.initial): AuthState {
  return events.reduce(nextAuthState, from);
}

/** The fields a case cares about, with deadlines as a plain record. */
function view(state: AuthState, keys: readonly (keyof AuthStateFields)[]): Record<string, unknown> {
  // Deadlines become ISO strings keyed by action, so a case can state them as { restoreSession:
  // '2026-03-01T10:00:10Z' } and an empty map compares equal to {}. Other fields are passed
  // through as they are.
  const shown: Record<string, unknown> = {};
  for (const key of keys) {
    shown[key] =
      key === 'retryDeadlines'
        ? Object.fromEntries([...state.retryDeadlines].map(([action, deadline]) => [action, deadline.toString()]))
        : state[key];
  }
  return shown;
}

describe('nextAuthState', () => {
  // Each row runs as its own test, with its first element as the test name. Take the rate-limited
  // proof step: login starts, then fails with a 10 second wait and retryAction 'restoreSession',
  // so the deadline 10:00:10 is stored under restoreSession and no entry for login appears. In the
  // row with two actions, logout is active while login reports its result; the sign-in is applied,
  // yet activeAction remains 'logout' because the names differ.
  it.each<[string, readonly AuthEvent[], Partial<Record<keyof AuthStateFields, unknown>>]>([
    [
      'a restore signs the stored user in and carries the refresh flag',
      [{ type: 'restoreStarted' }, { type: 'restored', user, reauthenticationRequired: true }],
      { sessionStatus: 'authenticated', user, reauthenticationRequiredForRefresh: true },
    ],
    [
      'a rate-limited restore is unavailable until its wait, and a later restore lifts the wait',
      [
        { type: 'restoreStarted' },
        { type: 'restoreFailed', failure: rateLimited(30), at },
        { type: 'restoreStarted' },
        { type: 'restored', user, reauthenticationRequired: false },
      ],
      { sessionStatus: 'authenticated', retryDeadlines: {} },
    ],
    [
      'a restore the server refuses leaves nobody signed in',
      [{ type: 'restoreStarted' }, { type: 'restoreRejected' }],
      { sessionStatus: 'unauthenticated', user: null, sessionFailure: null },
    ],
    [
      'a sign-in that cannot reach the server makes the session unavailable',
      [
        { type: 'noStoredSession' },
        { type: 'actionStarted', action: 'login' },
        { type: 'actionFailed', action: 'login', failure: offline, at, unavailableSessionRule: true },
      ],
      {
        sessionStatus: 'unavailable',
        sessionFailure: offline,
        actionFailure: offline,
        failureAction: 'login',
        activeAction: null,
      },
    ],
    [
      'starting the failed action again clears its failure',
      [
        { type: 'noStoredSession' },
        { type: 'actionStarted', action: 'forgotPassword' },
        { type: 'actionFailed', action: 'forgotPassword', failure: offline, at },
        { type: 'actionStarted', action: 'forgotPassword' },
      ],
      { actionFailure: null, failureAction: null, activeAction: 'forgotPassword', sessionStatus: 'unauthenticated' },
    ],
    [
      'a rate-limited proof step waits on the restore, not on the sign-in',
      [
        { type: 'noStoredSession' },
        { type: 'actionStarted', action: 'login' },
        {
          type: 'actionFailed',
          action: 'login',
          failure: rateLimited(10),
          at,
          retryAction: 'restoreSession',
          unavailableSessionRule: true,
        },
      ],
      { sessionStatus: 'unavailable', retryDeadlines: { restoreSession: later(10).toString() } },
    ],
    [
      'a result of another action leaves the running one active',
      [
        { type: 'actionStarted', action: 'logout' },
        { type: 'signedIn', action: 'login', user, reauthenticationRequired: false },
        { type: 'actionFinished', action: 'login' },
      ],
      { sessionStatus: 'authenticated', activeAction: 'logout' },
    ],
    [
      'registration asks for the code and waits a minute before another',
      [
        { type: 'noStoredSession' },
        { type: 'actionStarted', action: 'register' },
        { type: 'registered', action: 'register', email: 'anna@example.test', at },
      ],
      {
        sessionStatus: 'verificationRequired',
        verificationEmail: 'anna@example.test',
        retryDeadlines: { resendVerification: later(60).toString() },
      },
    ],
    [
      'an unverified sign-in keeps its failure for the verification screen',
      [
        { type: 'actionStarted', action: 'login' },
        { type: 'verificationRequired', action: 'login', email: 'anna@example.test', failure: unverified },
      ],
      { sessionStatus: 'verificationRequired', actionFailure: unverified, failureAction: 'login', activeAction: null },
    ],
    [
      'a password reset remembers the address until it completes',
      [
        { type: 'actionStarted', action: 'forgotPassword' },
        { type: 'resetRequested', action: 'forgotPassword', email: 'anna@example.test' },
        { type: 'actionStarted', action: 'resetPassword' },
        { type: 'resetCompleted', action: 'resetPassword' },
      ],
      { resetEmail: null, activeAction: null },
    ],
    [
      'signing out clears the user, the addresses and the refresh flag',
      [
        { type: 'restored', user, reauthenticationRequired: true },
        { type: 'recoveryBegun', email: 'anna@example.test' },
        { type: 'actionStarted', action: 'logout' },
        { type: 'signedOut', action: 'logout' },
      ],
      {
        sessionStatus: 'unauthenticated',
        user: null,
        resetEmail: null,
        verificationEmail: null,
        reauthenticationRequiredForRefresh: false,
      },
    ],
    [
      'a user refresh that fails for a passing reason keeps the user and waits out the rate limit',
      [
        { type: 'restored', user, reauthenticationRequired: false },
        { type: 'actionStarted', action: 'refreshCurrentUser' },
        { type: 'userRefreshFailed', action: 'refreshCurrentUser', failure: rateLimited(5), at },
      ],
      {
        sessionStatus: 'unavailable',
        user,
        failureAction: 'refreshCurrentUser',
        retryDeadlines: { refreshCurrentUser: later(5).toString() },
      },
    ],
    [
      'an invalidation for an unverified address goes to the verification with the user e-mail',
      [
        { type: 'restored', user, reauthenticationRequired: false },
        { type: 'actionStarted', action: 'updateProfile' },
        { type: 'invalidated', reason: 'emailNotVerified', credentialsCleared: true },
      ],
      { sessionStatus: 'verificationRequired', verificationEmail: 'anna@example.test', user: null, activeAction: null },
    ],
    [
      'an invalidation whose credentials stayed on the device is unavailable and drops every wait',
      [
        { type: 'restoreFailed', failure: rateLimited(30), at },
        { type: 'invalidated', reason: 'unauthorized', credentialsCleared: false },
      ],
      { sessionStatus: 'unavailable', retryDeadlines: {} },
    ],
  ])('%s', (_name, events, expected) => {
    const state = replay(events);
    // Only the fields named in expected are compared, so a row says nothing about the others. A
    // field that must be empty has to be listed, as with user: null or retryDeadlines: {}.
    expect(view(state, Object.keys(expected) as (keyof AuthStateFields)[])).toEqual(expected);
  });

  it('never changes the state it is given', () => {
    const before = AuthState.initial;
    const after = nextAuthState(before, { type: 'restored', user, reauthenticationRequired: false });
    expect(before.sessionStatus).toBe('restoring');
    expect(after).not.toBe(before);
    // No action is active here, so finishing login changes nothing and the very same object comes
    // back. toBe checks identity, which toEqual would not.
    expect(nextAuthState(after, { type: 'actionFinished', action: 'login' })).toBe(after);
  });

  it('keeps an unverified invalidation without a user on the address it held', () => {
    // Restarting the registration stores the address and leaves user null, so the invalidation has
    // no user e-mail to take and falls back to the stored one.
    const state = replay([
      { type: 'registrationRestarted', email: 'held@example.test' },
      { type: 'invalidated', reason: 'emailNotVerified', credentialsCleared: true },
    ]);
    expect(view(state, ['sessionStatus', 'verificationEmail'])).toEqual({
      sessionStatus: 'verificationRequired',
      verificationEmail: 'held@example.test',
    });
    // With credentials left behind, the reason 'unauthorized' is not passed on; the state gets a
    // failure of its own, whose reason names the session store.
    const unavailable = replay([{ type: 'invalidated', reason: 'unauthorized', credentialsCleared: false }]);
    expect(unavailable.sessionFailure?.reason).toBe('sessionStoreUnavailable');
  });
});
