/*
 * Turns an ApiFailure into the one sentence shown to the user. A known reason picks its text
 * directly; otherwise the kind does, with rateLimited handled apart because its text may carry a
 * number of seconds. Both tables are records over their unions, so a new reason or kind without a
 * text fails type checking.
 */
import type { ApiFailure, ApiFailureKind, ApiFailureReason } from './api_failure.ts';

const sessionEnded = 'Сессия завершена. Войдите снова.';

const textsByReason: Readonly<Record<Exclude<ApiFailureReason, 'unknown'>, string>> = {
  incorrectCredentials: 'Неверный email или пароль.',
  missingSession: sessionEnded,
  expiredSession: sessionEnded,
  emailNotVerified: 'Почта не подтверждена. Введите код из письма.',
  inactiveUser: 'Учетная запись отключена.',
  invalidCsrf: 'Сессия формы устарела. Повторите действие.',
  untrustedOrigin: 'Вход с этого адреса недоступен.',
  invalidVerificationCode: 'Неверный код или срок его действия истек.',
  emailAlreadyRegistered: 'Пользователь с таким email уже существует.',
  userNotFound: 'Пользователь с таким email не найден.',
  mailUnavailable: 'Не удалось отправить письмо. Повторите позже.',
  authUnavailable: 'Сервис входа временно недоступен. Повторите позже.',
  ambiguousAuthentication: 'Не удалось подтвердить сессию. Войдите снова.',
  refreshTokenInvalid: sessionEnded,
  refreshTokenExpired: sessionEnded,
  refreshTokenReused: sessionEnded,
  sessionRevoked: sessionEnded,
  sessionIdleExpired: sessionEnded,
  sessionSecurityChanged: sessionEnded,
  currentSessionLogoutRequired: 'С этого устройства нужно выйти через профиль.',
  authRetryRequired: 'Сессия обновлена. Повторите действие.',
  sessionStoreUnavailable: 'Сервис авторизации временно недоступен.',
  authSessionRequired: sessionEnded,
};

const serviceUnavailable = 'Сервис временно недоступен. Повторите позже.';

const textsByKind: Readonly<Record<Exclude<ApiFailureKind, 'rateLimited'>, string>> = {
  unauthorized: 'Не удалось выполнить вход. Проверьте данные.',
  forbidden: 'Действие недоступно для этой учетной записи.',
  validation: 'Проверьте введенные данные.',
  unavailable: serviceUnavailable,
  network: 'Нет соединения с сервером. Проверьте интернет и повторите.',
  server: serviceUnavailable,
  unknown: 'Не удалось выполнить действие. Повторите позже.',
};

/** The one Russian sentence for a failed account action: the reason decides, the kind only without one. */
export function authFailureMessage(failure: ApiFailure): string {
  const { reason, kind } = failure;
  if (reason !== 'unknown') {
    // The table covers the whole union, so the fallback matters only for a value outside it at run
    // time; the caller then still gets a sentence instead of undefined.
    return textsByReason[reason] ?? textsByKind.unknown;
  }
  if (kind === 'rateLimited') {
    // Compared with null and not by truthiness, so a wait of 0 seconds keeps the sentence with the
    // number.
    const seconds = retryAfterWholeSeconds(failure);
    return seconds === null
      ? 'Слишком много попыток. Попробуйте позже.'
      : `Слишком много попыток. Повторите через ${seconds} сек.`;
  }
  return textsByKind[kind] ?? textsByKind.unknown;
}

/**
 * Null means that no wait is known. The total spans all units of the duration, so 1 minute 30
 * seconds gives 90, and a fraction is dropped, so 1500 ms gives 1. Temporal throws a RangeError
 * here for years, months or weeks, which have no fixed length without a reference date.
 */
function retryAfterWholeSeconds(failure: ApiFailure): number | null {
  const retryAfter = failure.retryAfter;
  if (retryAfter === null) return null;
  return Math.trunc(retryAfter.total({ unit: 'second' }));
}
