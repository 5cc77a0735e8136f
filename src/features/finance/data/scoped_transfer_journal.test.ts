import { describe, expect, it } from 'vitest';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { assetRow } from '../models/board_rows.fixture.ts';
import { StaleReportSession } from './live_report_repository.ts';
import { DamagedTransferJournal, ScopedTransferJournal, transferJournalPrefix } from './scoped_transfer_journal.ts';

function record(patch: { intent?: Record<string, unknown>; [key: string]: unknown } = {}) {
  const { intent, ...rest } = patch;
  return {
    version: 1,
    source: assetRow('src'),
    target: assetRow('dst', { account_purpose: 'savings' }),
    intent: {
      draft: { operation_kind: 'account_transfer', source_asset_id: 'src', target_asset_id: 'dst', amount: '1500' },
      idempotency_key: '6f1c2a3e-7d1b-4b8e-9c1a-2b3c4d5e6f70',
      description: 'В копилку',
      confirmation_fingerprint: null,
      reconciliation: false,
      reconciliation_data: null,
      stage: 'preview_ready',
      ...intent,
    },
    ...rest,
  };
}

async function journal(stored?: unknown, options: { scope?: string; proven?: string[] } = {}) {
  const store = new InMemoryKeyValueStore();
  const scope = options.scope ?? 'real';
  const key = await crashSafeSlotKey(transferJournalPrefix, ['u1', scope]);
  if (stored !== undefined) await store.set(key, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const proofs = [...(options.proven ?? [])];
  const checks = { count: 0 };
  const instance = new ScopedTransferJournal({
    userId: 'u1',
    scope,
    isCurrent: () => true,
    scopeCheck: async () => {
      checks.count += 1;
      return proofs.shift() ?? scope;
    },
    store,
  });
  return { instance, store, key, checks };
}

describe('ScopedTransferJournal.pending', () => {
  it('gives none for an empty store, after both scope checks', async () => {
    const { instance, checks } = await journal();
    expect(await instance.pending()).toBeNull();
    expect(checks.count).toBe(2);
  });

  it('restores the intent with its accounts and remembers its key', async () => {
    const { instance } = await journal(record());
    const pending = await instance.pending();
    expect(pending?.intent).toMatchObject({ stage: 'previewReady', description: 'В копилку', reconciliation: false });
    expect([pending?.source.id, pending?.target.id]).toEqual(['src', 'dst']);
    expect(instance.lastKey).toBe('6f1c2a3e-7d1b-4b8e-9c1a-2b3c4d5e6f70');
  });

  it('keeps a well-formed fingerprint', async () => {
    const fingerprint = `lunavex:money-operation:v1:${'0a'.repeat(32)}`;
    const { instance } = await journal(record({ intent: { confirmation_fingerprint: fingerprint } }));
    expect((await instance.pending())?.intent.confirmationFingerprint).toBe(fingerprint);
  });

  it('reads a missing stage as drafted', async () => {
    const { instance } = await journal(record({ intent: { stage: undefined } }));
    expect((await instance.pending())?.intent.stage).toBe('drafted');
  });

  it.each([
    ['another version', record({ version: 2 }), 'Unsupported transfer journal'],
    ['text that is not JSON', '{"version":1', undefined],
    ['a list instead of a record', '[1]', 'Unsupported transfer journal'],
    ['another operation', record({ intent: { draft: { operation_kind: 'expense' } } }), 'Invalid transfer journal'],
    ['no text key', record({ intent: { idempotency_key: 7 } }), 'Invalid transfer journal'],
    ['the same account twice', record({ target: assetRow('src') }), 'Transfer identity changed'],
    ['a target the draft does not name', record({ target: assetRow('other') }), 'Transfer identity changed'],
    [
      'an account that is not real cash',
      record({ target: assetRow('dst', { money_domain: 'market_cash' }) }),
      'Transfer identity changed',
    ],
    ['an unknown stage', record({ intent: { stage: 'sent' } }), 'Unsupported transfer stage'],
    ['a malformed account', record({ source: { id: 'src' } }), 'Invalid transaction board field: amount'],
    ['a description that is a number', record({ intent: { description: 5 } }), 'The stored description must be text.'],
    [
      'a broken fingerprint',
      record({ intent: { confirmation_fingerprint: 'lunavex:money-operation:v1:XYZ' } }),
      'Invalid transaction board field: confirmation_fingerprint',
    ],
  ])('reports %s as damaged, never half-read, and leaves it stored', async (_, stored, message) => {
    const { instance, store, key } = await journal(stored);
    const error = await instance.pending().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DamagedTransferJournal);
    if (message !== undefined) expect((error as Error).message).toBe(message);
    expect(store.peek(key)).toBeDefined();
    expect(instance.lastKey).toBeNull();
  });

  it('lets the owner discard the damaged record, but not one written over it meanwhile', async () => {
    const { instance, store, key } = await journal(record({ version: 2 }));
    const damaged = (await instance.pending().catch((caught: unknown) => caught)) as DamagedTransferJournal;
    await store.set(key, JSON.stringify(record()));
    expect(await instance.discardDamaged(damaged)).toBe(false);
    expect(store.peek(key)).toBeDefined();
    const again = (await instance.pending().catch(() => null)) ?? null;
    expect(again).not.toBeNull();

    const broken = await journal('not json');
    const error = (await broken.instance.pending().catch((caught: unknown) => caught)) as DamagedTransferJournal;
    expect(await broken.instance.discardDamaged(error)).toBe(true);
    expect(broken.store.peek(broken.key)).toBeUndefined();
    expect(await broken.instance.pending()).toBeNull();
  });

  it.each([
    ['before the store is opened', ['demo-1']],
    ['after it was read', ['real', 'demo-1']],
  ])('fails as a stale session when the scope changed %s', async (_, proven) => {
    const { instance } = await journal(record(), { proven });
    await expect(instance.pending()).rejects.toBe(StaleReportSession.instance);
  });

  it('the key is the same for every journal of a user and scope, and differs between scopes and users', async () => {
    const keys = await Promise.all([
      crashSafeSlotKey(transferJournalPrefix, ['u1', 'real']),
      (await journal()).key,
      crashSafeSlotKey(transferJournalPrefix, ['u1', 'demo-u1-1']),
      crashSafeSlotKey(transferJournalPrefix, ['u2', 'real']),
    ]);
    expect(keys[0]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toMatch(/^daily-transfer-v1:[0-9a-f]{64}$/);
  });
});
