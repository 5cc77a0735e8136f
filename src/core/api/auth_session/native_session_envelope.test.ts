/*
 * Pins the exact text form of a stored session and the strictness of its two parsers. The fixtures
 * give one valid document and one valid token answer, and the refusal tables change a single thing
 * at a time, so a failing row points to one rule. Round trips compare whole strings, which makes
 * member order, letter case of the token type and fraction digits part of what is tested.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../runtime/errors.ts';
import { isNativeUuid, NativeSessionEnvelope, NativeTokenPair } from './native_session_envelope.ts';

const sessionId = '5f0c2c1e-8a8b-4d2c-9f6e-1b2a3c4d5e6f';
const requestId = '0e7b1c2d-3f4a-4b5c-8d6e-7f8091a2b3c4';

/**
 * Listed in the order encode writes, with six fraction digits in the instants, because several
 * tests compare the resulting text with encode character by character.
 */
function envelopeMembers(): Record<string, unknown> {
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    tokenType: 'bearer',
    accessExpiresAt: '2026-12-26T10:15:00.000000Z',
    refreshExpiresAt: '2027-01-25T10:00:00.000000Z',
    sessionId,
    generation: 1,
    refreshRequestId: requestId,
    contractVersion: 2,
  };
}

/** Builds envelope text by hand so number lexemes such as 2.0 survive. */
function envelopeText(overrides: Record<string, string> = {}, drop: string[] = []): string {
  // Overrides are raw JSON text, not values: a string has to bring its own quotes ('"mac"'), while
  // '2.0' goes in as written. JSON.stringify would turn the number 2.0 into 2 and lose the case
  // under test.
  const members = Object.entries(envelopeMembers())
    .filter(([key]) => !drop.includes(key))
    .map(([key, value]) => `"${key}":${overrides[key] ?? JSON.stringify(value)}`);
  // An override whose name is not one of the nine is appended at the end, which is how the "tenth
  // member" case gets its extra key.
  for (const [key, value] of Object.entries(overrides)) {
    if (!(key in envelopeMembers())) members.push(`"${key}":${value}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * Starts from "Bearer" with a capital, so the tests that succeed also show the change to lower
 * case.
 */
function tokenPairJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: 'access-2',
    refresh_token: 'refresh-2',
    token_type: 'Bearer',
    expires_in: 900,
    refresh_expires_in: 2_592_000,
    session_id: sessionId,
    generation: 1,
    ...overrides,
  };
}

describe('isNativeUuid', () => {
  // The refused rows each break one rule: version digit 9, variant digit c, no hyphens. The all-F
  // row is refused because the max UUID is compared in lower case only, and its F digits fit
  // neither the version nor the variant range of the pattern, though other UUIDs may be upper
  // case.
  it.each([
    ['00000000-0000-0000-0000-000000000000', true],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', true],
    [sessionId, true],
    [sessionId.toUpperCase(), true],
    ['5f0c2c1e-8a8b-9d2c-9f6e-1b2a3c4d5e6f', false],
    ['5f0c2c1e-8a8b-4d2c-cf6e-1b2a3c4d5e6f', false],
    ['5f0c2c1e8a8b4d2c9f6e1b2a3c4d5e6f', false],
    ['FFFFFFFF-FFFF-FFFF-FFFF-FFFFFFFFFFFF', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isNativeUuid(text)).toBe(expected);
  });
});

describe('NativeSessionEnvelope.decode', () => {
  it('reads a well-formed document and encodes it back to the same text', () => {
    const text = envelopeText();
    const envelope = NativeSessionEnvelope.decode(text);
    expect(envelope.accessToken).toBe('access-1');
    expect(envelope.generation).toBe(1);
    expect(envelope.encode()).toBe(text);
    // A second pass shows that decoding its own output changes nothing, so a session can be stored
    // and reloaded repeatedly without drifting.
    expect(NativeSessionEnvelope.decode(envelope.encode()).encode()).toBe(text);
  });

  it('writes the nine members in their fixed order', () => {
    const envelope = NativeSessionEnvelope.decode(envelopeText());
    // Object.keys keeps insertion order for such names, so the parsed keys show the order in which
    // encode wrote them.
    expect(Object.keys(JSON.parse(envelope.encode()))).toEqual([
      'accessToken',
      'refreshToken',
      'tokenType',
      'accessExpiresAt',
      'refreshExpiresAt',
      'sessionId',
      'generation',
      'refreshRequestId',
      'contractVersion',
    ]);
  });

  it('accepts "Bearer" and keeps it in lower case', () => {
    expect(NativeSessionEnvelope.decode(envelopeText({ tokenType: '"Bearer"' })).tokenType).toBe('bearer');
  });

  it('holds an instant with an offset as the same instant in UTC', () => {
    const envelope = NativeSessionEnvelope.decode(envelopeText({ accessExpiresAt: '"2026-12-26T13:15:00+03:00"' }));
    expect(envelope.accessExpiresAt.equals(Temporal.Instant.from('2026-12-26T10:15:00Z'))).toBe(true);
    // 13:15 at +03:00 is 10:15 UTC. The offset is not kept, so two spellings of one instant encode
    // alike.
    expect(JSON.parse(envelope.encode()).accessExpiresAt).toBe('2026-12-26T10:15:00.000000Z');
  });

  it.each([
    ['not JSON', 'nope'],
    ['a JSON list', '[]'],
    ['a tenth member', envelopeText({ extra: '1' })],
    ['a missing member', envelopeText({}, ['refreshRequestId'])],
    ['generation written as 2.0', envelopeText({ generation: '2.0' })],
    ['generation 0', envelopeText({ generation: '0' })],
    ['generation as text', envelopeText({ generation: '"1"' })],
    ['contract version 1', envelopeText({ contractVersion: '1' })],
    ['contract version 3', envelopeText({ contractVersion: '3' })],
    ['contract version 2.0', envelopeText({ contractVersion: '2.0' })],
    ['an instant without zone designator', envelopeText({ accessExpiresAt: '"2026-12-26T10:15:00"' })],
    ['a blank access token', envelopeText({ accessToken: '"   "' })],
    ['a token type other than bearer', envelopeText({ tokenType: '"mac"' })],
    ['a session id that is no UUID', envelopeText({ sessionId: '"session-1"' })],
    ['a refresh request id that is no UUID', envelopeText({ refreshRequestId: '"r"' })],
    ['the tombstone', '{"contractVersion":0}'],
  ])('refuses %s', (_, text) => {
    // All faults share one message, whichever check refused the text, so callers cannot tell them
    // apart by it.
    expect(() => NativeSessionEnvelope.decode(text)).toThrow(new FormatError('Invalid native session envelope.'));
  });

  it('keeps tokens unchanged, surrounding blanks included', () => {
    const envelope = NativeSessionEnvelope.decode(envelopeText({ accessToken: '" a "' }));
    // Blank checking trims only a copy: '"   "' is refused above, yet " a " comes back with both
    // its blanks.
    expect(envelope.accessToken).toBe(' a ');
  });
});

describe('NativeSessionEnvelope.fromTokenPair', () => {
  it('sets the expiry instants from the client clock and the lifetimes', () => {
    const pair = NativeTokenPair.fromJson(tokenPairJson());
    const issued = Temporal.Instant.from('2026-12-26T10:00:00Z');
    const envelope = NativeSessionEnvelope.fromTokenPair(pair, issued, requestId);
    // 10:00:00 plus 900 s is 10:15:00, and 2,592,000 s is 30 days, which leads from 26 December to
    // 25 January at the same hour.
    expect(envelope.accessExpiresAt.toString()).toBe('2026-12-26T10:15:00Z');
    expect(envelope.refreshExpiresAt.toString()).toBe('2027-01-25T10:00:00Z');
    expect(envelope.tokenType).toBe('bearer');
    expect(envelope.refreshRequestId).toBe(requestId);
    // Only the two tokens differ from the fixture: session id, generation and request id agree,
    // and the lifetimes were picked to land on its expiry instants.
    expect(envelope.encode()).toBe(envelopeText({ accessToken: '"access-2"', refreshToken: '"refresh-2"' }));
  });

  it('refuses a refresh request id that is no UUID', () => {
    const pair = NativeTokenPair.fromJson(tokenPairJson());
    expect(() => NativeSessionEnvelope.fromTokenPair(pair, Temporal.Now.instant(), 'x')).toThrow(FormatError);
  });
});

describe('NativeTokenPair.fromJson', () => {
  it('reads a token answer', () => {
    const pair = NativeTokenPair.fromJson(tokenPairJson());
    expect(pair).toMatchObject({ accessToken: 'access-2', tokenType: 'bearer', expiresIn: 900, generation: 1 });
  });

  // The missing-member row removes session_id by destructuring, since setting it to undefined
  // would leave the key in place and test the type check instead of the member count.
  it.each([
    ['"expires_in" 0', tokenPairJson({ expires_in: 0 })],
    ['"refresh_expires_in" -1', tokenPairJson({ refresh_expires_in: -1 })],
    ['generation 0', tokenPairJson({ generation: 0 })],
    ['an eighth member', tokenPairJson({ user: {} })],
    ['a missing member', (({ session_id: _, ...rest }) => rest)(tokenPairJson())],
    ['a token type other than bearer', tokenPairJson({ token_type: 'basic' })],
    ['a blank refresh token', tokenPairJson({ refresh_token: ' ' })],
    ['a session id that is no UUID', tokenPairJson({ session_id: 'abc' })],
    ['a lifetime as text', tokenPairJson({ expires_in: '900' })],
  ])('refuses %s', (_, json) => {
    expect(() => NativeTokenPair.fromJson(json)).toThrow(new FormatError('Invalid native token pair.'));
  });
});
