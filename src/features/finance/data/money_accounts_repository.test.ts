/*
 * Runs the account repository over a signed-in fixture session and an in-memory store, covering
 * its list reads, its path guard and its stored command attempts. Tests build their own session
 * through `repository()`, then steer it by swapping the reply for a path, writing raw text under a
 * slot key or ending the session. The recorded `requests` let a test tell a path refused before
 * sending from one that was sent and failed.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from '../../../core/api/api_path.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { signedInGateway } from './finance_client.fixture.ts';
import { financeEndpoints } from './finance_endpoints.ts';
import { MoneyAccountsRepository, moneyAccountIntentPrefix } from './money_accounts_repository.ts';

/**
 * The default 'real' is the scope the fixture session proves. Passing another key, such as
 * 'demo-9', leaves the session unchanged but makes the repository expect a scope it cannot prove.
 */
async function repository(expectedScopeKey = 'real') {
  const session = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  return { ...session, store, accounts: new MoneyAccountsRepository(session.gateway, expectedScopeKey, store) };
}

describe('MoneyAccountsRepository reads against the fake server', () => {
  it('lists the live real-cash accounts between two proofs', async () => {
    const { accounts, requests } = await repository();
    const live = await accounts.accounts();
    expect(live.map((asset) => asset.name)).toEqual(['Т-Банк, зарплатная', 'Накопительный счёт', 'Наличные']);
    // The scope proofs show up as reads of the changes path. Two is a lower bound, one before and
    // one after the list, so further proofs would not break the test.
    const changes = requests.filter((request) => request.startsWith('GET /api/v1/changes'));
    expect(changes.length).toBeGreaterThanOrEqual(2);
  });

  it('keeps only the archived items of one kind', async () => {
    const { accounts } = await repository();
    expect((await accounts.archived('asset')).map((item) => item.name)).toEqual(['Старая дебетовая карта']);
    expect(await accounts.archived('liability')).toEqual([]);
  });

  it('drops an item without a money domain and keeps one archived only as text', async () => {
    const { accounts, answer } = await repository();
    // Only 'a' survives: its `is_archived` is the text 'true', and only the boolean archives. 'b'
    // has no `money_domain`, 'c' is archived by the boolean, and the bare string yields no
    // account.
    answer('/api/v1/finance/assets', () => [
      { id: 'a', name: 'Наличные', currency: 'RUB', money_domain: 'real_cash', is_archived: 'true' },
      { id: 'b' },
      { id: 'c', name: 'Старая', currency: 'RUB', money_domain: 'real_cash', is_archived: true },
      'not an object',
    ]);
    expect((await accounts.accounts()).map((asset) => asset.id)).toEqual(['a']);
    // An object reply with empty `items` must read as an empty list, not as a failure.
    answer('/api/v1/finance/assets', () => ({ items: [] }));
    expect(await accounts.commands.readList(financeEndpoints.assets())).toEqual([]);
  });

  it('a reply without items gives no archived items', async () => {
    const { accounts, answer, user } = await repository();
    // The owner and scope still match the session, so the missing `items` is the only thing under
    // test.
    answer('/api/v1/finance/lifecycle/archive', () => ({ owner_id: user.id, scope_key: 'real' }));
    expect(await accounts.archived('asset')).toEqual([]);
  });

  it.each([
    apiPath`/api/v1/finance/assets/../../auth/users/me`,
    apiPath`/api/v1/finance/../changes`,
    apiPath`/api/v1/finance/lifecycle/%2e%2e/%2e%2e/demo/status`,
    apiPath`/api/v1/auth/users/me`,
  ])('never sends a path that leaves the finance API: %s', async (path) => {
    // The first path would resolve to /api/v1/auth/users/me, and the third hides the same climb
    // behind %2e, the encoded dot.
    const { accounts, requests } = await repository();
    await expect(accounts.commands.read(path)).rejects.toThrow('The request path leaves its prefix.');
    await expect(accounts.commands.readList(path)).rejects.toThrow('The request path leaves its prefix.');
    // Scope proofs may go out before the refusal, so they are filtered away; anything left would
    // be the forbidden path itself.
    expect(requests.filter((request) => !request.startsWith('GET /api/v1/changes'))).toEqual([]);
  });
});

describe('MoneyAccountsRepository.loadAttempt', () => {
  it('gives none for an empty store after both scope checks', async () => {
    const { accounts } = await repository();
    expect(await accounts.loadAttempt('create-account')).toBeNull();
  });

  it('reads the stored body back as an object; other JSON reads as empty, broken text fails', async () => {
    const { accounts, store, user } = await repository();
    // The prefix and the order user, scope, slot must match what the repository builds, or the
    // text lands under a key `loadAttempt` never reads.
    const key = await crashSafeSlotKey(moneyAccountIntentPrefix, [user.id, 'real', 'create-account']);
    await store.set(key, '{"idempotency_key":"k1","body":{"name":"Вклад"}}');
    expect(await accounts.loadAttempt('create-account')).toEqual({ idempotency_key: 'k1', body: { name: 'Вклад' } });
    // Valid JSON that is not an object gives {} rather than null, so a filled slot is still told
    // apart from an empty one.
    await store.set(key, '[1,2]');
    expect(await accounts.loadAttempt('create-account')).toEqual({});
    await store.set(key, '{broken');
    await expect(accounts.loadAttempt('create-account')).rejects.toThrow(SyntaxError);
  });

  it('the same slot under another scope is another key', async () => {
    const { user } = await repository();
    // Only the scope part differs between the two keys, so an attempt stored for one scope cannot
    // be picked up under the other.
    const real = await crashSafeSlotKey(moneyAccountIntentPrefix, [user.id, 'real', 'create-account']);
    const demo = await crashSafeSlotKey(moneyAccountIntentPrefix, [user.id, 'demo-1', 'create-account']);
    expect(real).not.toBe(demo);
  });

  it('is stale for a scope the session does not prove, or an ended session', async () => {
    const other = await repository('demo-9');
    await expect(other.accounts.loadAttempt('create-account')).rejects.toBe(StaleReportSession.instance);
    const ended = await repository();
    // Ending the session after the repository exists shows that the check runs at call time, not
    // only at construction.
    ended.state.current = false;
    await expect(ended.accounts.loadAttempt('create-account')).rejects.toBe(StaleReportSession.instance);
  });
});
