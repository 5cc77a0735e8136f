import { atom } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { localRemindersProvider } from '../../notifications/controllers/local_reminders_controller.ts';
import {
  findOfflineAccess,
  nativePlannerSession,
  type OfflinePlannerAccess,
  watchExpiry,
} from '../data/offline_planner_access.ts';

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
    // Each change of the sign-in state reads again: `advance` makes the older read's answer count
    // for nothing, and `dispose` ends the last one when nobody watches the access any more.
    const runner = new CommandRunner();
    let stopExpiry = () => {};
    const read = () => {
      runner.advance();
      stopExpiry();
      stopExpiry = () => {};
      const turn = runner.turn();
      const promise =
        controller.getSnapshot().sessionStatus === 'unavailable'
          ? findOfflineAccess(nativePlannerSession(api), host, () => turn.current())
          : noAccess;
      set(accessRead, { promise });
      void promise.then(
        (access) => {
          if (!turn.current()) return;
          settledValues.set(promise, access);
          set(settledTick, (tick) => tick + 1);
          if (access !== null) stopExpiry = watchExpiry(access.expiresAt, read);
        },
        () => undefined,
      );
    };
    read();
    const stop = controller.subscribe(read);
    return () => {
      stop();
      runner.dispose();
      stopExpiry();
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
