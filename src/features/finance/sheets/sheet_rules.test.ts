/*
 * Pins the sheets' plain rules with tables of input and expected result: typed text to money,
 * money to shown text, a failed request to "may have been applied" or not, and an error to the
 * message a user reads. Rows share no state, so a new case is just another row.
 */
import { describe, expect, it } from 'vitest';
import { CanonicalMoney } from '../../../core/money/canonical_money.ts';
import { requestFailure } from '../domain/canonical_operation_coordinator.fixture.ts';
import {
  currencySymbol,
  exactMoney,
  isUncertainTransport,
  operationFailureMessage,
  parseUserMoney,
} from './sheet_rules.ts';

describe('sheet rules', () => {
  // Blanks go and the comma becomes a point before the exact parse, so " 1 234,50 " turns into
  // "1234.50" and its canonical text drops the last zero: "1234.5". Zero passes here because
  // `positive` is off by default.
  it.each([
    ['1 234,56', '1234.56'],
    ['1\u00A0234,56', '1234.56'],
    ['1234.56', '1234.56'],
    [' 1 234,50 ', '1234.5'],
    ['0,00', '0'],
  ])('reads %j as %s', (text, money) => {
    expect(parseUserMoney(text).text).toBe(money);
  });

  // The last amount has 13 fraction digits, one over the limit of 12. "0,00" is refused only
  // because its row sets `positive`.
  it.each([
    ['', {}, 'Введите сумму.'],
    ['   ', {}, 'Введите сумму.'],
    ['12,3,4', {}, 'Введите сумму цифрами через точку.'],
    ['-5', {}, 'Введите сумму цифрами через точку.'],
    ['0,00', { positive: true }, 'Сумма должна быть больше нуля.'],
    ['1.0000000000001', {}, 'В сумме допустимо не более 12 знаков.'],
  ])('refuses %j %o with %s', (text, options, message) => {
    expect(() => parseUserMoney(text, options)).toThrow(message);
  });

  // Groups are joined by a no-break space, which looks like a plain one in a failure report. A
  // code without a sign of its own, such as "kzt", falls back to its upper-cased form.
  it.each([
    ['1500.5', 'RUB', '1\u00A0500,5 ₽'],
    ['0.4', 'RUB', '0,4 ₽'],
    ['81', 'usd', '81 $'],
    ['1234567.891', 'EUR', '1\u00A0234\u00A0567,891 €'],
    ['5', 'kzt', '5 KZT'],
  ])('shows %s %s exactly as %s', (amount, currency, text) => {
    expect(exactMoney(CanonicalMoney.parse(amount), currencySymbol(currency))).toBe(text);
  });

  // Uncertain means the server may have applied the operation although no clear answer came back.
  // The `TypeError` row carries no request facts, so it is ruled out before its kind is looked at.
  it.each([
    ['408', requestFailure('badResponse', 408), true],
    ['500', requestFailure('badResponse', 500), true],
    ['503', requestFailure('badResponse', 503), true],
    ['400', requestFailure('badResponse', 400), false],
    ['404', requestFailure('badResponse', 404), false],
    ['409', requestFailure('badResponse', 409), false],
    ['422', requestFailure('badResponse', 422), false],
    ['a connection error', requestFailure('connectionError'), true],
    ['a receive time-out', requestFailure('receiveTimeout'), true],
    ['our own cancel', requestFailure('cancel'), false],
    ['a parse failure', new TypeError('x'), false],
  ])('%s is uncertain: %s', (_name, error, uncertain) => {
    expect(isUncertainTransport(error)).toBe(uncertain);
  });

  it('takes the trimmed server message from "detail" only', () => {
    expect(operationFailureMessage(requestFailure('badResponse', 422, { detail: { message: ' Нет ' } }), 'f')).toBe(
      'Нет',
    );
    expect(operationFailureMessage(requestFailure('badResponse', 422, { detail: { message: '  ' } }), 'f')).toBe('f');
    expect(operationFailureMessage(requestFailure('badResponse', 422, { message: 'top' }), 'f')).toBe('f');
    // The direction override vanishes and the line break with its following blank becomes one
    // space, so server text cannot reorder or split the message line.
    expect(
      operationFailureMessage(requestFailure('badResponse', 422, { detail: { message: 'Счёт\u202E\n закрыт' } }), 'f'),
    ).toBe('Счёт закрыт');
  });
});
