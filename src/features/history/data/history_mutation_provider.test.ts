/*
 * Checks that the correction repository and the sheet's corrections follow the session through
 * sign-in, restore and logout. The steps build on each other: the repository made after the
 * restore is the one that logout must retire.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { settle } from '../../auth/controllers/auth_repository.fixture.ts';
import { liveReportRepositoryProvider } from '../../finance/providers/live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from '../../finance/providers/signed_in_store.fixture.ts';
import { historyCorrectionsProvider } from '../sheets/history_corrections.ts';
import { historyMutationRepositoryProvider } from './history_mutation_provider.ts';

/**
 * The empty subscriptions keep both atoms mounted for the whole test, so they react to session
 * changes instead of being worked out just when read.
 */
async function mounted() {
  const harness = await signedInFinanceStore();
  await mountOfflineGateway(harness.store);
  onTestFinished(harness.store.sub(historyMutationRepositoryProvider, () => {}));
  onTestFinished(harness.store.sub(historyCorrectionsProvider, () => {}));
  return harness;
}

describe('the session’s correction repository', () => {
  it('belongs to the gateway’s user and is retired with it: its check fails and its live flag turns false', async () => {
    const { store, controller } = await mounted();
    const repository = store.get(historyMutationRepositoryProvider);
    expect(repository?.userId).toBe(store.get(liveReportRepositoryProvider)?.user.id);
    expect(repository?.live.value).toBe(true);
    expect(repository?.isCurrent()).toBe(true);
    const corrections = store.get(historyCorrectionsProvider);
    expect(corrections).not.toBeNull();

    // Restoring the session brings a new gateway even for the same user, so a new repository has
    // to appear and the old one must report itself as retired.
    await controller.restoreSession();
    await settle();
    const next = store.get(historyMutationRepositoryProvider);
    expect(next).not.toBeNull();
    expect(next).not.toBe(repository);
    expect(repository?.live.value).toBe(false);
    expect(repository?.isCurrent()).toBe(false);
    expect(store.get(historyCorrectionsProvider)).not.toBe(corrections);

    await controller.logout();
    await settle();
    expect(store.get(historyMutationRepositoryProvider)).toBeNull();
    expect(store.get(historyCorrectionsProvider)).toBeNull();
    // The last live repository is retired too, although none takes its place.
    expect(next?.live.value).toBe(false);
  });
});
