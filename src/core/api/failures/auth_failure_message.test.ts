/*
 * Pins the Russian sentence that authFailureMessage returns for every failure reason and kind. Two
 * tables hold the expected texts: the first test compares their keys with the exported lists, and
 * the parameterised tests then walk the rows. The texts are written out here rather than imported,
 * so a changed sentence in the module fails until its row is changed too.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  ApiFailure,
  type ApiFailureKind,
  type ApiFailureReason,
  apiFailureKinds,
  apiFailureReasons,
} from './api_failure.ts';
import { authFailureMessage } from './auth_failure_message.ts';

const ended = 'Сессия завершена. Войдите снова.';

/**
 * Rows stand in the order of apiFailureReasons, because the coverage test compares the two lists
 * position by position. A new reason therefore needs its row at the matching place, not just
 * anywhere in the table.
 */
const byReason: ReadonlyArray<readonly [ApiFailureReason, string]> = [
  ['incorrectCredentials', 'Неверный email или пароль.'],
  ['missingSession', ended],
  ['expiredSession', ended],
  ['emailNotVerified', 'Почта не подтверждена. Введите код из письма.'],
  ['inactiveUser', 'Учетная запись отключена.'],
  ['invalidCsrf', 'Сессия формы устарела. Повторите действие.'],
  ['untrustedOrigin', 'Вход с этого адреса недоступен.'],
  ['invalidVerificationCode', 'Неверный код или срок его действия истек.'],
  ['emailAlreadyRegistered', 'Пользователь с таким email уже существует.'],
  ['userNotFound', 'Пользователь с таким email не найден.'],
  ['mailUnavailable', 'Не удалось отправить письмо. Повторите позже.'],
  ['authUnavailable', 'Сервис входа временно недоступен. Повторите позже.'],
  ['ambiguousAuthentication', 'Не удалось подтвердить сессию. Войдите снова.'],
  ['refreshTokenInvalid', ended],
  ['refreshTokenExpired', ended],
  ['refreshTokenReused', ended],
  ['sessionRevoked', ended],
  ['sessionIdleExpired', ended],
  ['sessionSecurityChanged', ended],
  ['currentSessionLogoutRequired', 'С этого устройства нужно выйти через профиль.'],
  ['authRetryRequired', 'Сессия обновлена. Повторите действие.'],
  ['sessionStoreUnavailable', 'Сервис авторизации временно недоступен.'],
  ['authSessionRequired', ended],
];

/**
 * The rateLimited row holds the wording used when no retry-after is known; the wording with
 * seconds has its own test below.
 */
const byKind: ReadonlyArray<readonly [ApiFailureKind, string]> = [
  ['unauthorized', 'Не удалось выполнить вход. Проверьте данные.'],
  ['forbidden', 'Действие недоступно для этой учетной записи.'],
  ['validation', 'Проверьте введенные данные.'],
  ['rateLimited', 'Слишком много попыток. Попробуйте позже.'],
  ['unavailable', 'Сервис временно недоступен. Повторите позже.'],
  ['network', 'Нет соединения с сервером. Проверьте интернет и повторите.'],
  ['server', 'Сервис временно недоступен. Повторите позже.'],
  ['unknown', 'Не удалось выполнить действие. Повторите позже.'],
];

describe('authFailureMessage', () => {
  it('the tables cover every reason but unknown and every kind', () => {
    expect(byReason.map(([reason]) => reason)).toEqual(apiFailureReasons.filter((reason) => reason !== 'unknown'));
    expect(byKind.map(([kind]) => kind)).toEqual(apiFailureKinds);
  });

  it.each(byReason)('reason %s gives %j whatever the kind', (reason, text) => {
    // Running each reason against all kinds, rateLimited included, shows that the kind has no say
    // once a reason is known.
    for (const kind of apiFailureKinds) {
      expect(authFailureMessage(new ApiFailure({ kind, reason }))).toBe(text);
    }
  });

  it.each(byKind)('kind %s with reason unknown gives %j', (kind, text) => {
    expect(authFailureMessage(new ApiFailure({ kind }))).toBe(text);
  });

  // Seconds are cut, not rounded: 1_500 ms is 1.5 s and gives 1. Zero still names a number, since
  // only a missing retry-after selects the general sentence, and an hour stays 3600 seconds.
  it.each([
    [90_000, 'Слишком много попыток. Повторите через 90 сек.'],
    [1_500, 'Слишком много попыток. Повторите через 1 сек.'],
    [0, 'Слишком много попыток. Повторите через 0 сек.'],
    [3_600_000, 'Слишком много попыток. Повторите через 3600 сек.'],
  ])('a rate limit with a retry-after of %i ms gives %j', (milliseconds, text) => {
    const retryAfter = Temporal.Duration.from({ milliseconds });
    expect(authFailureMessage(new ApiFailure({ kind: 'rateLimited', retryAfter }))).toBe(text);
  });

  it('the reason wins over a rate limit', () => {
    const retryAfter = Temporal.Duration.from({ seconds: 30 });
    expect(
      authFailureMessage(new ApiFailure({ kind: 'rateLimited', reason: 'incorrectCredentials', retryAfter })),
    ).toBe('Неверный email или пароль.');
  });
});
