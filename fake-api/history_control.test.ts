/*
 * Drives the history control over HTTP and checks its effect through the money-operations route.
 * Each case calls `demoHistory` for a signed-in demo user, writes with `seed` and, where the
 * stored list matters, reads it back with `page`.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Page = {
  items: { id: string; operation_kind: string; source_currency: string | null; description: string | null }[];
};

/**
 * `query` is appended to a URL that already has a parameter, so it must start with "&". `seed`
 * sends no token: the control finds its user by the e-mail in the body.
 */
async function demoHistory() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const page = async (query = '') => {
    const reply = await server.get(
      `/api/v1/finance/money-operations?timezone=Europe%2FMoscow${query}`,
      pair.access_token,
    );
    expect(reply.status).toBe(200);
    return (await reply.json()) as Page & { has_more: boolean };
  };
  const seed = (body: unknown) => server.json('POST', '/api/__test/history', body);
  return { page, seed };
}

describe('the history control', () => {
  it('replaces the operations with the given list, newest first in the history', async () => {
    const { page, seed } = await demoHistory();
    const reply = await seed({
      email: demoUser.email,
      operations: [
        { kind: 'expense', amount: '1234.56', at: '2025-03-05T09:00:00Z', comment: 'ужин' },
        { kind: 'income', amount: '5000', at: '2025-03-06T09:00:00Z', currency: 'USD', category: 'Подработка' },
      ],
    });
    expect(reply.status).toBe(201);
    const { items, has_more } = await page();
    // Ids carry the index in the posted list, so the income of 6 March (index 1) ahead of the
    // expense of 5 March (index 0) proves sorting by time.
    expect(items.map((item) => [item.id, item.operation_kind])).toEqual([
      ['history-op-1', 'income'],
      ['history-op-0', 'expense'],
    ]);
    // The expense named no currency, so it takes its account's.
    expect(items[1]).toMatchObject({ source_currency: 'RUB', description: 'ужин' });
    expect(has_more).toBe(false);
  });

  it('generates a long list of expenses', async () => {
    const { page, seed } = await demoHistory();
    expect((await seed({ email: demoUser.email, generate: 95 })).status).toBe(201);
    // The limit must be at least 95 for the whole list to fit one page.
    const first = await page('&limit=100');
    expect(first.items).toHaveLength(95);
    // Index 0 lies 1 minute before now and index 1 18 minutes, so the lowest index is the newest.
    expect(first.items[0]?.id).toBe('history-op-0');
  });

  // Each row makes `operationOf` return null at a different step; the route then replies before
  // its splice, so the old list stays.
  it.each([
    ['an unknown kind', { kind: 'transfer', amount: '1', at: '2025-03-05T09:00:00Z' }],
    ['an amount that is no decimal', { kind: 'expense', amount: 'сто', at: '2025-03-05T09:00:00Z' }],
    ['an unknown account', { kind: 'expense', amount: '1', at: '2025-03-05T09:00:00Z', account: 'Нет такого' }],
  ])('refuses %s and keeps the operations', async (_, operation) => {
    const { page, seed } = await demoHistory();
    const before = (await page()).items.map((item) => item.id);
    expect((await seed({ email: demoUser.email, operations: [operation] })).status).toBe(422);
    expect((await page()).items.map((item) => item.id)).toEqual(before);
  });

  it('answers 404 for an unknown user', async () => {
    const { seed } = await demoHistory();
    expect((await seed({ email: 'nobody@example.test', generate: 1 })).status).toBe(404);
  });
});
