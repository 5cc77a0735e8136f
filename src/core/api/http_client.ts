import { FormatError, StateError } from '../runtime/errors.ts';
import { yieldToLoop } from '../runtime/idle_slices.ts';
import { decodeJson, encodeJson, isJsonNumber } from '../runtime/json.ts';
import { RequestMarks } from './request_marks.ts';

/**
 * The one HTTP client of the app, and the only code that calls `fetch`.
 *
 * Interceptors run in the order they were added, in every phase (request, response, error); each
 * step passes on (`next`), completes the request (`resolve`) or fails it (`reject`). A rejection
 * ends the chain: later interceptors never see that error. A resolve in the request phase skips
 * the network and the response steps.
 *
 * A step that returns, or whose promise settles, without calling any of the three has forgotten to
 * continue: the request fails with `unsettledInterceptorStepMessage` (type `unknown`) instead of
 * waiting for ever. It is not taken as `next`, because a step that skipped its work (attaching a
 * credential, checking a lease) must not let the request go out as if it had done it. A step that
 * is still waiting when the request is cancelled ends with `cancel`.
 */

export const unsettledInterceptorStepMessage = 'An interceptor step ended without calling next, resolve or reject.';

export type HttpClientErrorType =
  | 'cancel'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'unknown';

export type HttpResponseType = 'json' | 'bytes' | 'stream' | 'text';

export type HttpQuery = ReadonlyArray<readonly [string, string]> | Readonly<Record<string, string | readonly string[]>>;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The largest reply body read into memory unless a request sets its own bound. */
export const defaultMaxResponseBytes = 4 * 1024 * 1024;

/**
 * A reply body longer than its request allows. It is refused before any of it is decoded, so a
 * server (or anything in between) cannot make the app hold an unbounded reply in memory.
 */
export class ResponseTooLargeError extends FormatError {
  readonly maxBytes: number;

  constructor(maxBytes: number) {
    super(`The reply is longer than ${maxBytes} bytes.`);
    this.name = 'ResponseTooLargeError';
    this.maxBytes = maxBytes;
  }
}

/** One shared handle that cancels every request it was given, now and later. */
export class CancelHandle {
  readonly #controller = new AbortController();

  get isCancelled(): boolean {
    return this.#controller.signal.aborted;
  }

  /** Aborted when the handle is cancelled. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  cancel(): void {
    this.#controller.abort();
  }
}

export interface HttpRequestInit {
  method: string;
  /** Appended to the client's base address; must stay on the API origin. */
  path: string;
  /** A list value is sent as the key repeated once per element. */
  query?: HttpQuery;
  headers?: Record<string, string>;
  /** A JSON value, URLSearchParams, FormData, Blob, ArrayBuffer or Uint8Array, or raw text. */
  data?: unknown;
  contentType?: string;
  responseType?: HttpResponseType;
  extra?: RequestMarks;
  /** Overrides the client's receive time-out; null means none. */
  receiveTimeoutMs?: number | null;
  /** Overrides the client's bound on a buffered reply body (streamed replies are the reader's to bound). */
  maxResponseBytes?: number;
  /** "error" fails the request on a redirect instead of following it; "follow" by default. */
  redirect?: RequestRedirect;
  cancel?: CancelHandle;
}

/** The mutable options of one request, as interceptors see them. */
export class RequestOptions {
  method: string;
  baseUrl: string;
  path: string;
  query: Array<[string, string]>;
  headers: Headers;
  data: unknown;
  contentType: string | undefined;
  responseType: HttpResponseType;
  extra: RequestMarks;
  connectTimeoutMs: number | null;
  receiveTimeoutMs: number | null;
  maxResponseBytes: number;
  redirect: RequestRedirect;
  cancel: CancelHandle | undefined;

  constructor(fields: {
    method: string;
    baseUrl: string;
    path: string;
    query?: Array<[string, string]>;
    headers?: Headers;
    data?: unknown;
    contentType?: string | undefined;
    responseType?: HttpResponseType;
    extra?: RequestMarks;
    connectTimeoutMs?: number | null;
    receiveTimeoutMs?: number | null;
    maxResponseBytes?: number;
    redirect?: RequestRedirect;
    cancel?: CancelHandle | undefined;
  }) {
    this.method = fields.method.toUpperCase();
    this.baseUrl = fields.baseUrl;
    this.path = fields.path;
    this.query = fields.query ?? [];
    this.headers = fields.headers ?? new Headers();
    this.data = fields.data;
    this.contentType = fields.contentType;
    this.responseType = fields.responseType ?? 'json';
    this.extra = fields.extra ?? new RequestMarks();
    this.connectTimeoutMs = fields.connectTimeoutMs ?? null;
    this.receiveTimeoutMs = fields.receiveTimeoutMs ?? null;
    this.maxResponseBytes = fields.maxResponseBytes ?? defaultMaxResponseBytes;
    this.redirect = fields.redirect ?? 'follow';
    this.cancel = fields.cancel;
  }

  /** The full address: base address text, path, then the query. */
  get url(): string {
    const base = this.baseUrl.replace(/\/+$/, '');
    const path = this.path.startsWith('/') ? this.path : `/${this.path}`;
    if (this.query.length === 0) {
      return base + path;
    }
    const search = new URLSearchParams(this.query).toString();
    return `${base}${path}${path.includes('?') ? '&' : '?'}${search}`;
  }

  /** A copy with its own headers, query and extra data (the values themselves are shared). */
  copy(): RequestOptions {
    return new RequestOptions({
      method: this.method,
      baseUrl: this.baseUrl,
      path: this.path,
      query: this.query.map(([key, value]) => [key, value]),
      headers: new Headers(this.headers),
      data: this.data,
      contentType: this.contentType,
      responseType: this.responseType,
      extra: this.extra.copy(),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      maxResponseBytes: this.maxResponseBytes,
      redirect: this.redirect,
      cancel: this.cancel,
    });
  }
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  readonly data: T;
  readonly requestOptions: RequestOptions;
}

export class HttpClientError extends Error {
  readonly type: HttpClientErrorType;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;
  readonly error: unknown;

  constructor(fields: {
    type: HttpClientErrorType;
    requestOptions: RequestOptions;
    response?: HttpResponse | undefined;
    error?: unknown;
    message?: string;
  }) {
    // The message names the method and path only: queries, headers and bodies may hold secrets.
    super(
      fields.message ??
        `${fields.type} on ${fields.requestOptions.method} ${pathOnly(fields.requestOptions.path)}` +
          (fields.response === undefined ? '' : ` (status ${fields.response.status})`),
    );
    this.name = 'HttpClientError';
    this.type = fields.type;
    this.requestOptions = fields.requestOptions;
    this.response = fields.response;
    this.error = fields.error;
  }
}

function pathOnly(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

export interface RequestHandler {
  next(options: RequestOptions): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpClientError): void;
}

export interface ResponseHandler {
  next(response: HttpResponse): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpClientError): void;
}

export interface ErrorHandler {
  next(error: HttpClientError): void;
  resolve(response: HttpResponse): void;
  reject(error: HttpClientError): void;
}

type StepReturn = void | Promise<void>;

export interface Interceptor {
  onRequest?(options: RequestOptions, handler: RequestHandler): StepReturn;
  onResponse?(response: HttpResponse, handler: ResponseHandler): StepReturn;
  onError?(error: HttpClientError, handler: ErrorHandler): StepReturn;
}

export class Interceptors {
  readonly #list: Interceptor[] = [];

  add(interceptor: Interceptor): void {
    this.#list.push(interceptor);
  }

  /** Removes the interceptor by identity; true when it was in the chain. */
  remove(interceptor: Interceptor): boolean {
    const index = this.#list.indexOf(interceptor);
    if (index < 0) {
      return false;
    }
    this.#list.splice(index, 1);
    return true;
  }

  has(interceptor: Interceptor): boolean {
    return this.#list.includes(interceptor);
  }

  /** The chain in order, as a copy. */
  toArray(): Interceptor[] {
    return [...this.#list];
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number | null;
  receiveTimeoutMs?: number | null;
  /** The bound on a buffered reply body; `defaultMaxResponseBytes` unless given. */
  maxResponseBytes?: number;
  fetch?: FetchFunction;
}

type Outcome = { kind: 'resolve'; response: HttpResponse } | { kind: 'reject'; error: HttpClientError };

type StepResult<T> =
  { kind: 'next'; value: T } | { kind: 'resolve'; response: HttpResponse } | { kind: 'reject'; error: HttpClientError };

class AbortCause {
  constructor(readonly type: HttpClientErrorType) {}
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number | null;
  readonly receiveTimeoutMs: number | null;
  readonly maxResponseBytes: number;
  /** Headers sent with every request under the request's own; empty by default. */
  readonly headers = new Headers();
  readonly interceptors = new Interceptors();
  readonly #fetch: FetchFunction;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs === undefined ? 30_000 : options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs === undefined ? 30_000 : options.receiveTimeoutMs;
    this.maxResponseBytes = options.maxResponseBytes ?? defaultMaxResponseBytes;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** Builds the request's options from the client's base options and sends them through the chain. */
  request<T = unknown>(init: HttpRequestInit): Promise<HttpResponse<T>> {
    const headers = new Headers(this.headers);
    for (const [key, value] of Object.entries(init.headers ?? {})) {
      headers.set(key, value);
    }
    const options = new RequestOptions({
      method: init.method,
      baseUrl: this.baseUrl,
      path: init.path,
      query: normaliseQuery(init.query),
      headers,
      data: init.data,
      contentType: init.contentType,
      responseType: init.responseType ?? 'json',
      extra: init.extra ?? new RequestMarks(),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs === undefined ? this.receiveTimeoutMs : init.receiveTimeoutMs,
      maxResponseBytes: init.maxResponseBytes ?? this.maxResponseBytes,
      redirect: init.redirect ?? 'follow',
      cancel: init.cancel,
    });
    return this.fetchOptions<T>(options);
  }

  /** Sends prepared options through the whole chain again (used for replays). */
  async fetchOptions<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const outcome = await this.#run(options);
    if (outcome.kind === 'reject') {
      throw outcome.error;
    }
    return outcome.response as HttpResponse<T>;
  }

  async #run(initial: RequestOptions): Promise<Outcome> {
    let options = initial;
    for (const interceptor of this.interceptors.toArray()) {
      const step = interceptor.onRequest;
      if (step === undefined) {
        continue;
      }
      const result = await runStep<RequestOptions>(options, (handler) => step.call(interceptor, options, handler));
      if (result.kind !== 'next') {
        return result;
      }
      options = result.value;
    }

    let response: HttpResponse;
    try {
      response = await this.#send(options);
    } catch (error) {
      return this.#runErrorSteps(toClientError(error, options));
    }

    for (const interceptor of this.interceptors.toArray()) {
      const step = interceptor.onResponse;
      if (step === undefined) {
        continue;
      }
      const current = response;
      const result = await runStep<HttpResponse>(options, (handler) => step.call(interceptor, current, handler));
      if (result.kind === 'resolve') {
        return result;
      }
      if (result.kind === 'reject') {
        return result;
      }
      response = result.value;
    }
    return { kind: 'resolve', response };
  }

  async #runErrorSteps(initial: HttpClientError): Promise<Outcome> {
    let error = initial;
    for (const interceptor of this.interceptors.toArray()) {
      const step = interceptor.onError;
      if (step === undefined) {
        continue;
      }
      const current = error;
      const result = await runStep<HttpClientError>(error.requestOptions, (handler) =>
        step.call(interceptor, current, handler),
      );
      if (result.kind !== 'next') {
        return result;
      }
      error = result.value;
    }
    return { kind: 'reject', error };
  }

  async #send(options: RequestOptions): Promise<HttpResponse> {
    const url = checkedUrl(options, this.baseUrl);
    const cancel = options.cancel;
    if (cancel?.isCancelled) {
      throw new HttpClientError({ type: 'cancel', requestOptions: options });
    }
    // A body that cannot be sent is the caller's fault, not a connection error.
    const encoded = encodeBody(options);
    const controller = new AbortController();
    const onCancel = () => controller.abort(new AbortCause('cancel'));
    cancel?.signal.addEventListener('abort', onCancel, { once: true });
    const headersWait = headersDeadline(options);
    const connectTimer =
      headersWait === null
        ? undefined
        : setTimeout(() => controller.abort(new AbortCause(headersWait.type)), headersWait.ms);
    const releaseCancel = () => cancel?.signal.removeEventListener('abort', onCancel);

    let reply: Response;
    try {
      const { body, contentType } = encoded;
      const headers = new Headers(options.headers);
      if (contentType !== undefined && !headers.has('content-type')) {
        headers.set('content-type', contentType);
      }
      reply = await this.#fetch(url, {
        method: options.method,
        headers,
        body,
        redirect: options.redirect,
        signal: controller.signal,
      });
    } catch (error) {
      releaseCancel();
      throw abortAware(error, controller.signal, options);
    } finally {
      clearTimeout(connectTimer);
    }

    const success = reply.status >= 200 && reply.status <= 299;
    try {
      if (success && options.responseType === 'stream') {
        const stream = guardedStream(reply.body, options, controller, releaseCancel);
        return { status: reply.status, headers: reply.headers, data: stream, requestOptions: options };
      }
      let body: ReadBody;
      try {
        // A body read as text is decoded as its chunks arrive, while the rest is still on its way.
        const asText = options.responseType !== 'bytes';
        body = await readBody(reply, options.receiveTimeoutMs, options.maxResponseBytes, controller, asText);
      } catch (error) {
        if (!(error instanceof ResponseTooLargeError)) throw error;
        // The status and headers still say what the server answered; the body is never decoded.
        controller.abort(new AbortCause('cancel'));
        throw new HttpClientError({
          type: 'badResponse',
          requestOptions: options,
          response: { status: reply.status, headers: reply.headers, data: null, requestOptions: options },
          error,
        });
      }
      const data = success
        ? await decodeBody(body, options.responseType, controller.signal)
        : await decodeErrorBody(body, controller.signal);
      const response: HttpResponse = { status: reply.status, headers: reply.headers, data, requestOptions: options };
      if (!success) {
        throw new HttpClientError({ type: 'badResponse', requestOptions: options, response });
      }
      return response;
    } catch (error) {
      throw abortAware(error, controller.signal, options);
    } finally {
      if (!(success && options.responseType === 'stream')) {
        releaseCancel();
      }
    }
  }
}

/**
 * How long to wait for the reply's headers. fetch cannot tell when the connection stands, so the
 * wait covers connecting and then the server's answer under the receive time-out: a request that
 * allows the server 90 s is not cut off by the 30 s connect bound. Without a receive time-out the
 * connect bound alone applies, so a silent host still fails instead of hanging.
 */
function headersDeadline(options: RequestOptions): { ms: number; type: HttpClientErrorType } | null {
  const connect = options.connectTimeoutMs;
  const receive = options.receiveTimeoutMs;
  if (connect === null) {
    return receive === null ? null : { ms: receive, type: 'receiveTimeout' };
  }
  return receive === null
    ? { ms: connect, type: 'connectionTimeout' }
    : { ms: connect + receive, type: 'receiveTimeout' };
}

function normaliseQuery(query: HttpQuery | undefined): Array<[string, string]> {
  if (query === undefined) {
    return [];
  }
  if (Array.isArray(query)) {
    return (query as ReadonlyArray<readonly [string, string]>).map(([key, value]) => [key, value]);
  }
  const pairs: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(query as Record<string, string | readonly string[]>)) {
    if (typeof value === 'string') {
      pairs.push([key, value]);
    } else {
      for (const item of value) {
        pairs.push([key, item]);
      }
    }
  }
  return pairs;
}

/**
 * The bearer credential must never leave the API origin: a path that is an absolute address, a
 * scheme-relative one, or one that resolves to another origin or outside the base path is refused.
 */
function checkedUrl(options: RequestOptions, clientBase: string): string {
  const refuse = () =>
    new HttpClientError({
      type: 'unknown',
      requestOptions: options,
      error: new TypeError('The request path must stay on the API origin.'),
      message: `Refused request path on ${options.method}`,
    });
  const path = options.path;
  if (options.baseUrl !== clientBase || /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(path) || /^[/\\]{2}/.test(path)) {
    throw refuse();
  }
  if (path.includes('\\')) {
    throw refuse();
  }
  let target: URL;
  let base: URL;
  try {
    target = new URL(options.url);
    base = new URL(clientBase);
  } catch {
    throw refuse();
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  if (target.origin !== base.origin || !(target.pathname === basePath || target.pathname.startsWith(`${basePath}/`))) {
    throw refuse();
  }
  return target.href;
}

function isJsonValue(data: unknown): boolean {
  if (data === null || typeof data === 'boolean' || isJsonNumber(data)) {
    return true;
  }
  if (Array.isArray(data)) {
    return true;
  }
  if (typeof data === 'object') {
    const prototype = Object.getPrototypeOf(data);
    return prototype === Object.prototype || prototype === null;
  }
  return false;
}

function encodeBody(options: RequestOptions): { body: BodyInit | undefined; contentType: string | undefined } {
  const { data, contentType } = options;
  if (data === undefined || data === null) {
    return { body: undefined, contentType };
  }
  if (options.method === 'GET' || options.method === 'HEAD') {
    throw new TypeError(`A ${options.method} request cannot carry a body.`);
  }
  if (data instanceof URLSearchParams || data instanceof FormData) {
    // fetch sets the form content type (with the multipart boundary) itself.
    return { body: data, contentType };
  }
  if (data instanceof Blob || data instanceof ArrayBuffer || data instanceof Uint8Array) {
    return { body: data as BodyInit, contentType: contentType ?? 'application/octet-stream' };
  }
  if (typeof data === 'string') {
    return { body: data, contentType: contentType ?? 'text/plain;charset=utf-8' };
  }
  if (isJsonValue(data)) {
    return { body: encodeJson(data), contentType: contentType ?? 'application/json' };
  }
  throw new TypeError('Unsupported request body.');
}

function withTimeout<T>(promise: Promise<T>, timeoutMs: number | null, onTimeout: () => void): Promise<T> {
  if (timeoutMs === null) {
    return promise;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout();
      reject(new AbortCause('receiveTimeout'));
    }, timeoutMs);
  });
  return Promise.race([promise, expiry]).finally(() => clearTimeout(timer));
}

/** A body as read: its bytes, and its UTF-8 text when it was read as text. */
interface ReadBody {
  readonly bytes: Uint8Array;
  readonly text: string | null;
}

/**
 * Reads the whole body, at most `maxBytes` of it: a declared length over the bound is refused before
 * reading, and a body that grows past it is cut off. The receive time-out measures inactivity
 * between chunks. With `asText` each chunk is decoded as it comes: a reply of megabytes was turned
 * to text only after its last byte, a tenth of a second and more of a phone's time.
 */
async function readBody(
  reply: Response,
  timeoutMs: number | null,
  maxBytes: number,
  controller: AbortController,
  asText: boolean,
): Promise<ReadBody> {
  const body = reply.body;
  if (body === null) {
    return { bytes: new Uint8Array(), text: asText ? '' : null };
  }
  const declared = reply.headers.get('content-length');
  if (declared !== null && /^\s*[0-9]+\s*$/.test(declared) && Number(declared) > maxBytes) {
    throw new ResponseTooLargeError(maxBytes);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  const decoder = asText ? new TextDecoder('utf-8') : null;
  const texts: string[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await withTimeout(reader.read(), timeoutMs, () =>
        controller.abort(new AbortCause('receiveTimeout')),
      );
      if (done) {
        break;
      }
      length += value.length;
      if (length > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new ResponseTooLargeError(maxBytes);
      }
      chunks.push(value);
      if (decoder !== null) texts.push(decoder.decode(value, { stream: true }));
    }
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  if (decoder === null) return { bytes, text: null };
  texts.push(decoder.decode());
  return { bytes, text: texts.join('') };
}

function guardedStream(
  body: ReadableStream<Uint8Array> | null,
  options: RequestOptions,
  controller: AbortController,
  release: () => void,
): ReadableStream<Uint8Array> {
  const reader = body?.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(target) {
      if (reader === undefined) {
        release();
        target.close();
        return;
      }
      try {
        const { done, value } = await withTimeout(reader.read(), options.receiveTimeoutMs, () =>
          controller.abort(new AbortCause('receiveTimeout')),
        );
        if (done) {
          release();
          target.close();
        } else {
          target.enqueue(value);
        }
      } catch (error) {
        release();
        target.error(abortAware(error, controller.signal, options));
      }
    },
    cancel() {
      release();
      controller.abort(new AbortCause('cancel'));
    },
  });
}

const utf8 = new TextDecoder('utf-8');

/** A reply at least this long is decoded in slices that let the event loop through. */
export const slicedDecodeBytes = 256 * 1024;

function decodeBody(body: ReadBody, responseType: HttpResponseType, signal: AbortSignal): unknown {
  switch (responseType) {
    case 'bytes':
      return body.bytes;
    case 'text':
      return body.text ?? utf8.decode(body.bytes);
    default:
      return decodeErrorBody(body, signal);
  }
}

/** Bytes turned to text in one call of the decoder, at most: a few milliseconds on a phone. */
const textSliceBytes = 256 * 1024;

/** The UTF-8 text of a long reply, a slice of bytes at a time with the event loop let through. */
async function textInSlices(bytes: Uint8Array, signal: AbortSignal): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += textSliceBytes) {
    if (at > 0) {
      await yieldToLoop();
      if (signal.aborted) throw signal.reason;
    }
    parts.push(decoder.decode(bytes.subarray(at, at + textSliceBytes), { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** JSON when the body is JSON, else its text (empty body: null); never throws but for a cancel. */
async function decodeErrorBody({ bytes, text: read }: ReadBody, signal: AbortSignal): Promise<unknown> {
  const sliced = bytes.length >= slicedDecodeBytes;
  // A cancel while the text is made ends the request as cancelled, as one during the decoding does.
  const text = read ?? (sliced ? await textInSlices(bytes, signal) : utf8.decode(bytes));
  if (text.trim() === '') {
    return null;
  }
  try {
    if (!sliced) return decodeJson(text);
    // Only a long reply needs the sliced decoder: it loads with the first, not on every start.
    const { decodeJsonInSlices } = await import('../runtime/json_slices.ts');
    return await decodeJsonInSlices(text, signal);
  } catch (error) {
    // A request cancelled while its reply was read in slices ends as cancelled.
    if (signal.aborted && error === signal.reason) throw error;
    return text;
  }
}

function abortAware(error: unknown, signal: AbortSignal, options: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) {
    return error;
  }
  if (error instanceof AbortCause) {
    return new HttpClientError({ type: error.type, requestOptions: options });
  }
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    const type = reason instanceof AbortCause ? reason.type : 'cancel';
    return new HttpClientError({ type, requestOptions: options, error });
  }
  // fetch reports every network failure (refused, reset, DNS, TLS) as a TypeError.
  if (error instanceof TypeError) {
    return new HttpClientError({ type: 'connectionError', requestOptions: options, error });
  }
  return new HttpClientError({ type: 'unknown', requestOptions: options, error });
}

function toClientError(error: unknown, options: RequestOptions): HttpClientError {
  if (error instanceof HttpClientError) {
    return error;
  }
  return new HttpClientError({ type: 'unknown', requestOptions: options, error });
}

/**
 * Runs one interceptor step; the first handler call wins, a throw counts as a rejection, and a step
 * that ends without a handler call rejects with `unsettledInterceptorStepMessage`.
 */
function runStep<T>(
  options: RequestOptions,
  body: (handler: {
    next(value: T): void;
    resolve(response: HttpResponse): void;
    reject(error: HttpClientError): void;
  }) => StepReturn,
): Promise<StepResult<T>> {
  return new Promise((settleStep) => {
    let settled = false;
    const cancel = options.cancel;
    const onCancel = () =>
      settle({ kind: 'reject', error: new HttpClientError({ type: 'cancel', requestOptions: options }) });
    const settle = (result: StepResult<T>) => {
      if (!settled) {
        settled = true;
        cancel?.signal.removeEventListener('abort', onCancel);
        settleStep(result);
      }
    };
    const unsettled = () =>
      settle({
        kind: 'reject',
        error: new HttpClientError({
          type: 'unknown',
          requestOptions: options,
          error: new StateError(unsettledInterceptorStepMessage),
          message: `${unsettledInterceptorStepMessage} (${options.method} ${pathOnly(options.path)})`,
        }),
      });
    const handler = {
      next: (value: T) => settle({ kind: 'next', value }),
      resolve: (response: HttpResponse) => settle({ kind: 'resolve', response }),
      reject: (error: HttpClientError) => settle({ kind: 'reject', error }),
    };
    cancel?.signal.addEventListener('abort', onCancel, { once: true });
    try {
      const returned = body(handler);
      if (returned instanceof Promise) {
        returned.then(unsettled, (error: unknown) => settle({ kind: 'reject', error: toClientError(error, options) }));
      } else {
        unsettled();
      }
    } catch (error) {
      settle({ kind: 'reject', error: toClientError(error, options) });
    }
  });
}
