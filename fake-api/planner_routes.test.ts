/*
 * Drives the planner endpoints as a signed-in client and checks the seeded day, paging and the
 * rules for writes. Every test begins with signedIn, which makes a server, logs the demo user in
 * and returns helpers bound to that access token. Reads go through `day`, writes through `put`,
 * which also sets the scope header. The expectations rest on ids, titles and versions from the
 * planner seed, so the two have to change together.
 */
import { describe, expect, it } from 'vitest';
import { plannerEndpoints } from '../src/features/planner/data/planner_endpoints.ts';
import { demoUser } from './seed.ts';
import { expectTokenPair, fakeServer } from './test_support.ts';

type Json = Record<string, unknown>;

async function signedIn() {
  const server = fakeServer();
  const pair = expectTokenPair(await (await server.login(demoUser.email, demoUser.password)).json());
  // The date comes from the server's clock in Moscow time; the seed sets its week in the user's
  // own zone, so both must land on the same date.
  const today = server.now().toZonedDateTimeISO('Europe/Moscow').toPlainDate().toString();
  const day = async (query: Record<string, string> = {}) => {
    const search = new URLSearchParams({ day: today, view: 'overview', ...query });
    return (await server.get(`${plannerEndpoints.workspace()}?${search}`, pair.access_token)).json() as Promise<Json>;
  };
  // A null scope leaves the header out, which the server refuses just like a wrong one.
  const put = async (path: string, body: Json, scope: string | null = 'real') => {
    const headers: Record<string, string> = { ...server.bearer(pair.access_token) };
    if (scope !== null) headers['x-planner-scope'] = scope;
    const reply = await server.json('PUT', path, body, headers);
    return { status: reply.status, body: (await reply.json()) as Json };
  };
  return { server, today, day, put };
}

describe('fake planner server', () => {
  it('seeds the demo user a day of work, routine, shopping and habits', async () => {
    const session = await signedIn();
    const day = await session.day();
    const titles = (day.items as Json[]).map((item) => item.title);
    expect(titles).toEqual(expect.arrayContaining(['Сдать квартальный отчёт', 'Молоко и хлеб', 'Пить воду']));
    expect((day.habits as Json[]).map((habit) => (habit.task as Json).id)).toEqual([
      'habit-water',
      'habit-reading',
      'habit-smoking',
    ]);
    expect(day).toMatchObject({ scope_key: 'real', is_demo: false, has_more: false });
  });

  it('pages by offset and limit, never more than 1000', async () => {
    const session = await signedIn();
    await session.server.json('POST', '/api/__test/planner/day', {
      email: demoUser.email,
      day: session.today,
      count: 1200,
    });
    const first = await session.day({ offset: '0', limit: '5000' });
    expect((first.items as Json[]).length).toBe(1000);
    expect(first.has_more).toBe(true);
    const next = await session.day({ offset: '1000', limit: '1000' });
    expect(next.has_more).toBe(false);
    expect((first.items as Json[]).length + (next.items as Json[]).length).toBe(first.total);
  });

  it('refuses a write of another scope and a stale version, and answers a repeated command as the first time', async () => {
    const session = await signedIn();
    const path = plannerEndpoints.list('list-home');
    // Version 0 says the list doesn't exist yet.
    const body = { command_id: 'c1', expected_version: 0, title: 'Дом', position: 2 };
    // Refusals over scope come before the replay store, so c1 is still unused afterwards.
    expect((await session.put(path, body, 'demo-1')).status).toBe(409);
    expect((await session.put(path, body, null)).status).toBe(409);
    expect((await session.put(path, body)).status).toBe(200);
    // Version 0 is stale by now; this passes because the kept answer is given before any version
    // check.
    expect((await session.put(path, body)).status).toBe(200);
    const stale = await session.put(path, { ...body, command_id: 'c2' });
    expect(stale).toEqual({ status: 409, body: { detail: 'Данные уже изменились. Обновите список.' } });
    const lists = (await session.day()).lists as Json[];
    expect(lists.find((list) => list.id === 'list-home')).toMatchObject({ title: 'Дом', version: 1 });
  });
});
