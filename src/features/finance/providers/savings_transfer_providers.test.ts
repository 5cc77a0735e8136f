/*
 * Checks that, after a logout, the pending savings transfer reads as null instead of failing for
 * want of a session.
 */
import { describe, expect, it } from 'vitest';
import { pendingSavingsTransferProvider } from './savings_transfer_providers.ts';
import { signedInFinanceStore } from './signed_in_store.fixture.ts';

describe('pendingSavingsTransferProvider', () => {
  it('has no pending transfer without a session gateway', async () => {
    const { store, controller } = await signedInFinanceStore();
    await controller.logout();
    expect(await store.get(pendingSavingsTransferProvider)).toBeNull();
  });
});
