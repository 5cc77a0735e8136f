/*
 * Exercises the failure mapper with hand-built HTTP client errors, without sending a request. The
 * first group checks how status, body, headers and error type turn into the fields of a failure;
 * the second checks what happens to values that are already failures or are not HTTP errors at
 * all. Tables of cases pin the exact texts, codes and statuses, so a change to the mapper's tables
 * has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../runtime/errors.ts';
import { decodeJson } from '../../runtime/json.ts';
import { HttpClientError, type HttpClientErrorType, RequestOptions } from '../http_client.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from './api_failure.ts';
import { ApiFailureMapper } from './api_failure_mapper.ts';

const options = () => new RequestOptions({ method: 'GET', baseUrl: 'https://api.example.test', path: '/x' });

/**
 * Builds an error that carries a reply, with `body` standing in as the already decoded data. The
 * type defaults to `badResponse`; the network cases override it to show that the type outweighs
 * the reply.
 */
function replyError(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
  type: HttpClientErrorType = 'badResponse',
) {
  const requestOptions = options();
  return new HttpClientError({
    type,
    requestOptions,
    response: { status, headers: new Headers(headers), data: body, requestOptions },
  });
}

// The cases call `from`, which hands every `HttpClientError` on to `fromHttpError`, so both steps
// are covered.
describe('ApiFailureMapper.fromHttpError', () => {
  it('reads a text detail', () => {
    const failure = ApiFailureMapper.from(replyError(401, { detail: 'Incorrect email or password' }));
    expect(failure).toMatchObject({
      kind: 'unauthorized',
      reason: 'incorrectCredentials',
      statusCode: 401,
      detail: 'Incorrect email or password',
      code: null,
      retryAfter: null,
    });
    // Without validation entries the list is empty rather than null, so readers can iterate
    // without a check.
    expect(failure.validationFields).toEqual([]);
  });

  // The message `Gone` matches no known detail text, so the reason can come only from the code.
  it('takes the reason from a detail object code whatever its message', () => {
    const failure = ApiFailureMapper.from(replyError(401, { detail: { code: 'SESSION_REVOKED', message: 'Gone' } }));
    expect(failure).toMatchObject({ reason: 'sessionRevoked', code: 'SESSION_REVOKED', detail: 'Gone' });
  });

  // Status 418 appears in no table and the body has no message, which leaves the code as the sole
  // source of the reason. The lower-case `session_revoked` row fixes that codes are compared
  // case-sensitively.
  it.each([
    ['REFRESH_TOKEN_INVALID', 'refreshTokenInvalid'],
    ['REFRESH_TOKEN_EXPIRED', 'refreshTokenExpired'],
    ['REFRESH_TOKEN_REUSED', 'refreshTokenReused'],
    ['SESSION_REVOKED', 'sessionRevoked'],
    ['SESSION_IDLE_EXPIRED', 'sessionIdleExpired'],
    ['SESSION_AUTH_REVISION_CHANGED', 'sessionSecurityChanged'],
    ['CURRENT_SESSION_LOGOUT_REQUIRED', 'currentSessionLogoutRequired'],
    ['AUTH_SESSION_STORE_UNAVAILABLE', 'sessionStoreUnavailable'],
    ['AUTH_SESSION_REQUIRED', 'authSessionRequired'],
    ['session_revoked', 'unknown'],
    ['OTHER', 'unknown'],
  ])('code %s under any status gives %s', (code, reason) => {
    expect(ApiFailureMapper.from(replyError(418, { detail: { code } })).reason).toBe(reason);
  });

  // An unrecognised code does not get lost: the reason stays `unknown`, but code and text still
  // reach the caller.
  it('keeps the code and detail of an object detail with a status outside the tables', () => {
    const failure = ApiFailureMapper.from(replyError(418, { detail: { code: 'TEAPOT', message: 'Short and stout' } }));
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown', code: 'TEAPOT', detail: 'Short and stout' });
  });

  // Each member is checked separately. In the first row the number 7 and the array are both
  // dropped to null; in the second a missing code does not cost the message.
  it.each([
    [{ code: 7, message: ['x'] }, null, null],
    [{ message: 'only message' }, null, 'only message'],
  ])('keeps only text members of a detail object %#', (detail, code, text) => {
    const failure = ApiFailureMapper.from(replyError(400, { detail }));
    expect(failure.code).toBe(code);
    expect(failure.detail).toBe(text);
  });

  // Status and text must both match exactly. `User not found` means an expired session under 401
  // but an unknown user under 404, `Not authenticated` counts under 401 and not under 400, and a
  // different capital or a trailing space gives `unknown`.
  it.each([
    [401, 'Incorrect email or password', 'incorrectCredentials'],
    [401, 'Not authenticated', 'missingSession'],
    [401, 'Invalid token', 'expiredSession'],
    [401, 'User not found', 'expiredSession'],
    [401, 'Token has been revoked', 'expiredSession'],
    [403, 'Email not verified', 'emailNotVerified'],
    [403, 'Email not verified. Please verify your account.', 'emailNotVerified'],
    [403, 'User is inactive', 'inactiveUser'],
    [403, 'Invalid CSRF token', 'invalidCsrf'],
    [403, 'Untrusted origin', 'untrustedOrigin'],
    [400, 'Invalid or expired code', 'invalidVerificationCode'],
    [400, 'Email already registered', 'emailAlreadyRegistered'],
    [404, 'User not found', 'userNotFound'],
    [503, 'Authentication is temporarily unavailable', 'authUnavailable'],
    [503, 'Verification email could not be sent. Please try again later.', 'mailUnavailable'],
    [503, 'Recovery email could not be sent. Please try again later.', 'mailUnavailable'],
    [400, 'Ambiguous authentication transports', 'ambiguousAuthentication'],
    [400, 'Not authenticated', 'unknown'],
    [403, 'user is inactive', 'unknown'],
    [401, 'Not authenticated ', 'unknown'],
  ])('status %i with detail %j gives %s', (status, detail, reason) => {
    expect(ApiFailureMapper.from(replyError(status, { detail })).reason).toBe(reason);
  });

  // The body is null, so the status alone decides. 503 has its own kind although other statuses
  // from 500 up give `server`, and 4xx statuses that are not listed give `unknown`.
  it.each([
    [400, 'validation'],
    [404, 'validation'],
    [409, 'validation'],
    [422, 'validation'],
    [401, 'unauthorized'],
    [403, 'forbidden'],
    [429, 'rateLimited'],
    [503, 'unavailable'],
    [500, 'server'],
    [502, 'server'],
    [504, 'server'],
    [402, 'unknown'],
    [405, 'unknown'],
    [408, 'unknown'],
    [410, 'unknown'],
    [413, 'unknown'],
  ])('status %i gives kind %s', (status, kind) => {
    expect(ApiFailureMapper.from(replyError(status, null)).kind).toBe(kind);
  });

  // `Headers` strips ordinary outer spaces itself, but not U+0085, and neither does the built-in
  // `trim`; the last row therefore depends on `trimAll`. Zero is a valid wait and must not be
  // confused with no wait.
  it.each([
    ['30', 30],
    [' 30 ', 30],
    ['0', 0],
    ['\u008512\u0085', 12],
  ])('a 429 with Retry-After %j waits %i s', (header, seconds) => {
    const failure = ApiFailureMapper.from(replyError(429, null, { 'retry-after': header }));
    expect(failure.retryAfter?.total('seconds')).toBe(seconds);
  });

  // The values fail at different steps: `-5` passes the digit pattern and is dropped for its sign,
  // while the date, the fraction, the word and the empty text do not match the pattern.
  it.each(['Wed, 21 Oct 2026 07:28:00 GMT', '-5', '1.5', 'soon', ''])(
    'a 429 with Retry-After %j gives none',
    (header) => {
      expect(ApiFailureMapper.from(replyError(429, null, { 'retry-after': header })).retryAfter).toBeNull();
    },
  );

  // The header value would parse, so the null shows that the status check comes first.
  it('ignores Retry-After on a 503', () => {
    expect(ApiFailureMapper.from(replyError(503, null, { 'retry-after': '30' })).retryAfter).toBeNull();
  });

  // The three entries cover a complete one, one without `msg`, and one whose `loc` and `type` have
  // unexpected types.
  it('reads validation entries and skips an item without a text msg', () => {
    const body = decodeJson(
      JSON.stringify({
        detail: [
          { loc: ['body', 'email', 0], msg: 'bad email', type: 'value_error' },
          { loc: ['body', 'password'], type: 'missing' },
          { loc: 'body', msg: 'odd location', type: 7 },
        ],
      }),
    );
    const failure = ApiFailureMapper.from(replyError(422, body));
    expect(failure.detail).toBeNull();
    expect(failure.code).toBeNull();
    // The second entry is gone. In the first the numeric index 0 has become the text `0`; in the
    // third the non-array location became an empty list and the numeric type became null, while
    // its message survived.
    expect(failure.validationFields.map((field) => ({ ...field }))).toEqual([
      { location: ['body', 'email', '0'], message: 'bad email', type: 'value_error' },
      { location: [], message: 'odd location', type: null },
    ]);
    expect(Object.isFrozen(failure.validationFields)).toBe(true);
  });

  // Each body sits in an array of its own because `it.each` spreads an array row into arguments; a
  // bare `[1, 2]` would arrive as two values.
  it.each([['<html>oops</html>'], [null], [[1, 2]], [{ detail: 5 }], [{ message: 'no detail member' }]])(
    'leaves every body field empty for the odd body %j',
    (body) => {
      const failure = ApiFailureMapper.from(replyError(500, body));
      expect(failure).toMatchObject({ kind: 'server', reason: 'unknown', statusCode: 500, detail: null, code: null });
      expect(failure.validationFields).toEqual([]);
    },
  );

  // The reply is a 401 whose text would otherwise give `missingSession`. For these error types it
  // is ignored, and remains reachable only through `cause`.
  it.each(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError'] as const)(
    'a %s gives kind network and no reply facts even with a body',
    (type) => {
      const error = replyError(401, { detail: 'Not authenticated' }, {}, type);
      const failure = ApiFailureMapper.from(error);
      expect(failure).toMatchObject({ kind: 'network', reason: 'unknown', statusCode: null, detail: null, code: null });
      expect(failure.cause).toBe(error);
    },
  );

  it('a time-out without any reply gives kind network', () => {
    const failure = ApiFailureMapper.from(new HttpClientError({ type: 'receiveTimeout', requestOptions: options() }));
    expect(failure).toMatchObject({ kind: 'network', statusCode: null });
  });

  // `cancel` is not among the network types, so the missing status decides the kind.
  it('a cancelled request without reply gives kind unknown', () => {
    const failure = ApiFailureMapper.from(new HttpClientError({ type: 'cancel', requestOptions: options() }));
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown', statusCode: null });
  });
});

describe('ApiFailureMapper.from', () => {
  // `toBe` compares identity: the mapper must hand back the same object, not an equal copy, so
  // mapping twice changes nothing.
  it('returns an ApiFailure unchanged, also when an HTTP client error carries it', () => {
    const failure = new ApiFailure({
      kind: ApiFailureKind.validation,
      reason: ApiFailureReason.authRetryRequired,
      statusCode: 409,
    });
    expect(ApiFailureMapper.from(failure)).toBe(failure);
    const carried = new HttpClientError({ type: 'badResponse', requestOptions: options(), error: failure });
    expect(ApiFailureMapper.from(carried)).toBe(failure);
    expect(ApiFailureMapper.fromHttpError(carried)).toBe(failure);
  });

  // The thrown value is kept by identity and its message is not copied into `detail`, which is
  // reserved for text from a reply.
  it('keeps any other thrown object as the cause of an unknown failure', () => {
    const thrown = new FormatError('Invalid transaction board field: id');
    const failure = ApiFailureMapper.from(thrown);
    expect(failure).toMatchObject({ kind: 'unknown', reason: 'unknown', statusCode: null, detail: null, code: null });
    expect(failure.cause).toBe(thrown);
  });
});
