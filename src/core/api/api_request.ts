import { FormatError } from '../runtime/errors.ts';
import { isJsonObject } from '../runtime/json.ts';
import type { ApiPath } from './api_path.ts';
import { ApiFailureMapper } from './failures/api_failure_mapper.ts';
import {
  type CancelHandle,
  type HttpClient,
  HttpClientError,
  type HttpQuery,
  type HttpResponse,
} from './http_client.ts';
import { type ApiRequestMarks, apiRequestExtra } from './request_security.ts';

export type ApiMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a request sends; the content type follows from the kind. */
export type ApiBody =
  | { readonly json: unknown }
  /** application/x-www-form-urlencoded */
  | { readonly form: URLSearchParams }
  /** multipart/form-data, with the boundary fetch chooses */
  | { readonly multipart: FormData }
  | { readonly bytes: Uint8Array | Blob; readonly contentType: string };

/**
 * How the reply body is read before `decode` sees it: a JSON value (a reply that is not JSON
 * arrives as its text), the raw bytes, or the text. Use "bytes" for a reply that is not read.
 */
export type ApiReplyType = 'json' | 'bytes' | 'text';

export interface ApiReply {
  readonly status: number;
  readonly headers: Headers;
}

export interface ApiRequest<T> {
  readonly method: ApiMethod;
  /** From the feature's endpoints module. */
  readonly path: ApiPath;
  /** A list value is sent as the key repeated once per element. */
  readonly query?: HttpQuery;
  readonly body?: ApiBody;
  readonly headers?: Readonly<Record<string, string>>;
  /** Security, replay and lease pins; unmarked requests are protected and GETs replayable. */
  readonly marks?: ApiRequestMarks;
  readonly reply?: ApiReplyType;
  /** Overrides the client's receive time-out; null means none. */
  readonly receiveTimeoutMs?: number | null;
  /** Overrides the client's bound on the reply body (`defaultMaxResponseBytes`). */
  readonly maxReplyBytes?: number;
  /** Fails the request on a redirect instead of following it (a credential header must not travel on). */
  readonly refuseRedirects?: boolean;
  readonly cancel?: CancelHandle;
  /** Turns the reply body into the result; throws `FormatError` for a reply of the wrong shape. */
  readonly decode: (data: unknown, reply: ApiReply) => T;
}

/**
 * The one request call of every repository. A transport or HTTP failure leaves as `ApiFailure`,
 * mapped here and nowhere else; what `decode` throws leaves unchanged (a `FormatError` for a
 * malformed reply), never as an `ApiFailure`, so a repository cannot mix the two up.
 */
export async function apiRequest<T>(http: HttpClient, request: ApiRequest<T>): Promise<T> {
  const { body } = request;
  let response: HttpResponse;
  try {
    response = await http.request({
      method: request.method,
      path: request.path,
      ...(request.query === undefined ? {} : { query: request.query }),
      ...(request.headers === undefined ? {} : { headers: { ...request.headers } }),
      ...(body === undefined ? {} : bodyInit(body)),
      responseType: request.reply ?? 'json',
      ...(request.marks === undefined ? {} : { extra: apiRequestExtra(request.marks) }),
      ...(request.receiveTimeoutMs === undefined ? {} : { receiveTimeoutMs: request.receiveTimeoutMs }),
      ...(request.maxReplyBytes === undefined ? {} : { maxResponseBytes: request.maxReplyBytes }),
      ...(request.refuseRedirects === true ? { redirect: 'error' as const } : {}),
      ...(request.cancel === undefined ? {} : { cancel: request.cancel }),
    });
  } catch (error) {
    if (error instanceof HttpClientError) throw ApiFailureMapper.fromHttpError(error);
    throw error;
  }
  return request.decode(response.data, { status: response.status, headers: response.headers });
}

function bodyInit(body: ApiBody): { data: unknown; contentType?: string } {
  if ('json' in body) return { data: body.json, contentType: 'application/json' };
  if ('form' in body) return { data: body.form, contentType: 'application/x-www-form-urlencoded' };
  if ('multipart' in body) return { data: body.multipart };
  return { data: body.bytes, contentType: body.contentType };
}

export const expectedJsonObjectMessage = 'Expected a JSON object.';

/** The reply as a JSON object (a copy), else `FormatError`. */
export function jsonObjectReply(data: unknown): Record<string, unknown> {
  if (!isJsonObject(data)) throw new FormatError(expectedJsonObjectMessage);
  return { ...data };
}

/** For commands whose reply is not read: whatever the server sends back is accepted as is. */
export function ignoreReply(): void {}
