import { Temporal } from 'temporal-polyfill';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { requestFailureFacts, writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import {
  type DurableRecord,
  type DurableStore,
  runDurableCommand,
  writeRoads,
} from '../../../core/runtime/durable_command.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { decodeJson, isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { HostChannelError, MissingHostMethodError } from '../../../platform/host_channels.ts';
import type { LocalPlannerSession } from '../../notifications/controllers/local_reminders_controller.ts';
import { plannerDate } from '../models/planner_models.ts';
import { offlineOnlyMessage, PlannerStateError } from './planner_error.ts';
import { instantOf, provisionalAlarms, taskOccursOn } from './provisional_alarms.ts';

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
export const offlineStoreFailedMessage = 'Не удалось сохранить задачу на телефоне. Повторите сохранение.';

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

/**
 * A replay answer that says the server is there and answered this command alone (not a sign-in,
 * access, time-out or rate refusal): the flush keeps the command and goes on with other tasks.
 */
const answeredThisCommand = (status: number) => status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);

/** The queued save was sent, accepted or refused by another flush since this one read the queue. */
class ReplayTaken extends StateError {}

/**
 * The host's queue as the replay's durable store: the queued entry is the record itself, kept
 * before the first send. What it reads back was stored before a send whose answer may never have
 * been seen, so every replay is of a command whose outcome was open. Storing checks that the entry
 * still waits to be sent (a twin's flush may have taken it); the queue's own steps (accept,
 * conflict, ack) follow the outcome.
 */
class QueuedReplayStore implements DurableStore<QueuedPlannerSave> {
  readonly #planner: OfflinePlanner;

  constructor(planner: OfflinePlanner) {
    this.#planner = planner;
  }

  async save(record: DurableRecord<QueuedPlannerSave>): Promise<void> {
    const waiting = (await this.#planner.commands()).find((entry) => entry.commandId === record.command.commandId);
    if (waiting === undefined || waiting.accepted || waiting.status === 'conflict') {
      throw new ReplayTaken('The queued save no longer waits to be sent.');
    }
  }

  async clear(): Promise<void> {}
}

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

  /**
   * The captured local session. One held before and gone now, or another owner's, is a changed
   * session; none yet is `missing` (the reminders are not bound to this session yet).
   */
  #captured(missing: string): LocalPlannerSession {
    if (this.owner !== null) {
      const current = this.#host.localSession;
      const moved = current === null ? this.#session !== null : current.owner !== this.owner;
      if (moved) throw new PlannerStateError(offlineSessionChangedMessage);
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
    await this.call('cache', {
      key,
      cache_sequence: cacheSequence,
      data: JSON.stringify(day),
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

  /** A change to the store; a store that could not keep it is told as such. */
  async #change(operation: string, payload: JsonMap): Promise<unknown> {
    try {
      return await this.call(operation, payload);
    } catch (error) {
      if (error instanceof MissingHostMethodError) throw new PlannerStateError(offlineOnlyMessage);
      if (error instanceof HostChannelError) {
        // A host that refused a session it no longer holds failed no store: the session changed.
        const current = this.#session?.equals(this.#host.localSession) === true;
        throw new PlannerStateError(current ? offlineStoreFailedMessage : offlineSessionChangedMessage);
      }
      throw error;
    }
  }

  /**
   * Keeps a save on the phone with its provisional alarms, or fails saying why it could not: no
   * binding yet, a changed session, no store on this device, or a store that could not keep it.
   */
  async queue(save: {
    readonly taskId: string;
    readonly body: JsonMap;
    readonly scope: string;
    readonly createdAt: string;
    readonly link?: JsonMap | null;
    readonly seriesLink?: JsonMap | null;
  }): Promise<void> {
    const session = this.#captured(firstOfflineSaveMessage);
    if (!isJsonInteger(await this.#change('sequence', {}))) throw new PlannerStateError(offlineOnlyMessage);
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
    await this.#change('queue', { data: JSON.stringify(command) });
  }

  /**
   * The day with the queued saves of its scope laid over it; unchanged when none is in scope. A
   * save is laid over the days its task falls on (an undated one over every day, as the inbox), and
   * the server's copy of a queued task leaves every day. A save the server accepted (waiting only
   * for the reminders to be confirmed) no longer counts as pending, and gives way to the server's
   * copy where the day holds the version it made.
   */
  async overlay(
    workspace: Record<string, unknown>,
    day: Temporal.PlainDate,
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
    const versionOf = (body: JsonMap) => (isJsonInteger(body.expected_version) ? body.expected_version : 0);
    // An accepted save gives way to a day that holds what it made (the server's day after it), not
    // to a cached day from before it.
    const current = (command: QueuedPlannerSave) => {
      const held = versions.get(command.taskId);
      return isJsonInteger(held) && held > versionOf(command.body);
    };
    const laid = kept.filter((command) => !command.accepted || !current(command));
    const laidIds = new Set(laid.map((command) => command.taskId));
    const items: unknown[] = serverItems.filter((item) => !laidIds.has(taskOf(item)?.id as string));
    const needle = query.toLowerCase();
    const shownDay = day.toString();
    for (const command of laid) {
      const body = command.body;
      const title = typeof body.title === 'string' ? body.title : '';
      if (!title.toLowerCase().includes(needle) || !taskOccursOn(body, day)) continue;
      const expected = versionOf(body);
      // A refused save shows the version the server holds, or the one it was saved against when the
      // day does not hold the task: a refused new task is saved again as new.
      const version =
        command.status !== 'conflict'
          ? expected + 1
          : versions.has(command.taskId)
            ? versions.get(command.taskId)
            : expected;
      const scheduled = typeof body.scheduled_date === 'string' ? body.scheduled_date : null;
      items.push({
        task: { ...body, id: command.taskId, version, archived: false },
        key: scheduled === null ? 'inbox' : shownDay,
        title,
        status: 'pending',
        version: 0,
        section: body.kind === 'habit' ? 'habit' : scheduled === null ? 'inbox' : 'planned',
        duration_minutes: body.duration_minutes ?? null,
        time_issue: false,
        time: body.scheduled_time ?? null,
        day: scheduled === null ? null : shownDay,
      });
    }
    const inbox = (list: readonly unknown[]) =>
      list.filter((item) => isJsonObject(item) && item.section === 'inbox').length;
    const total = isJsonInteger(workspace.total) ? workspace.total : serverItems.length;
    const inboxCount = isJsonInteger(workspace.inbox_count) ? workspace.inbox_count : inbox(serverItems);
    const pending = kept.filter((command) => !command.accepted);
    return {
      ...workspace,
      items,
      total: total + items.length - serverItems.length,
      inbox_count: inboxCount + inbox(items) - inbox(serverItems),
      offline_pending: pending.length,
      offline_conflicts: pending.filter((command) => command.status === 'conflict').length,
    };
  }

  /**
   * Replays the queue once per call, one replay at a time, each on the durable runner as a command
   * whose outcome was open. A definite refusal marks the command a conflict (kept and shown, never
   * resent, its alarms gone) and goes on. Any other refusal keeps it with its key: an answer about
   * that command alone lets the flush go on with other tasks (a later save of the same task waits
   * behind it), while no reply, 401, 403, 408, 429 or 5xx stops and leaves the rest for the next
   * load. An accepted command waits for a confirmed reminder schedule before it leaves the queue,
   * and is not sent again meanwhile.
   */
  async flush(replay: (command: JsonMap) => Promise<void>): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      const held = new Set<string>();
      for (const command of await this.commands()) {
        if (command.status === 'conflict' || held.has(command.taskId)) continue;
        if (!command.accepted) {
          const outcome = await runDurableCommand({
            store: new QueuedReplayStore(this),
            record: { command, everUncertain: true },
            road: writeRoads.offlineReplay,
            answerOf: writeAnswerOf,
            send: (queued) => replay(queued.map),
          });
          if (outcome.kind === 'refused') {
            await this.call('conflict', { command_id: command.commandId });
            continue;
          }
          if (outcome.kind === 'local') {
            if (outcome.error instanceof ReplayTaken) continue;
            // Our own cancel stops the flush; anything else that is no request failure is the caller's.
            if (requestFailureFacts(outcome.error) !== null) return;
            throw outcome.error;
          }
          if (outcome.kind !== 'applied') {
            const status = requestFailureFacts(outcome.error)?.status ?? null;
            if (status === null || !answeredThisCommand(status)) return;
            held.add(command.taskId);
            continue;
          }
          await this.call('accept', { command_id: command.commandId });
          await this.clearConflicts(command.taskId);
        }
        if ((await this.#host.refreshConfirmed()) !== true) return;
        await this.call('ack', { command_id: command.commandId });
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
