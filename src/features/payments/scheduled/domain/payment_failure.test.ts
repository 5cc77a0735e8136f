/*
 * Checks which text comes out of a failed payment step, using client errors built in memory. A
 * string detail, or the message inside an object detail, is passed on, while the other rows of the
 * table fall back to the generic text. The last case covers the cleaning and the length limit.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../../core/api/http_client.ts';
import { StateError } from '../../../../core/runtime/errors.ts';
import { paymentFailure, paymentFailureGenericText } from './payment_failure.ts';

/**
 * The casts to never let a case give just a status and a body, without a complete request or
 * response.
 */
function replied(status: number, data: unknown): HttpClientError {
  return new HttpClientError({
    type: 'badResponse',
    requestOptions: { method: 'POST', path: '/api/v1/finance/x' } as never,
    response: { status, data, headers: new Headers(), requestOptions: {} } as never,
  });
}

describe('paymentFailure', () => {
  it.each([
    ['a text detail', replied(422, { detail: 'Счёт закрыт' }), 'Счёт закрыт'],
    [
      'the message of an object detail',
      replied(409, { detail: { code: 'X', message: 'График изменился' } }),
      'График изменился',
    ],
    ['an empty detail', replied(422, { detail: '' }), paymentFailureGenericText],
    ['an object detail without a message', replied(422, { detail: { code: 'X' } }), paymentFailureGenericText],
    ['a traceback', replied(500, { detail: 'Traceback (most recent call last): …' }), paymentFailureGenericText],
    ['a reply that is no object', replied(500, 'oops'), paymentFailureGenericText],
    [
      'no reply',
      new HttpClientError({ type: 'receiveTimeout', requestOptions: { method: 'POST', path: '/x' } as never }),
      paymentFailureGenericText,
    ],
    ['an error that is no request failure', new StateError('Payment scope changed'), paymentFailureGenericText],
  ])('%s', (_name, error, message) => {
    expect(paymentFailure(error)).toBe(message);
  });

  it('shows a server text as text only: controls removed and the length capped', () => {
    // Without the two control characters the text has 6 letters, a space and 400 letters, 407 in
    // all, so the cap has something to cut.
    const shown = paymentFailure(replied(422, { detail: `Ошибка\u202e\u0007 ${'я'.repeat(400)}` }));
    expect(shown.startsWith('Ошибка я')).toBe(true);
    expect(shown.includes('\u202e') || shown.includes('\u0007')).toBe(false);
    expect(Array.from(shown)).toHaveLength(300);
  });
});
