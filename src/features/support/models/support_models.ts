/*
 * Turns untyped JSON of support replies into frozen model objects and refuses a reply as a whole
 * when a checked field is wrong. Each `fromJson` passes its value through `supportMap` and then
 * reads the fields with the small readers, which return a typed value or throw one and the same
 * `FormatError`. Details and pages build tickets, details build messages and messages build
 * attachments, so a throw deep inside abandons the outermost object. Several fields are read only
 * to be checked, and their values are dropped. The constructors check nothing, so objects made
 * directly rely on their caller for valid data.
 */
import { Temporal } from 'temporal-polyfill';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { maxChallengeDifficulty } from '../domain/support_challenge_limits.ts';

/** The one text of every refused support reply: the caller cannot tell which field failed. */
export const supportFormatMessage = 'Сервер вернул неизвестный формат данных.';

/**
 * The explicit `never` lets callers use this as the last arm of a conditional, and as a bare
 * statement that narrows: after `if (typeof value !== 'string') refused();` the compiler knows the
 * value is a string. Without the annotation the inferred type would be `void` and those readers
 * would no longer compile.
 */
function refused(): never {
  throw new FormatError(supportFormatMessage);
}

/** Ticket, message and attachment ids, and the keys the client sends: UUID versions 1–5, RFC 4122 variant. */
export const supportUuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/** The ticket's human-readable number, upper case only. */
export const supportNumberPattern = /^SUP-[0-9A-F]{4,}$/;

/**
 * These sets are closed lists. One ticket with a kind or status outside them fails the whole page
 * or detail it came in, so a new server value has to be added here before it is sent.
 */
export const supportKinds: ReadonlySet<string> = new Set(['question', 'bug', 'idea', 'account']);
export const supportStatuses: ReadonlySet<string> = new Set(['waiting_support', 'waiting_user', 'resolved']);
const supportAuthors: ReadonlySet<string> = new Set(['user', 'operator', 'system', 'ai']);
const supportVisibilities: ReadonlySet<string> = new Set(['public', 'internal']);

export type SupportMap = Readonly<Record<string, unknown>>;

/** The value as a JSON object, else the format error. */
export function supportMap(value: unknown): SupportMap {
  return isJsonObject(value) ? value : refused();
}

/**
 * A missing key reads as `undefined` and is refused like a wrong type. The empty string is refused
 * too unless the caller passes `empty`; a text of blanks passes, as nothing is trimmed.
 */
function readString(map: SupportMap, key: string, { empty = false }: { empty?: boolean } = {}): string {
  const value = map[key];
  if (typeof value !== 'string' || (!empty && value === '')) refused();
  return value;
}

/**
 * A missing key and an explicit null both give null, while an empty string comes back as it is.
 * Any other type still refuses the reply, so "optional" does not mean unchecked.
 */
function readNullableString(map: SupportMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : refused();
}

function readBool(map: SupportMap, key: string): boolean {
  const value = map[key];
  return typeof value === 'boolean' ? value : refused();
}

/**
 * The minimum is inclusive and defaults to 0, so counters refuse -1 and accept 0. There is no
 * upper limit of its own; a caller that needs one compares the result, as
 * `SupportChallenge.fromJson` does.
 */
function readInt(map: SupportMap, key: string, { minimum = 0 }: { minimum?: number } = {}): number {
  const value = map[key];
  // A fraction lexeme ("2.0") is no integer, and neither is a value beyond the safe range.
  if (!isJsonInteger(value) || value < minimum) refused();
  return value;
}

/**
 * An ISO-8601 date or date-time as epoch milliseconds; a text without an offset is read as UTC,
 * which only orders tickets and places a message's time.
 */
function readDate(map: SupportMap, key: string): number {
  const text = readString(map, key);
  try {
    // This parse must come first, because it honours the offset: "2024-05-01T12:00:00+03:00"
    // becomes 09:00 UTC. `PlainDateTime` would drop the +03:00 and give 12:00 UTC instead.
    return Temporal.Instant.from(text).epochMilliseconds;
  } catch {
    try {
      // Reached when the text names no exact instant. "2024-05-01T12:00:00" is taken as 12:00 UTC
      // and the bare date "2024-05-01" as midnight UTC; a text that fails here as well is refused.
      return Temporal.PlainDateTime.from(text).toZonedDateTime('UTC').epochMilliseconds;
    } catch {
      return refused();
    }
  }
}

/**
 * The comparison is exact, so a value in another letter case is refused.
 */
function member(map: SupportMap, key: string, values: ReadonlySet<string>): string {
  const value = readString(map, key);
  return values.has(value) ? value : refused();
}

/**
 * The patterns passed in must not carry the `g` flag: `test` on a global pattern remembers its
 * last position, and a valid second value could then fail.
 */
function matching(map: SupportMap, key: string, pattern: RegExp): string {
  const value = readString(map, key);
  return pattern.test(value) ? value : refused();
}

/**
 * Only the container is checked. The items stay `unknown`, and the caller has to put each one
 * through its own `fromJson`.
 */
function readArray(map: SupportMap, key: string): readonly unknown[] {
  const value = map[key];
  return Array.isArray(value) ? value : refused();
}

export class SupportTicket {
  readonly id: string;
  readonly number: string;
  readonly subject: string;
  readonly kind: string;
  readonly status: string;
  readonly preview: string;
  readonly version: number;
  readonly unreadCount: number;
  /** Epoch milliseconds. */
  readonly updatedAt: number;
  readonly emailEnabled: boolean;

  /**
   * `Omit<SupportTicket, never>` is the plain property shape of the class, so an object literal
   * fits. A field added to the class makes `fromJson` fail to compile until it is supplied there,
   * but the assignment below still has to be added by hand.
   */
  constructor(fields: Omit<SupportTicket, never>) {
    this.id = fields.id;
    this.number = fields.number;
    this.subject = fields.subject;
    this.kind = fields.kind;
    this.status = fields.status;
    this.preview = fields.preview;
    this.version = fields.version;
    this.unreadCount = fields.unreadCount;
    this.updatedAt = fields.updatedAt;
    this.emailEnabled = fields.emailEnabled;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportTicket {
    const map = supportMap(value);
    const id = matching(map, 'id', supportUuidPattern);
    const number = matching(map, 'number', supportNumberPattern);
    const kind = member(map, 'kind', supportKinds);
    const status = member(map, 'status', supportStatuses);
    const subject = readString(map, 'subject');
    const version = readInt(map, 'version');
    // The creation time, the guest flag, the email and the public uid are checked and then
    // dropped. The first two must be present and well formed; the other two may be missing or
    // null.
    readDate(map, 'created_at');
    const updatedAt = readDate(map, 'updated_at');
    const unreadCount = readInt(map, 'unread_count');
    const preview = readString(map, 'preview', { empty: true });
    readBool(map, 'is_guest');
    readNullableString(map, 'email');
    readNullableString(map, 'public_uid');
    const emailEnabled = readBool(map, 'email_enabled');
    return new SupportTicket({
      id,
      number,
      subject,
      kind,
      status,
      preview,
      version,
      unreadCount,
      updatedAt,
      emailEnabled,
    });
  }
}

export class SupportAttachment {
  readonly id: string;
  readonly filename: string;

  constructor(id: string, filename: string) {
    this.id = id;
    this.filename = filename;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportAttachment {
    const map = supportMap(value);
    const id = matching(map, 'id', supportUuidPattern);
    const filename = readString(map, 'filename');
    // The type, size and address have to be well formed although none of them is kept, so an
    // attachment with an empty type or a negative size refuses the message that holds it.
    readString(map, 'mime');
    readInt(map, 'size');
    // The image is always fetched by id, never from this address.
    readString(map, 'url');
    return new SupportAttachment(id, filename);
  }
}

export class SupportMessage {
  readonly id: string;
  readonly sequence: number;
  readonly text: string;
  readonly author: string;
  readonly visibility: string;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  readonly attachments: readonly SupportAttachment[];

  constructor(fields: Omit<SupportMessage, never>) {
    this.id = fields.id;
    this.sequence = fields.sequence;
    this.text = fields.text;
    this.author = fields.author;
    this.visibility = fields.visibility;
    this.createdAt = fields.createdAt;
    // The list is copied before it is frozen: freezing the caller's own array would make it
    // read-only for the caller, and keeping it unfrozen would let later changes reach this
    // message.
    this.attachments = Object.freeze([...fields.attachments]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportMessage {
    const map = supportMap(value);
    const id = matching(map, 'id', supportUuidPattern);
    const author = member(map, 'author', supportAuthors);
    const visibility = member(map, 'visibility', supportVisibilities);
    const rawAttachments = readArray(map, 'attachments');
    // Sequences start at 1, the same lower bound that `SupportDetail.fromJson` sets for the cursor
    // built on them.
    const sequence = readInt(map, 'sequence', { minimum: 1 });
    // The text may be empty, as in a message that carries only images; the conversation then
    // leaves the text paragraph out.
    const text = readString(map, 'text', { empty: true });
    readString(map, 'source');
    const createdAt = readDate(map, 'created_at');
    const attachments = rawAttachments.map((item) => SupportAttachment.fromJson(item));
    return new SupportMessage({ id, sequence, text, author, visibility, createdAt, attachments });
  }
}

/**
 * Ascending, oldest first. Sequences are safe integers of at least 1 when read from JSON, so the
 * subtraction cannot overflow, and equal ones keep their incoming order because `sort` is stable.
 */
export const bySequence = (a: SupportMessage, b: SupportMessage): number => a.sequence - b.sequence;

export class SupportDetail {
  readonly ticket: SupportTicket;
  /** Public messages only, by sequence. */
  readonly messages: readonly SupportMessage[];
  readonly hasMore: boolean;
  /** The "before_sequence" of the next older page. */
  readonly nextBefore: number | null;

  constructor(ticket: SupportTicket, messages: readonly SupportMessage[], hasMore: boolean, nextBefore: number | null) {
    this.ticket = ticket;
    this.messages = Object.freeze([...messages]);
    this.hasMore = hasMore;
    this.nextBefore = nextBefore;
    Object.freeze(this);
  }

  /**
   * Keeps the ticket and replaces the messages exactly as given: nothing is filtered or sorted
   * here, so the caller has to pass public messages in sequence order. An omitted or null
   * `nextBefore` keeps the old cursor, which means a copy cannot clear it; `hasMore` tells whether
   * older messages remain.
   */
  copyWith({
    hasMore,
    messages,
    nextBefore,
  }: {
    readonly hasMore: boolean;
    readonly messages: readonly SupportMessage[];
    readonly nextBefore?: number | null;
  }): SupportDetail {
    return new SupportDetail(this.ticket, messages, hasMore, nextBefore ?? this.nextBefore);
  }

  /**
   * Given messages 3 (public), 2 (internal) and 1 (public), the result holds 1 and 3. Gaps in the
   * sequence are therefore normal and do not mean that a message was lost.
   */
  static fromJson(value: unknown): SupportDetail {
    const map = supportMap(value);
    const rawMessages = readArray(map, 'messages');
    const hasMore = readBool(map, 'has_more');
    const nextBefore =
      map.next_before === undefined || map.next_before === null ? null : readInt(map, 'next_before', { minimum: 1 });
    // Every message is read in full, the internal ones too: one bad message refuses the page.
    const messages = rawMessages
      .map((item) => SupportMessage.fromJson(item))
      .filter((message) => message.visibility === 'public')
      .sort(bySequence);
    // A reply without a ticket passes `undefined` on, which `supportMap` refuses.
    const ticket = SupportTicket.fromJson(map.ticket);
    return new SupportDetail(ticket, messages, hasMore, nextBefore);
  }
}

export class SupportPage {
  readonly items: readonly SupportTicket[];
  readonly hasMore: boolean;

  constructor(items: readonly SupportTicket[], hasMore: boolean) {
    this.items = Object.freeze([...items]);
    this.hasMore = hasMore;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportPage {
    const map = supportMap(value);
    // Tickets stay in the order of the reply, and one bad ticket refuses the whole page.
    const items = readArray(map, 'items').map((item) => SupportTicket.fromJson(item));
    return new SupportPage(items, readBool(map, 'has_more'));
  }
}

export class SupportChallenge {
  readonly challenge: string;
  readonly difficulty: number;
  readonly minWaitMs: number;

  constructor(challenge: string, difficulty: number, minWaitMs: number) {
    this.challenge = challenge;
    this.difficulty = difficulty;
    this.minWaitMs = minWaitMs;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportChallenge {
    const map = supportMap(value);
    const challenge = readString(map, 'challenge');
    const difficulty = readInt(map, 'difficulty');
    // The limit itself is still accepted, one more is refused. No challenge read from JSON can
    // therefore carry a difficulty above the limit, whatever the server asks for.
    if (difficulty > maxChallengeDifficulty) refused();
    const minWaitMs = readInt(map, 'min_wait_ms');
    // The expiry has to be a readable date but is not kept, so nobody holding the model can tell
    // when the challenge runs out.
    readDate(map, 'expires_at');
    return new SupportChallenge(challenge, difficulty, minWaitMs);
  }
}

export class SupportSummary {
  readonly unreadCount: number;

  constructor(unreadCount: number) {
    this.unreadCount = unreadCount;
    Object.freeze(this);
  }

  static fromJson(value: unknown): SupportSummary {
    return new SupportSummary(readInt(supportMap(value), 'unread_count'));
  }
}
