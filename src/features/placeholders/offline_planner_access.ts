import { atom } from 'jotai';
import type { Temporal } from 'temporal-polyfill';

/** An offline planner access the Android host holds for one session. */
export interface OfflinePlannerAccess {
  readonly ownerUserId: string;
  readonly timezone: string;
  readonly nativeSessionId: string;
  readonly expiresAt: Temporal.Instant;
  readonly day: Temporal.PlainDate | null;
}

/**
 * The offline planner access, or null. Until the planner's offline store is connected it
 * never holds one, so the guard never confines the user to the offline planner.
 */
export const offlinePlannerAccessProvider = atom<OfflinePlannerAccess | null>(null);

/** The access when it belongs to `nativeSessionId` and has not expired at `now`, else null. */
export function currentOfflineAccess(
  access: OfflinePlannerAccess | null,
  nativeSessionId: string | null,
  now: Temporal.Instant,
): OfflinePlannerAccess | null {
  if (access === null || nativeSessionId === null) return null;
  if (access.nativeSessionId !== nativeSessionId) return null;
  return access.expiresAt.epochNanoseconds > now.epochNanoseconds ? access : null;
}
