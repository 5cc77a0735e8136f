/*
 * Pins down two text conversions behind finance forms: failures turned into the message a user
 * reads, and typed amounts turned into canonical decimal text. Failures are built in memory from a
 * kind, a status and a body, then passed straight to the mapping. Expected messages mostly come
 * from the shared message table, so rewording an entry there does not break a case, while server
 * texts are compared literally.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { WriteProofPending } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { exactMoneyInput } from '../../../core/text/exact_money_input.ts';
import { CreditCardCommandRejected } from '../data/live_report_repository.ts';
import { requestFailure } from './canonical_operation_coordinator.fixture.ts';
import { FinanceErrorMessages, financeError } from './finance_error.ts';

describe('financeError', () => {
  // The rows follow the lookup order: the error's class first, then a text `detail`,
  // `detail.message`, the top-level `message`, and last the status. A rejected text falls through
  // to the status, so a stack trace under 500 ends as the unconfirmed message.
  it.each([
    ['a stale session', StaleReportSession.instance, FinanceErrorMessages.stale],
    ['an error that is no request failure', new FormatError('Invalid'), FinanceErrorMessages.unconfirmed],
    ['a 422 with a text detail', requestFailure('badResponse', 422, { detail: 'Имя уже занято' }), 'Имя уже занято'],
    [
      'a 422 without any text',
      requestFailure('badResponse', 422, { detail: [{ loc: ['body'], msg: 'x' }] }),
      FinanceErrorMessages.invalid,
    ],
    [
      'a 500 whose detail is a stack trace',
      requestFailure('badResponse', 500, { detail: 'Traceback (most recent call last)' }),
      FinanceErrorMessages.unconfirmed,
    ],
    [
      'a detail object with a message',
      requestFailure('badResponse', 409, { detail: { code: 'X', message: 'Счёт закрыт' } }),
      'Счёт закрыт',
    ],
    ['a top-level message', requestFailure('badResponse', 400, { message: 'Неверный запрос' }), 'Неверный запрос'],
    ['a 409 without text', requestFailure('badResponse', 409, {}), FinanceErrorMessages.conflict],
    ['no reply', requestFailure('connectionError'), FinanceErrorMessages.unconfirmed],
    ['a 429', requestFailure('badResponse', 429, {}), FinanceErrorMessages.unconfirmed],
    [
      'a stack trace in the message of a detail object',
      requestFailure('badResponse', 500, { detail: { message: 'Error\n    at run (/srv/app.js:3:9)' } }),
      FinanceErrorMessages.unconfirmed,
    ],
    [
      'a stack trace in a top-level message',
      requestFailure('badResponse', 500, { message: 'Traceback (most recent call last):' }),
      FinanceErrorMessages.unconfirmed,
    ],
    ['a hostile id refused before sending', new ArgumentError('id'), FinanceErrorMessages.unusable],
    [
      'an applied write whose proof failed',
      new WriteProofPending({}, new Error('429')),
      FinanceErrorMessages.proofPending,
    ],
  ])('shows %s', (_, error, message) => {
    expect(financeError(error)).toBe(message);
  });

  it('shows the server text of a card rejection, and the conflict text for one without text', () => {
    const rejected = (body: unknown) =>
      new CreditCardCommandRejected(requestFailure('badResponse', 409, body) as ApiFailure);
    expect(financeError(rejected({ detail: 'Карта уже есть' }))).toBe('Карта уже есть');
    expect(financeError(rejected({}))).toBe(FinanceErrorMessages.conflict);
  });

  // The cap counts the ellipsis: "Ошибка " takes 7 characters, 292 of the 400 letters stay and "…"
  // makes 300. The run of control characters, line break and tab must shrink to the single blank
  // the pattern expects.
  it('shows a server text cleaned of control and direction characters, and capped', () => {
    const text = financeError(
      requestFailure('badResponse', 400, { detail: `Ошибка\u0000\u202e\n\t${'я'.repeat(400)}` }),
    );
    expect(text).toMatch(/^Ошибка я+…$/);
    expect(Array.from(text)).toHaveLength(300);
    // Nothing visible is left after cleaning, so the text counts as absent and status 409 picks
    // the message.
    expect(financeError(requestFailure('badResponse', 409, { detail: '\u0007\u200f ' }))).toBe(
      FinanceErrorMessages.conflict,
    );
  });
});

describe('exactMoneyInput', () => {
  // A comma becomes a point before parsing, so "1,5,0" reads as "1.5.0" and is refused. Zero is an
  // amount unless `positive` is set.
  it.each([
    ['1 234,56', false, '1234.56'],
    ['1\u00a0234\u202f567,50', false, '1234567.5'],
    ['007,50', false, '7.5'],
    ['0,00', false, '0'],
    ['0', true, null],
    ['-5', false, null],
    ['1.', false, null],
    ['1,5,0', false, null],
    [`1.${'1'.repeat(13)}`, false, null],
    ['', false, null],
    ['12.5', true, '12.5'],
  ])('reads %j (positive: %s) as %j', (text, positive, expected) => {
    expect(exactMoneyInput(text, { positive })).toBe(expected);
  });
});
