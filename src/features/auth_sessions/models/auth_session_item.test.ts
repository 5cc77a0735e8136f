/*
 * Pins down how strictly the session models read server data, from the date-time parser through
 * single items and lists to the id check and the logout-all result. Most groups set a table of
 * accepted inputs against a table of refused ones. The item rows start from one valid object and
 * mostly change a single thing, so a failure points at that change. The logout-all rows start from
 * JSON text instead, because there the way a number is written matters as well as its value.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { decodeJson } from '../../../core/runtime/json.ts';
import { AuthSessionItem, AuthSessionPlatform, isAuthSessionId } from './auth_session_item.ts';
import { parseAwareDateTime } from './aware_date_time.ts';
import { LogoutAllResult } from './logout_all_result.ts';

/**
 * Overrides are spread last, so they replace a default or add an extra key. They cannot take a key
 * away, which is what `without` is for.
 */
const itemJson = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: '6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b',
  platform: 'android',
  device_name: 'Pixel 8',
  created_at: '2026-03-01T10:00:00Z',
  last_used_at: '2026-03-02T10:00:00Z',
  idle_expires_at: '2026-04-01T10:00:00Z',
  current: false,
  ...overrides,
});

function without(key: string): Record<string, unknown> {
  // A new object is made for each call, so the delete cannot leak into other rows.
  const json = itemJson();
  delete json[key];
  return json;
}

describe('parseAwareDateTime', () => {
  // The offset is subtracted to reach UTC: 10:00 at +23:59 becomes 10:01 on the day before, which
  // here also crosses from March into February. A negative offset adds, so 00:30 at -05:30 becomes
  // 06:00.
  it.each([
    ['2024-02-29T23:59:59.5+03:00', '2024-02-29T20:59:59.5Z'],
    ['2026-03-01t10:00:00z', '2026-03-01T10:00:00Z'],
    ['2026-03-01T10:00:00.000001Z', '2026-03-01T10:00:00.000001Z'],
    ['2026-03-01T00:30:00-05:30', '2026-03-01T06:00:00Z'],
    ['2026-03-01T10:00:00+23:59', '2026-02-28T10:01:00Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00Z'],
  ])('reads %s as %s', (text, utc) => {
    // If the parser returns null, the optional call yields undefined, which fails the expectation
    // instead of throwing.
    expect(parseAwareDateTime(text)?.equals(Temporal.Instant.from(utc))).toBe(true);
  });

  // Several of these texts are ones `Temporal.Instant.from` would read, such as the blank
  // separator, the missing seconds, the leap second and the seven fraction digits, so handing the
  // text straight to it would fail here. 1900 is divisible by 100 but not by 400, so it has no 29
  // February.
  it.each([
    ['30 February', '2026-02-30T10:00:00Z'],
    ['29 February of a common year', '2025-02-29T10:00:00Z'],
    ['29 February 1900', '1900-02-29T10:00:00Z'],
    ['no offset', '2026-03-01T10:00:00'],
    ['an offset of plus 24 hours', '2026-03-01T10:00:00+24:00'],
    ['offset minutes 60', '2026-03-01T10:00:00+03:60'],
    ['offset without colon', '2026-03-01T10:00:00+0300'],
    ['year 0', '0000-03-01T10:00:00Z'],
    ['month 13', '2026-13-01T10:00:00Z'],
    ['day 0', '2026-03-00T10:00:00Z'],
    ['hour 24', '2026-03-01T24:00:00Z'],
    ['minute 60', '2026-03-01T10:60:00Z'],
    ['leap second', '2026-06-30T23:59:60Z'],
    ['seven fraction digits', '2026-03-01T10:00:00.1234567Z'],
    ['an empty fraction', '2026-03-01T10:00:00.Z'],
    ['a blank separator', '2026-03-01 10:00:00Z'],
    ['no seconds', '2026-03-01T10:00Z'],
    ['a date only', '2026-03-01'],
    ['trailing text', '2026-03-01T10:00:00Z '],
    ['non-ASCII digits', '２026-03-01T10:00:00Z'],
  ])('refuses %s', (_name, text) => {
    expect(parseAwareDateTime(text)).toBeNull();
  });
});

describe('AuthSessionItem.fromJson', () => {
  it('reads every field', () => {
    // The wire spelling `unknown_native` must come out as the member `unknownNative`; the refusal
    // table below checks that the member spelling is not accepted as input.
    const item = AuthSessionItem.fromJson(itemJson({ current: true, platform: 'unknown_native' }));
    expect(item).toMatchObject({
      id: '6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b',
      platform: AuthSessionPlatform.unknownNative,
      deviceName: 'Pixel 8',
      current: true,
    });
    expect(item.createdAt.equals(Temporal.Instant.from('2026-03-01T10:00:00Z'))).toBe(true);
    expect(item.idleExpiresAt.equals(Temporal.Instant.from('2026-04-01T10:00:00Z'))).toBe(true);
  });

  // These rows sit on the edge of what is allowed. Last use may equal creation, also when written
  // differently: 13:00 at +03:00 is 10:00 UTC. The nil and max ids do not fit the UUID pattern,
  // since their variant digits are 0 and f, and pass only by exact comparison.
  it.each([
    ['a null device name', { device_name: null }],
    ['a device name of 120 characters', { device_name: 'x'.repeat(120) }],
    ['equal creation and last use', { last_used_at: '2026-03-01T10:00:00Z' }],
    ['the same instant in another offset', { last_used_at: '2026-03-01T13:00:00+03:00' }],
    ['an upper-case id', { id: '6F1D2C3B-4A59-4E8D-9C7B-6A5F4E3D2C1B' }],
    ['the nil id', { id: '00000000-0000-0000-0000-000000000000' }],
    ['the max id in lower case', { id: 'ffffffff-ffff-ffff-ffff-ffffffffffff' }],
    ['each platform: web', { platform: 'web' }],
    ['each platform: ios', { platform: 'ios' }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => AuthSessionItem.fromJson(itemJson(overrides))).not.toThrow();
  });

  // Many rows lie one step past an accepted value: 121 characters against 120, or a last use one
  // microsecond before creation. Idle expiry is stricter than last use, as being equal is already
  // refused. The upper-case max id fails because its exact comparison respects case, unlike the
  // pattern for ordinary ids.
  it.each([
    ['a device name of 121 characters', itemJson({ device_name: 'x'.repeat(121) })],
    ['a device name of only blanks', itemJson({ device_name: '   ' })],
    ['an empty device name', itemJson({ device_name: '' })],
    ['a device name with a tab', itemJson({ device_name: 'Pixel\t8' })],
    ['a device name with DEL', itemJson({ device_name: 'Pixel\u007f' })],
    ['a device name that is a number', itemJson({ device_name: 8 })],
    ['last use one microsecond before creation', itemJson({ last_used_at: '2026-03-01T09:59:59.999999Z' })],
    ['idle expiry equal to last use', itemJson({ idle_expires_at: '2026-03-02T10:00:00Z' })],
    ['idle expiry before last use', itemJson({ idle_expires_at: '2026-03-02T09:00:00Z' })],
    ['a date of 30 February', itemJson({ created_at: '2026-02-30T10:00:00Z' })],
    ['a date-time without offset', itemJson({ created_at: '2026-03-01T10:00:00' })],
    ['an offset of plus 24 hours', itemJson({ created_at: '2026-03-01T10:00:00+24:00' })],
    ['an instant that is a number', itemJson({ created_at: 1_772_359_200 })],
    ['an eighth key', itemJson({ user_agent: 'x' })],
    ['no "current"', without('current')],
    ['no "device_name"', without('device_name')],
    ['"current" as text', itemJson({ current: 'true' })],
    ['"current" null', itemJson({ current: null })],
    ['an unknown platform', itemJson({ platform: 'desktop' })],
    ['the wire platform in member spelling', itemJson({ platform: 'unknownNative' })],
    ['an id without hyphens', itemJson({ id: '6f1d2c3b4a594e8d9c7b6a5f4e3d2c1b' })],
    ['an id of version 9', itemJson({ id: '6f1d2c3b-4a59-9e8d-9c7b-6a5f4e3d2c1b' })],
    ['an id of variant c', itemJson({ id: '6f1d2c3b-4a59-4e8d-cc7b-6a5f4e3d2c1b' })],
    ['the max id in upper case', itemJson({ id: 'FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF' })],
    ['an id with a path', itemJson({ id: '../logout-all' })],
    ['a list', [itemJson()]],
    ['null', null],
  ])('refuses %s', (_name, json) => {
    // Every row expects the same text, so the error does not tell which field was wrong.
    expect(() => AuthSessionItem.fromJson(json)).toThrow(new FormatError('Invalid auth session response.'));
  });

  it('compares all seven fields', () => {
    const a = AuthSessionItem.fromJson(itemJson());
    // Both items are parsed separately, so they are equal by value and not because they are the
    // same object.
    expect(a.equals(AuthSessionItem.fromJson(itemJson()))).toBe(true);
    // One microsecond is enough to make two items differ.
    expect(a.equals(AuthSessionItem.fromJson(itemJson({ last_used_at: '2026-03-02T10:00:00.000001Z' })))).toBe(false);
    expect(a.equals(AuthSessionItem.fromJson(itemJson({ current: true })))).toBe(false);
  });
});

describe('AuthSessionItem.listFromJson', () => {
  const other = itemJson({ id: '7a2e3d4c-5b6a-4f9e-8d7c-6b5a4f3e2d1c' });

  it('keeps the server order and is read-only', () => {
    // The id starting with 7 is put before the one starting with 6, so a sorted result would not
    // match.
    const list = AuthSessionItem.listFromJson([other, itemJson()]);
    expect(list.map((item) => item.id)).toEqual([other.id, itemJson().id]);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('accepts an empty list', () => {
    expect(AuthSessionItem.listFromJson([])).toEqual([]);
  });

  // The repeated id is neither next to its twin nor in an identical item, as `current` differs.
  // This shows that ids alone are compared, across the whole list.
  it.each([
    ['not a list', { sessions: [] }],
    ['a repeated id', [itemJson(), other, itemJson({ current: true })]],
  ])('refuses %s as a list', (_name, json) => {
    expect(() => AuthSessionItem.listFromJson(json)).toThrow(new FormatError('Invalid auth sessions response.'));
  });

  it('fails the whole list with the element text when one element is invalid', () => {
    // The valid first element does not rescue the list, and the expected text is the element's
    // own, not the list's.
    expect(() => AuthSessionItem.listFromJson([other, itemJson({ device_name: 'x'.repeat(121) })])).toThrow(
      new FormatError('Invalid auth session response.'),
    );
  });
});

describe('isAuthSessionId', () => {
  // The first two rows take the ends of the allowed ranges: version digits 0 and 8, variant digits
  // 8 and b. The next three are one digit short, one digit long, and contain a g, which is not a
  // hex digit.
  it.each([
    ['6f1d2c3b-4a59-0e8d-8c7b-6a5f4e3d2c1b', true],
    ['6f1d2c3b-4a59-8e8d-bc7b-6a5f4e3d2c1b', true],
    ['6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1', false],
    ['6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b0', false],
    ['6f1d2c3g-4a59-4e8d-9c7b-6a5f4e3d2c1b', false],
    ['', false],
  ])('%s → %s', (id, valid) => {
    expect(isAuthSessionId(id)).toBe(valid);
  });
});

describe('LogoutAllResult.fromJson', () => {
  it('accepts a count and authenticated false', () => {
    const result = LogoutAllResult.fromJson(decodeJson('{"revoked_count": 2, "authenticated": false}'));
    expect(result.revokedCount).toBe(2);
    expect(result.authenticated).toBe(false);
    expect(result.equals(new LogoutAllResult(2))).toBe(true);
    expect(result.equals(new LogoutAllResult(3))).toBe(false);
  });

  it('accepts a count of 0', () => {
    // Zero is a valid count, so a check for a truthy number would wrongly refuse it.
    expect(LogoutAllResult.fromJson(decodeJson('{"revoked_count": 0, "authenticated": false}')).revokedCount).toBe(0);
  });

  // `JSON.parse` alone gives the number 2 for `2`, `2.0` and `2e0` alike, so refusing the last two
  // depends on `decodeJson` keeping them apart from a plain integer.
  it.each([
    ['authenticated true', '{"revoked_count": 2, "authenticated": true}'],
    ['a negative count', '{"revoked_count": -1, "authenticated": false}'],
    ['a count written as 2.0', '{"revoked_count": 2.0, "authenticated": false}'],
    ['a count in exponent form', '{"revoked_count": 2e0, "authenticated": false}'],
    ['a count as text', '{"revoked_count": "2", "authenticated": false}'],
    ['a third key', '{"revoked_count": 2, "authenticated": false, "session_id": "x"}'],
    ['no authenticated', '{"revoked_count": 2}'],
    ['authenticated null', '{"revoked_count": 2, "authenticated": null}'],
    ['a list', '[2, false]'],
    ['an empty body', 'null'],
  ])('refuses %s', (_name, text) => {
    expect(() => LogoutAllResult.fromJson(decodeJson(text))).toThrow(new FormatError('Invalid logout-all response.'));
  });
});
