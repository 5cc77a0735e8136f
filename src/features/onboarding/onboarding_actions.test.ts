/*
 * Exercises the switch of the financial scope at three levels: the token that holds finance reads
 * back, the switch built around it, and the two entry points that end in navigation, a snack bar
 * or the demo scene. Each test builds its own harness, whose store, sign-in controller, transition
 * and fake server are shared by all the code under test. To catch a switch half way, a test holds
 * a repository call, acts, then releases it; the release must come before the switch is awaited,
 * or the await would never end. Results are read from the server's request list, the token
 * snapshot and a log of callbacks.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/runtime/errors.ts';
import { failure, settle, testUser } from '../auth/controllers/auth_repository.fixture.ts';
import { FinancialScopeTransition } from '../finance/providers/financial_scope_transition.ts';
import { transactionBoardProvider } from '../finance/providers/transaction_board_providers.ts';
import { type OnboardingHarness, onboardingHarness, until } from './onboarding.fixture.ts';
import {
  changeFinancialScope,
  runStartupAction,
  type StartupActionContext,
  showDemoCreation,
  startupActionFailureMessage,
} from './onboarding_actions.ts';
import { type DemoCreationCallbacks, demoCreationSceneProvider } from './presentation/demo_creation_scene.tsx';
import { startupStatusProvider } from './providers/startup_status_provider.ts';

/**
 * Hands back the rejection value instead of only asserting on it, so one failure can be checked
 * for class, message and status code. The cast is unchecked: a thrown non-Error would pass through
 * as it is.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Reached only when the promise resolved. It stands outside the try, because inside it this
  // error would be caught and returned as if it were the expected failure.
  throw new Error('expected a failure');
}

/** Counts the board loads from now on, with the board watched: only a completed switch loads it again. */
async function boardLoads(harness: OnboardingHarness): Promise<{ readonly count: number }> {
  // The subscription keeps the board mounted, so a later invalidation makes it load again without
  // anyone asking for it.
  harness.store.sub(transactionBoardProvider, () => {});
  // The first load must be over before the baseline is taken, or its own reads would be counted as
  // a reload.
  await until(() => harness.boardReader.calls.includes('order'));
  await settle();
  const before = harness.boardReader.calls.filter((call) => call === 'assets').length;
  return {
    // A getter, so the difference is worked out at each access: with one 'assets' call before and
    // two by the time of the check, it gives 1.
    get count() {
      return harness.boardReader.calls.filter((call) => call === 'assets').length - before;
    },
  };
}

describe('FinancialScopeTransition', () => {
  it('holds one token at a time and clears it only for its owner', async () => {
    const { controller } = await onboardingHarness();
    const transition = new FinancialScopeTransition(controller);
    const token = transition.begin();
    expect(token).not.toBeNull();
    // A second begin is refused with null while a token is held; it neither queues nor replaces
    // the holder.
    expect(transition.begin()).toBeNull();
    // An empty object looks like a token but is another identity, and ownership goes by identity,
    // so this call changes nothing.
    transition.end({});
    expect(transition.getSnapshot()).toBe(token);
    transition.end(token as object);
    expect(transition.getSnapshot()).toBeNull();
  });

  it('drops the token at once when the signed-in user changes', async () => {
    const { controller } = await onboardingHarness();
    const transition = new FinancialScopeTransition(controller);
    transition.begin();
    // No one calls end here: the transition itself follows the controller and lets go when the
    // user is gone.
    controller.completeLogoutAll(true);
    expect(transition.getSnapshot()).toBeNull();
  });
});

describe('changeFinancialScope', () => {
  it('runs the action with finance reads held, re-reads the user, then rebuilds', async () => {
    const harness = await onboardingHarness();
    const loads = await boardLoads(harness);
    const seen: string[] = [];
    // The action runs inside the controller's refresh, after the token was taken, so it can
    // observe the held state from within.
    const ok = await changeFinancialScope(harness.store, async (repository) => {
      seen.push(harness.transition.getSnapshot() === null ? 'free' : 'held');
      // A board read during the switch must be rejected rather than answered with data of the old
      // scope. The catch turns that rejection into its message, which is what gets recorded.
      seen.push(
        await harness.store
          .get(transactionBoardProvider)
          .catch((error: Error) => error.message)
          .then(String),
      );
      await repository.disableDemo();
    });
    expect(ok).toBe(true);
    expect(seen).toEqual(['held', 'Financial scope changing']);
    expect(harness.server.requests).toEqual(['POST /api/v1/demo/disable']);
    // Start-up restore, then the re-read of the switch.
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(2);
    expect(harness.transition.getSnapshot()).toBeNull();
    expect(loads.count).toBeGreaterThan(0);
    // With the token released, the same read that failed inside the action now succeeds.
    await expect(harness.store.get(transactionBoardProvider)).resolves.toMatchObject({ failedSources: [] });
  });

  it('a second switch started while one runs gives false and runs nothing', async () => {
    const harness = await onboardingHarness();
    // Stops the first switch at its user re-read. Its action has been sent by then and its token
    // is still held.
    harness.repository.hold('restoreSession');
    const first = changeFinancialScope(harness.store, (repository) => repository.disableDemo());
    // Two calls mean the start-up restore plus the re-read of the first switch, so the switch is
    // known to be waiting at the hold.
    await until(() => harness.repository.callsOf('restoreSession').length === 2);
    const actions: string[] = [];
    const second = await changeFinancialScope(harness.store, async () => {
      actions.push('second');
    });
    // The held token is checked before anything else, so the second call returns at once although
    // the first has not finished.
    expect(second).toBe(false);
    harness.repository.release('restoreSession');
    expect(await first).toBe(true);
    expect(actions).toEqual([]);
    expect(harness.server.requests).toEqual(['POST /api/v1/demo/disable']);
  });

  it('gives false without a signed-in user', async () => {
    const harness = await onboardingHarness();
    // Signing out leaves no user id, and the switch returns before it takes a token; hence no
    // request and nothing to release.
    await harness.controller.logout();
    expect(await changeFinancialScope(harness.store, (repository) => repository.disableDemo())).toBe(false);
    expect(harness.server.requests).toEqual([]);
    expect(harness.transition.getSnapshot()).toBeNull();
  });

  it('a refused command keeps the user signed in and is raised after the rebuild', async () => {
    const harness = await onboardingHarness();
    const loads = await boardLoads(harness);
    // The refusal hits only the command. The re-read that follows it still succeeds, which is the
    // condition for raising the error afterwards.
    harness.server.failures.set('POST /api/v1/onboarding/initial-setup/enable-closed-loop', 409);
    const error = await rejection(
      changeFinancialScope(harness.store, (repository) => repository.setClosedLoop(true, 4)),
    );
    expect(error).toMatchObject({ statusCode: 409 });
    const state = harness.controller.getSnapshot();
    expect(state.sessionStatus).toBe('authenticated');
    // The controller never sees the 409, because the switch catches it within the refresh step;
    // otherwise it could be recorded as a failed session refresh.
    expect(state.actionFailure).toBeNull();
    expect(harness.repository.callsOf('restoreSession')).toHaveLength(2);
    expect(harness.transition.getSnapshot()).toBeNull();
    // The rebuild happens even though the command failed, since it depends on a completed re-read
    // and not on the action's result.
    expect(loads.count).toBeGreaterThan(0);
  });

  it('a user re-read answered 401 gives false, clears the token and rebuilds nothing', async () => {
    const harness = await onboardingHarness();
    const loads = await boardLoads(harness);
    // Set after the harness has started, so the start-up restore is not affected and the 401
    // answers the re-read of the switch.
    harness.repository.fail('restoreSession', failure({ kind: 'unauthorized', statusCode: 401 }));
    const ok = await changeFinancialScope(harness.store, (repository) => repository.disableDemo());
    expect(ok).toBe(false);
    expect(harness.controller.getSnapshot().sessionStatus).toBe('unauthenticated');
    expect(harness.transition.getSnapshot()).toBeNull();
    // Without a completed re-read the rebuild is skipped; the token is still released, as that
    // happens in the finally block on every path.
    expect(loads.count).toBe(0);
  });

  it('drops the action error when the switch did not complete', async () => {
    const harness = await onboardingHarness();
    // Both the action and the re-read fail here. The re-read decides: the switch returns false,
    // and 'refused' is not thrown.
    harness.repository.fail('restoreSession', failure({ kind: 'network' }));
    const ok = await changeFinancialScope(harness.store, async () => {
      throw new Error('refused');
    });
    expect(ok).toBe(false);
  });

  it('fails as pending when another sign-in action runs', async () => {
    const harness = await onboardingHarness();
    // Keeps the controller busy with a settings update, so its refresh reports 'blocked' instead
    // of starting.
    harness.repository.hold('updateSettings');
    const update = harness.controller.updateSettings({ startDay: 3 });
    // Lets the update reach the held call first; the switch has to find it already pending.
    await settle();
    const error = await rejection(changeFinancialScope(harness.store, (repository) => repository.disableDemo()));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('An authentication operation is already pending');
    // The token was taken before the refresh was blocked, so this shows that the throwing path
    // releases it too.
    expect(harness.transition.getSnapshot()).toBeNull();
    expect(harness.server.requests).toEqual([]);
    // Finishes the held update, so no pending work outlives the test.
    harness.repository.release('updateSettings');
    await update;
  });

  it('a sign-out during the switch clears the token at once and the switch gives false', async () => {
    const harness = await onboardingHarness();
    const loads = await boardLoads(harness);
    harness.repository.hold('restoreSession');
    const switching = changeFinancialScope(harness.store, (repository) => repository.disableDemo());
    // Gives the switch time to take its token and arrive at the held re-read.
    await settle();
    expect(harness.transition.getSnapshot()).not.toBeNull();
    harness.controller.completeLogoutAll(true);
    // Checked before the release: the token goes with the session and does not wait for the switch
    // to end.
    expect(harness.transition.getSnapshot()).toBeNull();
    harness.repository.release('restoreSession');
    // The re-read may finish, but the user is no longer the one noted at the start, so the switch
    // does not count as completed.
    expect(await switching).toBe(false);
    expect(loads.count).toBe(0);
  });

  it('a switch that ends after another user signed in leaves that user alone', async () => {
    const harness = await onboardingHarness();
    harness.repository.hold('restoreSession');
    const switching = changeFinancialScope(harness.store, (repository) => repository.disableDemo());
    await settle();
    harness.controller.completeLogoutAll(true);
    // The next sign-in yields user 8, so the stale switch meets a different user and not merely an
    // empty session.
    harness.repository.answer('login', () => testUser({ id: 8 }));
    harness.repository.release('restoreSession');
    await harness.controller.login('other@x.ru', 'secret');
    // A new token taken under the new user. When the old switch ends, it passes its own token,
    // which no longer matches, so this one must survive.
    const later = harness.transition.begin();
    expect(await switching).toBe(false);
    expect(harness.transition.getSnapshot()).toBe(later);
  });
});

/**
 * Builds a context whose callbacks write to one shared log, so a single comparison covers which
 * calls were made, in what order and with what values. A snack bar, for example, is logged as its
 * message followed by its duration.
 */
function context(harness: OnboardingHarness) {
  const log: string[] = [];
  const value: StartupActionContext = {
    store: harness.store,
    go: (path) => log.push(`go ${path}`),
    goUnderOverlays: (path) => log.push(`under ${path}`),
    showSnackBar: (request) => log.push(`snack ${request.message} ${request.durationMs}`),
    overlays: { showDialog: async () => undefined },
    // Replaces the wait for a drawn frame, so the tests need no real painting, and the entry shows
    // that the step got as far as that wait.
    nextFrame: async () => {
      log.push('frame');
    },
  };
  return { log, context: value };
}

describe('runStartupAction', () => {
  // Each row holds a name, an arrangement and the complete expected log. Comparing whole logs also
  // proves the absence of calls: a failed command must not navigate, and a success must not show a
  // snack bar.
  it.each<[string, (h: OnboardingHarness) => void, string[]]>([
    ['goes home after a completed switch', () => {}, ['go /home']],
    [
      'shows the failure for 4 s when the command fails',
      (h) => h.server.failures.set('POST /api/v1/demo/disable', 500),
      [`snack ${startupActionFailureMessage} 4000`],
    ],
    [
      'does nothing when the switch is refused',
      (h) => {
        // Occupies the token beforehand. The switch then returns false without throwing, so
        // neither the navigation nor the snack bar branch is taken.
        h.transition.begin();
      },
      [],
    ],
  ])('%s', async (_case, arrange, expected) => {
    const harness = await onboardingHarness();
    arrange(harness);
    const { log, context: value } = context(harness);
    await runStartupAction(value, (repository) => repository.disableDemo());
    expect(log).toEqual(expected);
  });
});

describe('showDemoCreation', () => {
  /** A scene that runs one of its steps and reports how it ended. */
  function scene(harness: OnboardingHarness, step: keyof DemoCreationCallbacks, outcome: string[]) {
    // Replaces the scene in the store, so the step runs directly with no dialog involved.
    harness.store.set(demoCreationSceneProvider, {
      show: async (_overlays, callbacks) => {
        // Both endings are consumed here, so showDemoCreation resolves even when the step fails,
        // and the failure is visible only in the outcome list.
        await callbacks[step]().then(
          () => outcome.push('ready'),
          (error: Error) => outcome.push(error.message),
        );
      },
    });
  }

  it('creates the demo, opens home under the scene and waits for its data and a frame', async () => {
    const harness = await onboardingHarness();
    const outcome: string[] = [];
    scene(harness, 'create', outcome);
    const { log, context: value } = context(harness);
    await showDemoCreation(value);
    expect(outcome).toEqual(['ready']);
    // The order matters: home is opened first so that its data loads under the scene, and the
    // frame is awaited only after that data has arrived.
    expect(log).toEqual(['under /home', 'frame']);
    // Only the first request is compared, because status reads may follow the command.
    expect(harness.server.requests[0]).toBe('POST /api/v1/demo/enable {"startup_choice":"demo"}');
    await expect(harness.store.get(startupStatusProvider)).resolves.toMatchObject({ isDemo: true });
  });

  it('the check fails as not ready when no demo is active', async () => {
    const harness = await onboardingHarness();
    const outcome: string[] = [];
    scene(harness, 'check', outcome);
    const { log, context: value } = context(harness);
    await showDemoCreation(value);
    expect(outcome).toEqual(['Demo not ready']);
    // The check throws inside the switch, which raises it after the re-read and before any
    // navigation, so home is not opened.
    expect(log).toEqual([]);
  });

  it('fails as first screen unavailable when the status is not demo after the build', async () => {
    const harness = await onboardingHarness();
    // The enable command still succeeds, but the status read afterwards does not report a demo.
    harness.server.enableActivates = false;
    const outcome: string[] = [];
    scene(harness, 'create', outcome);
    const { log, context: value } = context(harness);
    await showDemoCreation(value);
    expect(outcome).toEqual(['Demo first screen unavailable']);
    // Home was already opened when the status turned out wrong; the missing 'frame' shows that the
    // step stopped before the frame wait.
    expect(log).toEqual(['under /home']);
  });

  it('a refused demo build fails the step with the server failure', async () => {
    const harness = await onboardingHarness();
    harness.server.failures.set('POST /api/v1/demo/enable', 502);
    const outcome: string[] = [];
    // The status then says no demo, so the lost enable fails with its own failure.
    scene(harness, 'create', outcome);
    const { context: value } = context(harness);
    await showDemoCreation(value);
    expect(outcome).toHaveLength(1);
    expect(outcome[0]).toContain('502');
  });

  it('fails as session ended when the user signs out during the step', async () => {
    const harness = await onboardingHarness();
    const outcome: string[] = [];
    scene(harness, 'create', outcome);
    // Holds the re-read of the switch; the restore at start-up has already been answered.
    harness.repository.hold('restoreSession');
    const { context: value } = context(harness);
    const showing = showDemoCreation(value);
    await settle();
    harness.controller.completeLogoutAll(true);
    harness.repository.release('restoreSession');
    await showing;
    // The switch gives false, so the step skips navigation and falls through to its last throw.
    expect(outcome).toEqual(['Demo session ended']);
  });

  it('shows nothing without a user or while a switch runs', async () => {
    const harness = await onboardingHarness();
    const outcome: string[] = [];
    scene(harness, 'create', outcome);
    // A held token makes showDemoCreation return before it opens the scene, so no step runs and
    // the outcome list stays empty.
    harness.transition.begin();
    const { context: value } = context(harness);
    await showDemoCreation(value);
    expect(outcome).toEqual([]);
  });
});
