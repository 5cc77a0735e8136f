import { DurableCommandFailure, type WriteAnswer } from '../../runtime/durable_command.ts';
import { ArgumentError, FormatError } from '../../runtime/errors.ts';
import { isJsonObject } from '../../runtime/json.ts';
import { HttpClientError, type HttpClientErrorType } from '../http_client.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from './api_failure.ts';

/** What a failed request tells about its fate: the reply, when one came, and the transport's kind. */
export interface RequestFailureFacts {
  readonly status: number | null;
  /** The decoded reply body; undefined without a reply. */
  readonly body: unknown;
  readonly type: HttpClientErrorType;
  readonly failure: ApiFailure | HttpClientError;
}

function clientErrorIn(error: unknown): HttpClientError | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && current !== undefined; depth += 1) {
    if (current instanceof HttpClientError) return current;
    current = current instanceof Error ? current.cause : null;
  }
  return null;
}

/**
 * The facts of a request failure of the HTTP client, whether it reached the caller as the client's
 * error or already mapped to an `ApiFailure`; null for any other error (a reply that did not parse,
 * a stale session, a bug).
 */
export function requestFailureFacts(error: unknown): RequestFailureFacts | null {
  if (error instanceof DurableCommandFailure) return requestFailureFacts(error.cause);
  if (error instanceof HttpClientError) {
    return { status: error.response?.status ?? null, body: error.response?.data, type: error.type, failure: error };
  }
  if (!(error instanceof ApiFailure)) return null;
  const inner = clientErrorIn(error.cause);
  if (error.reason === ApiFailureReason.authRetryRequired && inner?.response != null) {
    // The session layer refreshed after a 401 and asks for an explicit repeat: the write was
    // refused as unauthorised, whatever status the failure names for its own screens.
    return { status: inner.response.status, body: inner.response.data, type: inner.type, failure: error };
  }
  if (inner !== null && (inner.response?.status ?? null) === error.statusCode) {
    return { status: error.statusCode, body: inner.response?.data, type: inner.type, failure: error };
  }
  // A failure the session layer made itself (a refused refresh, a retry it asks for) has no reply of
  // its own: a status it names came from the server, anything else is of unknown fate.
  if (error.statusCode !== null)
    return { status: error.statusCode, body: undefined, type: 'badResponse', failure: error };
  return {
    status: null,
    body: undefined,
    type: error.kind === ApiFailureKind.network ? 'connectionError' : (inner?.type ?? 'unknown'),
    failure: error,
  };
}

const uncertainTypes: ReadonlySet<HttpClientErrorType> = new Set([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
  'unknown',
]);

/**
 * Whether a failed money write may still have been applied: no reply after a time-out, a
 * connection or unknown failure, a reply of 408 or 500 and above, or a success whose body could
 * not be read (too long, cut, undecodable). Every other answer is a definite refusal of a first
 * attempt (400, 401, 403, 404, 409, 422, 429, our own cancel).
 */
export function isUncertainCanonicalTransport(facts: RequestFailureFacts): boolean {
  if (facts.status !== null) return facts.status < 400 || facts.status === 408 || facts.status >= 500;
  return uncertainTypes.has(facts.type);
}

/**
 * A write the server answered with success, whose proof afterwards (the session and the data
 * scope read again) failed: applied, with the proof pending. Its command stays stored until a
 * repeat under the same key is proved.
 */
export class WriteProofPending extends Error {
  readonly reply: unknown;

  constructor(reply: unknown, cause: unknown) {
    super('The write was applied; its proof failed.', { cause });
    this.name = 'WriteProofPending';
    this.reply = reply;
  }
}

/** Whether a request failed with a reply of 400–499 (which, answering a repeat, may only look definite). */
export function isClientErrorReply(error: unknown): boolean {
  const status = requestFailureFacts(error)?.status ?? null;
  return status !== null && status >= 400 && status <= 499;
}

/**
 * A failure of a durable write as the one runner reads it: a reply with its status (and the
 * detail's code), no reply, a request that never left, an applied write whose proof failed, or
 * a local failure. What is no request failure but a parse error (a model's `FormatError` or
 * `TypeError`, a JSON `SyntaxError`) came from a success reply that could not be read.
 */
export function writeAnswerOf(error: unknown): WriteAnswer {
  if (error instanceof DurableCommandFailure) return writeAnswerOf(error.cause);
  if (error instanceof WriteProofPending) return { kind: 'applied' };
  // Refused before anything was sent (an id that is no path segment, a path outside the API).
  if (error instanceof ArgumentError) return { kind: 'notSent' };
  const facts = requestFailureFacts(error);
  if (facts === null) {
    const unreadable = error instanceof TypeError || error instanceof SyntaxError || error instanceof FormatError;
    return unreadable ? { kind: 'reply', status: 200 } : { kind: 'local' };
  }
  if (facts.status !== null) {
    const body = facts.body;
    const code = isJsonObject(body) && isJsonObject(body.detail) ? body.detail.code : undefined;
    return { kind: 'reply', status: facts.status, code };
  }
  if (facts.type === 'cancel') return { kind: 'local' };
  if (facts.type === 'badCertificate') return { kind: 'notSent' };
  return { kind: 'noReply' };
}
