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
import { decodeJson, isJsonInteger, isJsonObject, sameJsonValue } from '../../../core/runtime/json.ts';
import { HostChannelError, MissingHostMethodError } from '../../../platform/host_channels.ts';
import type { LocalPlannerSession, PlannerOfflineStore } from '../../../platform/planner_offline_store.ts';
import { plannerDate } from '../models/planner_models.ts';
import { offlineOnlyMessage, PlannerStateError } from './planner_error.ts';
import { instantOf, provisionalAlarms, taskOccursOn } from './provisional_alarms.ts';

type JsonMap = Readonly<Record<string, unknown>>;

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
  /** Whether a send of it may have reached the server; an entry kept without the flag counts as sent. */
  readonly sent: boolean;
  readonly map: JsonMap;
}

export interface OfflinePlannerOptions {
  readonly host: PlannerOfflineStore;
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
    sent: value.sent !== false,
    map: { ...value },
  };
}

/**
 * A replay answer that says the server is there and answered this command alone (not a sign-in,
 * access, time-out or rate refusal): the flush holds the command and goes on with other tasks.
 */
const answeredThisCommand = (status: number) => status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);

/** The queued save was sent, accepted or refused by another flush since this one read the queue. */
class ReplayTaken extends StateError {}

/** The store could not mark the save as sent, so it was not sent: the rest waits for the next load. */
class ReplayUnmarked extends StateError {}

/**
 * The host's queue as the replay's durable store: the queued entry is the record itself, and its
 * "sent" flag says whether an attempt of it may have reached the server (the phone's online try whose
 * answer never came, or an earlier replay). Storing checks that the entry still waits to be sent (a
 * twin's flush may have taken it) and marks it sent before the send; the host answers true only to
 * the call that marked it, so of two flushes at once only one sends it as a first attempt. The
 * queue's own steps (accept, conflict, ack) follow the outcome.
 */
class QueuedReplayStore implements DurableStore<QueuedPlannerSave> {
  readonly #planner: OfflinePlanner;

  constructor(planner: OfflinePlanner) {
    this.#planner = planner;
  }

  async save(record: DurableRecord<QueuedPlannerSave>): Promise<void> {
    const save = record.command;
    const waiting = (await this.#planner.commands()).find((entry) => entry.commandId === save.commandId);
    if (waiting === undefined || waiting.accepted || waiting.status === 'conflict') {
      throw new ReplayTaken('The queued save no longer waits to be sent.');
    }
    if (save.sent) return;
    const marked = waiting.sent ? false : await this.#mark(save);
    if (!marked) throw new ReplayTaken('Another flush sent the queued save since this one read the queue.');
  }

  async #mark(save: QueuedPlannerSave): Promise<boolean> {
    try {
      return (await this.#planner.call('sent', { command_id: save.commandId })) === true;
    } catch (error) {
      if (error instanceof HostChannelError) throw new ReplayUnmarked('The store could not mark the save as sent.');
      throw error;
    }
  }

  async clear(): Promise<void> {}
}

/** What the server holds of a queued save's task now, read once the replays are over. */
export interface ServerTaskState {
  /** The scope the server answers in (the loaded day's "scope_key"): the task read is of that scope. */
  readonly scope: string;
  /** The server's task map, or null when it holds no such task. */
  readonly task: JsonMap | null;
}

/** How a repeat answered 404, 409 or 422 ends: applied, a conflict, or kept for the next load. */
export type ReplaySettlement = 'applied' | 'conflict' | 'unproved';

const expectedVersion = (body: JsonMap) => (isJsonInteger(body.expected_version) ? body.expected_version : 0);

/**
 * Settles a save that may have reached the server and whose repeat was answered 404, 409 or 422,
 * from the server's task in the save's scope: applied when the task moved past the version the save
 * expected and holds every field it saved; else (the task moved on otherwise, still stands where the
 * save found it, or is not there at all) the save is not in effect and is a conflict the user saves
 * again. Unproved without a read, or when the server answers in another scope.
 */
export function replaySettlement(save: QueuedPlannerSave, server: ServerTaskState | null): ReplaySettlement {
  if (server === null || server.scope !== save.scope) return 'unproved';
  const task = server.task;
  if (task === null) return 'conflict';
  const moved = isJsonInteger(task.version) && task.version > expectedVersion(save.body);
  const holds = Object.entries(save.body).every(
    ([key, value]) => key === 'command_id' || key === 'expected_version' || sameJsonValue(value, task[key] ?? null),
  );
  return moved && holds ? 'applied' : 'conflict';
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
  readonly #host: PlannerOfflineStore;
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
   * Keeps a save on the phone with its provisional alarms and whether it may already have reached
   * the server, or fails saying why it could not: no binding yet, a changed session, no store on
   * this device, or a store that could not keep it.
   */
  async queue(save: {
    readonly taskId: string;
    readonly body: JsonMap;
    readonly scope: string;
    readonly createdAt: string;
    readonly link?: JsonMap | null;
    readonly seriesLink?: JsonMap | null;
    /** The save went out once already and its answer never came: its replay is a repeat. */
    readonly sent?: boolean;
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
      sent: save.sent === true,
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
    // An accepted save gives way to a day that holds what it made (the server's day after it), not
    // to a cached day from before it.
    const current = (command: QueuedPlannerSave) => {
      const held = versions.get(command.taskId);
      return isJsonInteger(held) && held > expectedVersion(command.body);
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
      const expected = expectedVersion(body);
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
   * Replays the queue once per call, one replay at a time, each on the durable runner: an entry
   * never sent is a first attempt, one that may have reached the server a repeat. A definite refusal
   * marks the command a conflict (kept and shown, never resent, its alarms gone) and goes on. A repeat
   * answered 404, 409 or 422, which may follow a success, holds its task (its later saves wait behind
   * it) and, once the walk is over, is settled from the server's task (`server`, see
   * `replaySettlement`), or kept with its key when nothing could be read. No reply, 401, 403, 408, 429
   * or 5xx stop and leave the rest for the next load. An accepted command waits for a confirmed
   * reminder schedule before it leaves the queue, and is not sent again meanwhile.
   */
  async flush(
    replay: (command: JsonMap) => Promise<void>,
    server?: (save: QueuedPlannerSave) => Promise<ServerTaskState>,
  ): Promise<void> {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      const unsettled = await this.#replayQueue(replay);
      for (const save of unsettled ?? []) {
        const state = server === undefined ? null : await server(save).catch(() => null);
        const settlement = replaySettlement(save, state);
        if (settlement === 'conflict') await this.call('conflict', { command_id: save.commandId });
        if (settlement === 'applied' && !(await this.#accepted(save))) return;
      }
    } finally {
      this.#flushing = false;
    }
  }

  /** One walk of the queue: the repeats left to settle, or null when the walk stopped. */
  async #replayQueue(replay: (command: JsonMap) => Promise<void>): Promise<readonly QueuedPlannerSave[] | null> {
    const held = new Map<string, QueuedPlannerSave>();
    // Tasks whose save another flush took: their later saves wait for it.
    const taken = new Set<string>();
    for (const command of await this.commands()) {
      if (command.status === 'conflict' || held.has(command.taskId) || taken.has(command.taskId)) continue;
      if (command.accepted) {
        if (!(await this.#acknowledged(command))) return null;
        continue;
      }
      const outcome = await runDurableCommand({
        store: new QueuedReplayStore(this),
        record: { command, everUncertain: command.sent },
        road: writeRoads.offlineReplay,
        answerOf: writeAnswerOf,
        send: (queued) => replay(queued.map),
      });
      if (outcome.kind === 'applied') {
        if (!(await this.#accepted(command))) return null;
        continue;
      }
      if (outcome.kind === 'local') {
        if (outcome.error instanceof ReplayTaken) {
          taken.add(command.taskId);
          continue;
        }
        if (outcome.error instanceof ReplayUnmarked) return null;
        // Our own cancel stops the flush; anything else that is no request failure is the caller's.
        if (requestFailureFacts(outcome.error) !== null) return null;
        throw outcome.error;
      }
      // A request that never left waits, as one without a reply does.
      const status = requestFailureFacts(outcome.error)?.status ?? null;
      if (status === null) return null;
      if (outcome.kind === 'refused') {
        await this.call('conflict', { command_id: command.commandId });
        continue;
      }
      if (!answeredThisCommand(status)) return null;
      held.set(command.taskId, command);
    }
    return [...held.values()];
  }

  /** A save the server holds: accepted, its task's conflicts dropped, then acknowledged. */
  async #accepted(save: QueuedPlannerSave): Promise<boolean> {
    await this.call('accept', { command_id: save.commandId });
    await this.clearConflicts(save.taskId);
    return this.#acknowledged(save);
  }

  /** An accepted save leaves the queue once the reminder schedule is confirmed. */
  async #acknowledged(save: QueuedPlannerSave): Promise<boolean> {
    if ((await this.#host.refreshConfirmed()) !== true) return false;
    await this.call('ack', { command_id: save.commandId });
    return true;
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
