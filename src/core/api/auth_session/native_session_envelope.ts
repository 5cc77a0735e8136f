/*
 * Turns token answers and stored text into frozen, checked session values, and turns a session
 * back into text. A token answer passes through NativeTokenPair.fromJson and then fromTokenPair,
 * which converts lifetimes into expiry instants; stored text passes through decode and fromJson.
 * Both paths end in the same private constructor, which cuts instants to the microsecond. Parsing
 * is strict: an unknown, absent or ill-typed member refuses the whole document with a FormatError
 * instead of being repaired.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../runtime/errors.ts';
import { decodeJson, isJsonInteger, isJsonObject } from '../../runtime/json.ts';
import { trimAll } from '../../runtime/trim.ts';

/**
 * One message per document kind, used for all its checks, so the error text does not reveal which
 * member was at fault.
 */
const invalidEnvelope = 'Invalid native session envelope.';
const invalidTokenPair = 'Invalid native token pair.';

/**
 * The third group starts with the version digit (0–8) and the fourth with the variant digit (8, 9,
 * a or b). Nil has 0 and max has f in the variant place, so neither fits and isNativeUuid compares
 * them literally. The i flag admits upper case here, but not for the max literal.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The UUID texts the session layer accepts: nil, max, or versions 0–8 of the RFC variant. */
export function isNativeUuid(value: string): boolean {
  return (
    value === '00000000-0000-0000-0000-000000000000' ||
    value === 'ffffffff-ffff-ffff-ffff-ffffffffffff' ||
    (value.length === 36 && uuidPattern.test(value))
  );
}

type JsonObject = Readonly<Record<string, unknown>>;

/**
 * Equal counts plus the presence of each name rule out both extra and missing members, provided
 * names holds no duplicates. Object.hasOwn keeps inherited properties from counting as present.
 */
function hasExactlyMembers(json: JsonObject, names: readonly string[]): boolean {
  const keys = Object.keys(json);
  return keys.length === names.length && names.every((name) => Object.hasOwn(json, name));
}

/**
 * The trimmed text serves only this test; callers keep the original value, blanks included.
 */
function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && trimAll(value) !== '';
}

/**
 * Instants are held to the microsecond, so an envelope in memory and its stored encoding name the
 * same instant.
 */
function toStoredPrecision(instant: Temporal.Instant): Temporal.Instant {
  // Truncation drops the digits below a microsecond: .1234567 becomes .123456. Without it, an
  // envelope built from a finer clock would differ from itself after being stored and decoded.
  return instant.round({ smallestUnit: 'microsecond', roundingMode: 'trunc' });
}

/** Only texts with a zone designator (Z or an offset) name an instant. */
function parseInstant(value: unknown): Temporal.Instant | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    // Temporal.Instant.from throws on a text without Z or an offset, such as
    // "2026-12-26T10:15:00". Turning that into undefined lets fromJson raise its own format error.
    return toStoredPrecision(Temporal.Instant.from(value));
  } catch {
    return undefined;
  }
}

function encodeInstant(instant: Temporal.Instant): string {
  // Fixed six digits, zeros included, give equal instants equal text: 10:15:00 is written as
  // 10:15:00.000000Z.
  return instant.toString({ fractionalSecondDigits: 6 });
}

const tokenPairMembers = [
  'access_token',
  'refresh_token',
  'token_type',
  'expires_in',
  'refresh_expires_in',
  'session_id',
  'generation',
] as const;

/** The token answer of sign-in, e-mail verification and refresh. */
export class NativeTokenPair {
  /**
   * Private, so code outside obtains a pair through fromJson and its checks; fromTokenPair relies
   * on that and does not check the pair again.
   */
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly tokenType: string,
    readonly expiresIn: number,
    readonly refreshExpiresIn: number,
    readonly sessionId: string,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NativeTokenPair {
    if (!hasExactlyMembers(json, tokenPairMembers)) throw new FormatError(invalidTokenPair);
    const {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: tokenType,
      expires_in: expiresIn,
      refresh_expires_in: refreshExpiresIn,
      session_id: sessionId,
      generation,
    } = json;
    if (!nonBlank(accessToken) || !nonBlank(refreshToken) || !nonBlank(tokenType)) {
      throw new FormatError(invalidTokenPair);
    }
    if (tokenType.toLowerCase() !== 'bearer') throw new FormatError(invalidTokenPair);
    // The integer checks come before the comparisons below because the members are still unknown
    // in type; a lifetime sent as "900" is refused here, not converted.
    if (!isJsonInteger(expiresIn) || !isJsonInteger(refreshExpiresIn) || !isJsonInteger(generation)) {
      throw new FormatError(invalidTokenPair);
    }
    // Zero is refused too: a lifetime of 0 would give a token that expires at the moment it is
    // issued.
    if (expiresIn <= 0 || refreshExpiresIn <= 0 || generation <= 0) throw new FormatError(invalidTokenPair);
    if (typeof sessionId !== 'string' || !isNativeUuid(sessionId)) throw new FormatError(invalidTokenPair);
    return new NativeTokenPair(
      accessToken,
      refreshToken,
      tokenType.toLowerCase(),
      expiresIn,
      refreshExpiresIn,
      sessionId,
      generation,
    );
  }
}

/**
 * Must name the same nine members that encode writes. A member added in only one of the two places
 * would make decode refuse the text this class produces.
 */
const envelopeMembers = [
  'accessToken',
  'refreshToken',
  'tokenType',
  'accessExpiresAt',
  'refreshExpiresAt',
  'sessionId',
  'generation',
  'refreshRequestId',
  'contractVersion',
] as const;

/**
 * Has no contractVersion: the class sets that itself, so no caller can build an envelope with
 * another version.
 */
export interface NativeSessionEnvelopeFields {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly accessExpiresAt: Temporal.Instant;
  readonly refreshExpiresAt: Temporal.Instant;
  readonly sessionId: string;
  readonly generation: number;
  readonly refreshRequestId: string;
}

/** The session as stored on the phone between runs. */
export class NativeSessionEnvelope implements NativeSessionEnvelopeFields {
  /**
   * The single version that fromJson accepts and encode writes. Raising it makes envelopes already
   * stored under the old number undecodable.
   */
  static readonly contractVersion = 2;

  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly accessExpiresAt: Temporal.Instant;
  readonly refreshExpiresAt: Temporal.Instant;
  readonly sessionId: string;
  readonly generation: number;
  readonly refreshRequestId: string;
  readonly contractVersion = NativeSessionEnvelope.contractVersion;

  private constructor(fields: NativeSessionEnvelopeFields) {
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.tokenType = fields.tokenType;
    // Rounding here covers both ways in. It changes nothing for decoded instants, which
    // parseInstant has already cut, but matters for fromTokenPair, where the clock may supply
    // nanoseconds.
    this.accessExpiresAt = toStoredPrecision(fields.accessExpiresAt);
    this.refreshExpiresAt = toStoredPrecision(fields.refreshExpiresAt);
    this.sessionId = fields.sessionId;
    this.generation = fields.generation;
    this.refreshRequestId = fields.refreshRequestId;
    Object.freeze(this);
  }

  /** Parses a stored document; every fault is the format error "Invalid native session envelope.". */
  static decode(text: string): NativeSessionEnvelope {
    let json: unknown;
    try {
      json = decodeJson(text);
    } catch (error) {
      // The parser's error travels along as the cause, so callers see one error type without
      // losing the detail.
      throw new FormatError(invalidEnvelope, { cause: error });
    }
    // Text such as "[]" is valid JSON but has no members to read, so it is refused before
    // fromJson.
    if (!isJsonObject(json)) throw new FormatError(invalidEnvelope);
    return NativeSessionEnvelope.fromJson(json);
  }

  static fromJson(json: JsonObject): NativeSessionEnvelope {
    // The tombstone {"contractVersion":0} already fails here, having one member instead of nine.
    if (!hasExactlyMembers(json, envelopeMembers)) throw new FormatError(invalidEnvelope);
    const { accessToken, refreshToken, tokenType, sessionId, generation, refreshRequestId, contractVersion } = json;
    if (!nonBlank(accessToken) || !nonBlank(refreshToken) || !nonBlank(tokenType)) {
      throw new FormatError(invalidEnvelope);
    }
    const accessExpiresAt = parseInstant(json.accessExpiresAt);
    const refreshExpiresAt = parseInstant(json.refreshExpiresAt);
    if (accessExpiresAt === undefined || refreshExpiresAt === undefined) throw new FormatError(invalidEnvelope);
    if (typeof sessionId !== 'string' || !isNativeUuid(sessionId)) throw new FormatError(invalidEnvelope);
    if (typeof refreshRequestId !== 'string' || !isNativeUuid(refreshRequestId)) {
      throw new FormatError(invalidEnvelope);
    }
    // The tests refuse 2.0 for both numbers. Plain JSON.parse would read that as 2, so this check
    // depends on decodeJson being the parser.
    if (!isJsonInteger(generation) || !isJsonInteger(contractVersion)) throw new FormatError(invalidEnvelope);
    if (tokenType.toLowerCase() !== 'bearer' || generation <= 0) throw new FormatError(invalidEnvelope);
    // An exact match, so older and newer versions are refused alike; there is no migration at this
    // point.
    if (contractVersion !== NativeSessionEnvelope.contractVersion) throw new FormatError(invalidEnvelope);
    return new NativeSessionEnvelope({
      accessToken,
      refreshToken,
      tokenType: tokenType.toLowerCase(),
      accessExpiresAt,
      refreshExpiresAt,
      sessionId,
      generation,
      refreshRequestId,
    });
  }

  /**
   * Builds the envelope of a fresh token answer. `issuedAt` is the client's clock when the answer
   * was accepted: the server's own clock never sets the expiry instants.
   */
  static fromTokenPair(
    pair: NativeTokenPair,
    issuedAt: Temporal.Instant,
    refreshRequestId: string,
  ): NativeSessionEnvelope {
    // The request id is the one text not yet checked, since the pair was validated when it was
    // built. Checking it now avoids storing an envelope that decode would later refuse.
    if (!isNativeUuid(refreshRequestId)) throw new FormatError(invalidEnvelope);
    return new NativeSessionEnvelope({
      accessToken: pair.accessToken,
      refreshToken: pair.refreshToken,
      tokenType: pair.tokenType,
      accessExpiresAt: issuedAt.add({ seconds: pair.expiresIn }),
      refreshExpiresAt: issuedAt.add({ seconds: pair.refreshExpiresIn }),
      sessionId: pair.sessionId,
      generation: pair.generation,
      refreshRequestId,
    });
  }

  /** Deterministic: the same envelope always gives the same text, so encodings compare sessions. */
  encode(): string {
    // JSON.stringify writes the members in the order of this literal, so reordering them changes
    // the text and breaks comparison with envelopes already stored.
    return JSON.stringify({
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      tokenType: this.tokenType,
      accessExpiresAt: encodeInstant(this.accessExpiresAt),
      refreshExpiresAt: encodeInstant(this.refreshExpiresAt),
      sessionId: this.sessionId,
      generation: this.generation,
      refreshRequestId: this.refreshRequestId,
      contractVersion: this.contractVersion,
    });
  }
}
