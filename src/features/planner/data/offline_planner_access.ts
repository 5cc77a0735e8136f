import { atom } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { Temporal } from 'temporal-polyfill';
import { type ApiClient, apiClientProvider } from '../../../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { NativeAuthTransport } from '../../../core/api/auth_transport/native_auth_transport.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { localRemindersProvider } from '../../notifications/controllers/local_reminders_controller.ts';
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

/** An access a test put in place of the host's. */
const heldAccess = atom<{ readonly access: OfflinePlannerAccess | null } | null>(null);
/** The read of the current sign-in state; replaced by every change of it. */
const accessRead = atom<{ readonly promise: Promise<OfflinePlannerAccess | null> } | null>(null);
/** Moves on when a read settles, so the provider's watchers hear of it. */
const settledTick = atom(0);

const settledValues = new WeakMap<Promise<OfflinePlannerAccess | null>, OfflinePlannerAccess | null>();
const noAccess: Promise<OfflinePlannerAccess | null> = Promise.resolve(null);
settledValues.set(noAccess, null);

/**
 * The offline access of an unavailable session, read anew on every change of the sign-in state and
 * at the access's expiry. Its value is a promise: await it to wait for the host, or hand it to
 * `currentOfflineAccess`, which answers null until it has settled. A test sets its own access
 * with `store.set`, which the provider then holds as it is.
 *
 * The reads follow the sign-in controller itself rather than its state atom: an async atom watches
 * what it reads only once it has settled, and a sign-in state read in between would stay old for
 * every other reader of it.
 */
export const offlinePlannerAccessProvider = withAtomEffect(
  atom(
    (get): Promise<OfflinePlannerAccess | null> | OfflinePlannerAccess | null => {
      const held = get(heldAccess);
      if (held !== null) return held.access;
      get(settledTick);
      const read = get(accessRead)?.promise ?? noAccess;
      if (!settledValues.has(read)) return read;
      // A new promise per settled value, so the provider's watchers hear of it.
      const settled = settledValues.get(read) ?? null;
      const value = Promise.resolve(settled);
      settledValues.set(value, settled);
      return value;
    },
    (_get, set, access: OfflinePlannerAccess | null) => set(heldAccess, { access }),
  ),
  (get, set) => {
    if (get(heldAccess) !== null) return;
    const controller = get(authControllerProvider);
    const api = get(apiClientProvider);
    const host = get(localRemindersProvider);
    let current: { cancelled: boolean; stopExpiry: () => void } | null = null;
    const read = () => {
      if (current !== null) {
        current.cancelled = true;
        current.stopExpiry();
      }
      const run = { cancelled: false, stopExpiry: () => {} };
      current = run;
      const promise =
        controller.getSnapshot().sessionStatus === 'unavailable'
          ? findOfflineAccess(nativePlannerSession(api), host, () => !run.cancelled)
          : noAccess;
      set(accessRead, { promise });
      void promise.then(
        (access) => {
          if (run.cancelled) return;
          settledValues.set(promise, access);
          set(settledTick, (tick) => tick + 1);
          if (access !== null) run.stopExpiry = watchExpiry(access.expiresAt, read);
        },
        () => undefined,
      );
    };
    read();
    const stop = controller.subscribe(read);
    return () => {
      stop();
      if (current !== null) {
        current.cancelled = true;
        current.stopExpiry();
      }
    };
  },
);

/**
 * The access that may be used now: null while the provider loads or failed, and unless it belongs
 * to `nativeSessionId` and has not expired at `now`. Takes the provider's value as `store.get` gives it.
 */
export function currentOfflineAccess(
  value: Promise<OfflinePlannerAccess | null> | OfflinePlannerAccess | null,
  nativeSessionId: string | null,
  now: Temporal.Instant,
): OfflinePlannerAccess | null {
  const access = value instanceof Promise ? (settledValues.get(value) ?? null) : value;
  if (access === null || nativeSessionId === null) return null;
  if (access.nativeSessionId !== nativeSessionId) return null;
  return Temporal.Instant.compare(access.expiresAt, now) > 0 ? access : null;
}
