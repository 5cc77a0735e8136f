/*
 * Turns calls from the support screens into HTTP requests and their replies into support models,
 * for a signed-in user or a guest, a choice fixed when the repository is built. Arguments are
 * checked first, so a bad id or draft fails with no request sent. A request then goes through
 * `#send`, which sets the security and replay marks and adds the guest's session header, while
 * `parsed` turns request failures into exceptions with text for the screen. `markRead` and
 * `loadRevision` skip `parsed` and let request failures out as they are. A guest's new ticket is a
 * sequence: fetch a challenge, solve it, wait out its minimum time, then post.
 */
import type { ApiPath } from '../../../core/api/api_path.ts';
import { type ApiBody, type ApiReply, apiRequest, ignoreReply } from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient, HttpQuery } from '../../../core/api/http_client.ts';
import {
  type ApiRequestMarks,
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
} from '../../../core/api/request_security.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { encodeJson, isJsonObject } from '../../../core/runtime/json.ts';
import { challengeWaitTooLongMessage, maxChallengeWaitMs } from '../domain/support_challenge_limits.ts';
import { sniffImageType, supportImageTypes } from '../domain/support_images.ts';
import {
  SupportAttachment,
  SupportChallenge,
  SupportDetail,
  SupportPage,
  SupportSummary,
  supportFormatMessage,
  supportKinds,
  supportUuidPattern,
} from '../models/support_models.ts';
import type { GuestSupportSession } from './guest_support_session.ts';
import { supportEndpoints } from './support_endpoints.ts';
import type { SupportProofSolver } from './support_pow.ts';

/** A failed support request; `message` is shown to the user as it stands. */
export class SupportRequestException extends Error {
  /**
   * Null when no HTTP status applies, as with a message refused for its size. A status does not
   * prove that a request was sent: `uploadImage` sets 403 itself for a guest.
   */
  readonly statusCode: number | null;
  readonly code: string | null;

  /**
   * With no cause the options object is dropped as well, because `{ cause: undefined }` would
   * still give the error an own `cause` property.
   */
  constructor(
    message: string,
    {
      statusCode = null,
      code = null,
      cause,
    }: { statusCode?: number | null; code?: string | null; cause?: unknown } = {},
  ) {
    // The request's own failure stays as the cause: a write's fate is read from it.
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'SupportRequestException';
    this.statusCode = statusCode;
    this.code = code;
  }
}

/** The ticket changed on the server since the client read it (409). */
export class SupportConflictException extends SupportRequestException {
  /**
   * The status is fixed at 409, so a caller can test for this class or for the number; `code` may
   * still be null.
   */
  constructor(code: string | null, cause?: unknown) {
    super('Обращение изменилось. Обновите историю и повторите отправку.', { statusCode: 409, code, cause });
    // Must follow `super`, which has just set the base class's name.
    this.name = 'SupportConflictException';
  }
}

/** A reply of the wrong form. */
export class SupportResponseException extends SupportRequestException {
  constructor(cause?: unknown) {
    super(supportFormatMessage, { cause });
    this.name = 'SupportResponseException';
  }
}

/** A downloaded file. */
export interface SupportBytes {
  readonly bytes: Uint8Array;
  readonly filename: string;
  /** The reply's content type, "application/octet-stream" when it names none. */
  readonly contentType: string;
}

export const supportPageSize = 30;
/**
 * Compared with the encoded JSON in UTF-8 bytes, not with the characters of the text.
 */
export const maxSupportBodyBytes = 65_536;
/**
 * 5 × 1024 × 1024 bytes; a file of exactly this size is still accepted.
 */
export const maxSupportImageBytes = 5_242_880;
export const maxSupportAttachments = 3;
const maxOffset = 2 ** 31;

export const supportGenericFailureMessage = 'Не удалось выполнить запрос. Попробуйте ещё раз.';
export const invalidIdMessage = 'Недопустимый идентификатор.';
export const unsupportedImageMessage = 'Можно прикрепить JPEG, PNG или WebP.';
export const imageSizeMessage = 'Размер изображения должен быть не больше 5 МБ.';
export const bodyTooLargeMessage = 'Сообщение слишком большое.';
export const guestEmailMessage = 'Укажите email для ответа поддержки.';

/**
 * Null in `kind` or `status` leaves that filter out of the query, and so does a `search` that is
 * null or blank. `offset` is truncated and clamped before it is sent.
 */
export interface SupportTicketQuery {
  readonly kind: string | null;
  readonly offset: number;
  readonly search: string | null;
  readonly status: string | null;
}

/**
 * `expectedVersion` is the ticket version the writer has seen. A 409 reply to the send comes back
 * as `SupportConflictException`. `ticketId`, `clientKey` and the attachment ids must match the
 * support id pattern.
 */
export interface SupportMessageDraft {
  readonly ticketId: string;
  readonly clientKey: string;
  readonly expectedVersion: number;
  readonly text: string;
  readonly attachmentIds: readonly string[];
}

/**
 * `email` matters only for a guest, who is refused without one; a signed-in user's request leaves
 * it out even when it is set.
 */
export interface SupportTicketDraft {
  readonly clientKey: string;
  readonly email: string | null;
  readonly kind: string;
  readonly subject: string | null;
  readonly text: string;
}

/** What the support screens hold: the one client of the support API, for a user or a guest. */
export interface SupportRepositoryContract {
  readonly guest: boolean;
  loadTickets(query: SupportTicketQuery): Promise<SupportPage>;
  loadDetail(ticketId: string, options?: { readonly beforeSequence?: number | null }): Promise<SupportDetail>;
  sendMessage(draft: SupportMessageDraft): Promise<SupportDetail>;
  /** A guest's ticket runs the proof of work first; `signal` abandons it (the form went away). */
  createTicket(
    draft: SupportTicketDraft,
    options?: { readonly signal?: AbortSignal; readonly onWait?: (ms: number) => void },
  ): Promise<SupportDetail>;
  changeStatus(ticketId: string, status: string, expectedVersion: number): Promise<SupportDetail>;
  changeEmailPreference(ticketId: string, enabled: boolean): Promise<SupportDetail>;
  /** Its failure is the request's own; callers ignore it. */
  markRead(ticketId: string, sequence: number): Promise<void>;
  exportTicket(ticketId: string): Promise<SupportBytes>;
  uploadImage(ticketId: string, bytes: Uint8Array, filename: string, mimeType: string): Promise<SupportAttachment>;
  loadAttachment(attachmentId: string): Promise<SupportBytes>;
  loadSummary(): Promise<SupportSummary>;
  loadRevision(): Promise<string>;
}

/**
 * `solveProof`, `now` and `wait` have working defaults. Passing them lets a caller run the guest
 * flow without real hashing, clock or delay.
 */
export interface SupportRepositoryOptions {
  readonly http: HttpClient;
  readonly guest: boolean;
  readonly session: GuestSupportSession;
  readonly solveProof?: SupportProofSolver;
  /** Milliseconds of the device clock. */
  readonly now?: () => number;
  readonly wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
}

/**
 * Exactly 64 lower-case hex digits; the anchors refuse a longer string that merely contains such a
 * run.
 */
const revisionPattern = /^[a-f0-9]{64}$/;
const utf8 = new TextEncoder();

/**
 * Returns the id so that the check can sit inside the path expression. Its `FormatError` is thrown
 * outside `parsed`, so a caller's bad id is not reported as a malformed reply.
 */
function checkId(value: string): string {
  if (!supportUuidPattern.test(value)) throw new FormatError(invalidIdMessage);
  return value;
}

/**
 * Blank counts as absent: "  " gives null and " pay " gives "pay", so callers can leave the field
 * out of the request.
 */
function trimmedOrNull(value: string | null): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function abortableWait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this check the wait
    // would run its full time.
    if (signal?.aborted === true) {
      reject(signal.reason);
      return;
    }
    const timer = setTimeout(() => {
      // Drops the listener once the time is up, so a signal that outlives the wait does not keep
      // this closure.
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    // Clears the timer before rejecting, so nothing is left running; the promise fails with the
    // signal's own reason.
    const stop = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}

/** The error code at "detail"."code" of a failed reply, when it is text. */
function failureCode(error: ApiFailure): string | null {
  return error.code;
}

/** A request's failure as the screen shows it; anything that is no request failure passes unchanged. */
function mapped(error: unknown): unknown {
  // Inside `parsed` a `FormatError` means the reply could not be read. Errors that are neither
  // this nor an `ApiFailure`, such as an exception of this module, leave unchanged by the next
  // line.
  if (error instanceof FormatError) return new SupportResponseException(error);
  if (!(error instanceof ApiFailure)) return error;
  // Must come before the general case, which would give a conflict the generic message and lose
  // its class.
  if (error.statusCode === 409) return new SupportConflictException(failureCode(error), error);
  return new SupportRequestException(supportGenericFailureMessage, {
    statusCode: error.statusCode,
    code: failureCode(error),
    cause: error,
  });
}

async function parsed<T>(request: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection pass this `catch`
    // unmapped.
    return await request();
  } catch (error) {
    throw mapped(error);
  }
}

export class SupportRepository implements SupportRepositoryContract {
  readonly guest: boolean;
  readonly #http: HttpClient;
  readonly #session: GuestSupportSession;
  readonly #solveProof: SupportProofSolver;
  readonly #now: () => number;
  readonly #wait: (ms: number, signal?: AbortSignal) => Promise<void>;

  constructor(options: SupportRepositoryOptions) {
    this.#http = options.http;
    this.guest = options.guest;
    this.#session = options.session;
    // The solver (and its SHA-256) loads with the first guest ticket, not with the menu's badge.
    this.#solveProof =
      options.solveProof ??
      (async (challenge, difficulty, signal) =>
        (await import('./support_pow.ts')).solveSupportProof(challenge, difficulty, signal));
    this.#now = options.now ?? Date.now;
    this.#wait = options.wait ?? abortableWait;
  }

  /**
   * Picks the endpoint set by role on each access, so the methods shared by both roles need no
   * branch of their own.
   */
  get #desk() {
    return supportEndpoints.desk(this.guest);
  }

  /** Marks and, for a guest, the capability header; guest requests never follow a redirect. */
  async #send<T>(request: {
    readonly method: 'GET' | 'POST';
    readonly path: ApiPath;
    readonly query?: HttpQuery;
    readonly body?: ApiBody;
    readonly reply?: 'json' | 'bytes';
    readonly mutation?: boolean;
    readonly decode: (data: unknown, reply: ApiReply) => T;
  }): Promise<T> {
    // A request marked as a mutation is never replayed, since a second copy could write twice;
    // without the flag it counts as a safe request. The method plays no part, so a caller has to
    // pass `mutation` itself.
    const marks: ApiRequestMarks = {
      security: this.guest ? ApiRequestSecurityPolicy.publicAuth : ApiRequestSecurityPolicy.protected,
      replay: request.mutation === true ? ApiRequestReplayPolicy.never : ApiRequestReplayPolicy.safeRequest,
    };
    // Read anew for each guest request and awaited before it goes out, so a failure to get the
    // session value stops the request.
    const headers = this.guest ? { 'X-Support-Session': await this.#session.value() } : undefined;
    return apiRequest(this.#http, {
      method: request.method,
      path: request.path,
      ...(request.query === undefined ? {} : { query: request.query }),
      ...(request.body === undefined ? {} : { body: request.body }),
      ...(headers === undefined ? {} : { headers, refuseRedirects: true }),
      ...(request.reply === undefined ? {} : { reply: request.reply }),
      marks,
      decode: request.decode,
    });
  }

  /**
   * The shared path of the JSON writes that answer with a ticket's detail. An oversized body is
   * refused here without a request, as a rejected promise rather than a throw.
   */
  #postDetail(path: ApiPath, body: Record<string, unknown>): Promise<SupportDetail> {
    // Encoding first matters for Cyrillic, where a letter takes two bytes in UTF-8: 40,000 letters
    // make at least 80,000 bytes and are refused, though the character count is below 65,536.
    if (utf8.encode(encodeJson(body)).length > maxSupportBodyBytes) {
      return Promise.reject(new SupportRequestException(bodyTooLargeMessage));
    }
    return parsed(() =>
      this.#send({
        method: 'POST',
        path,
        body: { json: body },
        mutation: true,
        decode: (data) => SupportDetail.fromJson(data),
      }),
    );
  }

  #bytes(path: ApiPath, filename: string): Promise<SupportBytes> {
    return parsed(() =>
      this.#send({
        method: 'GET',
        path,
        reply: 'bytes',
        // The name comes from the caller and only the content type from the reply's headers.
        // `slice` gives the result its own copy, independent of the buffer the reply arrived in.
        decode: (data, reply) => {
          if (!(data instanceof Uint8Array)) throw new FormatError(supportFormatMessage);
          return {
            bytes: data.slice(),
            filename,
            contentType: reply.headers.get('content-type') ?? 'application/octet-stream',
          };
        },
      }),
    );
  }

  loadTickets(query: SupportTicketQuery): Promise<SupportPage> {
    // Truncates, then clamps to 0 and `maxOffset`: 12.7 becomes 12 and -5 becomes 0.
    const offset = Math.min(Math.max(Math.trunc(query.offset), 0), maxOffset);
    const search = trimmedOrNull(query.search);
    return parsed(() =>
      this.#send({
        method: 'GET',
        path: this.#desk.tickets(),
        query: {
          limit: String(supportPageSize),
          offset: String(offset),
          ...(query.kind === null ? {} : { kind: query.kind }),
          ...(query.status === null ? {} : { status: query.status }),
          ...(search === null ? {} : { q: search }),
        },
        decode: (data) => SupportPage.fromJson(data),
      }),
    );
  }

  /**
   * Being `async` turns a throw from the id check into a rejection, so callers handle one kind of
   * failure.
   */
  async loadDetail(
    ticketId: string,
    options: { readonly beforeSequence?: number | null } = {},
  ): Promise<SupportDetail> {
    const path = this.#desk.ticket(checkId(ticketId));
    // Undefined and null both mean no bound, and `before_sequence` is then left out of the query.
    const before = options.beforeSequence ?? null;
    return parsed(() =>
      this.#send({
        method: 'GET',
        path,
        ...(before === null ? {} : { query: { before_sequence: String(before) } }),
        decode: (data) => SupportDetail.fromJson(data),
      }),
    );
  }

  async sendMessage(draft: SupportMessageDraft): Promise<SupportDetail> {
    const path = this.#desk.messages(checkId(draft.ticketId));
    checkId(draft.clientKey);
    // Both the count and each id are checked before sending; one bad id refuses the whole message.
    if (
      draft.attachmentIds.length > maxSupportAttachments ||
      !draft.attachmentIds.every((id) => supportUuidPattern.test(id))
    ) {
      throw new FormatError('Недопустимые вложения.');
    }
    return this.#postDetail(path, {
      text: draft.text,
      client_key: draft.clientKey,
      expected_version: draft.expectedVersion,
      ...(draft.attachmentIds.length === 0 ? {} : { attachment_ids: [...draft.attachmentIds] }),
    });
  }

  /**
   * Cheap checks of the draft run before the challenge is fetched, so a draft they refuse costs no
   * proof of work. The signal reaches only the solver and the wait; the challenge request and the
   * final post do not take it.
   */
  async createTicket(
    draft: SupportTicketDraft,
    options: { readonly signal?: AbortSignal; readonly onWait?: (ms: number) => void } = {},
  ): Promise<SupportDetail> {
    checkId(draft.clientKey);
    if (!supportKinds.has(draft.kind)) throw new FormatError('Недопустимый тип обращения.');
    const subject = trimmedOrNull(draft.subject);
    const common = {
      text: draft.text,
      ...(subject === null ? {} : { subject }),
      kind: draft.kind,
      client_key: draft.clientKey,
    };
    // A signed-in user's ticket ends here, with no challenge, wait or email.
    if (!this.guest) return this.#postDetail(supportEndpoints.desk(false).tickets(), common);

    if (draft.email === null || !draft.email.includes('@')) throw new SupportRequestException(guestEmailMessage);
    // Taken before the challenge is requested, so both the request's time and the solving time
    // count towards the minimum wait.
    const started = this.#now();
    const challenge = await parsed(() =>
      this.#send({
        method: 'GET',
        path: supportEndpoints.challenge(),
        decode: (data) => SupportChallenge.fromJson(data),
      }),
    );
    const proof = await this.#solveProof(challenge.challenge, challenge.difficulty, options.signal);
    // With a minimum of 3000 ms and 1200.6 ms gone, the elapsed time truncates to 1200 and 1800 ms
    // remain. Zero or less means the ticket is posted at once.
    const remaining = challenge.minWaitMs - Math.trunc(this.#now() - started);
    // Tests what is left, not the challenge's full minimum, and must precede `onWait`, or the form
    // would announce a wait that never takes place.
    if (remaining > maxChallengeWaitMs) throw new SupportRequestException(challengeWaitTooLongMessage);
    if (remaining > 0) {
      // Called once with the whole remaining time, not as a countdown.
      options.onWait?.(remaining);
      await this.#wait(remaining, options.signal);
    }
    // Sends the challenge text back beside the proof, which was worked out for that text.
    return this.#postDetail(supportEndpoints.desk(true).tickets(), {
      ...common,
      email: draft.email.trim(),
      challenge: challenge.challenge,
      proof,
      website: '',
    });
  }

  async changeStatus(ticketId: string, status: string, expectedVersion: number): Promise<SupportDetail> {
    const path = this.#desk.status(checkId(ticketId));
    // A client may ask for just these two statuses; another is refused before the request.
    if (status !== 'resolved' && status !== 'waiting_support') throw new FormatError('Недопустимый статус.');
    return this.#postDetail(path, { status, expected_version: expectedVersion });
  }

  async changeEmailPreference(ticketId: string, enabled: boolean): Promise<SupportDetail> {
    return this.#postDetail(this.#desk.preferences(checkId(ticketId)), { email_enabled: enabled });
  }

  async markRead(ticketId: string, sequence: number): Promise<void> {
    const path = this.#desk.read(checkId(ticketId));
    // Asks for bytes and ignores them, so the reply need not be JSON of a known form.
    await this.#send({
      method: 'POST',
      path,
      body: { json: { sequence } },
      reply: 'bytes',
      mutation: true,
      decode: ignoreReply,
    });
  }

  async exportTicket(ticketId: string): Promise<SupportBytes> {
    const id = checkId(ticketId);
    // Named after the checked id, never after anything the reply says.
    return this.#bytes(this.#desk.export(id), `support-${id}.json`);
  }

  async uploadImage(
    ticketId: string,
    bytes: Uint8Array,
    filename: string,
    mimeType: string,
  ): Promise<SupportAttachment> {
    // Checked before the id and the file, so a guest gets this answer whatever was passed.
    if (this.guest) throw new SupportRequestException('Гостям недоступна загрузка файлов.', { statusCode: 403 });
    const path = supportEndpoints.attachments(checkId(ticketId));
    if (!supportImageTypes.has(mimeType)) throw new SupportRequestException(unsupportedImageMessage);
    // An empty file gets the same size message as one that is too large.
    if (bytes.length === 0 || bytes.length > maxSupportImageBytes) throw new SupportRequestException(imageSizeMessage);
    // The type the file claims must be the one its bytes show.
    if (sniffImageType(bytes) !== mimeType) throw new SupportRequestException(unsupportedImageMessage);
    const form = new FormData();
    // `slice` makes a buffer of just these bytes. If `bytes` were a view into a larger buffer, its
    // own `.buffer` would send the surrounding data too.
    form.append('file', new Blob([bytes.slice().buffer], { type: mimeType }), filename);
    return parsed(() =>
      this.#send({
        method: 'POST',
        path,
        body: { multipart: form },
        decode: (data) => SupportAttachment.fromJson(data),
      }),
    );
  }

  async loadAttachment(attachmentId: string): Promise<SupportBytes> {
    if (this.guest) throw new SupportRequestException('Гостям недоступны вложения.', { statusCode: 403 });
    return this.#bytes(supportEndpoints.attachment(checkId(attachmentId)), 'support-attachment');
  }

  async loadSummary(): Promise<SupportSummary> {
    if (this.guest) throw new SupportRequestException('Сводка доступна после входа.');
    return parsed(() =>
      this.#send({ method: 'GET', path: supportEndpoints.summary(), decode: (data) => SupportSummary.fromJson(data) }),
    );
  }

  async loadRevision(): Promise<string> {
    // For guests only, the reverse of `loadSummary`. The wrong role here is a `StateError`, not an
    // exception with text for the screen.
    if (!this.guest) throw new StateError('Authenticated support uses source events');
    return this.#send({
      method: 'GET',
      path: supportEndpoints.revision(),
      // A reply that is no object gives undefined here and so fails the same test as a missing or
      // malformed `revision`.
      decode: (data) => {
        const revision = isJsonObject(data) ? data.revision : undefined;
        if (typeof revision !== 'string' || !revisionPattern.test(revision)) throw new SupportResponseException();
        return revision;
      },
    });
  }
}
