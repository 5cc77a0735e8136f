/*
 * Computes the next sign-in state from the current one and an event, without reading a clock or
 * calling a service. nextAuthState picks a patch by event type. Events that carry an action's
 * result pass through ended, which also clears activeAction if that action is the active one; the
 * rest call copyWith directly or go to invalidated. Deadlines are changed by helpers that build a
 * new map when an entry changes. An action has to be announced with actionStarted before its
 * result, since only that event sets activeAction.
 */
import { Temporal } from 'temporal-polyfill';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { normalizeEmail, type User } from '../models/user.ts';
import {
  type AuthAction,
  type AuthState,
  type AuthStateFields,
  type RetryDeadlines,
  unmodifiableDeadlines,
} from './auth_state.ts';

/** The wait before another verification code may be requested. */
export const resendWait = Temporal.Duration.from({ seconds: 60 });

/**
 * What happened to the sign-in state. Events that end an action name it (`action`): the state
 * leaves the action only while that action is the active one. `at` is the instant a deadline
 * counts from.
 */
export type AuthEvent =
  | { readonly type: 'restoreStarted' }
  | { readonly type: 'noStoredSession' }
  | { readonly type: 'restored'; readonly user: User; readonly reauthenticationRequired: boolean }
  | { readonly type: 'restoreRejected' }
  | { readonly type: 'restoreFailed'; readonly failure: ApiFailure; readonly at: Temporal.Instant }
  | { readonly type: 'actionStarted'; readonly action: AuthAction }
  | { readonly type: 'actionFinished'; readonly action: AuthAction }
  | {
      readonly type: 'signedIn';
      readonly action: AuthAction;
      readonly user: User;
      readonly reauthenticationRequired: boolean;
    }
  | {
      readonly type: 'verificationRequired';
      readonly action: AuthAction;
      readonly email: string;
      readonly failure: ApiFailure;
    }
  | { readonly type: 'registered'; readonly action: AuthAction; readonly email: string; readonly at: Temporal.Instant }
  | { readonly type: 'verificationResent'; readonly action: AuthAction; readonly at: Temporal.Instant }
  | { readonly type: 'registrationRestarted'; readonly email: string }
  | { readonly type: 'resetRequested'; readonly action: AuthAction; readonly email: string }
  | { readonly type: 'resetCompleted'; readonly action: AuthAction }
  | { readonly type: 'recoveryBegun'; readonly email: string }
  | { readonly type: 'signedOut'; readonly action: AuthAction }
  | { readonly type: 'userUpdated'; readonly action: AuthAction; readonly user: User }
  | { readonly type: 'userRefreshRejected'; readonly action: AuthAction; readonly failure: ApiFailure }
  | {
      readonly type: 'userRefreshFailed';
      readonly action: AuthAction;
      readonly failure: ApiFailure;
      readonly at: Temporal.Instant;
    }
  | {
      readonly type: 'actionFailed';
      readonly action: AuthAction;
      readonly failure: ApiFailure;
      readonly at: Temporal.Instant;
      /** The action whose deadline a rate limit sets, when not the failed one. */
      readonly retryAction?: AuthAction;
      /** Network, unavailable and server failures (and a rate-limited proof step) make the session unavailable. */
      readonly unavailableSessionRule?: boolean;
    }
  | {
      readonly type: 'invalidated';
      readonly reason: SessionInvalidationEvent['reason'];
      /**
       * False when the credentials could not be cleared; the state is then 'unavailable' rather
       * than signed out, whatever the reason.
       */
      readonly credentialsCleared: boolean;
    };

/** The next sign-in state; a pure function of the state and the event. */
export function nextAuthState(state: AuthState, event: AuthEvent): AuthState {
  // There is no default branch: with strict null checks on, the compiler rejects an event type
  // that has no case, because the function could then end without a state.
  switch (event.type) {
    case 'restoreStarted':
      // Deadlines, both addresses and activeAction are not named, so they survive a new restore
      // attempt. The wait of an earlier restore stays in place here; 'restored' and
      // 'restoreRejected' remove it.
      return state.copyWith({
        sessionStatus: 'restoring',
        user: null,
        sessionFailure: null,
        actionFailure: null,
        failureAction: null,
        reauthenticationRequiredForRefresh: false,
      });
    case 'noStoredSession':
      return state.copyWith({ sessionStatus: 'unauthenticated', user: null });
    case 'restored':
      return state.copyWith({
        sessionStatus: 'authenticated',
        user: event.user,
        sessionFailure: null,
        actionFailure: null,
        failureAction: null,
        retryDeadlines: deadlinesWithout(state.retryDeadlines, 'restoreSession'),
        reauthenticationRequiredForRefresh: event.reauthenticationRequired,
      });
    case 'restoreRejected':
      return state.copyWith({
        sessionStatus: 'unauthenticated',
        user: null,
        sessionFailure: null,
        retryDeadlines: deadlinesWithout(state.retryDeadlines, 'restoreSession'),
        reauthenticationRequiredForRefresh: false,
      });
    case 'restoreFailed':
      // The failure goes to sessionFailure only; actionFailure stays as it was. With a 30 second
      // rate limit at 10:00:00 the restoreSession deadline becomes 10:00:30.
      return state.copyWith({
        sessionStatus: 'unavailable',
        user: null,
        sessionFailure: event.failure,
        retryDeadlines: deadlinesAfterRateLimit(state.retryDeadlines, 'restoreSession', event.failure, event.at),
        reauthenticationRequiredForRefresh: false,
      });
    case 'actionStarted':
      // Starting an action clears a failure only if that same action caused it. If forgotPassword
      // failed and login starts, the forgotPassword failure stays in the state.
      return state.copyWith(
        state.failureAction === event.action
          ? { activeAction: event.action, actionFailure: null, failureAction: null }
          : { activeAction: event.action },
      );
    case 'actionFinished':
      return state.activeAction === event.action ? state.copyWith({ activeAction: null }) : state;
    case 'signedIn':
      return ended(state, event.action, {
        sessionStatus: 'authenticated',
        user: event.user,
        sessionFailure: null,
        actionFailure: null,
        failureAction: null,
        verificationEmail: null,
        reauthenticationRequiredForRefresh: event.reauthenticationRequired,
      });
    case 'verificationRequired':
      return ended(state, event.action, {
        sessionStatus: 'verificationRequired',
        user: null,
        verificationEmail: event.email,
        actionFailure: event.failure,
        failureAction: event.action,
      });
    case 'registered':
      // Registering counts as a first request for a code: at 10:00:00 it sets the
      // resendVerification deadline to 10:01:00, replacing an earlier one.
      return ended(state, event.action, {
        sessionStatus: 'verificationRequired',
        user: null,
        verificationEmail: event.email,
        actionFailure: null,
        failureAction: null,
        retryDeadlines: deadlinesWith(state.retryDeadlines, 'resendVerification', event.at.add(resendWait)),
      });
    case 'verificationResent':
      return ended(state, event.action, {
        actionFailure: null,
        failureAction: null,
        retryDeadlines: deadlinesWith(state.retryDeadlines, 'resendVerification', event.at.add(resendWait)),
      });
    case 'registrationRestarted':
      // The address stays in verificationEmail although the status is 'unauthenticated', so a
      // later invalidation for an unverified address can still use it.
      return state.copyWith({
        sessionStatus: 'unauthenticated',
        user: null,
        verificationEmail: event.email,
        actionFailure: null,
        failureAction: null,
      });
    case 'resetRequested':
      return ended(state, event.action, { resetEmail: event.email });
    case 'resetCompleted':
      return ended(state, event.action, { resetEmail: null, actionFailure: null, failureAction: null });
    case 'recoveryBegun':
      return state.copyWith({ resetEmail: event.email });
    case 'signedOut':
      // Deadlines are not part of the patch, so a rate limit still holds after signing out.
      return ended(state, event.action, {
        sessionStatus: 'unauthenticated',
        user: null,
        sessionFailure: null,
        actionFailure: null,
        failureAction: null,
        verificationEmail: null,
        resetEmail: null,
        reauthenticationRequiredForRefresh: false,
      });
    case 'userUpdated':
      return ended(state, event.action, { user: event.user, actionFailure: null, failureAction: null });
    case 'userRefreshRejected':
      return ended(state, event.action, {
        sessionStatus: 'unauthenticated',
        user: null,
        sessionFailure: null,
        actionFailure: event.failure,
        failureAction: event.action,
        reauthenticationRequiredForRefresh: false,
      });
    case 'userRefreshFailed':
      // user is absent from the patch, so the user stays although the session is unavailable;
      // 'userRefreshRejected' above drops the user instead.
      return ended(state, event.action, {
        sessionStatus: 'unavailable',
        sessionFailure: event.failure,
        actionFailure: event.failure,
        failureAction: event.action,
        retryDeadlines: deadlinesAfterRateLimit(state.retryDeadlines, event.action, event.failure, event.at),
      });
    case 'actionFailed': {
      const { failure, retryAction } = event;
      // A rate limit counts only when its wait is meant for the restore. Login failing with a 10
      // second limit and retryAction 'restoreSession' makes the session unavailable; the same
      // failure without retryAction leaves the status unchanged and puts the wait on login. The
      // comparison with true makes a missing flag mean no.
      const ruleApplies =
        event.unavailableSessionRule === true &&
        (failure.kind === 'network' ||
          failure.kind === 'unavailable' ||
          failure.kind === 'server' ||
          (failure.kind === 'rateLimited' && retryAction === 'restoreSession'));
      // The spread supplies sessionFailure in both cases: the failure when the rule applies,
      // otherwise null, which clears an older one.
      return ended(state, event.action, {
        actionFailure: failure,
        failureAction: event.action,
        retryDeadlines: deadlinesAfterRateLimit(state.retryDeadlines, retryAction ?? event.action, failure, event.at),
        ...(ruleApplies ? { sessionStatus: 'unavailable', sessionFailure: failure } : { sessionFailure: null }),
      });
    }
    case 'invalidated':
      return invalidated(state, event.reason, event.credentialsCleared);
  }
}

/** Applies the action's result and leaves the action in the same state change. */
function ended(state: AuthState, action: AuthAction, patch: Partial<AuthStateFields>): AuthState {
  // The patch is applied whether or not the action is active. activeAction is written after the
  // spread, so a patch cannot keep the ended action active.
  return state.copyWith(state.activeAction === action ? { ...patch, activeAction: null } : patch);
}

function invalidated(
  state: AuthState,
  reason: SessionInvalidationEvent['reason'],
  credentialsCleared: boolean,
): AuthState {
  // Shared by both outcomes. Every deadline goes, not only the restore's, and so does the running
  // action, whose later result then finds activeAction null. resetEmail is not named and survives.
  const common = {
    user: null,
    actionFailure: null,
    failureAction: null,
    activeAction: null,
    retryDeadlines: unmodifiableDeadlines(),
    reauthenticationRequiredForRefresh: false,
  } as const;
  if (credentialsCleared) {
    const email =
      reason === 'emailNotVerified'
        ? state.user !== null
          ? normalizeEmail(state.user.email)
          : state.verificationEmail
        : null;
    // The truth tests treat an empty address like a missing one, so this patch never pairs
    // 'verificationRequired' with a null verificationEmail.
    return state.copyWith({
      ...common,
      sessionStatus: email ? 'verificationRequired' : 'unauthenticated',
      verificationEmail: email || null,
      sessionFailure: null,
    });
  }
  return state.copyWith({
    ...common,
    sessionStatus: 'unavailable',
    sessionFailure: new ApiFailure({
      kind: 'unavailable',
      reason: 'sessionStoreUnavailable',
      cause: new StateError('Invalidated session credentials could not be cleared.'),
    }),
  });
}

function deadlinesWith(current: RetryDeadlines, action: AuthAction, deadline: Temporal.Instant): RetryDeadlines {
  // The copy is a plain Map that accepts set; calling set on a map from unmodifiableDeadlines
  // would throw. An existing deadline for the action is overwritten, even by an earlier one.
  const entries = new Map(current);
  entries.set(action, deadline);
  return unmodifiableDeadlines(entries);
}

/** The deadlines, with the action's set after a rate limit that names its wait. */
function deadlinesAfterRateLimit(
  current: RetryDeadlines,
  action: AuthAction,
  failure: ApiFailure,
  at: Temporal.Instant,
): RetryDeadlines {
  // The loose comparison rules out both null and undefined. Any other failure returns the same
  // map, so a wait that is already stored is kept.
  return failure.kind === 'rateLimited' && failure.retryAfter != null
    ? deadlinesWith(current, action, at.add(failure.retryAfter))
    : current;
}

function deadlinesWithout(current: RetryDeadlines, action: AuthAction): RetryDeadlines {
  if (!current.has(action)) return current;
  const entries = new Map(current);
  entries.delete(action);
  return unmodifiableDeadlines(entries);
}
