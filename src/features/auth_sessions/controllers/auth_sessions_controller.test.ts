/*
 * Drives the sessions controller through a fake repository whose replies the tests release by
 * hand, so states between request and answer can be inspected. A recording guard does the same for
 * the local half of logout-all, and both keep logs that prove which calls were made and in what
 * order. After each release the tests await the run or call `settle()`, since the controller
 * changes its state only once its awaits resume. A property test then shuffles replies with a
 * scheduler, and the last block checks the controller's lifetime in a jotai store.
 */
import fc from 'fast-check';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import {
  type AuthSessionsLogoutAllGuard,
  authSessionsLogoutAllGuardProvider,
} from '../data/auth_sessions_logout_all_guard.ts';
import { authSessionsRepositoryProvider } from '../data/auth_sessions_repository.ts';
import type { AuthSessionItem } from '../models/auth_session_item.ts';
import { LogoutAllResult } from '../models/logout_all_result.ts';
import {
  AuthSessionsController,
  authSessionsControllerProvider,
  sortAuthSessions,
} from './auth_sessions_controller.ts';
import { FakeAuthSessionsRepository, session, sessionIds, settle } from './auth_sessions_repository.fixture.ts';
import { AuthSessionsStatus } from './auth_sessions_state.ts';

const serverFailure = () => new ApiFailure({ kind: ApiFailureKind.server, statusCode: 503 });

/**
 * The current session has the oldest use of the three, so its first place can come only from the
 * `current` flag. Sorted, the three read a, b, c: b was used on 5 March, c on 3 March.
 */
const current = session({ id: sessionIds.a, current: true, lastUsedAt: '2026-03-01T12:00:00Z' });
const recent = session({ id: sessionIds.b, lastUsedAt: '2026-03-05T10:00:00Z' });
const older = session({ id: sessionIds.c, lastUsedAt: '2026-03-03T10:00:00Z' });

/** A guard that records its hooks and answers as scripted. */
class RecordingGuard implements AuthSessionsLogoutAllGuard {
  readonly log: string[] = [];
  /**
   * The hooks compare the ticket by identity, so an equal copy would be logged as 'other'.
   */
  readonly ticket = { ticket: true };
  /**
   * Tests replace this to make `prepare` answer null or reject; the arrow function reads `ticket`
   * when called.
   */
  prepareAnswer: () => Promise<object | null> = async () => this.ticket;
  rollbackFails = false;
  completeFails = false;

  async prepare(): Promise<object | null> {
    this.log.push('prepare');
    return this.prepareAnswer();
  }
  async rollback(ticket: object): Promise<void> {
    // Logged before the scripted failure, so a rollback that throws still leaves its entry.
    this.log.push(ticket === this.ticket ? 'rollback ticket' : 'rollback other');
    if (this.rollbackFails) throw new Error('rebinding failed');
  }
  async complete(ticket: object): Promise<void> {
    this.log.push(ticket === this.ticket ? 'complete ticket' : 'complete other');
    if (this.completeFails) throw new Error('sign-out failed');
  }
}

/** A controller whose first load has been answered with `sessions`. */
async function ready(sessions: readonly AuthSessionItem[] = [current, older, recent], guard?: RecordingGuard) {
  // The default sessions arrive as a, c, b, out of display order, so a test that sees a, b, c has
  // also seen the controller sort them.
  const repository = new FakeAuthSessionsRepository();
  const controller = new AuthSessionsController({ repository, guard });
  // Lets the load queued by the constructor reach the repository. Without this wait `lists[0]`
  // would not exist yet, and the optional call below would skip the answer without any error.
  await settle();
  repository.lists[0]?.resolve(sessions);
  await settle();
  return { repository, controller };
}

describe('sortAuthSessions', () => {
  it('puts the current session first, then the latest used, then the latest created', () => {
    // Same last use as the next session but created a day later, so the creation time alone
    // decides between the two.
    const sameUseNew = session({
      id: sessionIds.c,
      createdAt: '2026-03-02T00:00:00Z',
      lastUsedAt: '2026-03-04T00:00:00Z',
    });
    const sameUseOld = session({
      id: sessionIds.d,
      createdAt: '2026-03-01T00:00:00Z',
      lastUsedAt: '2026-03-04T00:00:00Z',
    });
    const lateCurrent = session({ id: sessionIds.a, current: true, lastUsedAt: '2026-03-01T00:00:00Z' });
    const latest = session({ id: sessionIds.b, lastUsedAt: '2026-03-09T00:00:00Z' });
    // The tied pair goes in with the older creation first. A stable sort that ignored `createdAt`
    // would leave d before c, so the expected c, d proves the last tie-break.
    expect(sortAuthSessions([sameUseOld, latest, sameUseNew, lateCurrent]).map((s) => s.id)).toEqual([
      sessionIds.a,
      sessionIds.b,
      sessionIds.c,
      sessionIds.d,
    ]);
  });

  it('orders instants one microsecond apart', () => {
    // One microsecond is 1000 ns, which the comparison of `epochNanoseconds` sees. Cut to
    // milliseconds, both instants would be equal and the stable sort would keep the input order, b
    // before c.
    const earlier = session({ id: sessionIds.b, lastUsedAt: '2026-03-04T00:00:00.000001Z' });
    const later = session({ id: sessionIds.c, lastUsedAt: '2026-03-04T00:00:00.000002Z' });
    expect(sortAuthSessions([earlier, later]).map((s) => s.id)).toEqual([sessionIds.c, sessionIds.b]);
  });
});

describe('AuthSessionsController load and refresh', () => {
  it('starts initial and loads right after construction, not within it', async () => {
    const repository = new FakeAuthSessionsRepository();
    const controller = new AuthSessionsController({ repository });
    expect(controller.getSnapshot().status).toBe(AuthSessionsStatus.initial);
    // The load waits in a microtask, so nothing can have been sent while this synchronous code
    // still runs.
    expect(repository.log).toEqual([]);
    await settle();
    expect(repository.log).toEqual(['list']);
    // The status was initial when `load` ran, so it passes `false` for refreshing.
    expect(controller.getSnapshot()).toMatchObject({ status: AuthSessionsStatus.loading, isRefreshing: false });
    repository.lists[0]?.resolve([older, recent, current]);
    await settle();
    expect(controller.getSnapshot().status).toBe(AuthSessionsStatus.ready);
    expect(controller.getSnapshot().sessions.map((s) => s.id)).toEqual([sessionIds.a, sessionIds.b, sessionIds.c]);
  });

  it('sends nothing when disposed before the scheduled load', async () => {
    const repository = new FakeAuthSessionsRepository();
    // Disposal happens in the same synchronous step as construction, so the queued microtask finds
    // the controller no longer alive and skips the load.
    new AuthSessionsController({ repository }).dispose();
    await settle();
    expect(repository.log).toEqual([]);
  });

  it('shows a failed first load as an error with the failure', async () => {
    const repository = new FakeAuthSessionsRepository();
    const controller = new AuthSessionsController({ repository });
    await settle();
    // A plain format error rather than an `ApiFailure`: the controller stores whatever was thrown,
    // without looking at its type.
    const failure = new FormatError('Invalid auth sessions response.');
    repository.lists[0]?.reject(failure);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      status: AuthSessionsStatus.error,
      loadError: failure,
      actionError: null,
      isRefreshing: false,
    });
  });

  it('a retry after a failed load is shown as loading, not as a refresh, and clears the error', async () => {
    const repository = new FakeAuthSessionsRepository();
    const controller = new AuthSessionsController({ repository });
    await settle();
    repository.lists[0]?.reject(serverFailure());
    await settle();
    // Not awaited yet: the state changes synchronously, before the request's first await, so the
    // loading snapshot can be read right after the call.
    const retry = controller.load();
    expect(controller.getSnapshot()).toMatchObject({
      status: AuthSessionsStatus.loading,
      isRefreshing: false,
      loadError: null,
    });
    // Index 1, because the failed first load used up index 0.
    repository.lists[1]?.resolve([current]);
    expect(await retry).toBe(true);
    expect(controller.getSnapshot().status).toBe(AuthSessionsStatus.ready);
  });

  it('a failed reload while sessions are shown keeps them, stays ready and reports in actionError', async () => {
    const { repository, controller } = await ready();
    const before = controller.getSnapshot().sessions;
    const reload = controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ status: AuthSessionsStatus.ready, isRefreshing: true });
    const failure = serverFailure();
    repository.lists[1]?.reject(failure);
    expect(await reload).toBe(false);
    // With the status ready, the failure goes to `actionError` and `loadError` stays null; a
    // screen that treats `loadError` as a full-page error keeps its list.
    expect(controller.getSnapshot()).toMatchObject({
      status: AuthSessionsStatus.ready,
      sessions: before,
      isRefreshing: false,
      actionError: failure,
      loadError: null,
    });
  });

  it.each([
    ['load', (c: AuthSessionsController) => c.load()],
    ['refresh', (c: AuthSessionsController) => c.refresh()],
  ])('%s with sessions shown is a refresh', async (_name, read) => {
    const { repository, controller } = await ready();
    // `load` counts as a refresh here because the status is ready; `refresh` would do so in any
    // status.
    void read(controller);
    expect(controller.getSnapshot().isRefreshing).toBe(true);
    repository.lists[1]?.resolve([current]);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ isRefreshing: false, sessions: [current] });
  });

  it('load and refresh share the read in flight', async () => {
    const { repository, controller } = await ready();
    const first = controller.refresh();
    const second = controller.load();
    const third = controller.refresh();
    // Identity matters: `load` and `refresh` are not async functions, so they can hand back the
    // stored promise itself instead of a new one around it.
    expect(second).toBe(first);
    expect(third).toBe(first);
    repository.lists[1]?.resolve([current]);
    await first;
    expect(repository.log).toEqual(['list', 'list']);
    // The stored read is cleared in a `finally` that belongs to the returned promise, so once
    // `first` has been awaited the next call starts a third request.
    void controller.refresh();
    expect(repository.log).toEqual(['list', 'list', 'list']);
  });

  it('leaves the state alone when disposed during a read', async () => {
    const repository = new FakeAuthSessionsRepository();
    const controller = new AuthSessionsController({ repository });
    await settle();
    const before = controller.getSnapshot();
    controller.dispose();
    repository.lists[0]?.resolve([current]);
    await settle();
    // `toBe` on the snapshot shows that no new state object was set, not even one with equal
    // contents. The state therefore stays at loading although the reply arrived.
    expect(controller.getSnapshot()).toBe(before);
  });
});

describe('AuthSessionsController revoke', () => {
  it('ends another session: pending while in flight, then gone from the list', async () => {
    const { repository, controller } = await ready();
    // `revoke` runs synchronously up to its request, so both the pending id and the log entry are
    // there before anything is awaited.
    const revoking = controller.revoke(sessionIds.b);
    expect(controller.getSnapshot().pendingRevocations).toEqual(new Set([sessionIds.b]));
    expect(repository.log.at(-1)).toBe(`revoke ${sessionIds.b}`);
    repository.revocations[0]?.resolve();
    expect(await revoking).toBe(true);
    // The id is filtered out of the list locally; no second 'list' request is needed.
    expect(controller.getSnapshot().sessions.map((s) => s.id)).toEqual([sessionIds.a, sessionIds.c]);
    expect(controller.getSnapshot().pendingRevocations.size).toBe(0);
  });

  it.each([
    ['the current session', sessionIds.a],
    ['an id that is not shown', sessionIds.d],
  ])('refuses %s without a request', async (_name, id) => {
    const { repository, controller } = await ready();
    // Both ids are turned away before the state is touched, so a refusal leaves no pending id
    // behind.
    expect(await controller.revoke(id)).toBe(false);
    expect(repository.log).toEqual(['list']);
  });

  it('refuses a second revocation of the same id while the first runs, but not of another id', async () => {
    const { repository, controller } = await ready();
    // Left unanswered on purpose: the id stays in `pendingRevocations`, and that is what makes the
    // next call return false.
    void controller.revoke(sessionIds.b);
    expect(await controller.revoke(sessionIds.b)).toBe(false);
    void controller.revoke(sessionIds.c);
    expect(repository.log).toEqual(['list', `revoke ${sessionIds.b}`, `revoke ${sessionIds.c}`]);
    expect(controller.getSnapshot().pendingRevocations).toEqual(new Set([sessionIds.b, sessionIds.c]));
  });

  it('a failed revocation keeps the session and reports the failure', async () => {
    const { repository, controller } = await ready();
    const revoking = controller.revoke(sessionIds.b);
    const failure = serverFailure();
    repository.revocations[0]?.reject(failure);
    expect(await revoking).toBe(false);
    // The id must leave the pending set on failure too, or every later attempt to revoke this
    // session would be refused.
    expect(controller.getSnapshot()).toMatchObject({ actionError: failure, pendingRevocations: new Set() });
    expect(controller.getSnapshot().sessions).toHaveLength(3);
  });

  it('a new revocation clears the last action error', async () => {
    const { repository, controller } = await ready();
    void controller.revoke(sessionIds.b);
    repository.revocations[0]?.reject(serverFailure());
    await settle();
    // This request is never answered, so the error is cleared by starting the revocation, not by
    // its success.
    void controller.revoke(sessionIds.c);
    expect(controller.getSnapshot().actionError).toBeNull();
  });
});

describe('AuthSessionsController logoutAll', () => {
  it('prepares, asks the server, then completes with the same ticket', async () => {
    const guard = new RecordingGuard();
    const { repository, controller } = await ready(undefined, guard);
    const run = controller.logoutAll();
    expect(controller.getSnapshot().isLoggingOutAll).toBe(true);
    // Gives `prepare` time to resolve, after which the request goes out. The log then holds
    // 'prepare' alone, which shows that `complete` waits for the server's answer.
    await settle();
    expect(guard.log).toEqual(['prepare']);
    expect(repository.log.at(-1)).toBe('logout-all');
    repository.logouts[0]?.resolve(new LogoutAllResult(3));
    expect((await run)?.revokedCount).toBe(3);
    expect(guard.log).toEqual(['prepare', 'complete ticket']);
    expect(controller.getSnapshot()).toMatchObject({ isLoggingOutAll: false, actionError: null });
  });

  // Null and a rejection are treated alike: without a ticket there is nothing to hand to
  // `rollback`, so the run ends before the server is asked.
  it.each([
    ['answers nothing', async () => null],
    ['fails', async () => Promise.reject(new Error('capture refused'))],
  ])('sends no request and rolls nothing back when prepare %s', async (_name, answer) => {
    const guard = new RecordingGuard();
    guard.prepareAnswer = answer;
    const { repository, controller } = await ready(undefined, guard);
    expect(await controller.logoutAll()).toBeNull();
    expect(repository.log).toEqual(['list']);
    expect(guard.log).toEqual(['prepare']);
    const { actionError, isLoggingOutAll } = controller.getSnapshot();
    expect(isLoggingOutAll).toBe(false);
    // The guard's own error, 'capture refused', is dropped and both cases report the same fixed
    // message.
    expect(actionError).toBeInstanceOf(StateError);
    expect((actionError as StateError).message).toBe('Local logout quarantine failed.');
  });

  // A reply that fails its check reaches the controller as a rejection, just like a failed
  // request, so both take the rollback path and their error is passed on unchanged.
  it.each([
    ['the request fails', serverFailure()],
    ['the reply fails its check', new FormatError('Invalid logout-all response.')],
  ])('rolls back with the ticket when %s', async (_name, failure) => {
    const guard = new RecordingGuard();
    const { repository, controller } = await ready(undefined, guard);
    const run = controller.logoutAll();
    await settle();
    repository.logouts[0]?.reject(failure);
    expect(await run).toBeNull();
    expect(guard.log).toEqual(['prepare', 'rollback ticket']);
    expect(controller.getSnapshot()).toMatchObject({ isLoggingOutAll: false, actionError: failure });
  });

  it('ignores a failing rollback and still reports the request failure', async () => {
    const guard = new RecordingGuard();
    guard.rollbackFails = true;
    const { repository, controller } = await ready(undefined, guard);
    const run = controller.logoutAll();
    await settle();
    const failure = serverFailure();
    repository.logouts[0]?.reject(failure);
    expect(await run).toBeNull();
    // Identity rules out the 'rebinding failed' error, which would otherwise hide why the logout
    // failed.
    expect(controller.getSnapshot().actionError).toBe(failure);
  });

  it('ignores a failing complete: the server ended the sessions, so the result stands', async () => {
    const guard = new RecordingGuard();
    guard.completeFails = true;
    const { repository, controller } = await ready(undefined, guard);
    const run = controller.logoutAll();
    await settle();
    repository.logouts[0]?.resolve(new LogoutAllResult(1));
    expect((await run)?.revokedCount).toBe(1);
    // The sign-out error is not reported either: `actionError` is null as after a full success.
    expect(controller.getSnapshot()).toMatchObject({ isLoggingOutAll: false, actionError: null });
  });

  it('two taps run one request and share its result', async () => {
    const guard = new RecordingGuard();
    const { repository, controller } = await ready(undefined, guard);
    const first = controller.logoutAll();
    const second = controller.logoutAll();
    // The first call stores its promise before it returns, so a second call in the same tick
    // already finds it. Otherwise `prepare` would run twice and give two tickets for one logout.
    expect(second).toBe(first);
    await settle();
    repository.logouts[0]?.resolve(new LogoutAllResult(2));
    await first;
    expect(repository.log.filter((entry) => entry === 'logout-all')).toHaveLength(1);
    expect(guard.log).toEqual(['prepare', 'complete ticket']);
  });

  it('uses the permissive default guard when none is given', async () => {
    const { repository, controller } = await ready();
    // `ready()` passes an undefined guard, so the controller falls back to the default. That guard
    // has to yield a ticket, because without one the result would be null and no request would be
    // sent.
    const run = controller.logoutAll();
    await settle();
    repository.logouts[0]?.resolve(new LogoutAllResult(2));
    expect((await run)?.revokedCount).toBe(2);
  });

  it('returns the result but leaves the state alone when the sign-out disposed the controller', async () => {
    const guard = new RecordingGuard();
    const { repository, controller } = await ready(undefined, guard);
    // Imitates a local sign-out that tears down the screen, and with it the controller, while
    // `logoutAll` is still running.
    guard.complete = async () => {
      controller.dispose();
    };
    const run = controller.logoutAll();
    await settle();
    // Taken while the request is out, so `isLoggingOutAll` is true in it and stays true: after
    // disposal the closing state change is skipped.
    const during = controller.getSnapshot();
    repository.logouts[0]?.resolve(new LogoutAllResult(2));
    expect((await run)?.revokedCount).toBe(2);
    expect(controller.getSnapshot()).toBe(during);
  });
});

describe('AuthSessionsController under any reply order', () => {
  it('keeps at most one list request and one logout-all in flight, and ends with nothing pending', async () => {
    // Each run draws up to eight actions, repeats included, and a scheduler that decides which
    // waiting promise resolves next. A failure therefore points to one particular order of actions
    // and replies.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom('load', 'refresh', 'revokeB', 'revokeC', 'logoutAll'), { maxLength: 8 }),
        async (s, actions) => {
          let listsInFlight = 0;
          let maxLists = 0;
          let logoutsInFlight = 0;
          let maxLogouts = 0;
          // Each scheduled function holds its reply until the scheduler releases it, so replies
          // can overtake one another.
          const repository = {
            listSessions: s.scheduleFunction(async () => [current, older, recent]),
            revokeSession: s.scheduleFunction(async (_id: string) => {}),
            logoutAll: s.scheduleFunction(async () => new LogoutAllResult(3)),
          };
          // Wraps the scheduled functions to measure overlap: a counter rises when the call starts
          // and falls in `finally` once its reply is released. Two overlapping list reads would
          // lift `maxLists` to 2.
          const counted = {
            listSessions: async () => {
              listsInFlight += 1;
              maxLists = Math.max(maxLists, listsInFlight);
              try {
                return await repository.listSessions();
              } finally {
                listsInFlight -= 1;
              }
            },
            // Not counted, because revocations of different ids may run side by side.
            revokeSession: (id: string) => repository.revokeSession(id),
            logoutAll: async () => {
              logoutsInFlight += 1;
              maxLogouts = Math.max(maxLogouts, logoutsInFlight);
              try {
                return await repository.logoutAll();
              } finally {
                logoutsInFlight -= 1;
              }
            },
          };
          // The constructor queues its own load, so there is a list request even when no action
          // was drawn, and drawn loads can collide with it.
          const controller = new AuthSessionsController({ repository: counted });
          const runs: Promise<unknown>[] = [];
          for (const action of actions) {
            runs.push(
              s.schedule(Promise.resolve(action)).then((): Promise<unknown> => {
                if (action === 'load') return controller.load();
                if (action === 'refresh') return controller.refresh();
                if (action === 'revokeB') return controller.revoke(sessionIds.b);
                if (action === 'revokeC') return controller.revoke(sessionIds.c);
                return controller.logoutAll();
              }),
            );
          }
          // Releases scheduled work until every drawn action has finished; the call after it
          // drains what is left, such as the constructor's load when no action waited for it.
          await s.waitFor(Promise.all(runs));
          await s.waitAll();
          const state = controller.getSnapshot();
          expect(maxLists).toBeLessThanOrEqual(1);
          expect(maxLogouts).toBeLessThanOrEqual(1);
          // These flags would stay set if some order of replies skipped the step that clears them.
          expect(state.isRefreshing).toBe(false);
          expect(state.isLoggingOutAll).toBe(false);
          expect(state.pendingRevocations.size).toBe(0);
          // Holds in any order: the current session cannot be revoked and sorts first, while b and
          // c may or may not be left.
          expect(state.sessions[0]?.id).toBe(sessionIds.a);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('authSessionsControllerProvider', () => {
  it('creates the controller for the first watcher and disposes it when the last one leaves', async () => {
    const store = createStore();
    const repository = new FakeAuthSessionsRepository();
    // With `sessions` set, the test does not have to resolve each read by hand; a `settle()` is
    // enough to reach ready.
    repository.sessions = [current];
    const guard = new RecordingGuard();
    // Both providers are set before the first subscription, because the controller is built from
    // their values at that moment.
    store.set(authSessionsRepositoryProvider, repository);
    store.set(authSessionsLogoutAllGuardProvider, guard);
    const first = store.sub(authSessionsControllerProvider, () => {});
    const second = store.sub(authSessionsControllerProvider, () => {});
    const controller = store.get(authSessionsControllerProvider);
    expect(controller).toBeInstanceOf(AuthSessionsController);
    await settle();
    expect(controller.getSnapshot().status).toBe(AuthSessionsStatus.ready);
    first();
    // One watcher remains, so the same instance must survive.
    expect(store.get(authSessionsControllerProvider)).toBe(controller);
    second();
    // Disposal is checked after a `settle()`, so the test does not demand that it happen within
    // the unsubscribe call.
    await settle();
    expect(controller.isDisposed).toBe(true);

    const again = store.sub(authSessionsControllerProvider, () => {});
    const next = store.get(authSessionsControllerProvider);
    expect(next).not.toBe(controller);
    await settle();
    // One 'list' per controller: the second visit reads afresh instead of taking over the first
    // one's sessions.
    expect(repository.log).toEqual(['list', 'list']);
    // The guard it was given is the one set on the store.
    void next.logoutAll();
    await settle();
    // The log was empty until now, so this entry comes from the new controller's call.
    expect(guard.log).toEqual(['prepare']);
    again();
  });
});
