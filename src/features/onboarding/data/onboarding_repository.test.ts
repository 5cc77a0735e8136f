/*
 * Drives the repository through a real HttpClient whose fetch is swapped for a scripted server, so
 * the assertions cover both the requests that leave and the errors that come back. A test gives
 * setup a map from "METHOD path" to replies, calls one repository method, then checks the result
 * and the recorded requests in order. Failures are caught by a helper that hands the error back
 * for inspection. The cases cover the two-step startup read with its consistency checks, the
 * recovery after a lost enable answer, and the plain commands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { HttpClient, type RequestOptions } from '../../../core/api/http_client.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { OnboardingRepository } from './onboarding_repository.ts';

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  /**
   * Taken from the client's request options, which the interceptor in setup captures, not from
   * what fetch is given.
   */
  readonly receiveTimeoutMs: number | null;
}

/**
 * An Error is thrown from fetch like a broken connection; 'hang' stays pending until the request's
 * signal aborts.
 */
type Reply = Response | Error | 'hang';

/** A client over a scripted server: each path answers from its queue (the last answer repeats). */
function setup(script: Record<string, Reply[]>) {
  const sent: Sent[] = [];
  // Written by the interceptor and read by fetch, so it fits only requests sent one after another;
  // overlapping ones could record each other's time-out.
  let last: RequestOptions | null = null;
  const http = new HttpClient({
    baseUrl: 'https://api.example.test',
    fetch: async (url, init) => {
      const path = new URL(url).pathname;
      const options = last as RequestOptions;
      sent.push({
        method: init.method ?? 'GET',
        path,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? null),
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
      // A path missing from the script gets an empty queue and so a 404, which makes an unplanned
      // request show up as a failure.
      const queue = script[`${init.method ?? 'GET'} ${path}`] ?? [];
      // The last reply is never removed: a queue of [a, b] answers a, b, b, and a single entry
      // answers every call.
      const reply = queue.length > 1 ? queue.shift() : queue[0];
      if (reply === undefined) return json({ detail: 'Not Found' }, 404);
      if (reply === 'hang') {
        // Only the abort signal settles this promise, so the request ends when the client gives up
        // on it, with the signal's reason as the error.
        return await new Promise<Response>((_, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      }
      if (reply instanceof Error) throw reply;
      // A Response body can be read only once, so the queue keeps the original and each request
      // gets a copy.
      return reply.clone();
    },
  });
  // Added before the repository is returned, so the options are captured ahead of every fetch.
  // Without the call to next the request would not go on.
  http.interceptors.add({
    onRequest: (options, handler) => {
      last = options;
      handler.next(options);
    },
  });
  return { repository: new OnboardingRepository(http), sent };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Overrides are spread last and win. A field set to undefined is dropped by JSON.stringify, which
 * is how the "missing" cases remove a key.
 */
const demoStatus = (fields: Record<string, unknown> = {}) => ({
  data_scope: 'real',
  accounting_mode: 'setup',
  is_active: false,
  next_action: 'choose_demo',
  can_enable: true,
  ...fields,
});

/**
 * Scope and mode match the defaults of demoStatus, so the unmodified pair passes the repository's
 * cross-check and a test can break one field at a time.
 */
const initialSetup = (fields: Record<string, unknown> = {}) => ({
  data_scope: 'real',
  demo_active: false,
  accounting_mode: 'setup',
  inventory: { operating_accounts: 2 },
  revision: 14,
  ...fields,
});

const statusPath = 'GET /api/v1/demo/status';
const setupPath = 'GET /api/v1/onboarding/initial-setup';
const enablePath = 'POST /api/v1/demo/enable';

/**
 * The final throw stands outside the try; inside it, the catch would return that error as if the
 * promise had rejected.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('OnboardingRepository.status', () => {
  it('reads only the demo status while the demo is active, with no accounts', async () => {
    const { repository, sent } = setup({
      [statusPath]: [json(demoStatus({ data_scope: 'demo', is_active: true, next_action: null }))],
    });
    const status = await repository.status();
    expect(sent.map((request) => request.path)).toEqual(['/api/v1/demo/status']);
    expect(status.isDemo).toBe(true);
    expect(status.accountCount).toBe(0);
    expect(status.initialSetup).toEqual({});
  });

  it('reads the initial setup after the demo status for the real scope', async () => {
    // The mode is changed in both replies, because the repository refuses a setup whose mode
    // differs from the demo status.
    const { repository, sent } = setup({
      [statusPath]: [json(demoStatus({ accounting_mode: 'closed_loop' }))],
      [setupPath]: [json(initialSetup({ accounting_mode: 'closed_loop' }))],
    });
    const status = await repository.status();
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([statusPath, setupPath]);
    expect(status).toMatchObject({ isDemo: false, closedLoop: true, chooseDemo: true, canEnableDemo: true });
    expect(status.accountCount).toBe(2);
    expect(status.revision).toBe(14);
  });

  it.each([
    ['an unknown scope', { data_scope: 'sandbox' }],
    ['a missing scope', { data_scope: undefined }],
    ['an unknown mode', { accounting_mode: 'open_loop' }],
  ])('refuses a demo status with %s', async (_case, fields) => {
    const { repository, sent } = setup({ [statusPath]: [json(demoStatus(fields))] });
    const error = await rejection(repository.status());
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid financial scope');
    // One request means the bad status was refused before the initial setup was read.
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['another scope', { data_scope: 'demo' }],
    ['an active demo', { demo_active: true }],
    ['a missing demo flag', { demo_active: undefined }],
    ['another mode', { accounting_mode: 'closed_loop' }],
  ])('refuses an initial setup with %s', async (_case, fields) => {
    const { repository } = setup({ [statusPath]: [json(demoStatus())], [setupPath]: [json(initialSetup(fields))] });
    const error = await rejection(repository.status());
    expect((error as Error).message).toBe('Financial scope changed during startup read');
  });

  it('passes a server failure on as ApiFailure', async () => {
    const { repository } = setup({ [statusPath]: [json({ detail: 'down' }, 503)] });
    const error = await rejection(repository.status());
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).statusCode).toBe(503);
  });
});

describe('OnboardingRepository.enableDemo', () => {
  it('posts the demo choice with a 90 s receive time-out', async () => {
    const { repository, sent } = setup({ [enablePath]: [json({ ok: true })] });
    await repository.enableDemo();
    expect(sent).toEqual([
      { method: 'POST', path: '/api/v1/demo/enable', body: { startup_choice: 'demo' }, receiveTimeoutMs: 90_000 },
    ]);
  });

  // A status below 500 is a definite answer. The script reports an active demo on purpose: if the
  // repository asked for the status, the call would succeed and the test would fail.
  it.each([400, 401, 409, 422, 429])('passes a %i answer on without asking the status', async (code) => {
    const { repository, sent } = setup({
      [enablePath]: [json({ detail: 'no' }, code)],
      [statusPath]: [json(demoStatus({ is_active: true }))],
    });
    const error = await rejection(repository.enableDemo());
    expect((error as ApiFailure).statusCode).toBe(code);
    expect(sent).toHaveLength(1);
  });

  // These are the outcomes that leave the server's state unknown. The TypeError case also relies
  // on the client turning it into an ApiFailure with a null status code, as the repository
  // rethrows other errors at once.
  it.each<[string, Reply]>([
    ['a 500 answer', json({ detail: 'boom' }, 500)],
    ['a 504 answer', json({ detail: 'gateway' }, 504)],
    ['a broken connection', new TypeError('Failed to fetch')],
  ])('after %s counts an active demo as done, without a second POST', async (_case, reply) => {
    const { repository, sent } = setup({
      [enablePath]: [reply],
      [statusPath]: [json(demoStatus({ data_scope: 'demo', is_active: true }))],
    });
    await repository.enableDemo();
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([enablePath, statusPath]);
  });

  it('after a lost answer with no demo built, fails with the first failure', async () => {
    const { repository } = setup({
      [enablePath]: [json({ detail: 'boom' }, 502)],
      [statusPath]: [json(demoStatus())],
    });
    // The status read succeeds but shows is_active false, so the original 502 is rethrown.
    const error = await rejection(repository.enableDemo());
    expect((error as ApiFailure).statusCode).toBe(502);
  });

  it('fails with the status read failure when that read fails too', async () => {
    const { repository } = setup({
      [enablePath]: [json({ detail: 'boom' }, 500)],
      [statusPath]: [json({ detail: 'Forbidden' }, 403)],
    });
    // The 403 from the status read escapes the catch block and takes the place of the 500.
    const error = await rejection(repository.enableDemo());
    expect((error as ApiFailure).statusCode).toBe(403);
  });

  it('an enable that times out after 90 s while the demo was built succeeds without a second POST', async () => {
    // Switched on before the request starts, so that the client's time-out is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const { repository, sent } = setup({
      [enablePath]: ['hang'],
      [statusPath]: [json(demoStatus({ data_scope: 'demo', is_active: true }))],
    });
    let done = false;
    // Not awaited here: the promise can settle only once the clock moves, so a flag shows whether
    // it has finished.
    const enabling = repository.enableDemo().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(89_000);
    expect(done).toBe(false);
    expect(sent).toHaveLength(1);
    // Brings the clock to 89 + 32 = 121 s, past the 90 s limit; the async variant also lets the
    // follow-up status read run.
    await vi.advanceTimersByTimeAsync(31_000 + 1_000);
    await enabling;
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([enablePath, statusPath]);
  });
});

describe('OnboardingRepository commands', () => {
  // The null body for disableDemo stands for no body at all, since setup records an absent one as
  // null.
  it.each<[string, (repository: OnboardingRepository) => Promise<void>, string, unknown]>([
    ['skipDemo', (r) => r.skipDemo(), '/api/v1/demo/skip', { startup_choice: 'manual' }],
    ['disableDemo', (r) => r.disableDemo(), '/api/v1/demo/disable', null],
    [
      'setClosedLoop(true)',
      (r) => r.setClosedLoop(true, 3),
      '/api/v1/onboarding/initial-setup/enable-closed-loop',
      { expected_revision: 3, confirmed: true },
    ],
    [
      'setClosedLoop(false)',
      (r) => r.setClosedLoop(false, 14),
      '/api/v1/onboarding/initial-setup/return-to-setup',
      { expected_revision: 14, confirmed: true },
    ],
  ])('%s posts its body and ignores the reply', async (_name, command, path, body) => {
    // Text that would fail JSON parsing shows that the reply is not decoded.
    const { repository, sent } = setup({ [`POST ${path}`]: [new Response('not json', { status: 200 })] });
    await command(repository);
    // The repository passes no time-out for these commands, so 30 s is the client's own default,
    // against 90 s for enabling the demo.
    expect(sent).toEqual([{ method: 'POST', path, body, receiveTimeoutMs: 30_000 }]);
  });

  it('a refused command leaves as ApiFailure', async () => {
    const { repository } = setup({
      'POST /api/v1/onboarding/initial-setup/enable-closed-loop': [json({ detail: 'Revision changed' }, 409)],
    });
    const error = await rejection(repository.setClosedLoop(true, 1));
    expect((error as ApiFailure).statusCode).toBe(409);
  });
});
