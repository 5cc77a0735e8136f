/*
 * Runs `MoneyAccountsRepository` against a signed-in gateway with scripted replies and an
 * in-memory store, checking both what is sent and what stays in the recovery slot. Tests that need
 * a session take a fresh one from `accounts()`, script a reply by path, call the repository, then
 * inspect `harness.sent`, the store or the rejection. The slot cases follow one rule: a command is
 * stored before its request, survives a failed one and is cleared after success. The others cover
 * body building, refusals before sending and path encoding.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from '../../../core/api/api_path.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { ArgumentError, FormatError, StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { signedInGateway } from './live_report_repository.fixture.ts';
import {
  anotherMoneyAccountRequestMessage,
  MoneyAccountsRepository,
  missingReconciliationProofMessage,
  moneyAccountIntentPrefix,
  moneyAccountRecoveryNotStoredMessage,
  newAccountSlot,
  unsupportedAccountEditMessage,
} from './money_accounts_repository.ts';

async function accounts() {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  let uuid = 0;
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store, {
    // Counted keys make the stored and sent bodies predictable: the first key made in a test is
    // `acc-key-1`.
    createUuid: () => `acc-key-${++uuid}`,
  });
  // Must derive the key from the same parts as the repository, or `store.peek` would look at an
  // entry that was never written.
  const slotKey = (slot: string, scope = 'real') =>
    crashSafeSlotKey(moneyAccountIntentPrefix, [harness.user.id, scope, slot]);
  return { harness, store, repository, slotKey };
}

/**
 * Carries no idempotency key; tests that compare a stored body add `acc-key-1` themselves.
 */
const origination = () =>
  MoneyAccountsRepository.origination(
    { name: 'Вклад', type: 'deposit', currency: 'RUB', portfolio_id: 'p1' },
    '12.5',
    '2026-12-26',
  );

describe('MoneyAccountsRepository commands', () => {
  // Zero yields an `empty` initialization with no quantity, while 12.5 becomes a quantity of 12.5
  // at a unit price of 1.
  it.each([
    ['0', { kind: 'empty', effective_local_date: '2026-12-26' }],
    ['12.5', { kind: 'opening_balance', effective_local_date: '2026-12-26', quantity: '12.5', unit_price: '1' }],
  ])('builds the origination of an opening amount of %s without the portfolio', (amount, initialization) => {
    const body = MoneyAccountsRepository.origination({ name: 'Вклад', portfolio_id: 'p1' }, amount, '2026-12-26');
    expect(body).toEqual({ entity: { name: 'Вклад' }, initialization });
  });

  it('creates an account from its slot: stored before the request, cleared after it, the scope key sent but not stored', async () => {
    const { harness, store, repository, slotKey } = await accounts();
    const keyed = { ...origination(), idempotency_key: 'acc-key-1' };
    // The handler runs while the request is in flight, so the peek shows what was stored before
    // any reply. It reads `key` and `stored`, declared further down, which works because nothing
    // calls it until `create`.
    harness.scripted.set('/api/v1/finance/money-accounts/originate', () => {
      stored.push(store.peek(key) ?? null);
      return { entity: { id: 'a-new', name: 'Вклад', type: 'deposit', currency: 'RUB' } };
    });
    const key = await slotKey(newAccountSlot);
    const stored: Array<string | null> = [];
    expect((await repository.create(origination())).id).toBe('a-new');
    // Compares exact text, so property order counts: `idempotency_key` comes last, as in `keyed`.
    expect(stored).toEqual([JSON.stringify(keyed)]);
    expect(store.peek(key)).toBeUndefined();
    const sent = harness.sent.find((entry) => entry.line === 'POST /api/v1/finance/money-accounts/originate');
    expect(sent?.body).toEqual({ ...keyed, expected_scope_key: 'real' });
  });

  it('keeps the slot after a failed creation, accepts only the same body again and refuses another key', async () => {
    const { harness, repository } = await accounts();
    const keyed = { ...origination(), idempotency_key: 'acc-key-1' };
    harness.scripted.set('/api/v1/finance/money-accounts/originate', () => new Response('{}', { status: 503 }));
    await expect(repository.create(origination())).rejects.toThrow();
    // Passes only because the slot still holds this very body, including the key the failed
    // creation generated.
    await repository.saveAttempt(newAccountSlot, keyed);
    await expect(
      repository.saveAttempt(newAccountSlot, { ...origination(), idempotency_key: 'acc-key-2' }),
    ).rejects.toThrow(new StateError(anotherMoneyAccountRequestMessage));
    // The refused save must leave the first body in place.
    expect(await repository.loadAttempt(newAccountSlot)).toEqual(keyed);
  });

  it('refuses a reconciliation preview without its proof', async () => {
    const { harness, repository } = await accounts();
    // The reply succeeds but holds only `delta`, so the rejection comes from its content, not from
    // a failed request.
    harness.scripted.set('/api/v1/finance/assets/a-1/balance-reconciliation/preview', () => ({ delta: '1' }));
    await expect(
      repository.reconciliationPreview('a-1', { actual_balance: '1', effective_at: 'x', note: '' }),
    ).rejects.toThrow(new FormatError(missingReconciliationProofMessage));
  });

  it('gives the same slot name another key in another scope', async () => {
    const { slotKey } = await accounts();
    // User and slot are equal here, so the scope alone must separate the keys.
    expect(await slotKey(newAccountSlot)).not.toBe(await slotKey(newAccountSlot, 'demo-1'));
  });

  it('clears an empty slot and still checks the scope afterwards', async () => {
    const { harness, repository } = await accounts();
    // Counted after set-up, so only snapshot reads caused by the clearing are measured.
    const before = harness.snapshotReads();
    await repository.saveAttempt(newAccountSlot, null);
    expect(harness.snapshotReads() - before).toBeGreaterThanOrEqual(1);
  });

  it('reports a store that refuses the write', async () => {
    const { store, repository } = await accounts();
    store.failOn('set');
    await expect(repository.saveAttempt(newAccountSlot, { a: 1 })).rejects.toThrow(
      new StateError(moneyAccountRecoveryNotStoredMessage),
    );
  });

  it('lets only one of two sheets that store different bodies at once pass', async () => {
    const { repository } = await accounts();
    // Both saves start before either is awaited, so they overlap; `allSettled` keeps the loser's
    // rejection as a result.
    const results = await Promise.allSettled([
      repository.saveAttempt(newAccountSlot, { idempotency_key: 'a' }),
      repository.saveAttempt(newAccountSlot, { idempotency_key: 'b' }),
    ]);
    // Sorted because the test does not fix which save wins.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  it('refuses an edit of any other field before sending, and an id that is no single segment', async () => {
    const { harness, repository } = await accounts();
    await expect(repository.edit('a1', { currency: 'USD' })).rejects.toThrow(
      new ArgumentError(unsupportedAccountEditMessage),
    );
    await expect(repository.edit('../../auth/x', { name: 'x' })).rejects.toBeInstanceOf(ArgumentError);
    await expect(repository.executeLifecycle('asset', '..', 'f')).rejects.toBeInstanceOf(ArgumentError);
    // The refusal is expected as a rejection of `send`, so building the path must not throw by
    // itself.
    await expect(
      repository.commands.send('POST', apiPath`/api/v1/finance/assets/../../auth/logout-all`, {}),
    ).rejects.toBeInstanceOf(ArgumentError);
    // Reads are ignored; the point is that none of the refused calls sent a write.
    expect(harness.sent.filter((entry) => !entry.line.startsWith('GET'))).toEqual([]);
  });

  it('sends lifecycle commands to encoded paths', async () => {
    const { harness, repository } = await accounts();
    // The space in `a b` must arrive as `%20`, keeping the id one path segment; the script is
    // keyed by that encoded form.
    harness.scripted.set('/api/v1/finance/lifecycle/asset/a%20b/restore', () => ({}));
    await repository.restore('asset', 'a b');
    expect(harness.sent.find((entry) => entry.line.includes('restore'))).toMatchObject({
      line: 'POST /api/v1/finance/lifecycle/asset/a%20b/restore',
      body: {},
    });
  });
});
