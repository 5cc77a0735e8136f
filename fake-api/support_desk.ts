/**
 * The support desk's records: each user's and each guest session's tickets with their messages
 * and attachments, the proof-of-work challenges handed out, and the JSON the routes
 * (support_routes.ts) answer with. A user's desk starts with two settled conversations.
 */
import { createHash } from 'node:crypto';
import type { FakeState, FakeUser } from './state.ts';
import { solidWebp } from './webp.ts';

/** Messages a conversation page holds. */
export const pageSize = 30;

/**
 * `owner` holds the key of the desk the bytes were uploaded to, such as `user:<id>`. The routes
 * compare it with the caller's desk before serving or attaching the file.
 */
export interface StoredAttachment {
  readonly id: string;
  readonly filename: string;
  readonly mime: string;
  readonly bytes: Uint8Array;
  readonly owner: string;
}

/**
 * Within a ticket `sequence` starts at 1 and rises by one. `clientKey` is null for messages the
 * store makes itself, including a ticket's first one, whose key is kept on the ticket.
 */
export interface StoredMessage {
  readonly id: string;
  readonly sequence: number;
  readonly text: string;
  readonly author: 'user' | 'operator' | 'system' | 'ai';
  readonly visibility: 'public' | 'internal';
  readonly createdAt: string;
  readonly attachments: readonly StoredAttachment[];
  readonly clientKey: string | null;
}

/**
 * `version` is the number a writer must quote to post a message or change the status. It rises
 * with a new message, a status change or a preference change, but not when `unread` is cleared.
 */
export interface StoredTicket {
  readonly id: string;
  readonly number: string;
  readonly subject: string;
  readonly kind: string;
  status: string;
  version: number;
  emailEnabled: boolean;
  unread: number;
  readonly createdAt: string;
  updatedAt: string;
  readonly guestEmail: string | null;
  readonly clientKey: string | null;
  readonly messages: StoredMessage[];
}

/**
 * `user` is null for a guest desk, and the routes use that to decide whether a change goes to the
 * change feed.
 */
export interface Desk {
  readonly owner: string;
  readonly guest: boolean;
  readonly tickets: StoredTicket[];
  user: FakeUser | null;
}

export function sha256Hex(text: string | Uint8Array): string {
  return createHash('sha256').update(text).digest('hex');
}

export class SupportStore {
  /**
   * Keys carry a `user:` or `guest:` prefix, so a user id and a guest session can't meet on the
   * same desk.
   */
  readonly desks = new Map<string, Desk>();
  /**
   * One map serves every desk, so whoever looks up an id here must also compare the attachment's
   * owner.
   */
  readonly attachments = new Map<string, StoredAttachment>();
  /**
   * `session` holds the desk key, prefix included, not the bare header value. The difficulty is
   * kept with the challenge, so new terms don't alter one already handed out.
   */
  readonly challenges = new Map<string, { readonly session: string; readonly difficulty: number }>();
  challengeTerms = { difficulty: 8, minWaitMs: 300 };
  #numbers = 0xa0;
  #clock = 0;

  constructor(readonly state: FakeState) {}

  /** Server time, one millisecond further on each call, so tickets order by their last change. */
  stamp(): string {
    this.#clock += 1;
    return this.state.now().add({ milliseconds: this.#clock }).toString();
  }

  /**
   * The counter is shared by all desks and rises before use: the first number is 0xa1, giving
   * `SUP-00A1`. Padding only sets a minimum of four digits, so longer numbers stay whole.
   */
  nextNumber(): string {
    this.#numbers += 1;
    return `SUP-${this.#numbers.toString(16).toUpperCase().padStart(4, '0')}`;
  }

  userDesk(user: FakeUser): Desk {
    const key = `user:${user.id}`;
    let desk = this.desks.get(key);
    if (desk === undefined) {
      desk = { owner: key, guest: false, tickets: [], user };
      // Seeding happens only on the call that creates the desk. Later calls return the same desk
      // with the user object it was first given.
      this.desks.set(key, desk);
      this.#seed(desk);
    }
    return desk;
  }

  guestDesk(session: string): Desk {
    const key = `guest:${session}`;
    let desk = this.desks.get(key);
    if (desk === undefined) {
      desk = { owner: key, guest: true, tickets: [], user: null };
      this.desks.set(key, desk);
    }
    return desk;
  }

  message(
    ticket: StoredTicket,
    fields: Partial<Omit<StoredMessage, 'id' | 'sequence'>> & { readonly text: string },
  ): StoredMessage {
    // `fields` is spread last, so it overrides the defaults; leave a field out rather than passing
    // undefined, which would replace the default too. On an empty ticket the sequence falls back
    // to 0 + 1.
    const message: StoredMessage = {
      id: this.state.createUuid(),
      sequence: (ticket.messages.at(-1)?.sequence ?? 0) + 1,
      author: 'user',
      visibility: 'public',
      createdAt: this.stamp(),
      attachments: [],
      clientKey: null,
      ...fields,
    };
    ticket.messages.push(message);
    // The change time and version move together with the push. Status and unread count are left to
    // the caller, as they depend on who wrote and why.
    ticket.updatedAt = message.createdAt;
    ticket.version += 1;
    return message;
  }

  ticket(
    desk: Desk,
    fields: { subject: string; kind: string; text: string; clientKey?: string | null; guestEmail?: string | null },
  ): StoredTicket {
    const createdAt = this.stamp();
    const ticket: StoredTicket = {
      id: this.state.createUuid(),
      number: this.nextNumber(),
      subject: fields.subject,
      kind: fields.kind,
      status: 'waiting_support',
      version: 0,
      emailEnabled: fields.guestEmail !== undefined && fields.guestEmail !== null,
      unread: 0,
      createdAt,
      updatedAt: createdAt,
      guestEmail: fields.guestEmail ?? null,
      clientKey: fields.clientKey ?? null,
      messages: [],
    };
    // The opening text goes through `message`, so a new ticket leaves here at version 1 with one
    // message and an `updatedAt` later than its `createdAt`.
    this.message(ticket, { text: fields.text });
    desk.tickets.push(ticket);
    return ticket;
  }

  /**
   * The version rises once, inside `message`; the status and unread changes belong to that same
   * step.
   */
  operatorReply(ticket: StoredTicket, text: string, attachments: readonly StoredAttachment[] = []): void {
    this.message(ticket, { text, author: 'operator', attachments });
    ticket.status = 'waiting_user';
    ticket.unread += 1;
  }

  #seed(desk: Desk): void {
    const card = this.ticket(desk, {
      subject: 'Не проходит оплата картой',
      kind: 'question',
      text: 'Добрый день! При оплате картой в приложении появляется ошибка.',
    });
    // Stored with `message` rather than `operatorReply`, so the internal note takes sequence 2
    // without raising the unread count or changing the status.
    this.message(card, { text: 'Проверить платёжный шлюз', author: 'operator', visibility: 'internal' });
    const image: StoredAttachment = {
      id: this.state.createUuid(),
      filename: 'схема-оплаты.webp',
      mime: 'image/webp',
      bytes: solidWebp(96, 64, 132, 222),
      owner: desk.owner,
    };
    // The message holds the image itself, but the download route finds it by id in this map, so it
    // must be in both.
    this.attachments.set(image.id, image);
    this.operatorReply(card, 'Здравствуйте! Мы проверили платёж: всё работает. Посмотрите схему на изображении.', [
      image,
    ]);
    const idea = this.ticket(desk, {
      subject: 'Тёмная тема для виджета',
      kind: 'idea',
      text: 'Было бы здорово выбрать тёмную тему у виджета на главном экране.',
    });
    this.operatorReply(idea, 'Спасибо за идею! Передали её команде.');
    const sync = this.ticket(desk, {
      subject: 'Синхронизация между устройствами',
      kind: 'question',
      text: 'Как перенести данные на новый телефон?',
    });
    this.message(sync, { text: 'Войдите в тот же аккаунт — данные подтянутся сами.', author: 'operator' });
    this.message(sync, { text: 'Спасибо, получилось!' });
    // Set without a version step, which is fine here because the desk hasn't been returned to a
    // caller yet.
    sync.status = 'resolved';
  }
}

export function attachmentJson(attachment: StoredAttachment) {
  return {
    id: attachment.id,
    filename: attachment.filename,
    mime: attachment.mime,
    size: attachment.bytes.length,
    url: `/api/v1/support/attachments/${attachment.id}`,
  };
}

export function messageJson(message: StoredMessage) {
  return {
    id: message.id,
    sequence: message.sequence,
    text: message.text,
    author: message.author,
    visibility: message.visibility,
    source: message.author === 'user' ? 'app' : 'desk',
    created_at: message.createdAt,
    attachments: message.attachments.map(attachmentJson),
  };
}

/**
 * The preview comes from the newest public message, so an internal note written last doesn't show
 * in it. It is cut to 140 characters.
 */
export function ticketJson(ticket: StoredTicket) {
  const lastPublic = ticket.messages.findLast((message) => message.visibility === 'public');
  return {
    id: ticket.id,
    number: ticket.number,
    subject: ticket.subject,
    kind: ticket.kind,
    status: ticket.status,
    preview: (lastPublic?.text ?? '').slice(0, 140),
    version: ticket.version,
    unread_count: ticket.unread,
    created_at: ticket.createdAt,
    updated_at: ticket.updatedAt,
    email_enabled: ticket.emailEnabled,
    is_guest: ticket.guestEmail !== null,
    email: ticket.guestEmail,
    public_uid: null,
  };
}

/** One page of the conversation, newest first unless `before` names where the older page ends. */
export function detailJson(ticket: StoredTicket, before: number | null) {
  // With 65 messages the first page holds 36–65 and `next_before` is 36. Asking before 36 gives
  // 6–35, and before 6 gives 1–5 with `has_more` false. Inside a page the order stays oldest to
  // newest.
  const older = before === null ? ticket.messages : ticket.messages.filter((message) => message.sequence < before);
  // Without the floor at 0, 20 messages would give `slice(-10)` and lose the first ten.
  const page = older.slice(Math.max(0, older.length - pageSize));
  const hasMore = older.length > page.length;
  return {
    ticket: ticketJson(ticket),
    messages: page.map(messageJson),
    has_more: hasMore,
    next_before: hasMore ? (page[0]?.sequence ?? null) : null,
  };
}

/**
 * Unread is hashed beside the version because marking a ticket read leaves its version alone.
 * Tickets are taken in desk order, so reordering that array would change the revision too.
 */
export function revisionOf(desk: Desk): string {
  return sha256Hex(
    JSON.stringify(desk.tickets.map((ticket) => [ticket.id, ticket.version, ticket.status, ticket.unread])),
  );
}
