/*
 * Runs the category and board-order routes against the fake server as the signed-in demo user.
 * Each test gets its own session from signedIn, sends writes through its send helper, and checks
 * either the reply or the rows read back afterwards. The cases cover creation and its repeat,
 * refusals by status, renaming, and the revision that guards the board order.
 */
import { describe, expect, it } from 'vitest';
import { categoryEndpoints } from '../src/features/categories/data/category_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;

/**
 * Logs in and binds the token to the helpers. The user is read first because the create route
 * compares expected_owner_id with the caller's id as text.
 */
async function signedIn() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  const auth = server.bearer(pair.access_token);
  const send = async (method: string, path: string, body: unknown) => {
    const reply = await server.json(method, path, body, auth);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  const read = async (path: string) => (await (await server.get(path, pair.access_token)).json()) as Json;
  const me = await read('/api/v1/auth/users/me');
  // The defaults make a body the create route accepts. Overrides are spread last, so a refusal
  // case changes just the fields it is about.
  const item = (fields: Json = {}): Json => ({
    name: 'Книги',
    icon: 'graduation-cap',
    id: 'client-books',
    type: 'expense',
    expected_scope_key: 'real',
    expected_owner_id: String(me.id),
    ...fields,
  });
  // The double cast is needed because read types its result as an object, while this endpoint
  // answers a list.
  const rows = async () => (await read(categoryEndpoints.categories())) as unknown as Json[];
  return { send, read, item, rows };
}

describe('category routes', () => {
  it('creates a category under the client id once, answering a repeat with the same row', async () => {
    const session = await signedIn();
    const first = await session.send('POST', categoryEndpoints.categories(), session.item());
    expect(first).toMatchObject({ status: 201, body: { id: 'client-books', name: 'Книги', is_hidden: false } });
    // Compares the whole reply, created_at included, so the repeat has to return the stored row
    // and not a rebuilt one.
    expect(await session.send('POST', categoryEndpoints.categories(), session.item())).toEqual(first);
    expect((await session.rows()).filter((row) => row.name === 'Книги')).toHaveLength(1);
  });

  it.each([
    ['the id with another name', { name: 'Журналы' }, 409],
    ['a name the type has', { id: 'another', name: 'Продукты' }, 409],
    ['another scope', { id: 'another', expected_scope_key: 'demo-1' }, 409],
    ['a blank name', { id: 'another', name: '  ' }, 422],
    ['a name of 101 characters', { id: 'another', name: 'я'.repeat(101) }, 422],
    ['an unknown type', { id: 'another', type: 'asset' }, 422],
  ])('refuses %s', async (_, fields, status) => {
    const session = await signedIn();
    // The first refusal case needs this row in place: without it, client-books under another name
    // would simply be created.
    await session.send('POST', categoryEndpoints.categories(), session.item());
    expect((await session.send('POST', categoryEndpoints.categories(), session.item(fields))).status).toBe(status);
  });

  it('renames a category and sets its icon', async () => {
    const session = await signedIn();
    await session.send('POST', categoryEndpoints.categories(), session.item());
    const renamed = await session.send('PATCH', categoryEndpoints.category('client-books'), {
      name: 'Книги и курсы',
      icon: 'gift',
    });
    expect(renamed).toMatchObject({ status: 200, body: { name: 'Книги и курсы', icon: 'gift' } });
    expect((await session.send('PATCH', categoryEndpoints.category('nope'), { name: 'x' })).status).toBe(404);
  });

  it('takes a board order only from its current revision', async () => {
    const session = await signedIn();
    const before = await session.read(categoryEndpoints.boardOrder());
    // The other groups are sent back as they were read, so the echoed groups can be compared
    // whole.
    const groups = { ...(before.groups as Json), expenses: ['category:b', 'category:a'] };
    const moved = await session.send('PUT', categoryEndpoints.boardOrder(), {
      expected_revision: before.revision,
      groups,
    });
    expect(moved).toMatchObject({ status: 200, body: { revision: Number(before.revision) + 1, groups } });
    // Sends the revision from before the first write again; the stored one is now one higher,
    // hence the 409.
    const stale = await session.send('PUT', categoryEndpoints.boardOrder(), {
      expected_revision: before.revision,
      groups,
    });
    expect(stale).toMatchObject({ status: 409, body: { detail: { code: 'BOARD_ORDER_STALE' } } });
  });
});
