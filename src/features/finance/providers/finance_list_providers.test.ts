/*
 * Checks when the asset and liability lists are read again and what a failed read leaves behind. A
 * fake repository counts its calls, so each expectation on the count tells a real read from a kept
 * value.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { invalidateAndWait } from '../../../core/runtime/invalidate.ts';
import { settle } from '../../auth/controllers/auth_repository.fixture.ts';
import {
  type FinanceRepository,
  financeRepositoryProvider,
  financeServiceProvider,
} from '../data/finance_repository.ts';
import { Liability } from '../models/liabilities/liability.ts';
import { assetsProvider, liabilitiesProvider } from './finance_list_providers.ts';
import { followFinanceChanges } from './finance_writes.ts';
import { liveReportRepositoryProvider } from './live_report_providers.ts';
import { mountOfflineGateway, signedInFinanceStore } from './signed_in_store.fixture.ts';

describe('older list providers', () => {
  it('read again when invalidated, and keep a failure a failure', async () => {
    const { store } = await signedInFinanceStore();
    let reads = 0;
    let failing = false;
    // The fake has just the two getters these providers call, hence the cast.
    store.set(financeRepositoryProvider, {
      getLiabilities: async () => {
        reads += 1;
        if (failing) throw new ApiFailure({ kind: ApiFailureKind.server, statusCode: 500 } as never);
        return [Liability.fromJson({ name: 'Ипотека', amount: '10' })];
      },
      getAssets: async () => [],
    } as unknown as FinanceRepository);
    expect(store.get(financeServiceProvider)).toBe(store.get(financeRepositoryProvider));
    expect((await store.get(liabilitiesProvider)).map((row) => row.name)).toEqual(['Ипотека']);
    failing = true;
    // The rejection is ignored here because the provider's own state is what gets checked below.
    await invalidateAndWait(store, liabilitiesProvider).catch(() => undefined);
    // One read for the first value and one for the invalidation: the failure did not set off a
    // retry.
    expect(reads).toBe(2);
    // The earlier "Ипотека" row must not come back in place of the error.
    await expect(store.get(liabilitiesProvider)).rejects.toBeInstanceOf(ApiFailure);
    expect(await store.get(assetsProvider)).toEqual([]);
  });

  it('read again on a finance change set, through the table of finance writes, and not once unfollowed', async () => {
    const { store } = await signedInFinanceStore();
    await mountOfflineGateway(store);
    let reads = 0;
    store.set(financeRepositoryProvider, {
      getAssets: async () => {
        reads += 1;
        return [];
      },
    } as unknown as FinanceRepository);
    // Brings the count to 1 before anything is followed.
    await store.get(assetsProvider);
    const unfollow = followFinanceChanges(store);
    const feed = store.get(liveReportRepositoryProvider)?.sourceChanges.changes;
    // If the gateway were missing, the optional call would do nothing and the count would stay at
    // 1, failing the check below.
    feed?.add(new Set(['assets']));
    await settle();
    await store.get(assetsProvider);
    expect(reads).toBe(2);
    unfollow();
    feed?.add(new Set(['assets']));
    await settle();
    // The list is kept alive, so getting it again without an invalidation returns the held value
    // and the count stays at 2.
    await store.get(assetsProvider);
    expect(reads).toBe(2);
  });
});
