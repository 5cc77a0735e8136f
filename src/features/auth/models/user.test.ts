/*
 * Checks how User and UserSettings turn server records into models, and how initials and
 * normalizeEmail treat their text. Cases start from one valid record and replace or remove a
 * single key, so a failure points to that key. Records are mostly plain objects; where the written
 * form of a number matters, the case goes through decodeJson. The cases also mark which bad values
 * fail the parse and which fall back to null or a default.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { normalizeEmail, User, UserSettings } from './user.ts';

const avatar = 'a'.repeat(64);

/**
 * A record that passes every check. Its settings differ from the defaults (5, USD, Europe/Moscow
 * against 1, RUB, UTC), so a parser that ignored them would be noticed.
 */
function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u-1',
    email: 'anna@example.test',
    full_name: 'Анна Петрова',
    public_uid: '1234567',
    avatar_version: avatar,
    is_active: true,
    is_audit_mode: false,
    created_at: '2026-01-02T03:04:05.123456Z',
    settings: { start_day: 5, main_currency: 'USD', timezone_name: 'Europe/Moscow' },
    ...overrides,
  };
}

/**
 * Removes the key entirely, which is a different input from a key holding null.
 */
function without(key: string): Record<string, unknown> {
  const { [key]: _, ...rest } = record();
  return rest;
}

/** Parses through the app's JSON decoder, so number lexemes keep their own form. */
function parse(text: string): User {
  return User.fromJson(decodeJson(text) as Record<string, unknown>);
}

describe('User.fromJson', () => {
  it('reads a full record', () => {
    const user = User.fromJson(record());
    expect(user).toMatchObject({
      id: 'u-1',
      email: 'anna@example.test',
      fullName: 'Анна Петрова',
      publicUid: '1234567',
      avatarVersion: avatar,
      isActive: true,
      isAuditMode: false,
    });
    expect(user.settings).toMatchObject({ startDay: 5, mainCurrency: 'USD', timezoneName: 'Europe/Moscow' });
    expect(user.settings.timezoneConfigured).toBe(true);
  });

  // An id may arrive as a number and is kept as it was written. With plain JSON.parse, 7.0 would
  // become 7 and 12345678901234567891 would lose its last digits.
  it.each([
    ['the number 7', '7', '7'],
    ['a fraction lexeme', '7.0', '7.0'],
    ['a text', '"abc"', 'abc'],
    ['a number beyond 2^53', '12345678901234567891', '12345678901234567891'],
  ])('keeps an id given as %s in its text form', (_, lexeme, expected) => {
    // The search text relies on JSON.stringify writing no blanks around the colon; the lexeme goes
    // in unquoted unless it brings its own quotes.
    const text = JSON.stringify(record()).replace('"id":"u-1"', `"id":${lexeme}`);
    expect(parse(text).id).toBe(expected);
  });

  // Seven and ten digits are the inclusive limits. A value outside them gives null and the user
  // still loads, unlike a broken required field.
  it.each([
    ['a seven-digit number', 1234567, '1234567'],
    ['ten digits', '1234567890', '1234567890'],
    ['a leading zero', '0123456', null],
    ['six digits', '123456', null],
    ['eleven digits', '12345678901', null],
    ['null', null, null],
  ])('public number from %s', (_, value, expected) => {
    expect(User.fromJson(record({ public_uid: value })).publicUid).toBe(expected);
  });

  it.each([
    ['64 lower-case hex digits', avatar, avatar],
    ['upper-case hex', 'A'.repeat(64), null],
    ['63 digits', 'a'.repeat(63), null],
    ['a number', 5, null],
  ])('avatar version from %s', (_, value, expected) => {
    // The number 5 is first read as the text "5", which then misses the pattern, so it ends as
    // null and not as an error.
    expect(User.fromJson(record({ avatar_version: value })).avatarVersion).toBe(expected);
  });

  it('keeps a full name only when it is a string', () => {
    expect(User.fromJson(record({ full_name: 5 })).fullName).toBeNull();
  });

  // All of these share one message, so the caller cannot tell from it which field was broken.
  it.each([
    ['without "created_at"', without('created_at')],
    ['with "created_at" that is no date-time', record({ created_at: 'yesterday' })],
    ['without "is_audit_mode"', without('is_audit_mode')],
    ['with "is_active" as text', record({ is_active: 'true' })],
    ['without "email"', without('email')],
    ['with a null id', record({ id: null })],
    ['with "settings" that is a list', record({ settings: [] })],
  ])('fails %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(new FormatError('Invalid UserDetailResponse.'));
  });

  // Text without an offset names no exact instant, so this passes through the second, local-time
  // attempt of the date check.
  it('accepts a "created_at" without offset', () => {
    expect(User.fromJson(record({ created_at: '2026-01-02T03:04:05' })).id).toBe('u-1');
  });

  it('gives the default settings without a "settings" object', () => {
    const { settings } = User.fromJson(record({ settings: null }));
    expect(settings).toMatchObject({
      startDay: 1,
      mainCurrency: 'RUB',
      timezoneName: 'UTC',
      timezoneConfigured: false,
      transactionBoardDndHintCompleted: false,
      mobileShowBudget: true,
    });
    // A missing key and a null must lead to the same settings.
    expect(User.fromJson(without('settings')).settings.equals(settings)).toBe(true);
  });
});

describe('UserSettings.fromJson', () => {
  // The character U+0085 is not removed by JavaScript's own trim, so this case fails if trimAll is
  // swapped for it. A blank or non-string zone falls back to UTC and counts as not configured.
  it.each([
    ['blanks around a zone name', '  Asia/Tokyo \u0085', 'Asia/Tokyo', true],
    ['blanks only', '   ', 'UTC', false],
    ['a number', 3, 'UTC', false],
  ])('"timezone_name" with %s', (_, value, name, configured) => {
    const settings = UserSettings.fromJson({ timezone_name: value });
    expect(settings.timezoneName).toBe(name);
    expect(settings.timezoneConfigured).toBe(configured);
  });

  // Only a literal false hides the budget; the text "false" and null leave it shown. The hint flag
  // below works the other way round: only a literal true sets it.
  it.each([
    [null, true],
    ['false', true],
    [false, false],
  ])('"mobile_show_budget" %j shows the budget: %s', (value, shown) => {
    expect(UserSettings.fromJson({ mobile_show_budget: value }).mobileShowBudget).toBe(shown);
  });

  it.each([
    ['true', false],
    [true, true],
  ])('"transaction_board_dnd_hint_completed" %j completes the hint: %s', (value, done) => {
    expect(
      UserSettings.fromJson({ transaction_board_dnd_hint_completed: value }).transactionBoardDndHintCompleted,
    ).toBe(done);
  });

  // These two fields fail on a wrong type instead of falling back. As a JavaScript number 5.0
  // equals 5, and 9007199254740993 would round to 9007199254740992, so both cases need decodeJson
  // to keep the difference.
  it.each([
    ['"start_day" as text', { start_day: '5' }],
    ['"start_day" written 5.0', decodeJson('{"start_day":5.0}') as Record<string, unknown>],
    ['"start_day" beyond 2^53', decodeJson('{"start_day":9007199254740993}') as Record<string, unknown>],
    ['"main_currency" as a number', { main_currency: 643 }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => UserSettings.fromJson(json)).toThrow(TypeError);
  });

  // The parser checks types only: no list of currencies and no range of days is applied.
  it('accepts any currency code and any integer start day', () => {
    expect(UserSettings.fromJson({ main_currency: 'EUR', start_day: 40 })).toMatchObject({
      mainCurrency: 'EUR',
      startDay: 40,
    });
  });

  it('writes five keys in order and never the derived flag', () => {
    // The zone given here makes timezoneConfigured true, so its absence from the keys is not down
    // to a default.
    const json = UserSettings.fromJson({ timezone_name: 'Europe/Moscow' }).toJson();
    expect(Object.keys(json)).toEqual([
      'start_day',
      'main_currency',
      'timezone_name',
      'transaction_board_dnd_hint_completed',
      'mobile_show_budget',
    ]);
  });
});

describe('User.initials', () => {
  // Two spaces between words produce an empty part on splitting, which must not count as the
  // second word. A name of spaces only behaves like no name and moves on to the e-mail.
  it.each([
    ['three lower-case words', 'анна мария петрова', 'a@x', 'АМ'],
    ['two words with two spaces between', 'Ivan  Petrov', 'a@x', 'IP'],
    ['one word', 'ivan', 'a@x', 'I'],
    ['no full name', null, 'zoe@x.test', 'Z'],
    ['only spaces', '   ', 'zoe@x.test', 'Z'],
    ['no name and no e-mail', null, '', 'U'],
  ])('%s', (_, fullName, email, expected) => {
    expect(User.fromJson(record({ full_name: fullName, email })).initials).toBe(expected);
  });
});

describe('normalizeEmail', () => {
  it('trims every blank and lower-cases', () => {
    expect(normalizeEmail('  Anna@Example.TEST\u0085 ')).toBe('anna@example.test');
  });
});
