/*
 * Sends JSON writes through a small Hono app, in process, to check when `replayOrRun` runs a
 * write, repeats its first answer or refuses it. Each case builds its own route, sends requests
 * one after another and compares the replies, mostly with a count of runs as well. The order of
 * the sends matters, because the first kept answer under a key decides what later sends get.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { canonical, type KeptAnswer, Replays, replayOrRun } from './replay_or_run.ts';

/** One keyed route over `replayOrRun`; `answer` decides each fresh run's answer from the body. */
function keyedRoute(
  answer: (body: Record<string, unknown>) => KeptAnswer | 'refuse',
  options: { byKeyAlone?: boolean; keeps?: (answer: KeptAnswer) => boolean } = {},
) {
  // The store and the counter belong to one `keyedRoute` call, so cases can share the key `k1`
  // without seeing each other's answers.
  const replays = new Replays();
  let runs = 0;
  const app = new Hono();
  app.post('/write/:key', async (c) => {
    const body = (await c.req.json()) as Record<string, unknown>;
    // With `byKeyAlone` the text is undefined both when kept and when looked up, so the two match
    // whatever body was sent.
    const write = {
      key: c.req.param('key'),
      bodyText: options.byKeyAlone === true ? undefined : canonical(body),
      keeps: options.keeps,
    };
    return replayOrRun(c, replays, write, () => {
      // Counted before the answer is chosen, so a refused run counts too; a replay or a reused key
      // never gets here.
      runs += 1;
      const fresh = answer(body);
      // A `Response` goes back to the caller without being kept, while a `KeptAnswer` may be
      // stored.
      return fresh === 'refuse' ? c.json({ detail: 'stale' }, 409) : fresh;
    });
  });
  const send = async (key: string, body: Record<string, unknown>) => {
    const reply = await app.request(`/write/${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A 204 has no text to parse, so `json()` would reject; null also matches the `body` of the
    // kept answer.
    return { status: reply.status, body: reply.status === 204 ? null : await reply.json() };
  };
  return { send, runs: () => runs };
}

const reused = {
  status: 409,
  body: { detail: { code: 'IDEMPOTENCY_KEY_REUSED', message: 'Этот ключ уже использован для другого запроса.' } },
};

describe('replayOrRun', () => {
  it.each([
    ['a plain answer', { status: 201, body: { id: 'a-1' } }, { status: 201, body: { id: 'a-1' } }],
    [
      'an answer that says whether it was replayed',
      { status: 200, body: { id: 'a-1', replayed: false } },
      { status: 200, body: { id: 'a-1', replayed: true } },
    ],
    ['an empty answer', { status: 204, body: null }, { status: 204, body: null }],
  ])('answers the same key and body with the first answer, without running again: %s', async (_name, first, again) => {
    const route = keyedRoute(() => first);
    expect(await route.send('k1', { amount: '10.00', note: 'a' })).toEqual(first);
    // The same body with its keys in another order is the same write.
    expect(await route.send('k1', { note: 'a', amount: '10.00' })).toEqual(again);
    expect(route.runs()).toBe(1);
  });

  it('refuses the same key with another body and keeps the first answer for the first body', async () => {
    const route = keyedRoute((body) => ({ status: 201, body: { amount: body.amount } }));
    await route.send('k1', { amount: '10.00' });
    expect(await route.send('k1', { amount: '11.00' })).toEqual(reused);
    // The refused 11.00 must not have replaced the kept 10.00.
    expect(await route.send('k1', { amount: '10.00' })).toEqual({ status: 201, body: { amount: '10.00' } });
    expect(await route.send('k2', { amount: '11.00' })).toEqual({ status: 201, body: { amount: '11.00' } });
    // Two runs for four sends: the first under `k1` and the one under `k2`.
    expect(route.runs()).toBe(2);
  });

  it('keeps no refusal, so the key runs again once the write is mended', async () => {
    const route = keyedRoute((body) => (body.fresh === true ? { status: 200, body: { ok: true } } : 'refuse'));
    expect((await route.send('k1', { fresh: false })).status).toBe(409);
    expect(await route.send('k1', { fresh: true })).toEqual({ status: 200, body: { ok: true } });
    expect(route.runs()).toBe(2);
  });

  it('runs again an answer its route does not keep', async () => {
    const route = keyedRoute(() => ({ status: 409, body: { detail: 'version' } }), {
      // 409 is not below 300, so nothing is stored; without `keeps` the second send would be a
      // replay and the count 1.
      keeps: (answer) => answer.status < 300,
    });
    await route.send('k1', {});
    await route.send('k1', {});
    expect(route.runs()).toBe(2);
  });

  it('answers a key kept without a body (a command id) with the first answer whatever the body', async () => {
    const route = keyedRoute((body) => ({ status: 200, body: { title: body.title } }), { byKeyAlone: true });
    await route.send('command-1', { title: 'Первая' });
    expect(await route.send('command-1', { title: 'Другая' })).toEqual({ status: 200, body: { title: 'Первая' } });
    expect(route.runs()).toBe(1);
  });
});
