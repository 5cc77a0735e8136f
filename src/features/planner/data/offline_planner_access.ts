import { Temporal } from 'temporal-polyfill';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { NativeAuthTransport } from '../../../core/api/auth_transport/native_auth_transport.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { wireDate } from '../models/planner_dates.ts';

/** An offline planner access the Android host holds for one native session. */
export interface OfflinePlannerAccess {
  readonly ownerUserId: string;
  readonly timezone: string;
  readonly nativeSessionId: string;
  readonly expiresAt: Temporal.Instant;
  readonly day: Temporal.PlainDate | null;
}

/** What the provider reads of the session: the native session id, the refresh expiry and the lease. */
export interface OfflineAccessSession {
  readonly sessionId: string | null;
  readonly refreshExpiresAt: Temporal.Instant | null;
  readonly lease: object | null;
  isCurrent(lease: object | null): boolean;
}

/** The host side the provider asks: the stored access, and binding the reminders to its owner. */
export interface OfflineAccessHost {
  recoverPlannerAccess(nativeSessionId: string): Promise<unknown>;
  resume(owner: string, nativeSessionId: string): Promise<void>;
}

function knownZone(zone: string): boolean {
  try {
    Temporal.Now.zonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks the host for the access of the session and checks every step: the refresh token not yet
 * expired, the host's answer a map whose "expires" lies ahead, owner and zone texts (and a zone the
 * zone database knows, without which no date of the offline day could be worked out), the session
 * still the same after each answer. Anything else gives no access.
 */
export async function findOfflineAccess(
  session: OfflineAccessSession,
  host: OfflineAccessHost,
  stillWanted: () => boolean,
  now: () => Temporal.Instant = () => Temporal.Now.instant(),
): Promise<OfflinePlannerAccess | null> {
  const { sessionId, refreshExpiresAt, lease } = session;
  if (sessionId === null || refreshExpiresAt === null) return null;
  if (Temporal.Instant.compare(refreshExpiresAt, now()) <= 0) return null;
  // A host that cannot answer (no channel, a failed call) has no access to give.
  const reply = await host.recoverPlannerAccess(sessionId).catch(() => null);
  if (!stillWanted() || !isJsonObject(reply) || !session.isCurrent(lease)) return null;
  const { expires, owner, timezone, day } = reply;
  if (!isJsonInteger(expires) || typeof owner !== 'string' || owner === '') return null;
  if (typeof timezone !== 'string' || !knownZone(timezone)) return null;
  const expiresAt = Temporal.Instant.fromEpochMilliseconds(expires);
  if (Temporal.Instant.compare(expiresAt, now()) <= 0) return null;
  await host.resume(owner, sessionId);
  if (!stillWanted() || !session.isCurrent(lease)) return null;
  return Object.freeze({
    ownerUserId: owner,
    timezone,
    nativeSessionId: sessionId,
    expiresAt,
    day: typeof day === 'string' ? wireDate(day) : null,
  });
}

/** The longest delay a browser timer keeps; a longer one fires at once. */
export const maxTimerDelayMs = 2 ** 31 - 1;

/**
 * Calls `onExpired` once the instant has passed. A wait longer than a timer can hold is cut into
 * several, each re-armed for what is left. Returns the cancel.
 */
export function watchExpiry(expiresAt: Temporal.Instant, onExpired: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    timer = setTimeout(
      () => {
        if (Temporal.Instant.compare(expiresAt, Temporal.Now.instant()) > 0) arm();
        else onExpired();
      },
      expiryDelayMs(expiresAt, Temporal.Now.instant()),
    );
  };
  arm();
  return () => clearTimeout(timer);
}

/** The delay of the next expiry check: the time left, clamped to what a timer can wait. */
export function expiryDelayMs(expiresAt: Temporal.Instant, now: Temporal.Instant): number {
  const left = expiresAt.epochMilliseconds - now.epochMilliseconds;
  return Math.min(Math.max(left, 0), maxTimerDelayMs);
}

/** The native session of the one client as the planner reads it; none without the native transport. */
export function nativePlannerSession(api: ApiClient): OfflineAccessSession {
  const { sessionCoordinator, authTransport } = api;
  if (!(sessionCoordinator instanceof AuthSessionCoordinator) || !(authTransport instanceof NativeAuthTransport)) {
    return { sessionId: null, refreshExpiresAt: null, lease: null, isCurrent: (lease) => lease === null };
  }
  return {
    sessionId: sessionCoordinator.currentNativeSessionId,
    refreshExpiresAt: authTransport.refreshExpiresAt,
    lease: sessionCoordinator.currentNativeSessionLease,
    isCurrent: (lease) => sessionCoordinator.isCurrentNativeSessionLease(lease),
  };
}
