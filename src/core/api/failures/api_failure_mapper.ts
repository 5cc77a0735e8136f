/*
 * Turns any thrown value into a single failure type that callers can branch on. Existing failures
 * pass through, HTTP client errors are taken apart, and anything else becomes an unknown failure
 * with the value as its cause. For an HTTP error the body is read into code, detail and validation
 * entries; the status then gives the kind, while code, status and detail together give the reason.
 * The helpers hold no state and treat the body as untyped data, checking each member before use.
 */
import { Temporal } from 'temporal-polyfill';
import { jsonText } from '../../runtime/json.ts';
import { trimAll } from '../../runtime/trim.ts';
import { HttpClientError } from '../http_client.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason, ApiValidationField } from './api_failure.ts';

/**
 * Keys are matched exactly, including case, and apply under any status.
 */
const reasonByCode: ReadonlyMap<string, ApiFailureReason> = new Map([
  ['REFRESH_TOKEN_INVALID', ApiFailureReason.refreshTokenInvalid],
  ['REFRESH_TOKEN_EXPIRED', ApiFailureReason.refreshTokenExpired],
  ['REFRESH_TOKEN_REUSED', ApiFailureReason.refreshTokenReused],
  ['SESSION_REVOKED', ApiFailureReason.sessionRevoked],
  ['SESSION_IDLE_EXPIRED', ApiFailureReason.sessionIdleExpired],
  ['SESSION_AUTH_REVISION_CHANGED', ApiFailureReason.sessionSecurityChanged],
  ['CURRENT_SESSION_LOGOUT_REQUIRED', ApiFailureReason.currentSessionLogoutRequired],
  ['AUTH_SESSION_STORE_UNAVAILABLE', ApiFailureReason.sessionStoreUnavailable],
  ['AUTH_SESSION_REQUIRED', ApiFailureReason.authSessionRequired],
]);

/**
 * The status is part of the key because the same text can mean different things: `User not found`
 * is an expired session under 401 and an unknown user under 404. The whole text must be equal, so
 * a reworded server message falls back to `unknown`.
 */
const reasonByStatusAndDetail: ReadonlyArray<readonly [number, string, ApiFailureReason]> = [
  [401, 'Incorrect email or password', ApiFailureReason.incorrectCredentials],
  [401, 'Not authenticated', ApiFailureReason.missingSession],
  [401, 'Invalid token', ApiFailureReason.expiredSession],
  [401, 'User not found', ApiFailureReason.expiredSession],
  [401, 'Token has been revoked', ApiFailureReason.expiredSession],
  [403, 'Email not verified', ApiFailureReason.emailNotVerified],
  [403, 'Email not verified. Please verify your account.', ApiFailureReason.emailNotVerified],
  [403, 'User is inactive', ApiFailureReason.inactiveUser],
  [403, 'Invalid CSRF token', ApiFailureReason.invalidCsrf],
  [403, 'Untrusted origin', ApiFailureReason.untrustedOrigin],
  [400, 'Invalid or expired code', ApiFailureReason.invalidVerificationCode],
  [400, 'Email already registered', ApiFailureReason.emailAlreadyRegistered],
  [404, 'User not found', ApiFailureReason.userNotFound],
  [503, 'Authentication is temporarily unavailable', ApiFailureReason.authUnavailable],
  [503, 'Verification email could not be sent. Please try again later.', ApiFailureReason.mailUnavailable],
  [503, 'Recovery email could not be sent. Please try again later.', ApiFailureReason.mailUnavailable],
  [400, 'Ambiguous authentication transports', ApiFailureReason.ambiguousAuthentication],
];

const networkErrorTypes = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/**
 * Arrays are excluded because `detail` may be a list of validation entries, which has to be kept
 * apart from an object with code and message.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(status: number | null): ApiFailureKind {
  if (status === null) {
    return ApiFailureKind.unknown;
  }
  switch (status) {
    case 400:
    case 404:
    case 409:
    case 422:
      return ApiFailureKind.validation;
    case 401:
      return ApiFailureKind.unauthorized;
    case 403:
      return ApiFailureKind.forbidden;
    case 429:
      return ApiFailureKind.rateLimited;
    case 503:
      return ApiFailureKind.unavailable;
    default:
      // 503 has been handled above, so 502 gives `server` here and 410 gives `unknown`.
      return status >= 500 ? ApiFailureKind.server : ApiFailureKind.unknown;
  }
}

/** Builds the one `ApiFailure` from whatever a server call threw. Never throws for odd bodies. */
export const ApiFailureMapper = {
  // The check for an existing failure comes first; without it, mapping a second time would bury
  // the kind and reason inside the cause of an unknown failure.
  from(error: unknown): ApiFailure {
    if (error instanceof ApiFailure) {
      return error;
    }
    if (error instanceof HttpClientError) {
      return ApiFailureMapper.fromHttpError(error);
    }
    return new ApiFailure({ kind: ApiFailureKind.unknown, reason: ApiFailureReason.unknown, cause: error });
  },

  fromHttpError(error: HttpClientError): ApiFailure {
    // An HTTP error can wrap a finished failure. Its classification wins over anything the status
    // or body would give.
    if (error.error instanceof ApiFailure) {
      return error.error;
    }
    const response = error.response;
    const status = response?.status ?? null;
    const body = response?.data;
    const { code, detail } = detailOf(body);
    const validationFields = validationFieldsOf(body);
    // Decided by the error type before the status is used, so even a reply that came with a
    // time-out adds no status, code or detail to the failure.
    if (networkErrorTypes.has(error.type)) {
      return new ApiFailure({ kind: ApiFailureKind.network, reason: ApiFailureReason.unknown, cause: error });
    }
    return new ApiFailure({
      kind: kindOf(status),
      reason: reasonOf(status, detail, code),
      statusCode: status,
      detail,
      code,
      retryAfter: status === 429 && response !== undefined ? retryAfterOf(response.headers) : null,
      validationFields,
      cause: error,
    });
  },
};

/**
 * A text `detail` gives only the text; an object gives its `code` and `message`, each null unless
 * it is a string. A list gives neither and is left to `validationFieldsOf`.
 */
function detailOf(body: unknown): { code: string | null; detail: string | null } {
  if (!isObject(body)) {
    return { code: null, detail: null };
  }
  const detail = body.detail;
  if (typeof detail === 'string') {
    return { code: null, detail };
  }
  if (isObject(detail)) {
    return {
      code: typeof detail.code === 'string' ? detail.code : null,
      detail: typeof detail.message === 'string' ? detail.message : null,
    };
  }
  return { code: null, detail: null };
}

function validationFieldsOf(body: unknown): readonly ApiValidationField[] {
  if (!isObject(body) || !Array.isArray(body.detail)) {
    return Object.freeze([]);
  }
  const fields: ApiValidationField[] = [];
  for (const item of body.detail as unknown[]) {
    // One malformed entry is skipped without losing the others.
    if (!isObject(item) || typeof item.msg !== 'string') {
      continue;
    }
    // Path parts may be numbers, so each is turned into text: `['body', 'email', 0]` becomes
    // `['body', 'email', '0']`.
    const location = Array.isArray(item.loc) ? (item.loc as unknown[]).map(jsonText) : [];
    fields.push(new ApiValidationField(location, item.msg, typeof item.type === 'string' ? item.type : null));
  }
  return Object.freeze(fields);
}

/**
 * The code is tried first, but an unrecognised one does not end the search: code `OTHER` with
 * message `Not authenticated` under 401 still gives `missingSession`.
 */
function reasonOf(status: number | null, detail: string | null, code: string | null): ApiFailureReason {
  if (code !== null) {
    const byCode = reasonByCode.get(code);
    if (byCode !== undefined) {
      return byCode;
    }
  }
  for (const [tableStatus, tableDetail, reason] of reasonByStatusAndDetail) {
    if (status === tableStatus && detail === tableDetail) {
      return reason;
    }
  }
  return ApiFailureReason.unknown;
}

/** Whole seconds from a single numeric Retry-After value; an HTTP date or a negative value gives none. */
function retryAfterOf(headers: Headers): Temporal.Duration | null {
  const raw = headers.get('retry-after');
  if (raw === null) {
    return null;
  }
  const text = trimAll(raw);
  // A sign is let through here: `+30` gives 30 seconds, while `-5` is turned away by the range
  // check below.
  if (!/^[+-]?[0-9]+$/.test(text)) {
    return null;
  }
  const seconds = Number(text);
  // A digit string can exceed what a number holds exactly; dropping it here also keeps
  // `Temporal.Duration.from` from throwing on an out-of-range value.
  if (!Number.isSafeInteger(seconds) || seconds < 0) {
    return null;
  }
  return Temporal.Duration.from({ seconds });
}
