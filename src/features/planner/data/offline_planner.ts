import { Temporal } from 'temporal-polyfill';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { HostChannelError } from '../../../platform/host_channels.ts';
import type { LocalPlannerSession } from '../../notifications/controllers/local_reminders_controller.ts';
import { plannerDate } from '../models/planner_models.ts';
import { PlannerStateError } from './planner_error.ts';
import { instantOf, provisionalAlarms } from './provisional_alarms.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** What the offline store needs of the reminder layer: its one door to the host's planner store. */
export interface PlannerOfflineHost {
  readonly localSession: LocalPlannerSession | null;
  plannerOffline(operation: string, payload: JsonMap, session?: LocalPlannerSession | null): Promise<unknown>;
  refreshConfirmed(): Promise<boolean>;
}

export const firstOfflineSaveMessage = 'Откройте Планер с интернетом перед первым офлайн-сохранением.';
export const offlineSessionChangedMessage = 'Сессия изменилась.';
export const localSessionNotReadyMessage = 'Локальная сессия Планера ещё не готова.';

/** A save waiting on the phone for the server, in queue order; `map` is the command as the store holds it. */
export interface QueuedPlannerSave {
  readonly taskId: string;
  readonly commandId: string;
  readonly scope: string;
  readonly body: JsonMap;
  readonly status: string | null;
  readonly accepted: boolean;
  readonly map: JsonMap;
}

export interface OfflinePlannerOptions {
  readonly host: PlannerOfflineHost;
  readonly timezoneName: string;
  readonly refreshExpiresAt: Temporal.Instant | null;
  readonly owner: string | null;
}

function queuedSave(value: unknown): QueuedPlannerSave | null {
  if (!isJsonObject(value)) return null;
  const { task_id: taskId, command_id: commandId, scope, body, created_at: createdAt } = value;
  if (typeof taskId !== 'string' || typeof commandId !== 'string' || typeof scope !== 'string') return null;
  if (!isJsonObject(body) || typeof createdAt !== 'string') return null;
  return {
    taskId,
    commandId,
    scope,
    body,
    status: typeof value.status === 'string' ? value.status : null,
    accepted: value.accepted === true,
    map: { ...value },
  };
}

/** A refused replay that will never pass as it stands: 4xx but a sign-in, access or rate refusal. */
const definitelyRefused = (status: number) => status >= 400 && status < 500 && ![401, 403, 429].includes(status);

/**
 * The phone side of the host's offline planner store, reached only through the reminder layer. The
 * first request captures the reminder layer's local session (epoch, owner, session); once the layer
 * moves on, every request fails with "Сессия изменилась." until the server client is rebuilt.
 */
export class OfflinePlanner {
  readonly timezoneName: string;
  readonly refreshExpiresAt: Temporal.Instant | null;
  readonly owner: string | null;
  readonly #host: PlannerOfflineHost;
  #session: LocalPlannerSession | null = null;
  #flushing = false;

  constructor(options: OfflinePlannerOptions) {
    this.#host = options.host;
    this.timezoneName = options.timezoneName;
    this.refreshExpiresAt = options.refreshExpiresAt;
    this.owner = options.owner;
  }

  /** The cache key of one page of a day. */
  static key(day: Temporal.PlainDate, query: string, offset: number): string {
    return JSON.stringify([plannerDate(day), 'overview', query, offset]);
  }

  #captured(missing: string): LocalPlannerSession {
    if (this.owner !== null) {
      const current = this.#host.localSession;
      if (current === null || current.owner !== this.owner) throw new PlannerStateError(offlineSessionChangedMessage);
    }
    this.#session ??= this.#host.localSession;
    if (this.#session === null) throw new PlannerStateError(missing);
    return this.#session;
  }

  /** One request to the store; absent when the host has no channel. */
  async call(operation: string, payload: JsonMap): Promise<unknown> {
    const session = this.#captured(localSessionNotReadyMessage);
    try {
      return await this.#host.plannerOffline(operation, payload, session);
    } catch (error) {
      if (error instanceof StateError) throw new PlannerStateError(error.message);
      throw error;
    }
  }

  /** A read: a host that cannot answer reads as "nothing kept". */
  async #read(operation: string, payload: JsonMap): Promise<unknown> {
    try {
      return await this.call(operation, payload);
    } catch (error) {
      if (error instanceof HostChannelError) return null;
      throw error;
    }
  }

  async #readText(operation: string, payload: JsonMap): Promise<unknown> {
    const text = await this.#read(operation, payload);
    if (typeof text !== 'string') return undefined;
    try {
      return decodeJson(text);
    } catch {
      return undefined;
    }
  }

  /** The store's change counter, or null without a store. */
  async sequence(): Promise<number | null> {
    try {
      const value = await this.#read('sequence', {});
      return isJsonInteger(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The cached day under the key, or null. */
  async read(key: string): Promise<Record<string, unknown> | null> {
    const value = await this.#readText('read', { key });
    return isJsonObject(value) ? { ...value } : null;
  }

  /** Keeps a day, valid until the earlier of its own offline end and the refresh token's expiry. */
  async cache(key: string, day: JsonMap, cacheSequence: number): Promise<void> {
    const own = instantOf(day.offline_access_until)?.epochMilliseconds ?? null;
    const refresh = this.refreshExpiresAt?.epochMilliseconds ?? null;
    const validUntil = own === null ? refresh : refresh === null ? own : Math.min(own, refresh);
    // Written in slices: the text of a day of thousands of tasks is megabytes. (The writer loads
    // with the first day kept, not with the start screen's code.)
    const { stringifyInSlices } = await import('../../../core/runtime/json_slices.ts');
    const data = await stringifyInSlices(day);
    await this.call('cache', {
      key,
      cache_sequence: cacheSequence,
      data,
      timezone: this.timezoneName,
      valid_until: validUntil,
    });
  }

  /** The queued saves in queue order; one the phone cannot read is skipped whole. */
  async commands(): Promise<readonly QueuedPlannerSave[]> {
    const value = await this.#readText('commands', {});
    if (!Array.isArray(value)) return [];
    return value.map(queuedSave).filter((save) => save !== null);
  }

  /** Keeps a save on the phone with its provisional alarms. Without a store nothing is kept, so it fails. */
  async queue(save: {
    readonly taskId: string;
    readonly body: JsonMap;
    readonly scope: string;
    readonly createdAt: string;
    readonly link?: JsonMap | null;
    readonly seriesLink?: JsonMap | null;
  }): Promise<void> {
    const session = this.#captured(firstOfflineSaveMessage);
    if ((await this.sequence()) === null) throw new PlannerStateError(firstOfflineSaveMessage);
    const createdAt = Temporal.Instant.from(save.createdAt);
    const command = {
      created_at: save.createdAt,
      task_id: save.taskId,
      command_id: save.body.command_id,
      body: save.body,
      scope: save.scope,
      link: save.link ?? null,
      series_link: save.seriesLink ?? null,
      alarms: provisionalAlarms(session.owner, save.taskId, save.body, createdAt),
    };
    await this.call('queue', { data: JSON.stringify(command) });
  }

  /** The day with the queued saves of its scope laid over it; unchanged when none is in scope. */
  async overlay(
    workspace: Record<string, unknown>,
    _day: Temporal.PlainDate,
    query: string,
  ): Promise<Record<string, unknown>> {
    const kept: QueuedPlannerSave[] = [];
    for (const command of await this.commands()) {
      if (command.scope !== workspace.scope_key) continue;
      const at = kept.findIndex((other) => other.taskId === command.taskId);
      if (at < 0) kept.push(command);
      else kept[at] = command;
    }
    if (kept.length === 0) return workspace;
    const serverItems = Array.isArray(workspace.items) ? workspace.items : [];
    const taskOf = (item: unknown) => (isJsonObject(item) && isJsonObject(item.task) ? item.task : null);
    const versions = new Map<unknown, unknown>();
    for (const item of serverItems) {
      const task = taskOf(item);
      if (task !== null) versions.set(task.id, task.version);
    }
    const queuedIds = new Set(kept.map((command) => command.taskId));
    const items: unknown[] = serverItems.filter((item) => !queuedIds.has(taskOf(item)?.id as string));
    const needle = query.toLowerCase();
    for (const command of kept) {
      const body = command.body;
      const title = typeof body.title === 'string' ? body.title : '';
      if (!title.toLowerCase().includes(needle)) continue;
      const expected = isJsonInteger(body.expected_version) ? body.expected_version : 0;
      const conflictVersion =
        command.status === 'conflict' && versions.has(command.taskId) ? versions.get(command.taskId) : undefined;
      const scheduled = typeof body.scheduled_date === 'string' ? body.scheduled_date : null;
      items.push({
        task: { ...body, id: command.taskId, version: conflictVersion ?? expected + 1, archived: false },
        key: scheduled ?? 'inbox',
        title,
        status: 'pending',
        version: 0,
        section: body.kind === 'habit' ? 'habit' : scheduled === null ? 'inbox' : 'planned',
        duration_minutes: body.duration_minutes ?? null,
        time_issue: false,
        time: body.scheduled_time ?? null,
        day: body.scheduled_date,
      });
    }
    const total = isJsonInteger(workspace.total) ? workspace.total : serverItems.length;
    return {
      ...workspace,
      items,
      total: total + items.length - serverItems.length,
      offline_pending: kept.length,
      offline_conflicts: kept.filter((command) => command.status === 'conflict').length,
    };
  }

  /**
   * Replays the queue once per call, one replay at a time. A definite refusal marks the command a
   * conflict (kept, shown, never resent) and goes on; no reply, 401, 403, 429 or 5xx stops quietly
   * and leaves the rest for the next load; an accepted command waits for a confirmed reminder
   * schedule before it leaves the queue, and is not sent again meanwhile.
   */
  async flush(replay: (command: JsonMap) => Promise<void>): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      for (const command of await this.commands()) {
        if (command.status === 'conflict') continue;
        try {
          if (!command.accepted) {
            await replay(command.map);
            await this.call('accept', { command_id: command.commandId });
            await this.clearConflicts(command.taskId);
          }
          if ((await this.#host.refreshConfirmed()) !== true) return;
          await this.call('ack', { command_id: command.commandId });
        } catch (error) {
          const facts = requestFailureFacts(error);
          if (facts === null) throw error;
          if (facts.status === null || !definitelyRefused(facts.status)) return;
          await this.call('conflict', { command_id: command.commandId });
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  /** Drops the conflicts of a task once a save of it reached the server. */
  async clearConflicts(taskId: string): Promise<void> {
    for (const command of await this.commands()) {
      if (command.taskId === taskId && command.status === 'conflict') {
        await this.call('ack', { command_id: command.commandId });
      }
    }
  }

  /** The task as the phone knows it (the newest queued save or a cached day), or null. */
  async task(taskId: string): Promise<Record<string, unknown> | null> {
    const value = await this.#readText('task', { task_id: taskId });
    return isJsonObject(value) ? { ...value } : null;
  }
}

const transportTypes: ReadonlySet<string> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

/** Whether a failure means the server could not be reached (no reply at all). */
export function transportFailure(error: unknown): boolean {
  if (error instanceof ApiFailure && error.kind === ApiFailureKind.network) return true;
  const facts = requestFailureFacts(error);
  return facts !== null && facts.status === null && transportTypes.has(facts.type);
}
