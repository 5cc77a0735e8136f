import { Temporal } from 'temporal-polyfill';
import type { ApiPath } from '../../../core/api/api_path.ts';
import {
  type ApiBody,
  type ApiMethod,
  apiRequest,
  ignoreReply,
  jsonObjectReply,
} from '../../../core/api/api_request.ts';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import type { HttpClient } from '../../../core/api/http_client.ts';
import {
  type ApiRequestMarks,
  ApiRequestReplayPolicy,
  ApiRequestSecurityPolicy,
  type ReminderWrite,
} from '../../../core/api/request_security.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { afterNextPaint } from '../../../core/runtime/idle_slices.ts';
import { type HabitSummary, type PlannerTask, type PlannerWorkspace, plannerDate } from '../models/planner_models.ts';
import { OfflinePlanner, transportFailure } from './offline_planner.ts';
import { plannerEndpoints } from './planner_endpoints.ts';
import { offlineOnlyMessage, PlannerStateError } from './planner_error.ts';
import { habitSummaryFromJson, plannerTaskFromJson, plannerWorkspaceFromJson } from './planner_wire.ts';

export { offlineOnlyMessage };
export const sessionChangedMessage = 'Сессия изменилась.';
export const sliceChangedMessage = 'Срез задач изменился. Обновите список.';
export const dayNotOnPhoneMessage = 'Этот день ещё не сохранён на телефоне.';
export const taskNotOnPhoneMessage = 'Эта задача ещё не сохранена на телефоне.';

export const workspacePageLimit = 1000;

type JsonMap = Record<string, unknown>;

/** What the write's runner knows of its command: whether an earlier attempt of it was uncertain. */
export interface WriteAttempt {
  readonly everUncertain: boolean;
}

const firstAttempt: WriteAttempt = { everUncertain: false };

/** The mark of a write that changes what the on-device reminders ring. */
function reminders(taskId: string | null, attempt: WriteAttempt): ReminderWrite {
  return { taskId, everUncertain: attempt.everUncertain };
}

/** What the repository asks of the session: whether the lease it was built under is still current. */
export interface PlannerSessionCheck {
  isCurrentNativeSessionLease(lease: object | null | undefined): boolean;
}

export interface PlannerRepositoryOptions {
  readonly http: HttpClient;
  readonly session: PlannerSessionCheck;
  readonly sessionLease: object | null;
  readonly offlineOnly: boolean;
  readonly offline: OfflinePlanner | null;
  readonly now?: () => Temporal.Instant;
}

interface RequestSpec<T> {
  readonly method: ApiMethod;
  readonly path: ApiPath;
  readonly scope?: string | null;
  readonly query?: Record<string, string>;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** "bytes" for a command whose reply is not read. */
  readonly reply?: 'json' | 'bytes';
  readonly maxReplyBytes?: number;
  /** Set on a write that changes what the on-device reminders ring. */
  readonly reminders?: ReminderWrite;
  readonly decode: (data: unknown) => T;
}

/** A goal tree comes whole, with every linked task and its occurrences in the window. */
export const progressReplyBytes = 32 * 1024 * 1024;

/**
 * The one client of the server's planner API. Reads are marked safe to repeat, writes never; every
 * request is pinned to the session it was built under, and every write but the push subscription
 * names the shown day's scope. Only day loads, task reads and task saves work offline.
 */
export class PlannerRepository {
  readonly sessionLease: object | null;
  readonly offlineOnly: boolean;
  readonly offline: OfflinePlanner | null;
  readonly #http: HttpClient;
  readonly #session: PlannerSessionCheck;
  readonly #now: () => Temporal.Instant;

  constructor(options: PlannerRepositoryOptions) {
    this.#http = options.http;
    this.#session = options.session;
    this.sessionLease = options.sessionLease;
    this.offlineOnly = options.offlineOnly;
    this.offline = options.offline;
    this.#now = options.now ?? (() => Temporal.Now.instant());
  }

  #leaseCurrent(): boolean {
    return this.sessionLease === null || this.#session.isCurrentNativeSessionLease(this.sessionLease);
  }

  #requireLease(): void {
    if (!this.#leaseCurrent()) throw new PlannerStateError(sessionChangedMessage);
  }

  #send<T>(spec: RequestSpec<T>, write: boolean, allowOffline = false): Promise<T> {
    if (this.offlineOnly && !allowOffline) return Promise.reject(new PlannerStateError(offlineOnlyMessage));
    const headers: Record<string, string> = { ...spec.headers };
    if (spec.scope !== undefined && spec.scope !== null) headers['X-Planner-Scope'] = spec.scope;
    const marks: ApiRequestMarks = {
      security: ApiRequestSecurityPolicy.protected,
      replay: write ? ApiRequestReplayPolicy.never : ApiRequestReplayPolicy.safeRequest,
      ...(this.sessionLease === null ? {} : { requiredSessionLease: this.sessionLease }),
      ...(spec.reminders === undefined ? {} : { reminders: spec.reminders }),
    };
    const body: ApiBody | undefined = spec.body === undefined ? undefined : { json: spec.body };
    return apiRequest(this.#http, {
      method: spec.method,
      path: spec.path,
      ...(spec.query === undefined ? {} : { query: spec.query }),
      ...(body === undefined ? {} : { body }),
      headers,
      marks,
      reply: spec.reply ?? 'json',
      ...(spec.maxReplyBytes === undefined ? {} : { maxReplyBytes: spec.maxReplyBytes }),
      decode: spec.decode,
    });
  }

  #read<T>(path: ApiPath, decode: (data: unknown) => T, query?: Record<string, string>): Promise<T> {
    return this.#send({ method: 'GET', path, ...(query === undefined ? {} : { query }), decode }, false);
  }

  #write(method: ApiMethod, path: ApiPath, body: unknown, scope: string | null, marked?: ReminderWrite): Promise<void> {
    return this.#send(
      {
        method,
        path,
        body,
        scope,
        reply: 'bytes',
        decode: ignoreReply,
        ...(marked === undefined ? {} : { reminders: marked }),
      },
      true,
    );
  }

  // Day load ---------------------------------------------------------------------------------

  #page(day: Temporal.PlainDate, query: string, offset: number): Promise<JsonMap> {
    return this.#send(
      {
        method: 'GET',
        path: plannerEndpoints.workspace(),
        query: {
          day: plannerDate(day),
          view: 'overview',
          q: query,
          offset: String(offset),
          limit: String(workspacePageLimit),
        },
        decode: jsonObjectReply,
      },
      false,
      true,
    );
  }

  /**
   * All pages of a day from offset 0 (or the one page at another offset), as one map; `onFirst` is
   * given the first page of a day that has more, before the rest are read.
   */
  async #serverDay(
    day: Temporal.PlainDate,
    query: string,
    offset: number,
    onFirst?: (page: JsonMap) => Promise<void>,
  ): Promise<JsonMap> {
    let page = await this.#page(day, query, offset);
    if (offset !== 0) return page;
    if (page.has_more === true) await onFirst?.(page);
    const items: unknown[] = [...itemsOf(page)];
    while (page.has_more === true) {
      const next = await this.#page(day, query, items.length);
      const nextItems = itemsOf(next);
      if (next.scope_key !== page.scope_key || nextItems.length === 0) {
        throw new PlannerStateError(sliceChangedMessage);
      }
      items.push(...nextItems);
      page = next;
    }
    return { ...page, items };
  }

  /**
   * The day's workspace from the server (every page from offset 0), or from the phone when offline.
   * `onFirstPage` is told the day's first page while its later pages are still read, with the
   * phone's queued changes over it as on the whole day, and no "more" of its own: a day of ten
   * thousand tasks is a dozen pages one after another, and the screen draws the first at once.
   */
  async workspace(
    day: Temporal.PlainDate,
    options: { query?: string; offset?: number; onFirstPage?: (first: PlannerWorkspace) => void } = {},
  ): Promise<PlannerWorkspace> {
    const query = options.query ?? '';
    const offset = options.offset ?? 0;
    const store = this.offline;
    const key = OfflinePlanner.key(day, query, offset);
    const firstSequence = store === null ? null : await store.sequence();
    if (this.offlineOnly) {
      const cached = store === null ? null : await store.read(key);
      if (cached === null || store === null) throw new PlannerStateError(dayNotOnPhoneMessage);
      return plannerWorkspaceFromJson(await store.overlay(cached, day, query));
    }
    let map: JsonMap;
    let sequence = firstSequence;
    // The day is read once, after the replays: a replay that must be settled from the server's task
    // reads it (for its scope) before the flush ends, and the load then takes the same answer. The
    // cache sequence is read before it, so a settlement's queue change drops that day's cache write.
    let serverRead: Promise<{ sequence: number | null; map: JsonMap }> | null = null;
    const told = options.onFirstPage;
    const onFirst =
      told === undefined
        ? undefined
        : async (page: JsonMap) => {
            if (!this.#leaseCurrent()) return;
            let first: JsonMap = { ...page, has_more: false };
            try {
              if (store !== null && firstSequence !== null) first = await store.overlay(first, day, query);
              told(plannerWorkspaceFromJson(first));
            } catch {
              // The first page is only drawn ahead: the whole day, read on, decides what is shown.
            }
          };
    const serverDay = () =>
      (serverRead ??= (async () => ({
        sequence: firstSequence !== null && store !== null ? await store.sequence() : firstSequence,
        map: await this.#serverDay(day, query, offset, onFirst),
      }))());
    try {
      if (store !== null) {
        try {
          await store.flush(
            (command) => this.#replay(command),
            async (save) => ({
              scope: String((await serverDay()).map.scope_key),
              task: await this.#serverTask(save.taskId),
            }),
          );
        } catch (error) {
          if (!(error instanceof PlannerStateError)) throw error;
        }
      }
      ({ sequence, map } = await serverDay());
      if (store !== null && sequence !== null && this.#leaseCurrent()) {
        // Kept on the phone once the day is drawn: the JSON text of a day of thousands of entries
        // takes longer to write than the day takes to paint.
        const [read, readSequence] = [map, sequence];
        afterNextPaint(() => {
          if (this.#leaseCurrent()) void store.cache(key, read, readSequence).catch(() => undefined);
        });
      }
    } catch (error) {
      const cached = store !== null && transportFailure(error) ? await store.read(key) : null;
      if (cached === null) throw error;
      map = cached;
    }
    this.#requireLease();
    if (store !== null && sequence !== null) {
      try {
        map = await store.overlay(map, day, query);
      } catch (error) {
        if (!(error instanceof PlannerStateError)) throw error;
      }
    }
    return plannerWorkspaceFromJson(map);
  }

  #replay(command: Readonly<Record<string, unknown>>): Promise<void> {
    const object = (value: unknown) => (typeof value === 'object' && value !== null ? (value as JsonMap) : null);
    return this.#saveRemote(String(command.task_id), object(command.body) ?? {}, String(command.scope), {
      link: object(command.link),
      seriesLink: object(command.series_link),
      createdAt: typeof command.created_at === 'string' ? command.created_at : null,
    });
  }

  // Tasks ------------------------------------------------------------------------------------

  #taskRead<T>(id: string, decode: (data: unknown) => T): Promise<T> {
    return this.#send({ method: 'GET', path: plannerEndpoints.task(id), decode }, false, true);
  }

  /** The server's task as it stands, or null when it holds none. */
  async #serverTask(id: string): Promise<JsonMap | null> {
    try {
      return await this.#taskRead(id, jsonObjectReply);
    } catch (error) {
      if (requestFailureFacts(error)?.status === 404) return null;
      throw error;
    }
  }

  async task(id: string): Promise<PlannerTask> {
    const store = this.offline;
    if (!this.offlineOnly) {
      try {
        return await this.#taskRead(id, (data) => plannerTaskFromJson(jsonObjectReply(data)));
      } catch (error) {
        if (store === null || !transportFailure(error)) throw error;
        this.#requireLease();
      }
    }
    const known = store === null ? null : await store.task(id);
    if (known === null) throw new PlannerStateError(taskNotOnPhoneMessage);
    return plannerTaskFromJson(known);
  }

  #saveRemote(
    id: string,
    body: JsonMap,
    scope: string,
    options: { link?: JsonMap | null; seriesLink?: JsonMap | null; createdAt?: string | null } = {},
    attempt: WriteAttempt = firstAttempt,
  ): Promise<void> {
    const link = options.link ?? null;
    const headers: Record<string, string> =
      options.createdAt === undefined || options.createdAt === null
        ? {}
        : { 'X-Planner-Offline-Created-At': options.createdAt };
    const request =
      link === null
        ? { path: plannerEndpoints.task(id), body }
        : {
            path: plannerEndpoints.progressTask(id),
            body: {
              task: body,
              link,
              ...(options.seriesLink === undefined || options.seriesLink === null
                ? {}
                : { series_link: options.seriesLink }),
            },
          };
    return this.#send(
      {
        method: 'PUT',
        ...request,
        scope,
        headers,
        reply: 'bytes',
        reminders: reminders(id, attempt),
        decode: ignoreReply,
      },
      true,
      true,
    );
  }

  /**
   * Saves a task. An unreachable server queues the save on the phone (and counts as saved); a save
   * of a task that already waits in the queue goes behind it, so the saves of one task keep order.
   */
  async saveTask(
    id: string,
    body: JsonMap,
    scope: string,
    options: { link?: JsonMap | null; seriesLink?: JsonMap | null } = {},
    attempt: WriteAttempt = firstAttempt,
  ): Promise<void> {
    const store = this.offline;
    const commands = store === null ? [] : await store.commands().catch(() => []);
    const createdAt = this.#now().toString({ fractionalSecondDigits: 3 });
    const waiting = commands.some((command) => command.taskId === id && command.status !== 'conflict');
    const queue = (sent: boolean) => {
      if (store === null) throw new PlannerStateError(offlineOnlyMessage);
      return store.queue({ taskId: id, body, scope, createdAt, ...options, sent });
    };
    if (this.offlineOnly || waiting) return queue(false);
    try {
      await this.#saveRemote(id, body, scope, options, attempt);
    } catch (error) {
      this.#requireLease();
      // No answer came: the save may have reached the server, so its replay is a repeat.
      if (store !== null && transportFailure(error)) return queue(true);
      throw error;
    }
    await store?.clearConflicts(id).catch(() => undefined);
  }

  saveProgressTask(
    id: string,
    body: JsonMap,
    link: JsonMap,
    scope: string,
    seriesLink?: JsonMap | null,
  ): Promise<void> {
    return this.saveTask(id, body, scope, { link, seriesLink: seriesLink ?? null });
  }

  mark(taskId: string, occurrenceKey: string, body: JsonMap, scope: string, attempt = firstAttempt): Promise<void> {
    const path = plannerEndpoints.occurrence(taskId, occurrenceKey);
    return this.#write('PUT', path, body, scope, reminders(taskId, attempt));
  }

  archive(taskId: string, body: JsonMap, scope: string, attempt = firstAttempt): Promise<void> {
    return this.#write('POST', plannerEndpoints.archiveTask(taskId), body, scope, reminders(taskId, attempt));
  }

  saveList(listId: string, body: JsonMap, scope: string, attempt = firstAttempt): Promise<void> {
    return this.#write('PUT', plannerEndpoints.list(listId), body, scope, reminders(null, attempt));
  }

  archiveList(listId: string, body: JsonMap, scope: string, attempt = firstAttempt): Promise<void> {
    return this.#write('POST', plannerEndpoints.archiveList(listId), body, scope, reminders(null, attempt));
  }

  saveReview(day: Temporal.PlainDate, body: JsonMap, scope: string): Promise<void> {
    return this.#write('PUT', plannerEndpoints.review(plannerDate(day)), body, scope);
  }

  // Habits, goals, push ----------------------------------------------------------------------

  habit(id: string, day: Temporal.PlainDate, month: Temporal.PlainDate): Promise<HabitSummary> {
    return this.#read(plannerEndpoints.habit(id), (data) => habitSummaryFromJson(jsonObjectReply(data)), {
      day: plannerDate(day),
      month: plannerDate(month).slice(0, 7),
    });
  }

  habitEvent(id: string, body: JsonMap, scope: string, attempt = firstAttempt): Promise<HabitSummary> {
    return this.#send(
      {
        method: 'PUT',
        path: plannerEndpoints.habitEvents(id),
        body,
        scope,
        reminders: reminders(id, attempt),
        decode: (data) => habitSummaryFromJson(jsonObjectReply(data)),
      },
      true,
    );
  }

  progressRead(day: Temporal.PlainDate, start: Temporal.PlainDate, end: Temporal.PlainDate): Promise<JsonMap> {
    return this.#send(
      {
        method: 'GET',
        path: plannerEndpoints.progress(),
        query: { day: plannerDate(day), start: plannerDate(start), end: plannerDate(end) },
        maxReplyBytes: progressReplyBytes,
        decode: jsonObjectReply,
      },
      false,
    );
  }

  /** A goal or challenge read, its path given as segments. */
  progressGet(segments: readonly string[]): Promise<JsonMap> {
    return this.#read(plannerEndpoints.progressPath(segments), jsonObjectReply);
  }

  progressWrite(
    segments: readonly string[],
    body: JsonMap,
    scope: string,
    post = false,
    attempt = firstAttempt,
  ): Promise<JsonMap> {
    const [root, kind, id] = segments;
    // Challenge runs and everything under "progress" (goal nodes, goal tasks) change what rings.
    const marked =
      root === 'challenges' || root === 'progress'
        ? { reminders: reminders(root === 'progress' && kind === 'tasks' ? (id ?? null) : null, attempt) }
        : {};
    return this.#send(
      {
        method: post ? 'POST' : 'PUT',
        path: plannerEndpoints.progressPath(segments),
        body,
        scope,
        ...marked,
        decode: jsonObjectReply,
      },
      true,
    );
  }

  pushConfiguration(): Promise<JsonMap> {
    return this.#read(plannerEndpoints.pushConfiguration(), jsonObjectReply);
  }

  subscribe(id: string, body: JsonMap): Promise<void> {
    return this.#write('PUT', plannerEndpoints.pushSubscription(id), body, null);
  }
}

function itemsOf(page: JsonMap): readonly unknown[] {
  if (!Array.isArray(page.items)) throw new FormatError('"items" must be a list.');
  return page.items;
}
