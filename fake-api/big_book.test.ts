/*
 * Drives the big-book control through a fake server: one test fills the demo user's book, signs in
 * and reads the result back over the finance routes, the other posts bodies that must be refused.
 * The control itself is called without a token; only the reads need the token pair from the login.
 */
import { describe, expect, it } from 'vitest';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

describe('the big-book control', () => {
  it('gives the user a board of 160 expense categories and 42 accounts over a year of operations', async () => {
    const server = fakeServer();
    const made = await server.json('POST', '/api/__test/big-book', { email: demoUser.email });
    expect(made.status).toBe(201);
    // The 160 default expense categories plus 12 income sources, which come on top of the
    // requested size.
    expect(await made.json()).toMatchObject({ accounts: 42, categories: 172 });
    const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
    const read = async (path: string) => (await (await server.get(path, pair.access_token)).json()) as unknown[];
    const categories = (await read('/api/v1/finance/categories')) as { type: string }[];
    expect(categories.filter((row) => row.type === 'expense')).toHaveLength(160);
    expect(await read('/api/v1/finance/assets')).toHaveLength(42);
  });

  it.each([
    ['an unknown user', { email: 'nobody@example.test' }, 404],
    ['a size out of bounds', { email: demoUser.email, categories: -1 }, 422],
  ])('refuses %s', async (_, body, status) => {
    expect((await fakeServer().json('POST', '/api/__test/big-book', body)).status).toBe(status);
  });
});
