/*
 * Runs `apiRequest` through a real `HttpClient` whose fetch is an in-memory Hono app, so bodies,
 * headers and URLs are checked as a server would read them. The catch-all route records what
 * arrived and answers with a fixed JSON object, while two special routes give an error status and
 * a non-JSON body. The later cases pin down the error contract: transport, HTTP and interceptor
 * failures become `ApiFailure`, whereas an exception from `decode` comes out untouched.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../runtime/errors.ts';
import { apiPath } from './api_path.ts';
import { apiRequest, expectedJsonObjectMessage, ignoreReply, jsonObjectReply } from './api_request.ts';
import { ApiFailure } from './failures/api_failure.ts';
import { type FetchFunction, HttpClient, HttpClientError, type RequestOptions } from './http_client.ts';
import {
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  apiRequestReplayPolicyKey,
  apiRequestSecurityPolicyKey,
  requiredNativeSessionLeaseKey,
} from './request_security.ts';

/**
 * One request as the catch-all route received it; null stands for a header that was not sent.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string | null;
  header: string | null;
  body: string;
}

/**
 * The order of the routes matters, as Hono runs handlers in registration order. The status and
 * text routes answer before the catch-all is reached, so their requests are not added to `seen`.
 */
function echo(seen: Seen[]): FetchFunction {
  const app = new Hono();
  // The status comes from the path, so `/api/v1/status/401` answers 401. The cast only satisfies
  // the type of `c.json`.
  app.all('/api/v1/status/:code', (c) => c.json({ detail: 'Not authenticated' }, Number(c.req.param('code')) as 401));
  app.get('/api/v1/text', (c) => c.text('not json'));
  app.all('*', async (c) => {
    seen.push({
      method: c.req.method,
      url: c.req.url,
      contentType: c.req.header('content-type') ?? null,
      header: c.req.header('x-extra') ?? null,
      body: await c.req.text(),
    });
    return c.json({ ok: true }, 200, { 'x-reply': 'yes' });
  });
  // `app.fetch` may return a response or a promise of one; `Promise.resolve` makes both fit the
  // fetch signature.
  return (input, init) => Promise.resolve(app.fetch(new Request(input, init)));
}

function client(seen: Seen[] = []) {
  return new HttpClient({ baseUrl: 'https://api.example.test', fetch: echo(seen) });
}

describe('apiRequest', () => {
  it('sends method, path, repeated query keys, headers and each body kind with its content type', async () => {
    const seen: Seen[] = [];
    const http = client(seen);
    const path = apiPath`/api/v1/items`;
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/png' }), 'a.png');
    // Each row holds the body, the expected content type and the expected text. Form encoding
    // turns the space in "x y" into "+", and the bytes 104 and 105 are "hi" in ASCII.
    const bodies = [
      [{ json: { a: 1 } }, 'application/json', '{"a":1}'],
      [{ form: new URLSearchParams([['u', 'x y']]) }, 'application/x-www-form-urlencoded', 'u=x+y'],
      [{ bytes: new Uint8Array([104, 105]), contentType: 'image/webp' }, 'image/webp', 'hi'],
    ] as const;
    for (const [body] of bodies) {
      await apiRequest(http, { method: 'POST', path, body, decode: ignoreReply });
    }
    // Multipart stays out of the table because its boundary differs per request; its header is
    // matched by pattern below.
    await apiRequest(http, { method: 'PUT', path, body: { multipart: form }, decode: ignoreReply });
    await apiRequest(http, {
      method: 'GET',
      path,
      query: { tag: ['a', 'b'], q: 'x&y' },
      headers: { 'x-extra': 'given' },
      decode: ignoreReply,
    });
    // The requests are awaited one by one, so `seen` keeps their order: 0 to 2 are the table's
    // bodies, 3 is the multipart PUT and 4 is the GET.
    expect(seen.slice(0, 3).map((s) => [s.contentType, s.body])).toEqual(bodies.map(([, type, text]) => [type, text]));
    expect(seen[3]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The "&" inside the value must arrive as "%26", otherwise "y" would be read as a key of its
    // own.
    expect(seen[4]).toMatchObject({
      method: 'GET',
      url: 'https://api.example.test/api/v1/items?tag=a&tag=b&q=x%26y',
      header: 'given',
    });
  });

  it('gives the interceptors typed marks', async () => {
    const http = client();
    const lease = {};
    const marks: unknown[] = [];
    http.interceptors.add({
      onRequest: (options: RequestOptions, handler) => {
        marks.push(
          options.extra.get(apiRequestSecurityPolicyKey),
          options.extra.get(apiRequestReplayPolicyKey),
          options.extra.get(requiredNativeSessionLeaseKey),
        );
        // Without this call the request would stay in the interceptor and the test would hang.
        handler.next(options);
      },
    });
    await apiRequest(http, {
      method: 'GET',
      path: apiPath`/api/v1/items`,
      marks: {
        security: ApiRequestSecurityPolicy.publicAuth,
        replay: ApiRequestReplayPolicy.never,
        requiredSessionLease: lease,
      },
      decode: ignoreReply,
    });
    expect(marks).toEqual(['publicAuth', 'never', lease]);
    // `toEqual` above accepts any empty object, but leases are compared by identity, so the very
    // same object has to come through.
    expect(marks[2]).toBe(lease);
  });

  it('asks fetch to fail on a redirect only when the request refuses redirects', async () => {
    const asked: (RequestRedirect | undefined)[] = [];
    const http = new HttpClient({
      baseUrl: 'https://api.example.test',
      fetch: async (_input, init) => {
        asked.push(init?.redirect);
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    const path = apiPath`/api/v1/items`;
    await apiRequest(http, { method: 'GET', path, refuseRedirects: true, decode: ignoreReply });
    await apiRequest(http, { method: 'GET', path, decode: ignoreReply });
    // The second request leaves the option out and falls back to "follow".
    expect(asked).toEqual(['error', 'follow']);
  });

  it('hands the decoded body, status and headers to decode', async () => {
    const reply = await apiRequest(client(), {
      method: 'GET',
      path: apiPath`/api/v1/items`,
      decode: (data, { status, headers }) => ({ data: jsonObjectReply(data), status, header: headers.get('x-reply') }),
    });
    expect(reply).toEqual({ data: { ok: true }, status: 200, header: 'yes' });
  });

  it.each([
    ['an HTTP failure', client(), apiPath`/api/v1/status/${401}`, 'unauthorized', 401],
    [
      'a connection failure',
      new HttpClient({ baseUrl: 'https://api.example.test', fetch: () => Promise.reject(new TypeError('down')) }),
      apiPath`/api/v1/items`,
      'network',
      null,
    ],
  ] as const)('turns %s into ApiFailure', async (_, http, path, kind, status) => {
    // Turns the rejection into a value. If the request succeeded, the value would be undefined and
    // the `instanceof` check would fail.
    const error = await apiRequest(http, { method: 'GET', path, decode: ignoreReply }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind, statusCode: status });
    expect((error as ApiFailure).cause).toBeInstanceOf(HttpClientError);
  });

  it('turns an interceptor rejection into ApiFailure with the rejection as cause', async () => {
    const http = client();
    http.interceptors.add({
      onRequest: (options, handler) => handler.reject(new HttpClientError({ type: 'cancel', requestOptions: options })),
    });
    const error = await apiRequest(http, { method: 'GET', path: apiPath`/api/v1/items`, decode: ignoreReply }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiFailure);
    // The cancel type survives on the cause, so a caller can still tell a local refusal from a
    // server's answer.
    expect(((error as ApiFailure).cause as HttpClientError).type).toBe('cancel');
  });

  it('lets a decoding failure leave as it was thrown, never as ApiFailure', async () => {
    const http = client();
    // A non-JSON reply reaches `decode` as its text, so "not json" is refused by the decoder and
    // not by the transport.
    const text = apiRequest(http, { method: 'GET', path: apiPath`/api/v1/text`, decode: jsonObjectReply });
    await expect(text).rejects.toEqual(new FormatError(expectedJsonObjectMessage));
    const typed = apiRequest(http, {
      method: 'GET',
      path: apiPath`/api/v1/items`,
      decode: () => {
        throw new TypeError('"start_day" must be an integer.');
      },
    });
    await expect(typed).rejects.toBeInstanceOf(TypeError);
  });

  it('reads bytes and text when asked', async () => {
    const http = client();
    const bytes = await apiRequest(http, {
      method: 'GET',
      path: apiPath`/api/v1/text`,
      reply: 'bytes',
      decode: (data) => data,
    });
    expect(bytes).toEqual(new TextEncoder().encode('not json'));
    // The route answers JSON, but "text" leaves it unparsed: `String` receives the raw characters,
    // not an object.
    const text = await apiRequest(http, { method: 'GET', path: apiPath`/api/v1/items`, reply: 'text', decode: String });
    expect(text).toBe('{"ok":true}');
  });
});
