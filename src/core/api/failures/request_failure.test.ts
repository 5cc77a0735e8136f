/*
 * Checks how an error from a failed write is read back into its fate. Errors are built by hand,
 * some wrapped in an ApiFailure or a DurableCommandFailure, and passed to requestFailureFacts,
 * writeAnswerOf and isUncertainCanonicalTransport.
 */
import { describe, expect, it } from 'vitest';
import { DurableCommandFailure } from '../../runtime/durable_command.ts';
import { ArgumentError, FormatError } from '../../runtime/errors.ts';
import { HttpClientError, type HttpClientErrorType } from '../http_client.ts';
import { ApiFailure, ApiFailureKind, ApiFailureReason } from './api_failure.ts';
import {
  isUncertainCanonicalTransport,
  requestFailureFacts,
  WriteProofPending,
  writeAnswerOf,
} from './request_failure.ts';

/**
 * Without a status the response key is left out altogether, which is how a request that got no
 * reply looks; the facts then carry a null status and the type decides.
 */
function clientError(type: HttpClientErrorType, status?: number, data?: unknown): HttpClientError {
  return new HttpClientError({
    type,
    requestOptions: { method: 'POST', path: '/api/v1/finance/x' } as never,
    ...(status === undefined ? {} : { response: { status, headers: new Headers(), data } as never }),
  });
}

describe('request failure facts', () => {
  it('keep the 401 of a write the session layer refreshed for and asks to repeat', () => {
    // The outer 409 and the inner 401 differ on purpose: for authRetryRequired the status and body
    // come from the wrapped client error, so the write counts as refused with 401.
    const failure = new ApiFailure({
      kind: ApiFailureKind.validation,
      reason: ApiFailureReason.authRetryRequired,
      statusCode: 409,
      cause: clientError('badResponse', 401, { detail: 'Not authenticated' }),
    });
    expect(requestFailureFacts(failure)).toMatchObject({ status: 401, body: { detail: 'Not authenticated' } });
    // The code is undefined because detail is a plain string here; a code is read only from a
    // detail that is an object.
    expect(writeAnswerOf(new DurableCommandFailure('refused', failure))).toEqual({
      kind: 'reply',
      status: 401,
      code: undefined,
    });
  });

  it.each<[string, unknown, ReturnType<typeof writeAnswerOf>]>([
    ['a success too long to read', clientError('badResponse', 200), { kind: 'reply', status: 200, code: undefined }],
    ['a success that did not parse', new FormatError('bad reply'), { kind: 'reply', status: 200 }],
    ['a model that refused its reply', new TypeError('not a list'), { kind: 'reply', status: 200 }],
    ['a cut connection', clientError('connectionError'), { kind: 'noReply' }],
    ['our own cancel', clientError('cancel'), { kind: 'local' }],
    ['a refused certificate', clientError('badCertificate'), { kind: 'notSent' }],
    ['an id refused before sending', new ArgumentError('id'), { kind: 'notSent' }],
    ['an applied write whose proof failed', new WriteProofPending({}, new Error('429')), { kind: 'applied' }],
    [
      'a refusal with its code',
      clientError('badResponse', 409, { detail: { code: 'X' } }),
      { kind: 'reply', status: 409, code: 'X' },
    ],
  ])('read %s', (_, error, answer) => {
    expect(writeAnswerOf(error)).toEqual(answer);
  });

  it('call a success with an unreadable body uncertain, never a refusal', () => {
    // A 201 lies below 400, so the server took the write although its body is missing. Treating it
    // as a refusal could lead to the write being sent twice.
    const facts = requestFailureFacts(clientError('badResponse', 201));
    expect(facts !== null && isUncertainCanonicalTransport(facts)).toBe(true);
  });
});
