/*
 * Checks that creating categories survives refusals, lost replies and session changes without
 * making a duplicate. Each test freezes a body, submits it through a signed-in gateway to a fake
 * server, and then compares three records: the bodies posted, the body left in the slot, and the
 * categories the server holds. Replies are steered through the harness's scripted answers, set
 * either for the whole path or for one request by its number.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { crashSafeSlotKey } from '../../../core/runtime/crash_safe_slot.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { jsonReply, signedInGateway } from '../../finance/data/live_report_repository.fixture.ts';
import {
  anotherMoneyAccountRequestMessage,
  MoneyAccountsRepository,
  moneyAccountIntentPrefix,
} from '../../finance/data/money_accounts_repository.ts';
import { CategoryCreation } from './category_creation.ts';

const categoriesPath = '/api/v1/finance/categories';

/**
 * Builds a signed-in session with its own in-memory store and a counter for ids, so the first
 * frozen item gets `client-id-1`, the second `client-id-2`, and a repeat can be told from a new
 * creation.
 */
async function creationHarness(type: 'expense' | 'income' = 'expense') {
  const harness = await signedInGateway();
  const store = new InMemoryKeyValueStore();
  const repository = new MoneyAccountsRepository(harness.repository, 'real', store);
  let counter = 0;
  const creation = new CategoryCreation(repository, type, () => `client-id-${++counter}`);
  // Must be built from the same parts as the repository's own slot key: the owner, the scope and
  // the name that `CategoryCreation.key` returns. If they drift apart, `peek` looks at a slot
  // nobody writes.
  const slotKey = (kind: string) =>
    crashSafeSlotKey(moneyAccountIntentPrefix, [harness.user.id, 'real', `category-create:${type}:${kind}`]);
  // Counts attempts, not successes: a POST answered by a script is listed here too, in sending
  // order.
  const posts = () =>
    harness.sent.filter((entry) => entry.line === `POST ${categoriesPath}`).map((entry) => entry.body);
  // Asks the fake server directly, so the names show what was really created, whatever the client
  // was told.
  const serverNames = async () => {
    const rows = (await (await harness.server.get(categoriesPath, await token(harness))).json()) as JsonMap[];
    return rows.map((row) => row.name);
  };
  return { harness, store, repository, creation, slotKey, posts, serverNames };
}

/**
 * Borrows the bearer token from an earlier request of the harness, so at least one request with an
 * authorization header must have been sent before this is called.
 */
async function token(harness: Awaited<ReturnType<typeof signedInGateway>>): Promise<string> {
  const header = harness.sent.find((entry) => entry.headers.has('authorization'))?.headers.get('authorization');
  return String(header).replace('Bearer ', '');
}

/** Calls `each` with the count of every request to the categories path, before it is answered. */
function onCategoryRequest(harness: Awaited<ReturnType<typeof signedInGateway>>, each: (count: number) => void) {
  // Counting starts when the hook is installed; requests sent earlier are not included.
  let seen = 0;
  const gates = harness.gates;
  // Bound to the original object because it is called below as a plain function, after `gates.get`
  // has been replaced.
  const read = gates.get.bind(gates);
  // The harness looks up a gate before its script, so the script can be set per request here.
  gates.get = (path: string) => {
    if (path === categoriesPath) each(++seen);
    return read(path);
  };
}

/** Answers the n-th request to the categories path with `reply`; the others reach the fake server. */
function failNthPost(harness: Awaited<ReturnType<typeof signedInGateway>>, n: number, reply: () => Response) {
  // With n = 2 the first request reaches the server, the second gets `reply`, and from the third
  // on the script is removed again. A repeat of the whole body therefore succeeds with no further
  // set-up.
  onCategoryRequest(harness, (count) => {
    if (count === n) harness.scripted.set(categoriesPath, reply);
    else harness.scripted.delete(categoriesPath);
  });
}

describe('CategoryCreation', () => {
  it('freezes items in their key order with a client id, the type, the scope and the owner (an id given is replaced)', async () => {
    const { creation, harness } = await creationHarness('income');
    const body = creation.freeze([{ name: 'Зарплата', icon: 'credit-card', id: 'mine' }, { name: 'Подработка' }]);
    expect(body).toEqual({
      items: [
        {
          name: 'Зарплата',
          icon: 'credit-card',
          id: 'client-id-1',
          type: 'income',
          expected_scope_key: 'real',
          expected_owner_id: harness.user.id,
        },
        {
          name: 'Подработка',
          id: 'client-id-2',
          type: 'income',
          expected_scope_key: 'real',
          expected_owner_id: harness.user.id,
        },
      ],
    });
    // `toEqual` ignores key order, so the order is checked separately. This item came without an
    // id, so its id follows the name; an id already given keeps its old place and only its value
    // changes.
    expect(Object.keys((body.items as JsonMap[])[1] as JsonMap)).toEqual([
      'name',
      'id',
      'type',
      'expected_scope_key',
      'expected_owner_id',
    ]);
    // The list inside the body is frozen too, so items cannot be added or swapped between storing
    // and sending.
    expect(Object.isFrozen(body.items)).toBe(true);
  });

  it('stores the body before the first request, posts one item after another and removes the slot', async () => {
    const { creation, store, slotKey, posts, serverNames, harness } = await creationHarness();
    const body = creation.freeze([
      { name: 'Продукты', icon: 'shopping-cart' },
      { name: 'Дом', icon: 'house' },
    ]);
    const seenInSlot: Array<string | undefined> = [];
    const key = await slotKey('starter');
    // The hook runs before the request is answered, so the first value recorded shows what was
    // stored by the time of the first POST.
    onCategoryRequest(harness, () => seenInSlot.push(store.peek(key)));
    await creation.submit('starter', body);
    // Compared as text, which also fixes the key order of the stored body.
    expect(seenInSlot[0]).toBe(JSON.stringify(body));
    expect(posts()).toEqual(body.items);
    expect(store.peek(key)).toBeUndefined();
    expect(await serverNames()).toEqual(['Продукты', 'Дом']);
  });

  it('keeps the first category when the second POST is refused with 400, removes the slot and passes the error on', async () => {
    const { creation, store, slotKey, serverNames, harness } = await creationHarness();
    const body = creation.freeze([{ name: 'Продукты' }, { name: 'Дом' }]);
    failNthPost(harness, 2, () => new Response(JSON.stringify({ detail: 'Плохо' }), { status: 400 }));
    await expect(creation.submit('starter', body)).rejects.toMatchObject({
      verdict: 'refused',
      cause: { statusCode: 400 },
    });
    // Nothing is rolled back: the item accepted before the refusal stays on the server although
    // the submit as a whole fails.
    expect(await serverNames()).toEqual(['Продукты']);
    expect(store.peek(await slotKey('starter'))).toBeUndefined();
  });

  it.each([
    ['a 500', () => new Response('{}', { status: 500 })],
    ['a 503', () => new Response('{}', { status: 503 })],
  ])('keeps the slot after %s, and a repeat sends the same ids, creating each category once', async (_, reply) => {
    const { creation, store, slotKey, posts, serverNames, harness } = await creationHarness();
    const body = creation.freeze([{ name: 'Продукты' }, { name: 'Дом' }]);
    // Only the second request fails, which leaves the first category created and the second one's
    // outcome open.
    failNthPost(harness, 2, reply);
    await expect(creation.submit('starter', body)).rejects.toBeTruthy();
    expect(store.peek(await slotKey('starter'))).toBe(JSON.stringify(body));
    expect(await creation.load('starter')).toEqual(body);

    await creation.submit('starter', (await creation.load('starter')) as JsonMap);
    // The repeat starts again from the first item, although that one was already created. The four
    // posts carry only two ids, and the server uses them to avoid a second "Продукты".
    expect(posts().map((item) => (item as JsonMap).id)).toEqual([
      'client-id-1',
      'client-id-2',
      'client-id-1',
      'client-id-2',
    ]);
    expect(await serverNames()).toEqual(['Продукты', 'Дом']);
    expect(store.peek(await slotKey('starter'))).toBeUndefined();
  });

  it('keeps the slot when the session changes under the request', async () => {
    const { creation, store, slotKey, harness } = await creationHarness();
    const body = creation.freeze([{ name: 'Продукты' }]);
    // The session's scope changes while the reply is being made, so a successful answer arrives
    // for a scope other than `real`. It must not count as proof, and the body has to stay stored.
    harness.scripted.set(categoriesPath, () => {
      harness.snapshotPatch.scope_key = 'demo-elsewhere';
      return jsonReply({});
    });
    await expect(creation.submit('single', body)).rejects.toBeTruthy();
    expect(store.peek(await slotKey('single'))).toBe(JSON.stringify(body));
  });

  it('after an unanswered creation a 409 or 422 to its repeat keeps the slot; the next repeat sends the same ids', async () => {
    const { creation, harness, store, slotKey, posts, serverNames } = await creationHarness();
    const body = creation.freeze([{ name: 'Продукты' }]);
    // A 502 does not tell whether the category was created, so from here on the attempt is open.
    harness.scripted.set(categoriesPath, () => new Response('{}', { status: 502 }));
    await expect(creation.submit('single', body)).rejects.toMatchObject({ verdict: 'uncertain' });
    // On a first attempt these statuses would be a refusal and empty the slot. After an open
    // attempt they may just be the server's reaction to an id it already has, so the verdict stays
    // `uncertain`.
    for (const status of [409, 422]) {
      harness.scripted.set(categoriesPath, () => new Response('{"detail":"x"}', { status }));
      await expect(creation.submit('single', body)).rejects.toMatchObject({ verdict: 'uncertain' });
      expect(store.peek(await slotKey('single'))).toBe(JSON.stringify(body));
    }
    harness.scripted.delete(categoriesPath);
    await creation.submit('single', body);
    expect(store.peek(await slotKey('single'))).toBeUndefined();
    // A set of size 1 means that all attempts, from the 502 to the final success, carried the same
    // id.
    expect(
      new Set(
        posts().map((item) => ((item as JsonMap).items as JsonMap[] | undefined)?.[0]?.id ?? (item as JsonMap).id),
      ).size,
    ).toBe(1);
    expect(await serverNames()).toContain('Продукты');
  });

  it('refuses to store another body while one waits, and sends nothing', async () => {
    const { creation, posts, harness } = await creationHarness();
    harness.scripted.set(categoriesPath, () => new Response('{}', { status: 502 }));
    await expect(creation.submit('single', creation.freeze([{ name: 'Продукты' }]))).rejects.toBeTruthy();
    const before = posts().length;
    // Freezing again takes a new id, so this is a different body from the one waiting. The refusal
    // is made on the device, hence the verdict `local`.
    await expect(creation.submit('single', creation.freeze([{ name: 'Дом' }]))).rejects.toMatchObject({
      verdict: 'local',
      cause: new StateError(anotherMoneyAccountRequestMessage),
    });
    expect(posts().length).toBe(before);
  });

  it('stores a body without items, sends nothing and removes the slot', async () => {
    const { creation, store, slotKey, posts } = await creationHarness();
    // The send loop runs zero times, which counts as a success, so the slot is removed like after
    // any finished creation.
    await creation.submit('starter', creation.freeze([]));
    expect(posts()).toEqual([]);
    expect(store.peek(await slotKey('starter'))).toBeUndefined();
  });
});
