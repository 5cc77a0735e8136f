/*
 * Drives the session's report gateway, and the change-set providers built on it, through an auth
 * controller with scripted replies and a scope-switch controller, over an HTTP client whose
 * requests fail. The first suite changes one gateway input at a time and looks at whether the
 * mounted gateway is kept, replaced or gone, and whether the old one was shut down. The second
 * puts sets on the gateway's raw feed and reads which providers took them up. Both need the
 * gateway provider to stay subscribed for the whole test, because the gateway is made and disposed
 * in an effect.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { createTestApiClient } from '../../../core/api/auth_session/session.fixture.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { invalidate } from '../../../core/runtime/invalidate.ts';
import { settle, testUser } from '../../auth/controllers/auth_repository.fixture.ts';
import type { LiveReportRepositoryHandle } from '../../shell/neighbour_providers.ts';
import type { LiveReportRepository } from '../data/live_report_repository.ts';
import {
  financialSourceChangesProvider,
  liveReportRepositoryProvider,
  liveReportRepositoryRebuildProvider,
  planningSourceChangesProvider,
  sourceChangesProvider,
  startupSourceChangesProvider,
  transactionSourceChangesProvider,
} from './live_report_providers.ts';
import { signedInFinanceStore } from './signed_in_store.fixture.ts';

/** A signed-in user, the app's client (offline: the feed's reads fail and it waits to reconnect). */
async function signedInStore() {
  const harness = await signedInFinanceStore();
  const { store } = harness;
  const native = await createTestApiClient({ fetch: () => Promise.reject(new TypeError('offline')) });
  store.set(apiClientProvider, native.api);
  // The empty listener is there only to mount the provider: a bare get would not run the effect
  // that makes the gateway, and the tests would see null.
  const unmount = store.sub(liveReportRepositoryProvider, () => {});
  onTestFinished(unmount);
  // Reads the store afresh at each call, so a test can hold the old gateway and compare it with
  // the one that took its place.
  const gateway = () => store.get(liveReportRepositoryProvider);
  return { ...harness, client: native.api.client, gateway };
}

/**
 * Checks both halves of disposeGateway: the feed is disposed, and the repository's interceptor is
 * off the shared client, where it would otherwise still act on the next session's requests.
 */
function ended(repository: LiveReportRepository, client: { interceptors: { has(value: unknown): boolean } }) {
  return repository.sourceChanges.isDisposed && !client.interceptors.has(repository.mutationInterceptor);
}

describe('liveReportRepositoryProvider', () => {
  it('gives the signed-in session one gateway with its interceptor and a started feed', async () => {
    const { gateway, client } = await signedInStore();
    const repository = gateway();
    if (repository === null) throw new Error('no gateway');
    expect(repository.user.id).toBe('7');
    expect(client.interceptors.has(repository.mutationInterceptor)).toBe(true);
    expect(repository.sourceChanges.isDisposed).toBe(false);
    // The shell pauses and resumes the feed through this shape.
    const handle: LiveReportRepositoryHandle = repository;
    expect(handle.sourceChanges).toBe(repository.sourceChanges);
  });

  it('gives none while nobody is signed in', async () => {
    const { store, controller, gateway } = await signedInStore();
    await controller.logout();
    expect(gateway()).toBeNull();
    expect(store.get(sourceChangesProvider).last).toBeNull();
  });

  type Harness = Awaited<ReturnType<typeof signedInStore>>;
  // The last column follows from gatewayInputs: 'none' where the change makes it return null,
  // 'another' where it still returns inputs but sameInputs finds a different lease, identity or
  // rebuild value.
  it.each<[string, (harness: Harness) => Promise<void> | void, 'none' | 'another']>([
    ['a scope switch begins', ({ transition }) => void transition.begin(), 'none'],
    [
      'a sign-out starts',
      ({ controller, repository }) => {
        // Holding the reply keeps activeAction at 'logout', so the row tests a sign-out still
        // under way. The call is not awaited, as it could not finish while held.
        repository.hold('logout');
        void controller.logout();
      },
      'none',
    ],
    ['authentication ends', ({ controller }) => controller.completeLogoutAll(false), 'none'],
    [
      'the main currency changes',
      async ({ controller, repository }) => {
        // Start day 5 and Moscow are what the fixture user already has, so the currency is the
        // part of reportIdentity that moves.
        repository.answer('restoreSession', () =>
          testUser({ settings: { start_day: 5, main_currency: 'USD', timezone_name: 'Europe/Moscow' } }),
        );
        await controller.refreshCurrentUser();
      },
      'another',
    ],
    ['a new session lease', ({ controller }) => controller.restoreSession(), 'another'],
    ['the gateway is invalidated', ({ store }) => invalidate(store, liveReportRepositoryRebuildProvider), 'another'],
  ])('ends the gateway and its feed when %s', async (_, change, next) => {
    const harness = await signedInStore();
    const before = harness.gateway();
    if (before === null) throw new Error('no gateway');
    await change(harness);
    await settle();
    expect(ended(before, harness.client)).toBe(true);
    // Disposal sets the old gateway's alive flag to false, so its isCurrent fails for good, even
    // when the same user has a new gateway by now. A caller that kept the old reference gets the
    // shared StaleReportSession instance instead of data.
    await expect(before.planningScope()).rejects.toBe(StaleReportSession.instance);
    const after = harness.gateway();
    if (next === 'none') {
      expect(after).toBeNull();
    } else {
      expect(after).not.toBeNull();
      expect(after).not.toBe(before);
      expect(after?.sourceChanges.isDisposed).toBe(false);
    }
  });

  // The refresh delivers a new user, but the name is not part of reportIdentity and the lease
  // stays the same, so sameInputs holds. A rebuild here would drop the session's reports for a
  // change that does not affect them.
  it('keeps the gateway when only the profile name changes', async () => {
    const { controller, repository, gateway } = await signedInStore();
    const before = gateway();
    repository.answer('restoreSession', () => testUser({ full_name: 'Мария Иванова' }));
    await controller.refreshCurrentUser();
    expect(controller.getSnapshot().user?.fullName).toBe('Мария Иванова');
    expect(gateway()).toBe(before);
  });

  it('an identity alarm restores the session when no action runs, and ends it during one', async () => {
    const { controller, repository, gateway } = await signedInStore();
    // Signing in has already restored the session, so the test compares with this count rather
    // than with zero.
    const restores = repository.callsOf('restoreSession').length;
    gateway()?.onIdentityChanged();
    await settle();
    expect(repository.callsOf('restoreSession').length).toBe(restores + 1);

    // The held reply keeps refreshCurrentUser as the active action, which sends the next alarm
    // down the other branch of onIdentityChanged: completeLogoutAll(false) instead of another
    // restore.
    repository.hold('restoreSession');
    const refresh = controller.refreshCurrentUser();
    expect(controller.getSnapshot().activeAction).toBe('refreshCurrentUser');
    gateway()?.onIdentityChanged();
    // There is no settle before these two checks: the session must end, and the gateway go, within
    // the alarm call itself.
    expect(controller.getSnapshot().sessionStatus).toBe('unavailable');
    expect(gateway()).toBeNull();
    // Lets the held refresh finish inside the test, so no promise is left open after it.
    repository.release('restoreSession');
    await refresh;
  });

  it('an alarm of an ended gateway does nothing', async () => {
    const { controller, repository, transition, gateway } = await signedInStore();
    // Kept from before the switch, because begin() makes the provider return null while this
    // reference can still raise an alarm.
    const before = gateway();
    transition.begin();
    const calls = repository.calls.length;
    before?.onIdentityChanged();
    await settle();
    expect(repository.calls.length).toBe(calls);
    expect(controller.getSnapshot().sessionStatus).toBe('authenticated');
  });
});

describe('change-set providers', () => {
  const providers = {
    source: sourceChangesProvider,
    financial: financialSourceChangesProvider,
    transaction: transactionSourceChangesProvider,
    planning: planningSourceChangesProvider,
    startup: startupSourceChangesProvider,
  };
  type Reached = Array<keyof typeof providers>;

  // The lists follow the filters. For example, 'history' is one of the transaction sources but not
  // a start-up name, while 'tasks' stays on the raw feed because the gateway does not re-emit it.
  it.each<[string, Reached]>([
    ['assets', ['source', 'financial', 'transaction', 'planning', 'startup']],
    ['settings', ['source', 'financial', 'transaction', 'planning', 'startup']],
    ['history', ['source', 'financial', 'transaction', 'planning']],
    ['unit_prices', ['source', 'financial', 'planning']],
    ['projections', ['source', 'financial']],
    ['market', ['source', 'financial']],
    ['tasks', ['source']],
  ])('a set {%s} reaches %j', async (name, reached) => {
    const { store, gateway } = await signedInStore();
    // A change-set provider listens only while it is mounted, so the subscriptions must come
    // before the set is added or it would be missed.
    for (const provider of Object.values(providers)) onTestFinished(store.sub(provider, () => {}));
    gateway()?.sourceChanges.changes.add(new Set([name]));
    await settle();
    // Keys come out in the order the providers object declares them, and toEqual compares order,
    // so the lists in the table must keep that order too.
    const got = (Object.keys(providers) as Reached).filter((key) => store.get(providers[key]).last?.has(name));
    expect(got).toEqual(reached);
  });

  it('every set moves the value on; a new session starts empty', async () => {
    const { store, gateway, transition } = await signedInStore();
    onTestFinished(store.sub(financialSourceChangesProvider, () => {}));
    gateway()?.sourceChanges.changes.add(new Set(['assets']));
    gateway()?.sourceChanges.changes.add(new Set(['assets']));
    await settle();
    const seen = store.get(financialSourceChangesProvider);
    // Two equal sets count as two: the version goes from 0 to 1 to 2. Watchers therefore run again
    // even when the names repeat.
    expect(seen.version).toBe(2);
    transition.begin();
    // The switch leaves no gateway, so the effect runs again and clears the last set, moving the
    // version to 3 rather than back to 0.
    expect(store.get(financialSourceChangesProvider).last).toBeNull();
  });
});
