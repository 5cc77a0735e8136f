/*
 * Turns decoded JSON replies into frozen notification objects and refuses malformed ones by
 * throwing. Each `fromJson` first passes its value through `notificationMap`, then checks the
 * fields and calls the constructor, which itself checks nothing. A page builds its items through
 * `ServerNotification.fromJson`, so an error in one entry fails the whole page. Malformed shapes
 * give a `FormatError` with one of the messages below, while unreadable timestamp text gives
 * Temporal's own `RangeError`.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

export const invalidResponseMessage = 'Invalid notification response.';
export const invalidPageMessage = 'Invalid notification page.';
export const invalidContentMessage = 'Invalid notification content.';
export const invalidActionMessage = 'Invalid notification action.';
export const invalidSummaryMessage = 'Invalid notification summary.';
export const invalidPreferencesMessage = 'Invalid notification preferences.';

type JsonMap = Readonly<Record<string, unknown>>;

/** A reply body or nested object as a map with text keys, else "Invalid notification response.". */
export function notificationMap(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError(invalidResponseMessage);
  // The copy is shallow: replacing a key on it leaves the reply alone, but nested objects are
  // still shared.
  return { ...value };
}

/** ISO-8601 text with "Z" or an offset; the date parser's own error otherwise. */
function instantOf(value: unknown): Temporal.Instant {
  if (typeof value !== 'string') throw new FormatError(invalidContentMessage);
  // The offset is used and then dropped: "2025-03-01T10:00:00+02:00" becomes the instant 08:00Z.
  return Temporal.Instant.from(value);
}

/**
 * Only a missing or null field means none; an empty text still goes to the parser and throws.
 */
function optionalInstant(value: unknown): Temporal.Instant | null {
  return value === undefined || value === null ? null : instantOf(value);
}

/**
 * Nothing is trimmed, so a text of spaces passes.
 */
function nonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new FormatError(invalidContentMessage);
  return value;
}

/** One notification as the server sends it. */
export class ServerNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly availableAt: Temporal.Instant,
    /** None: unread. */
    readonly readAt: Temporal.Instant | null,
    readonly actionLabel: string | null,
    readonly actionUrl: string | null,
  ) {
    Object.freeze(this);
  }

  get unread(): boolean {
    return this.readAt === null;
  }

  static fromJson(value: unknown): ServerNotification {
    const map = notificationMap(value);
    const id = nonEmptyText(map.id);
    const title = nonEmptyText(map.title);
    const body = nonEmptyText(map.body);
    let actionLabel: string | null = null;
    let actionUrl: string | null = null;
    // Label and URL are set together or both stay null; unlike the title and body, they may be
    // empty text.
    if (map.action !== undefined && map.action !== null) {
      // Checked before `notificationMap`, which would otherwise report a wrong shape with the
      // general response message.
      if (!isJsonObject(map.action)) throw new FormatError(invalidActionMessage);
      const action = notificationMap(map.action);
      if (typeof action.label !== 'string' || typeof action.url !== 'string') {
        throw new FormatError(invalidActionMessage);
      }
      actionLabel = action.label;
      actionUrl = action.url;
    }
    return new ServerNotification(
      id,
      title,
      body,
      instantOf(map.available_at),
      optionalInstant(map.read_at),
      actionLabel,
      actionUrl,
    );
  }
}

/** One page of the feed, in the server's order. */
export class NotificationPage {
  constructor(
    readonly items: readonly ServerNotification[],
    readonly hasMore: boolean,
    /** Always text when `hasMore`. */
    readonly nextCursor: string | null,
  ) {
    // Freezes the array passed in, not a copy, so the caller can't add to it afterwards either.
    Object.freeze(items);
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationPage {
    const map = notificationMap(value);
    if (!Array.isArray(map.items) || typeof map.has_more !== 'boolean') throw new FormatError(invalidPageMessage);
    const cursor = map.next_cursor;
    // Without a cursor the following page could not be requested, so `has_more` true with a null
    // cursor is refused.
    if (map.has_more && typeof cursor !== 'string') throw new FormatError(invalidPageMessage);
    // Applies on the last page too: a numeric cursor fails even when `has_more` is false, while a
    // text one is kept.
    if (cursor !== undefined && cursor !== null && typeof cursor !== 'string')
      throw new FormatError(invalidPageMessage);
    const items = map.items.map((item) => ServerNotification.fromJson(item));
    return new NotificationPage(items, map.has_more, typeof cursor === 'string' ? cursor : null);
  }
}

/** The unread count with the server's clock and its advice for the next read. */
export class NotificationSummary {
  constructor(
    readonly unreadCount: number,
    readonly serverTime: Temporal.Instant,
    readonly nextRefreshAt: Temporal.Instant | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationSummary {
    const map = notificationMap(value);
    const count = map.unread_count;
    // Zero is valid, but -1 and 2.5 are refused; `server_time` is only checked for being text here
    // and is parsed below.
    if (!isJsonInteger(count) || count < 0 || typeof map.server_time !== 'string') {
      throw new FormatError(invalidSummaryMessage);
    }
    return new NotificationSummary(count, Temporal.Instant.from(map.server_time), optionalInstant(map.next_refresh_at));
  }
}

/** The account's push-delivery preferences. */
export class NotificationPreferences {
  constructor(
    readonly enabled: boolean,
    readonly transportAvailable: boolean,
    readonly widgetSyncSupported: boolean,
    readonly androidConfiguration: JsonMap | null,
    readonly huaweiConfiguration: JsonMap | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotificationPreferences {
    const map = notificationMap(value);
    if (typeof map.enabled !== 'boolean' || typeof map.transport_available !== 'boolean') {
      throw new FormatError(invalidPreferencesMessage);
    }
    // A configuration that is present but not an object throws the general response message, not
    // the preferences one.
    const configuration = (field: unknown) => (field === undefined || field === null ? null : notificationMap(field));
    // Widget support is optional, unlike the two flags checked above: a missing value, or the text
    // "true", counts as false instead of failing.
    return new NotificationPreferences(
      map.enabled,
      map.transport_available,
      map.widget_sync_supported === true,
      configuration(map.android_configuration),
      configuration(map.huawei_configuration),
    );
  }
}
