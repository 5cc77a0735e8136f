/*
 * Fixes the order and the limits of the registration checks with one table of forms and expected
 * messages, where null means the form may be sent. Most rows change a valid baseline in one or two
 * places; rows with several faults show which check wins.
 */
import { describe, expect, it } from 'vitest';
import { type RegisterForm, registerFormError } from './register_form_check.ts';

/**
 * Passes each check, so a row that overrides one field tests that field's check alone.
 */
const valid: RegisterForm = {
  email: 'new@x.ru',
  password: 'password1',
  repeat: 'password1',
  termsAccepted: true,
  consentGiven: true,
  documentsReady: true,
};

/**
 * Sets the repeat too; otherwise the mismatch message would come first and hide the length result.
 */
const withPassword = (password: string): RegisterForm => ({ ...valid, password, repeat: password });

describe('registerFormError', () => {
  // A Cyrillic 'ж' takes two bytes in UTF-8, so 36 letters just fit and 40 do not, although 40
  // characters would pass a limit of 72 characters.
  it.each([
    ['a valid form', valid, null],
    ['an address with blanks around it', { ...valid, email: '  new@x.ru ' }, null],
    ['an address without a dot in its domain', { ...valid, email: 'new@xru' }, 'Введите корректный email.'],
    ['an address with a blank inside', { ...valid, email: 'ne w@x.ru' }, 'Введите корректный email.'],
    [
      'an invalid address with everything else wrong too',
      { email: 'bad', password: 'a', repeat: 'b', termsAccepted: false, consentGiven: false, documentsReady: false },
      'Введите корректный email.',
    ],
    [
      'unticked boxes and different passwords',
      { ...valid, termsAccepted: false, repeat: 'other' },
      'Необходимо принять условия соглашения',
    ],
    ['only the consent unticked', { ...valid, consentGiven: false }, 'Необходимо принять условия соглашения'],
    ['different passwords that are too short', { ...valid, password: 'a', repeat: 'b' }, 'Пароли не совпадают'],
    ['7 characters', withPassword('1234567'), 'Минимум 8 символов'],
    ['8 characters', withPassword('12345678'), null],
    ['72 ASCII characters', withPassword('a'.repeat(72)), null],
    ['73 ASCII characters', withPassword('a'.repeat(73)), 'Пароль слишком длинный. Сократите его.'],
    ['40 Cyrillic letters (80 bytes)', withPassword('ж'.repeat(40)), 'Пароль слишком длинный. Сократите его.'],
    ['36 Cyrillic letters (72 bytes)', withPassword('ж'.repeat(36)), null],
    [
      'documents not loaded',
      { ...valid, documentsReady: false },
      'Не удалось загрузить документы. Повторите загрузку.',
    ],
  ])('%s', (_name, form, message) => {
    expect(registerFormError(form)).toBe(message);
  });
});
