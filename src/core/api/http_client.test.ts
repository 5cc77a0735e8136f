/*
 * Exercises HttpClient against replacement fetch functions, so no request leaves the process. A
 * Hono app echoes what was sent, a status stub gives out statuses that a Response cannot be built
 * with, a hand-driven fetch releases headers and chunks when the test says so, and a lazy body
 * counts how much was pulled from it. On these rest the groups for the success rule, encoding and
 * decoding, the reply bound, time-outs and cancellation, and the interceptor chain. Failures are
 * taken through failureOf, which rethrows anything that is no HttpClientError.
 */
import { Hono } from 'hono';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../runtime/errors.ts';
import { JsonDouble } from '../runtime/json.ts';
import { failureOf } from './http.fixture.ts';
import {
  CancelHandle,
  type FetchFunction,
  HttpClient,
  HttpClientError,
  type HttpResponse,
  type Interceptor,
  type RequestOptions,
  ResponseTooLargeError,
  slicedDecodeBytes,
  unsettledInterceptorStepMessage,
} from './http_client.ts';
import { RequestMarkKey, RequestMarks } from './request_marks.ts';

const base = 'https://api.example.test';

interface Seen {
  method: string;
  url: string;
  headers: Headers;
  body: string;
}

/**
 * The status route is registered first and answers by itself, so requests to /status/... are not
 * recorded in seen; every other path is recorded and answered with the same JSON.
 */
function echoApp(seen: Seen[]): FetchFunction {
  const app = new Hono();
  app.all('/status/:code', (c) => c.json({ detail: 'status' }, Number(c.req.param('code')) as 200));
  app.all('*', async (c) => {
    seen.push({ method: c.req.method, url: c.req.url, headers: c.req.raw.headers, body: await c.req.text() });
    // The JSON is sent as literal text because serialising the number 2.0 would write 2, and the
    // difference between 2.0 and 2 is what the decoding tests look at.
    return c.body('{"ok":true,"amount":2.0,"count":2}', 200, { 'content-type': 'application/json' });
  });
  return (input, init) => Promise.resolve(app.fetch(new Request(input, init)));
}

// Fake timers are global to the file's run, so a time-out test that failed halfway would otherwise
// leave the following tests with a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

/** fetch never builds a Response with 1xx or a 304 with a body; the status is set on a real one. */
function statusFetch(): FetchFunction {
  return (input) => {
    const status = Number(new URL(input).pathname.split('/').pop());
    const response = new Response('{"detail":"status"}', { status: 200 });
    // Response exposes status through a getter on its prototype, so plain assignment cannot change
    // it; an own property on this one instance hides the getter.
    Object.defineProperty(response, 'status', { value: status });
    return Promise.resolve(response);
  };
}

describe('HttpClient success rule', () => {
  const client = new HttpClient({ baseUrl: base, fetch: statusFetch() });

  // Together with the list in the next test this marks both edges of the success range: 199 and
  // 300 fail, 200 and 299 pass.
  it.each([200, 201, 204, 299])('status %i succeeds', async (status) => {
    const response = await client.request({ method: 'GET', path: `/status/${status}` });
    expect(response.status).toBe(status);
  });

  it.each([199, 300, 304, 401, 500])('status %i is a bad response carrying the reply', async (status) => {
    const error = await failureOf(client.request({ method: 'GET', path: `/status/${status}` }));
    expect(error.type).toBe('badResponse');
    expect(error.response?.status).toBe(status);
  });
});

describe('HttpClient requests', () => {
  it('appends the path to the base address and repeats a list query key', async () => {
    const seen: Seen[] = [];
    // The base ends in a slash and the path begins with one; the expected address shows that they
    // join with a single slash and that /root is kept instead of being replaced by the absolute
    // path.
    const client = new HttpClient({ baseUrl: `${base}/root/`, fetch: echoApp(seen) });
    await client.request({ method: 'get', path: '/api/v1/items', query: { tag: ['a', 'b'], q: 'x y' } });
    expect(seen[0]?.method).toBe('GET');
    expect(seen[0]?.url).toBe(`${base}/root/api/v1/items?tag=a&tag=b&q=x+y`);
  });

  it('decodes a JSON reply keeping fraction lexemes apart', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    const response = await client.request<{ amount: unknown; count: unknown }>({ method: 'GET', path: '/x' });
    expect(response.data.amount).toBeInstanceOf(JsonDouble);
    expect(response.data.count).toBe(2);
  });

  // The JsonDouble keeps its text, so 1.50 is sent with its trailing zero, which a plain number
  // would lose. The content type is matched with toContain, as a form body may carry a charset
  // after it.
  it.each([
    [{ a: 1, b: new JsonDouble('1.50') }, 'application/json', '{"a":1,"b":1.50}'],
    [
      new URLSearchParams({ username: 'u', password: 'p' }),
      'application/x-www-form-urlencoded',
      'username=u&password=p',
    ],
  ])('encodes the body %#', async (data, contentType, body) => {
    const seen: Seen[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp(seen) });
    await client.request({ method: 'POST', path: '/x', data });
    expect(seen[0]?.headers.get('content-type')).toContain(contentType);
    expect(seen[0]?.body).toBe(body);
  });

  it('sends no default headers', async () => {
    const seen: Seen[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp(seen) });
    await client.request({ method: 'GET', path: '/x' });
    expect(seen[0]?.headers.get('authorization')).toBeNull();
  });

  // The ways a path could lead away from the base: a full address, a protocol-relative one, a
  // scheme without slashes, a backslash that URL parsing treats as a slash, and dot segments that
  // climb above /root.
  it.each([
    'https://evil.example/steal',
    '//evil.example/steal',
    'http:evil.example',
    '/\\evil.example',
    '/../../outside',
  ])('refuses the path %j without reaching the network', async (path) => {
    const fetch = vi.fn<FetchFunction>();
    const client = new HttpClient({ baseUrl: `${base}/root`, fetch });
    const error = await failureOf(client.request({ method: 'GET', path }));
    expect(error.type).toBe('unknown');
    expect(fetch).not.toHaveBeenCalled();
  });

  // Fetch reports a GET with a body as a TypeError, the same class it uses for a lost network. The
  // expected type and the untouched fetch keep this fault of the caller apart from a connection
  // error.
  it('refuses a GET with a body before fetching, as a caller fault', async () => {
    const fetch = vi.fn<FetchFunction>();
    const client = new HttpClient({ baseUrl: base, fetch });
    const error = await failureOf(client.request({ method: 'GET', path: '/x', data: { a: 1 } }));
    expect(error.type).toBe('unknown');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reports a network failure as a connection error', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const error = await failureOf(client.request({ method: 'GET', path: '/x' }));
    expect(error.type).toBe('connectionError');
  });

  it.each([
    ['a large reply', 300 * 1024],
    ['a small one', 1024],
  ])('decodes %s into the same exact tree, past 2^53 and fraction lexemes included', async (_, size) => {
    // The id is 2^53 + 1, which a number would round to 9007199254740992, so it has to come back
    // as a bigint. The row is 47 characters long: 1024 / 47 rounds up to 22 rows, and 300 KiB
    // gives 6537.
    const row = '{"id":9007199254740993,"amount":2.0,"name":"x"}';
    const body = `[${Array(Math.ceil(size / row.length))
      .fill(row)
      .join(',')}]`;
    const client = new HttpClient({
      baseUrl: base,
      fetch: () => Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
    });
    const { data } = await client.request<{ id: unknown; amount: JsonDouble }[]>({ method: 'GET', path: '/x' });
    expect(data.length).toBe(Math.ceil(size / row.length));
    expect(data.at(-1)?.id).toBe(9007199254740993n);
    expect(data.at(-1)?.amount.text).toBe('2.0');
  });

  it("decodes a long reply's text a slice at a time, a character cut by a slice's edge kept whole", async () => {
    // Two-byte and four-byte characters at every offset, so some fall across each 256 KiB edge.
    const rows = Array.from({ length: 20_000 }, (_, n) => ({ id: n, name: `Заказ ${n} ✓ 𝄞`.slice(0, 8 + (n % 7)) }));
    // The note carries a U+FEFF inside its text. A decoder drops that character at the very start
    // of its input, so decoding slices independently could lose it. Names cut inside the last
    // symbol, as for n = 3 with 11 code units, leave half a surrogate pair, which JSON.stringify
    // writes as an escape.
    const body = JSON.stringify({ items: rows, note: '\ufeffнеразрывный' });
    const client = new HttpClient({
      baseUrl: base,
      fetch: () => Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } })),
    });
    // Guards the test itself: above two slices there are at least two inner edges to cross, and if
    // the slice size grew past this body the test would fail here instead of quietly checking
    // nothing.
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(2 * slicedDecodeBytes);
    const { data } = await client.request({ method: 'GET', path: '/x' });
    // JSON.parse can serve as the reference because the ids are small integers and the body holds
    // no fractions, so the exact decoder has no reason to give a bigint or a JsonDouble.
    expect(data).toEqual(JSON.parse(body));
  });

  it.each([
    ['json', (body: string) => JSON.parse(body)],
    ['text', (body: string) => body],
  ] as const)(
    "decodes a %s reply's text as its chunks come, a character cut by a chunk's edge kept whole",
    async (responseType, expected) => {
      const body = JSON.stringify({ name: 'Заказ ✓ 𝄞', note: '\ufeffнеразрывный' });
      const bytes = new TextEncoder().encode(body);
      // Five bytes a chunk: two-, three- and four-byte characters fall across the edges.
      const chunked = () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // The opening {"name":" takes bytes 0 to 8, so the first Cyrillic letter fills bytes 9
            // and 10 and is split between the second chunk (5 to 9) and the third (10 to 14). The
            // last slice may be shorter than five bytes.
            for (let at = 0; at < bytes.length; at += 5) controller.enqueue(bytes.slice(at, at + 5));
            controller.close();
          },
        });
      const client = new HttpClient({
        baseUrl: base,
        // The stream is built inside the fetch because a body can be read only once.
        fetch: () => Promise.resolve(new Response(chunked(), { headers: { 'content-type': 'application/json' } })),
      });
      const { data } = await client.request({ method: 'GET', path: '/x', responseType });
      expect(data).toEqual(expected(body));
    },
  );

  it('decodes a non-JSON error body as text', async () => {
    const client = new HttpClient({
      baseUrl: base,
      // A gateway's error page is no JSON and does not claim to be; its text has to survive on the
      // error's response, with no parse failure taking the place of the 502.
      fetch: () => Promise.resolve(new Response('<html>bad gateway</html>', { status: 502 })),
    });
    const error = await failureOf(client.request({ method: 'GET', path: '/x' }));
    expect(error.response?.data).toBe('<html>bad gateway</html>');
  });

  it.each([
    ['bytes', (data: unknown) => data instanceof Uint8Array],
    ['text', (data: unknown) => data === '{"ok":true,"amount":2.0,"count":2}'],
  ] as const)('returns a %s reply', async (responseType, check) => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    const response = await client.request({ method: 'GET', path: '/x', responseType });
    expect(check(response.data)).toBe(true);
  });
});

/** A fetch whose reply headers and body chunks the test releases by hand. */
function controlledFetch() {
  // These start empty: a fetch call fills signal and release, and sendHeaders fills push. The
  // order is therefore request, sendHeaders, chunk, end; a step taken too early does nothing
  // because of the optional calls. A second fetch call replaces signal and release, so the
  // controls follow the latest request.
  let signal: AbortSignal | undefined;
  let release: ((response: Response) => void) | undefined;
  let push: ReadableStreamDefaultController<Uint8Array> | undefined;
  const fetch: FetchFunction = (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      signal = init.signal ?? undefined;
      // Copies how fetch behaves when aborted before the headers. Once the response is released
      // this rejection has no effect, so sendHeaders adds a listener of its own that breaks the
      // body.
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      release = resolve;
    });
  return {
    fetch,
    // A getter, since the signal exists only after the client has called fetch; a plain property
    // would keep the undefined from the time this object was made.
    get signal() {
      return signal;
    },
    sendHeaders() {
      const body = new ReadableStream<Uint8Array>({
        // The stream calls start while it is being constructed, so push is set before the response
        // is handed over and chunk can be used straight away.
        start(controller) {
          push = controller;
        },
      });
      signal?.addEventListener('abort', () => push?.error(new DOMException('aborted', 'AbortError')));
      release?.(new Response(body, { status: 200, headers: { 'content-type': 'application/json' } }));
    },
    chunk(text: string) {
      push?.enqueue(new TextEncoder().encode(text));
    },
    end() {
      push?.close();
    },
  };
}

/**
 * A reply body made of `total` bytes in 64 KiB chunks, produced only as it is read; counts what the
 * client pulled, so a test can tell that reading stopped at the bound.
 */
function endlessBody(total: number, headers: Record<string, string> = {}) {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let produced = 0;
  let cancelled = false;
  const fetch: FetchFunction = () =>
    Promise.resolve(
      new Response(
        new ReadableStream<Uint8Array>({
          // Called only while the stream's queue has room. With the default queue of one chunk,
          // the first 64 KiB are produced at construction, before anyone reads.
          pull(controller) {
            if (produced >= total) {
              controller.close();
              return;
            }
            produced += chunk.length;
            controller.enqueue(chunk);
          },
          // Runs when the consumer gives the body up, not when it is read to its end, so the flag
          // tells whether the client let go of the rest of the reply.
          cancel() {
            cancelled = true;
          },
        }),
        { status: 200, headers: { 'content-type': 'application/json', ...headers } },
      ),
    );
  return { fetch, produced: () => produced, cancelled: () => cancelled };
}

describe('HttpClient reply bound', () => {
  const mib = 1024 * 1024;

  it.each(['json', 'text', 'bytes'] as const)(
    'a %s reply of 50 MiB fails as a bad response after at most the bound was read',
    async (responseType) => {
      // The request names no maxResponseBytes, so the client's default applies. 50 MiB lies far
      // above the allowance asserted below, 4 MiB plus four chunks, so reading to the end could
      // not pass.
      const body = endlessBody(50 * mib);
      const client = new HttpClient({ baseUrl: base, fetch: body.fetch });
      const error = await failureOf(client.request({ method: 'GET', path: '/big', responseType }));
      expect(error.type).toBe('badResponse');
      expect(error.error).toBeInstanceOf(ResponseTooLargeError);
      expect(error.response?.status).toBe(200);
      // The status is kept while the data is null: the part already read is not passed on as if it
      // were the reply.
      expect(error.response?.data).toBeNull();
      // The stream may pull a chunk or two ahead of the reader; nothing near the 50 MiB is produced.
      expect(body.produced()).toBeLessThanOrEqual(4 * mib + 4 * 64 * 1024);
      expect(body.cancelled()).toBe(true);
    },
  );

  it('refuses a declared length over the bound before reading any of it', async () => {
    const body = endlessBody(50 * mib, { 'content-length': String(50 * mib) });
    const client = new HttpClient({ baseUrl: base, fetch: body.fetch });
    const error = await failureOf(client.request({ method: 'GET', path: '/big' }));
    expect(error.error).toBeInstanceOf(ResponseTooLargeError);
    // One chunk is allowed because the stream fills its queue by itself when it is built; anything
    // above that would mean that the client had begun to read.
    expect(body.produced()).toBeLessThanOrEqual(64 * 1024);
  });

  it('keeps the status of an oversized error reply, so it still maps by status', async () => {
    const client = new HttpClient({
      baseUrl: base,
      fetch: () => Promise.resolve(new Response('x'.repeat(2048), { status: 503 })),
    });
    // The 2048 characters exceed the request's own bound of 1024. The size failure goes into
    // error.error, so a caller that maps by status still finds the 503.
    const error = await failureOf(client.request({ method: 'GET', path: '/down', maxResponseBytes: 1024 }));
    expect(error.type).toBe('badResponse');
    expect(error.response?.status).toBe(503);
    expect(error.error).toBeInstanceOf(ResponseTooLargeError);
  });

  // The bound is inclusive: 1024 bytes pass under 1024, and 1025 do not. The last row shows that a
  // request may also raise the default, as 5 MiB pass under its bound of 6 MiB.
  it.each([
    ['exactly at a request bound', 1024, 1024, true],
    ['one byte over a request bound', 1025, 1024, false],
    ['above the default under a larger request bound', 5 * mib, 6 * mib, true],
  ])('a reply %s', async (_, size, bound, succeeds) => {
    const client = new HttpClient({
      baseUrl: base,
      fetch: () => Promise.resolve(new Response(new Uint8Array(size), { status: 200 })),
    });
    const reply = client.request<Uint8Array>({
      method: 'GET',
      path: '/sized',
      responseType: 'bytes',
      maxResponseBytes: bound,
    });
    if (succeeds) expect((await reply).data.length).toBe(size);
    else expect((await failureOf(reply)).error).toBeInstanceOf(ResponseTooLargeError);
  });
});

describe('HttpClient time-outs and cancellation', () => {
  it('fails with a connection time-out when no headers arrive in time and no receive time-out applies', async () => {
    // The fake clock has to be in place before the request starts, otherwise the client's timers
    // would run on real time and advancing the clock would not reach them.
    vi.useFakeTimers();
    const server = controlledFetch();
    const client = new HttpClient({
      baseUrl: base,
      fetch: server.fetch,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: null,
    });
    // failureOf is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires and is not reported as unhandled.
    const pending = failureOf(client.request({ method: 'GET', path: '/x' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).type).toBe('connectionTimeout');
  });

  it('waits for the headers through connecting and then the receive time-out', async () => {
    vi.useFakeTimers();
    const server = controlledFetch();
    const client = new HttpClient({
      baseUrl: base,
      fetch: server.fetch,
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
    });
    // The bounds add up while the headers are awaited: 1000 ms for connecting plus this request's
    // 3000 ms make 4000, so headers that come after 3500 ms are still in time.
    const late = client.request({ method: 'GET', path: '/x', receiveTimeoutMs: 3000 });
    // Longer than the connect bound: a request that gives the server more time keeps waiting.
    await vi.advanceTimersByTimeAsync(3500);
    server.sendHeaders();
    server.chunk('{"a":1}');
    server.end();
    expect((await late).data).toEqual({ a: 1 });

    // This request uses the client's own 1000 ms, so the wait ends at 1000 + 1000 = 2000 ms. At
    // 1999 ms the signal is still not aborted, and one more millisecond gives the time-out.
    const silent = failureOf(client.request({ method: 'GET', path: '/x' }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(server.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await silent).type).toBe('receiveTimeout');
  });

  it('measures the receive time-out as inactivity between chunks', async () => {
    vi.useFakeTimers();
    const server = controlledFetch();
    const client = new HttpClient({ baseUrl: base, fetch: server.fetch, receiveTimeoutMs: 1000 });
    const pending = failureOf(client.request({ method: 'GET', path: '/x' }));
    // Advancing by zero lets pending promise steps run, so the client has called fetch by now;
    // without that, sendHeaders would find no response to release.
    await vi.advanceTimersByTimeAsync(0);
    server.sendHeaders();
    // Each gap is 900 ms, below the 1000 ms bound, although the three add up to 2700 ms. The body
    // is left incomplete, and the full second of silence that follows is what has to end the
    // request.
    for (const piece of ['{"a"', ':', '1']) {
      await vi.advanceTimersByTimeAsync(900);
      server.chunk(piece);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).type).toBe('receiveTimeout');
    // The time-out must also abort the fetch, or the connection would stay open after the caller
    // has its error.
    expect(server.signal?.aborted).toBe(true);
  });

  it('lets a request override the receive time-out with none', async () => {
    vi.useFakeTimers();
    const server = controlledFetch();
    const client = new HttpClient({ baseUrl: base, fetch: server.fetch, receiveTimeoutMs: 1000 });
    // Null means no bound for this request. The 5000 ms of silence below are five times the
    // client's own limit and must not end it.
    const pending = client.request({ method: 'GET', path: '/x', receiveTimeoutMs: null });
    await vi.advanceTimersByTimeAsync(0);
    server.sendHeaders();
    await vi.advanceTimersByTimeAsync(5000);
    server.chunk('{"a":1}');
    server.end();
    expect((await pending).data).toEqual({ a: 1 });
  });

  it('cancels every request given one handle, and refuses later ones without fetching', async () => {
    const server = controlledFetch();
    const fetch = vi.fn(server.fetch);
    const client = new HttpClient({ baseUrl: base, fetch });
    const handle = new CancelHandle();
    const first = failureOf(client.request({ method: 'GET', path: '/x', cancel: handle }));
    // Gives the client a turn to reach fetch, so the handle cancels a request that is under way.
    // The single fetch call counted at the end is this one; the later request adds none.
    await Promise.resolve();
    handle.cancel();
    expect((await first).type).toBe('cancel');
    const later = await failureOf(client.request({ method: 'GET', path: '/x', cancel: handle }));
    expect(later.type).toBe('cancel');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands a stream reply over as it arrives', async () => {
    const server = controlledFetch();
    const client = new HttpClient({ baseUrl: base, fetch: server.fetch, receiveTimeoutMs: null });
    const pending = client.request<ReadableStream<Uint8Array>>({ method: 'GET', path: '/x', responseType: 'stream' });
    await Promise.resolve();
    server.sendHeaders();
    // The response is awaited before any chunk is sent, so a client that collected the body first
    // would hang here.
    const response = await pending;
    const reader = response.data.getReader();
    server.chunk('data: 1\n\n');
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toBe('data: 1\n\n');
  });
});

describe('HttpClient interceptors', () => {
  // Builds an interceptor that logs each phase and passes it on unchanged. Passing on is required,
  // since a step that settles nothing fails the request. The overrides are spread last, so a test
  // can replace single phases and keep the rest.
  function recording(name: string, log: string[], overrides: Partial<Interceptor> = {}): Interceptor {
    return {
      onRequest: (options, handler) => {
        log.push(`${name}.request`);
        handler.next(options);
      },
      onResponse: (response, handler) => {
        log.push(`${name}.response`);
        handler.next(response);
      },
      onError: (error, handler) => {
        log.push(`${name}.error`);
        handler.next(error);
      },
      ...overrides,
    };
  }

  // Responses and errors pass in the order of adding too, not in reverse. The log spans both
  // requests: the first takes the response phase, and the one answered with 500 takes the error
  // phase instead.
  it('runs interceptors in the order added in every phase', async () => {
    const log: string[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    client.interceptors.add(recording('a', log));
    client.interceptors.add(recording('b', log));
    await client.request({ method: 'GET', path: '/x' });
    await failureOf(client.request({ method: 'GET', path: '/status/500' }));
    expect(log).toEqual([
      'a.request',
      'b.request',
      'a.response',
      'b.response',
      'a.request',
      'b.request',
      'a.error',
      'b.error',
    ]);
  });

  it('ends the chain at a rejecting error step', async () => {
    const log: string[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    const replaced = (options: RequestOptions) => new HttpClientError({ type: 'unknown', requestOptions: options });
    client.interceptors.add(
      recording('a', log, {
        onError: (error, handler) => {
          log.push('a.error');
          // A reject here is final: the second interceptor's error step is skipped, and the caller
          // gets the replacement of type unknown in place of the original badResponse.
          handler.reject(replaced(error.requestOptions));
        },
      }),
    );
    client.interceptors.add(recording('b', log));
    const error = await failureOf(client.request({ method: 'GET', path: '/status/500' }));
    expect(error.type).toBe('unknown');
    expect(log).toEqual(['a.request', 'b.request', 'a.error']);
  });

  it('skips the network when a request step resolves, and ends when one rejects', async () => {
    const fetch = vi.fn(echoApp([]));
    const client = new HttpClient({ baseUrl: base, fetch });
    // Kept in a variable because remove is later given this same object. It must be gone before
    // the second half, or it would answer that request before the rejecting step is reached.
    const cached = {
      onRequest: (options: RequestOptions, handler: { resolve(r: HttpResponse): void }) => {
        handler.resolve({ status: 200, headers: new Headers(), data: 'cached', requestOptions: options });
      },
    };
    client.interceptors.add(cached);
    expect((await client.request({ method: 'GET', path: '/x' })).data).toBe('cached');
    client.interceptors.remove(cached);
    const log: string[] = [];
    client.interceptors.add({
      onRequest: (options, handler) => handler.reject(new HttpClientError({ type: 'cancel', requestOptions: options })),
    });
    client.interceptors.add(recording('later', log));
    expect((await failureOf(client.request({ method: 'GET', path: '/x' }))).type).toBe('cancel');
    // The rejecting interceptor was added first, so the later one sees neither the request nor the
    // error: a rejection in the request phase does not pass through the remaining steps.
    expect(log).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('turns an error step into a success with resolve', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    client.interceptors.add({
      onError: async (error, handler) => {
        // Settling only after an await shows that the client waits for an asynchronous step and
        // does not judge it when the function returns its promise.
        await Promise.resolve();
        handler.resolve({
          status: 200,
          headers: new Headers(),
          data: 'recovered',
          requestOptions: error.requestOptions,
        });
      },
    });
    expect((await client.request({ method: 'GET', path: '/status/401' })).data).toBe('recovered');
  });

  it('counts a throwing step as a rejection carrying the thrown error', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    const thrown = new Error('step broke');
    client.interceptors.add({
      onRequest: async () => {
        throw thrown;
      },
    });
    // The caller still gets an HttpClientError, so one kind of catch is enough; the original
    // object is kept, by identity, in error.error.
    const error = await failureOf(client.request({ method: 'GET', path: '/x' }));
    expect(error.type).toBe('unknown');
    expect(error.error).toBe(thrown);
  });

  // A forgotten handler call must end the request, in every phase, for plain and async steps.
  it.each<[string, Interceptor, string, string[]]>([
    ['a request step that returns', { onRequest: () => {} }, '/x', []],
    ['an async request step that resolves', { onRequest: async () => {} }, '/x', []],
    ['a response step that returns', { onResponse: () => {} }, '/x', ['later.request']],
    ['an async response step that resolves', { onResponse: async () => {} }, '/x', ['later.request']],
    ['an error step that returns', { onError: () => {} }, '/status/500', ['later.request']],
    ['an async error step that resolves', { onError: async () => {} }, '/status/500', ['later.request']],
  ])('fails the request when %s without next, resolve or reject', async (_, interceptor, path, laterSteps) => {
    const log: string[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    client.interceptors.add(interceptor);
    // Added after the faulty interceptor, so its log shows how far the chain went. A fault in the
    // request phase leaves it empty; one in the response or error phase leaves only later.request,
    // which ran before the reply came.
    client.interceptors.add(recording('later', log));
    const error = await failureOf(client.request({ method: 'GET', path }));
    expect(error.type).toBe('unknown');
    expect(error.error).toEqual(new StateError(unsettledInterceptorStepMessage));
    // The message names the method and path, which points a developer at the request whose step
    // forgot its handler.
    expect(error.message).toContain(`GET ${path}`);
    // The chain ends there: no later step sees the phase that was left hanging.
    expect(log).toEqual(laterSteps);
  });

  it('keeps the first handler call of a step that continues after it returned a promise', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    client.interceptors.add({
      onRequest: async (options, handler) => {
        // The step has returned a pending promise by now without calling its handler. The client
        // may count a step as unsettled only once that promise has settled, otherwise this valid
        // step would fail.
        await new Promise((resolve) => setTimeout(resolve, 0));
        handler.next(options);
      },
    });
    expect((await client.request({ method: 'GET', path: '/x' })).status).toBe(200);
  });

  it('ends a step that is still waiting when the request is cancelled', async () => {
    const fetch = vi.fn(echoApp([]));
    const client = new HttpClient({ baseUrl: base, fetch });
    // This promise does not settle, so neither a handler call nor the end of the step can finish
    // the request; only the cancel handle is left to do it.
    client.interceptors.add({ onRequest: () => new Promise<void>(() => {}) });
    const cancel = new CancelHandle();
    const pending = failureOf(client.request({ method: 'GET', path: '/x', cancel }));
    cancel.cancel();
    expect((await pending).type).toBe('cancel');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('lets a request step change headers and re-send prepared options through the chain', async () => {
    const seen: Seen[] = [];
    const client = new HttpClient({ baseUrl: base, fetch: echoApp(seen) });
    let count = 0;
    client.interceptors.add({
      onRequest: (options, handler) => {
        count += 1;
        // Uses set, not append, so a second pass over copied headers replaces the value 1 with 2
        // instead of joining both.
        options.headers.set('x-step', String(count));
        handler.next(options);
      },
    });
    const key = new RequestMarkKey<number>('k');
    const first = await client.request({ method: 'GET', path: '/x', extra: new RequestMarks().set(key, 1) });
    // The copy needs marks of its own: setting 2 on it must leave the 1 on the first request's
    // options. The same goes for any retry that marks its copy before sending it again.
    const copy = first.requestOptions.copy();
    copy.extra.set(key, 2);
    // Already prepared options run through the interceptors again, so the counter reaches 2 and
    // the second request carries the new header value.
    await client.fetchOptions(copy);
    expect(first.requestOptions.extra.get(key)).toBe(1);
    expect(seen.map((entry) => entry.headers.get('x-step'))).toEqual(['1', '2']);
  });

  it('never puts the query or body into the error message', async () => {
    const client = new HttpClient({ baseUrl: base, fetch: echoApp([]) });
    // The message does contain the method and path, so a query written straight into the path has
    // to be cut off as well. Messages tend to end up in logs, where credentials must not appear.
    const error = await failureOf(
      client.request({ method: 'POST', path: '/status/500?token=secret', data: { password: 'hunter2' } }),
    );
    expect(error.message).not.toContain('secret');
    expect(error.message).not.toContain('hunter2');
  });
});
