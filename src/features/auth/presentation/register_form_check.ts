import { trimAll } from '../../../core/runtime/trim.ts';

export interface RegisterForm {
  readonly email: string;
  readonly password: string;
  readonly repeat: string;
  readonly termsAccepted: boolean;
  readonly consentGiven: boolean;
  readonly documentsReady: boolean;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const utf8 = new TextEncoder();

/** Passwords of new accounts: at least 8 UTF-16 code units, at most 72 bytes in UTF-8. */
export const minPasswordLength = 8;
export const maxPasswordBytes = 72;

/**
 * The local checks of the registration form, in order; the message of the first that fails, or
 * null when the form may be sent.
 */
export function registerFormError(form: RegisterForm): string | null {
  if (!emailPattern.test(trimAll(form.email))) return 'Введите корректный email.';
  if (!form.termsAccepted || !form.consentGiven) return 'Необходимо принять условия соглашения';
  if (form.password !== form.repeat) return 'Пароли не совпадают';
  if (form.password.length < minPasswordLength) return 'Минимум 8 символов';
  if (utf8.encode(form.password).length > maxPasswordBytes) return 'Пароль слишком длинный. Сократите его.';
  if (!form.documentsReady) return 'Не удалось загрузить документы. Повторите загрузку.';
  return null;
}
