import { Temporal } from 'temporal-polyfill';
import { deferred } from '../../../test_support/deferred.ts';
import type { AuthSessionsRepositoryContract } from '../data/auth_sessions_repository.ts';
import { AuthSessionItem, AuthSessionPlatform } from '../models/auth_session_item.ts';
import type { LogoutAllResult } from '../models/logout_all_result.ts';

export interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

const call = deferred;

/** Lets queued promise callbacks run (several rounds, for chains of awaits). */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * A repository whose every call waits until the test answers it, or answers at once with the
 * scripted reply when one is set. Records calls in order.
 */
export class FakeAuthSessionsRepository implements AuthSessionsRepositoryContract {
  readonly log: string[] = [];
  readonly lists: Pending<readonly AuthSessionItem[]>[] = [];
  readonly revocations: Pending<void>[] = [];
  readonly logouts: Pending<LogoutAllResult>[] = [];
  /** When set, the list is answered at once with this. */
  sessions: readonly AuthSessionItem[] | null = null;

  listSessions(): Promise<readonly AuthSessionItem[]> {
    this.log.push('list');
    if (this.sessions !== null) return Promise.resolve(this.sessions);
    const pending = call<readonly AuthSessionItem[]>();
    this.lists.push(pending);
    return pending.promise;
  }

  revokeSession(id: string): Promise<void> {
    this.log.push(`revoke ${id}`);
    const pending = call<void>();
    this.revocations.push(pending);
    return pending.promise;
  }

  logoutAll(): Promise<LogoutAllResult> {
    this.log.push('logout-all');
    const pending = call<LogoutAllResult>();
    this.logouts.push(pending);
    return pending.promise;
  }
}

export interface SessionSpec {
  readonly id: string;
  readonly platform?: AuthSessionPlatform;
  readonly deviceName?: string | null;
  readonly createdAt?: string;
  readonly lastUsedAt?: string;
  readonly idleExpiresAt?: string;
  readonly current?: boolean;
}

/** A session with plausible defaults; instants are UTC texts. */
export function session(spec: SessionSpec): AuthSessionItem {
  return new AuthSessionItem({
    id: spec.id,
    platform: spec.platform ?? AuthSessionPlatform.android,
    deviceName: spec.deviceName === undefined ? null : spec.deviceName,
    createdAt: Temporal.Instant.from(spec.createdAt ?? '2026-03-01T10:00:00Z'),
    lastUsedAt: Temporal.Instant.from(spec.lastUsedAt ?? '2026-03-02T10:00:00Z'),
    idleExpiresAt: Temporal.Instant.from(spec.idleExpiresAt ?? '2026-04-01T10:00:00Z'),
    current: spec.current ?? false,
  });
}

export const sessionIds = {
  a: '6f1d2c3b-4a59-4e8d-9c7b-6a5f4e3d2c1b',
  b: '7a2e3d4c-5b6a-4f9e-8d7c-6b5a4f3e2d1c',
  c: '8b3f4e5d-6c7b-4a0f-9e8d-7c6b5a4f3e2d',
  d: '9c4a5f6e-7d8c-4b1a-af9e-8d7c6b5a4f3e',
} as const;
