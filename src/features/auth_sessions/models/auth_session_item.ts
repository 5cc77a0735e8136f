/*
 * Turns the server's JSON for device sessions into frozen items, or fails with a format error.
 * `fromJson` checks one object step by step with the helpers above it and builds the item only
 * after every check has passed; `listFromJson` applies it to each element and then refuses
 * repeated ids. The constructor checks nothing, so an item built directly holds whatever it was
 * given. The id check is exported because the repository also applies it before an id becomes part
 * of a request path.
 */
import type { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { trimAll } from '../../../core/runtime/trim.ts';
import { parseAwareDateTime } from './aware_date_time.ts';

/** The kind of device a session belongs to. */
export const AuthSessionPlatform = {
  web: 'web',
  android: 'android',
  ios: 'ios',
  unknownNative: 'unknownNative',
} as const;
export type AuthSessionPlatform = (typeof AuthSessionPlatform)[keyof typeof AuthSessionPlatform];

/**
 * The key type is `unknown` so that a raw JSON value can be looked up without a check first. A map
 * also finds nothing for texts such as "constructor", which a plain object would answer through
 * its prototype.
 */
const platformsByWire: ReadonlyMap<unknown, AuthSessionPlatform> = new Map([
  ['web', AuthSessionPlatform.web],
  ['android', AuthSessionPlatform.android],
  ['ios', AuthSessionPlatform.ios],
  ['unknown_native', AuthSessionPlatform.unknownNative],
]);

const itemKeys = ['id', 'platform', 'device_name', 'created_at', 'last_used_at', 'idle_expires_at', 'current'] as const;

/**
 * The third group starts with the version digit, 0 to 8, and the fourth with the variant digit, 8,
 * 9, a or b. Both anchors are needed, as the id ends up in a path and nothing may come before or
 * after it.
 */
const canonicalUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const nilUuid = '00000000-0000-0000-0000-000000000000';
const maxUuid = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

/** A session id as the server writes one: a canonical UUID (versions 0 to 8), or the nil or max UUID in lower case. */
export function isAuthSessionId(value: unknown): value is string {
  return typeof value === 'string' && (canonicalUuid.test(value) || value === nilUuid || value === maxUuid);
}

/**
 * Counted in UTF-16 units, as `length` does, so a character outside the basic plane, such as most
 * emoji, uses two of the 120.
 */
const maxDeviceNameLength = 120;

function isDeviceName(value: string): boolean {
  if (value.length < 1 || value.length > maxDeviceNameLength || trimAll(value) === '') return false;
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    // Refuses the ASCII control characters, tab and line breaks included, and DEL. Surrogate
    // halves are far above these values, so going unit by unit does not misjudge them.
    if (unit < 32 || unit === 127) return false;
  }
  return true;
}

const invalidItem = () => new FormatError('Invalid auth session response.');

function instantOf(value: unknown): Temporal.Instant {
  // A value that is not text and a text the parser refuses both become null, and so end in the
  // same error.
  const instant = typeof value === 'string' ? parseAwareDateTime(value) : null;
  if (instant === null) throw invalidItem();
  return instant;
}

export interface AuthSessionItemFields {
  readonly id: string;
  readonly platform: AuthSessionPlatform;
  readonly deviceName: string | null;
  readonly createdAt: Temporal.Instant;
  readonly lastUsedAt: Temporal.Instant;
  readonly idleExpiresAt: Temporal.Instant;
  readonly current: boolean;
}

/** One signed-in device session as the server lists it. */
export class AuthSessionItem {
  readonly id: string;
  readonly platform: AuthSessionPlatform;
  readonly deviceName: string | null;
  readonly createdAt: Temporal.Instant;
  readonly lastUsedAt: Temporal.Instant;
  readonly idleExpiresAt: Temporal.Instant;
  /** The session of this device. */
  readonly current: boolean;

  constructor(fields: AuthSessionItemFields) {
    this.id = fields.id;
    this.platform = fields.platform;
    this.deviceName = fields.deviceName;
    this.createdAt = fields.createdAt;
    this.lastUsedAt = fields.lastUsedAt;
    this.idleExpiresAt = fields.idleExpiresAt;
    this.current = fields.current;
    Object.freeze(this);
  }

  /** Checks every field strictly; any deviation is the format error "Invalid auth session response.". */
  static fromJson(value: unknown): AuthSessionItem {
    if (!isJsonObject(value)) throw invalidItem();
    const keys = Object.keys(value);
    // Equal counts together with every expected key being present leave no room for an extra key:
    // an eighth key fails the count, and a misspelt one fails the lookup.
    if (keys.length !== itemKeys.length || !itemKeys.every((key) => Object.hasOwn(value, key))) {
      throw invalidItem();
    }
    const id = value.id;
    if (!isAuthSessionId(id)) throw invalidItem();
    const platform = platformsByWire.get(value.platform);
    if (platform === undefined) throw invalidItem();
    const deviceName = value.device_name;
    // Null means the device has no name and is kept; a missing key was already refused above.
    if (deviceName !== null && (typeof deviceName !== 'string' || !isDeviceName(deviceName))) throw invalidItem();
    const createdAt = instantOf(value.created_at);
    const lastUsedAt = instantOf(value.last_used_at);
    const idleExpiresAt = instantOf(value.idle_expires_at);
    // Equality is allowed, since a session may not have been used since it was created. The
    // nanosecond counts are compared because Temporal instants throw when used with `<` directly.
    if (lastUsedAt.epochNanoseconds < createdAt.epochNanoseconds) throw invalidItem();
    // Here equality is refused as well: the expiry must lie after the last use.
    if (idleExpiresAt.epochNanoseconds <= lastUsedAt.epochNanoseconds) throw invalidItem();
    const current = value.current;
    if (typeof current !== 'boolean') throw invalidItem();
    return new AuthSessionItem({ id, platform, deviceName, createdAt, lastUsedAt, idleExpiresAt, current });
  }

  /**
   * The server's list in its order. Not a list, a bad element or a repeated id fails the whole
   * list; an element's own failure keeps its text.
   */
  static listFromJson(value: unknown): readonly AuthSessionItem[] {
    if (!Array.isArray(value)) throw new FormatError('Invalid auth sessions response.');
    const items = value.map((element) => AuthSessionItem.fromJson(element));
    // A set drops repeats, so three items with two distinct ids give a size of 2 against a length
    // of 3.
    if (new Set(items.map((item) => item.id)).size !== items.length) {
      throw new FormatError('Invalid auth sessions response.');
    }
    // `AuthSessionsState` keeps an already frozen array as it is and copies others, so freezing
    // here spares that copy.
    return Object.freeze(items);
  }

  equals(other: AuthSessionItem): boolean {
    // Instants are objects, so `===` would tell apart two equal moments parsed separately; their
    // own `equals` compares the time.
    return (
      this.id === other.id &&
      this.platform === other.platform &&
      this.deviceName === other.deviceName &&
      this.createdAt.equals(other.createdAt) &&
      this.lastUsedAt.equals(other.lastUsedAt) &&
      this.idleExpiresAt.equals(other.idleExpiresAt) &&
      this.current === other.current
    );
  }
}
