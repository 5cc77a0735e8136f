/*
 * Checks how a pending account transfer is kept in a key-value store until it is confirmed: what a
 * read gives back, what a save or clear refuses, and what stays stored after a failure. One helper
 * builds a valid stored record that single cases spoil by a patch; another seeds a store with it
 * and opens one journal for reading. The writing cases keep one store and open several journals
 * over it, so what one journal saved is met by another that knows only the stored text. The scope
 * check answers from a queue, which lets a case change the scope at one chosen check.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { ArgumentError, StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { BoardAccount } from '../models/board/board_account.ts';
import { BoardAsset } from '../models/board/board_asset.ts';
import { assetRow } from '../models/board/board_rows.fixture.ts';
import { CanonicalOperationIntent } from '../models/operations/canonical_operation_intent.ts';
import { DamagedTransferJournal, ScopedTransferJournal, transferJournalPrefix } from './scoped_transfer_journal.ts';

/**
 * Top-level fields of the patch replace those of the record, while `intent` is merged field by
 * field. The merge is one level deep: a patched `draft` replaces the whole draft, so `{
 * operation_kind: 'expense' }` also loses both asset ids and the amount.
 */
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
  // A string is stored as it stands, so a case can seed text that is not JSON; any other value is
  // encoded first. With `stored` undefined the slot stays empty.
  if (stored !== undefined) await store.set(key, typeof stored === 'string' ? stored : JSON.stringify(stored));
  // Copied because `shift` below empties the queue, and the array belongs to the caller.
  const proofs = [...(options.proven ?? [])];
  const checks = { count: 0 };
  const instance = new ScopedTransferJournal({
    userId: 'u1',
    scope,
    isCurrent: () => true,
    scopeCheck: async () => {
      checks.count += 1;
      // Each check takes one queued answer, then falls back to the journal's own scope. With
      // `['real', 'demo-1']` the first check passes and the second sees another scope.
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
    // One check comes before the store is opened and one after it was read. An empty slot does not
    // skip the second, so "nothing waits" is also an answer proven for this scope.
    expect(checks.count).toBe(2);
  });

  it('restores the intent with its accounts and remembers its key', async () => {
    const { instance } = await journal(record());
    const pending = await instance.pending();
    // The stage is stored as `preview_ready` and read back as `previewReady`; the two spellings
    // must be mapped in both directions.
    expect(pending?.intent).toMatchObject({ stage: 'previewReady', description: 'В копилку', reconciliation: false });
    expect([pending?.source.id, pending?.target.id]).toEqual(['src', 'dst']);
    expect(instance.lastKey).toBe('6f1c2a3e-7d1b-4b8e-9c1a-2b3c4d5e6f70');
  });

  it('keeps a well-formed fingerprint', async () => {
    // Thirty-two repeats of two hex digits give the 64 digits of a well-formed fingerprint.
    const fingerprint = `lunavex:money-operation:v1:${'0a'.repeat(32)}`;
    const { instance } = await journal(record({ intent: { confirmation_fingerprint: fingerprint } }));
    expect((await instance.pending())?.intent.confirmationFingerprint).toBe(fingerprint);
  });

  it('reads a missing stage as drafted', async () => {
    // Encoding to JSON drops a key whose value is undefined, so the stored intent has no `stage`
    // at all. That differs from an unknown stage such as `sent`, which counts as damage below.
    const { instance } = await journal(record({ intent: { stage: undefined } }));
    expect((await instance.pending())?.intent.stage).toBe('drafted');
  });

  // Each row gives a name, the stored value and the expected message. Where the message is
  // undefined only the error's type is checked.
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
    // Reading must not remove what it cannot understand: the record may stand for a transfer whose
    // outcome is open, and dropping it is left to an explicit discard.
    expect(store.peek(key)).toBeDefined();
    // In the broken fingerprint row the stored key itself is valid, yet it is not remembered: a
    // key counts only once the whole record has passed.
    expect(instance.lastKey).toBeNull();
  });

  it('lets the owner discard the damaged record, but not one written over it meanwhile', async () => {
    const { instance, store, key } = await journal(record({ version: 2 }));
    const damaged = (await instance.pending().catch((caught: unknown) => caught)) as DamagedTransferJournal;
    // A valid record takes the slot after the damage was reported. The discard must compare the
    // slot with the text that was found damaged, or it would delete this waiting transfer.
    await store.set(key, JSON.stringify(record()));
    expect(await instance.discardDamaged(damaged)).toBe(false);
    expect(store.peek(key)).toBeDefined();
    // A failure becomes null here, so the next expectation holds only if the new record reads back
    // in full.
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
    // The stored record is valid, so only the queued scope answers can make the read fail.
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
    // Four keys with three distinct values: the first two agree, while the other scope and the
    // other user each get their own.
    expect(new Set(keys).size).toBe(3);
    expect(keys[0]).toMatch(/^daily-transfer-v1:[0-9a-f]{64}$/);
  });
});

describe('ScopedTransferJournal.save and clear', () => {
  const source = BoardAccount.ofAsset(BoardAsset.fromJson(assetRow('src')));
  const target = BoardAccount.ofAsset(BoardAsset.fromJson(assetRow('dst', { account_purpose: 'savings' })));
  const draft = {
    operation_kind: 'account_transfer',
    source_asset_id: 'src',
    target_asset_id: 'dst',
    source_debit_total: '1500',
    effective_from: '2026-12-26T08:00:00.000Z',
    fees: [],
  };
  const intent = (patch: { key?: string; draft?: Record<string, unknown>; stage?: 'previewReady' | 'drafted' } = {}) =>
    new CanonicalOperationIntent('В копилку', patch.draft ?? draft, patch.key ?? 'key-1', {
      stage: patch.stage ?? 'drafted',
    });

  async function writer(options: { proven?: string[]; stored?: string; withAccounts?: boolean } = {}) {
    const store = new InMemoryKeyValueStore();
    const key = await crashSafeSlotKey(transferJournalPrefix, ['u1', 'real']);
    if (options.stored !== undefined) await store.set(key, options.stored);
    const proofs = [...(options.proven ?? [])];
    // Every call gives a new journal with no memory of earlier saves or loads, but all of them
    // share this store and one queue of scope answers.
    const make = () =>
      new ScopedTransferJournal({
        userId: 'u1',
        scope: 'real',
        isCurrent: () => true,
        scopeCheck: async () => proofs.shift() ?? 'real',
        store,
        ...(options.withAccounts === false ? {} : { source, target }),
      });
    return { store, key, make };
  }

  it('stores the record under the digest of ["u1","real"] and saves a new stage over it, accounts untouched', async () => {
    const { store, key, make } = await writer();
    // The digest is computed here independently of the code under test. A changed derivation would
    // leave records already stored under the former key unfound.
    expect(key).toBe(`daily-transfer-v1:${createHash('sha256').update('["u1","real"]').digest('hex')}`);
    const journal = make();
    await journal.save(intent());
    const first = JSON.parse(store.peek(key) ?? '{}');
    // The comparison of the key list covers order as well as names.
    expect(Object.keys(first)).toEqual(['version', 'source', 'target', 'intent']);
    expect(first.source).toMatchObject({ id: 'src', money_domain: 'real_cash', is_archived: false });
    await journal.save(
      intent({ stage: 'previewReady' }).withPreview(`lunavex:money-operation:v1:${'a'.repeat(64)}`, false),
    );
    const second = JSON.parse(store.peek(key) ?? '{}');
    expect(second.source).toEqual(first.source);
    expect(second.intent).toMatchObject({ stage: 'preview_ready', idempotency_key: 'key-1' });
    expect((await make().load())?.stage).toBe('previewReady');
  });

  it('counts a draft whose keys stand in another order as the same transfer', async () => {
    const { make } = await writer();
    await make().save(intent());
    // Reversing the entries puts `fees` first with every value unchanged, so comparing the encoded
    // texts would wrongly see another transfer.
    const reordered = Object.fromEntries(Object.entries(draft).reverse());
    await expect(make().save(intent({ draft: reordered }))).resolves.toBeUndefined();
  });

  // The key and the draft must both match the stored ones: under the same `key-1`, an amount of 1
  // instead of 1500 is still refused.
  it.each([
    ['another key', () => intent({ key: 'key-2' }), 'Another transfer awaits confirmation'],
    [
      'another amount',
      () => intent({ draft: { ...draft, source_debit_total: '1' } }),
      'Another transfer awaits confirmation',
    ],
  ])('refuses a transfer with %s while one is stored', async (_, next, message) => {
    const { make } = await writer();
    await make().save(intent());
    await expect(make().save(next())).rejects.toThrow(new StateError(message));
  });

  it('refuses a draft to another account than the journal was opened for', async () => {
    const { make } = await writer();
    // The store is empty, so the refusal comes from the journal's own accounts: the draft names
    // `other` where the journal holds `dst`.
    await expect(make().save(intent({ draft: { ...draft, target_asset_id: 'other' } }))).rejects.toThrow(
      new StateError('Transfer body changed'),
    );
  });

  it('refuses to write an account that is not real cash', async () => {
    const store = new InMemoryKeyValueStore();
    const broker = BoardAccount.ofAsset(BoardAsset.fromJson(assetRow('dst', { money_domain: 'market_cash' })));
    const journal = new ScopedTransferJournal({
      userId: 'u1',
      scope: 'real',
      isCurrent: () => true,
      scopeCheck: async () => 'real',
      store,
      source,
      target: broker,
    });
    await expect(journal.save(intent())).rejects.toThrow(new ArgumentError('Expected real money'));
  });

  it('reports a stored version 2 as damaged on save as on load', async () => {
    const { make } = await writer({ stored: JSON.stringify({ ...record(), version: 2 }) });
    const error = await make()
      .save(intent())
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DamagedTransferJournal);
    expect((error as Error).message).toBe('Unsupported transfer journal');
  });

  it('fails as a stale session when the scope changes in the middle of a save', async () => {
    // The first two checks pass and the third, made after the write, sees the other scope.
    const { store, key, make } = await writer({ proven: ['real', 'real', 'demo-1'] });
    await expect(make().save(intent())).rejects.toBe(StaleReportSession.instance);
    // The write had happened: a later journal of the real scope finds it and confirms it again.
    expect(store.peek(key)).toBeDefined();
  });

  it('reports a store that refuses the write', async () => {
    const { store, make } = await writer();
    store.failOn('set');
    await expect(make().save(intent())).rejects.toThrow(new StateError('Transfer could not be saved'));
  });

  it('clears only the transfer this journal saved or loaded', async () => {
    const { store, key, make } = await writer();
    await make().save(intent());
    const fresh = make();
    // This journal has neither saved nor loaded anything, so it cannot vouch for the transfer it
    // finds in the slot.
    await expect(fresh.clear()).rejects.toThrow(new StateError('Pending transfer changed'));
    await fresh.load();
    store.failOn('remove');
    await expect(fresh.clear()).rejects.toThrow(new StateError('Transfer receipt could not be cleared'));
    store.failOn('remove', false);
    // The failed removal did not make the journal forget its transfer: the same instance can clear
    // again without another load.
    await fresh.clear();
    expect(store.peek(key)).toBeUndefined();
    // Another journal without a load, but now the slot is empty: having nothing to clear counts as
    // success.
    await expect(make().clear()).resolves.toBeUndefined();
  });
});
