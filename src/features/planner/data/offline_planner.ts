import type { Temporal } from 'temporal-polyfill';
import { ApiFailure, ApiFailureKind } from '../../../core/api/failures/api_failure.ts';
import { decodeJson, isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { requestFailureFacts } from '../../finance/data/request_failure.ts';
import { plannerDate } from '../models/planner_models.ts';
import { PlannerStateError } from './planner_error.ts';

/** What the offline store needs of the reminder layer: its one door to the host's planner store. */
export interface PlannerOfflineHost {
  plannerOffline(operation: string, payload: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export const firstOfflineSaveMessage = 'Откройте Планер с интернетом перед первым офлайн-сохранением.';

/** A save waiting on the phone for the server, in the order it was made. */
export interface QueuedPlannerSave {
  readonly taskId: string;
  readonly status: string | null;
}

export interface OfflinePlannerOptions {
  readonly host: PlannerOfflineHost;
  readonly timezoneName: string;
  readonly refreshExpiresAt: Temporal.Instant | null;
  readonly owner: string | null;
}

/**
 * The phone side of the host's offline planner store. A host without the store answers no integer
 * "sequence", and then nothing is cached, read back or queued: `queue` refuses rather than report a
 * save that was never kept. Replaying, laying queued saves over a day and conflicts come with the
 * store itself; until then the queue is always empty.
 */
export class OfflinePlanner {
  readonly timezoneName: string;
  readonly refreshExpiresAt: Temporal.Instant | null;
  readonly owner: string | null;
  readonly #host: PlannerOfflineHost;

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

  /** The store's change counter, or null without a store. */
  async sequence(): Promise<number | null> {
    try {
      const value = await this.#host.plannerOffline('sequence', {});
      return isJsonInteger(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** The cached day under the key, or null. */
  async read(key: string): Promise<Record<string, unknown> | null> {
    const text = await this.#host.plannerOffline('read', { key });
    if (typeof text !== 'string') return null;
    const value = decodeJson(text);
    return isJsonObject(value) ? { ...value } : null;
  }

  async cache(key: string, day: Readonly<Record<string, unknown>>, cacheSequence: number): Promise<void> {
    const offlineUntil = day.offline_access_until;
    const refresh = this.refreshExpiresAt?.epochMilliseconds ?? null;
    const own = isJsonInteger(offlineUntil) ? offlineUntil : null;
    const validUntil = own === null ? refresh : refresh === null ? own : Math.min(own, refresh);
    await this.#host.plannerOffline('cache', {
      key,
      cache_sequence: cacheSequence,
      data: JSON.stringify(day),
      timezone: this.timezoneName,
      valid_until: validUntil,
    });
  }

  /** The day with the queued saves laid over it; nothing is queued yet, so the day as it is. */
  async overlay(
    day: Record<string, unknown>,
    _date: Temporal.PlainDate,
    _query: string,
  ): Promise<Record<string, unknown>> {
    return day;
  }

  /** Replays the queue to the server; nothing is queued yet. */
  async flush(_replay: (command: Readonly<Record<string, unknown>>) => Promise<void>): Promise<void> {}

  async commands(): Promise<readonly QueuedPlannerSave[]> {
    return [];
  }

  /** Keeps a save on the phone. Without a store nothing could be kept, so the save fails instead. */
  async queue(_save: {
    readonly taskId: string;
    readonly body: Readonly<Record<string, unknown>>;
    readonly scope: string;
    readonly createdAt: string;
  }): Promise<void> {
    throw new PlannerStateError(firstOfflineSaveMessage);
  }

  async clearConflicts(_taskId: string): Promise<void> {}

  /** The task as the phone knows it (a queued save or a cached day), or null. */
  async task(taskId: string): Promise<Record<string, unknown> | null> {
    const text = await this.#host.plannerOffline('task', { task_id: taskId });
    if (typeof text !== 'string') return null;
    const value = decodeJson(text);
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
