import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { HttpClientError, type HttpClientErrorType } from '../../../core/api/http_client.ts';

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
  if (error instanceof HttpClientError) {
    return { status: error.response?.status ?? null, body: error.response?.data, type: error.type, failure: error };
  }
  if (!(error instanceof ApiFailure)) return null;
  const inner = clientErrorIn(error.cause);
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
 * connection or unknown failure, or a reply of 408 or 500 and above. Every other answer is a
 * definite refusal (400, 401, 403, 404, 409, 422, 429, our own cancel).
 */
export function isUncertainCanonicalTransport(facts: RequestFailureFacts): boolean {
  if (facts.status !== null && (facts.status === 408 || facts.status >= 500)) return true;
  if (facts.status !== null) return false;
  return uncertainTypes.has(facts.type);
}
