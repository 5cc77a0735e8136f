import { type Atom, atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { AsyncValue } from '../../../core/runtime/async_value.ts';
import { type QueryAtom, queryAtom } from '../../../core/runtime/query_atom.ts';
import { watchLifecycle } from '../../../core/runtime/watch_lifecycle.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { notificationSourceChangesProvider } from '../../finance/providers/live_report_providers.ts';
import type { NotificationSummary } from '../data/notification_models.ts';
import { notificationRepositoryProvider } from '../data/notification_repository.ts';
import { notificationReadRevisionProvider, notificationSummaryActiveProvider } from './notification_summary_flags.ts';
import { pushStateProvider } from './push_state_provider.ts';

export const summaryPeriodMs = 60_000;
export const dueAdviceDelayMs = 1_000;

export { notificationReadRevisionProvider, notificationSummaryActiveProvider };

const pushRevision = atom((get) => get(pushStateProvider).revision);

/**
 * When the next summary read is due after a reply: the server's advice when it falls within the
 * period (1 s when already due), measured on the server's clock; null keeps the period's timer.
 */
export function advisedDelayMs(summary: NotificationSummary): number | null {
  if (summary.nextRefreshAt === null) return null;
  const delay = summary.nextRefreshAt.epochMilliseconds - summary.serverTime.epochMilliseconds;
  if (delay >= summaryPeriodMs) return null;
  return delay <= 0 ? dueAdviceDelayMs : delay;
}

interface MemberBox {
  timer: ReturnType<typeof setTimeout> | null;
  /** The active flag as the member last saw it; undefined until it first looked. */
  active: boolean | undefined;
  /** The run whose reply may still set a timer; a newer run or the disposal moves it on. */
  run: number;
  rerun: (() => void) | null;
}

function schedule(box: MemberBox, ms: number): void {
  cancel(box);
  box.timer = setTimeout(() => {
    box.timer = null;
    box.rerun?.();
  }, ms);
}

function cancel(box: MemberBox): void {
  if (box.timer !== null) clearTimeout(box.timer);
  box.timer = null;
}

// Members by session lease, then by user id: a new session always gets a fresh member and timer.
const members = new Map<object, Map<string, QueryAtom<NotificationSummary>>>();

function forget(lease: object, userId: string, member: QueryAtom<NotificationSummary>): void {
  const byUser = members.get(lease);
  if (byUser?.get(userId) !== member) return;
  byUser.delete(userId);
  if (byUser.size === 0) members.delete(lease);
}

/**
 * The unread summary of one signed-in session, keyed by the user id and the very session lease.
 * It reads again on every push revision, every change set naming "notifications" and every
 * invalidation; while the summary is on screen also every 60 s, or sooner when the server advises.
 * A member leaves the family a microtask after its last watcher goes, with its timer.
 */
export function notificationSummaryForSessionProvider(userId: string, lease: object): QueryAtom<NotificationSummary> {
  const existing = members.get(lease)?.get(userId);
  if (existing !== undefined) return existing;
  const box: MemberBox = { timer: null, active: undefined, run: 0, rerun: null };
  const tick = atom(0);
  tick.onMount = (setTick) => {
    box.rerun = () => setTick((value) => value + 1);
    return () => {
      box.rerun = null;
    };
  };
  const follow = atomEffect((get) => {
    const active = get(notificationSummaryActiveProvider);
    const previous = box.active;
    box.active = active;
    if (previous === active) return;
    cancel(box);
    // The first look starts the period of the read already running; a later true reads at once.
    if (previous === undefined) {
      if (active) schedule(box, summaryPeriodMs);
    } else if (active) {
      box.rerun?.();
    }
  });
  const member: QueryAtom<NotificationSummary> = queryAtom(async (get) => {
    get(watch);
    get(tick);
    get(follow);
    get(pushRevision);
    get(notificationSourceChangesProvider);
    box.run += 1;
    const run = box.run;
    cancel(box);
    if (box.active === true) schedule(box, summaryPeriodMs);
    const summary = await get(notificationRepositoryProvider).summary();
    if (run === box.run && box.active === true) {
      const delay = advisedDelayMs(summary);
      if (delay !== null) schedule(box, delay);
    }
    return summary;
  });
  const watch = watchLifecycle(() => {
    box.run += 1;
    box.active = undefined;
    cancel(box);
    forget(lease, userId, member);
  });
  let byUser = members.get(lease);
  if (byUser === undefined) {
    byUser = new Map();
    members.set(lease, byUser);
  }
  byUser.set(userId, member);
  return member;
}

/** Every member the family holds now. */
notificationSummaryForSessionProvider.members = (): QueryAtom<NotificationSummary>[] =>
  [...members.values()].flatMap((byUser) => [...byUser.values()]);

type Store = { set(atom: QueryAtom<unknown>): void };

/** Reads every session's summary again (after a mark-read, mark-all or a pull-to-refresh). */
export function invalidateNotificationSummaries(store: Store): void {
  for (const member of notificationSummaryForSessionProvider.members()) store.set(member);
}

const settledNothing: AsyncValue<NotificationSummary | null> = AsyncValue.data(null);

/**
 * The summary of whoever is signed in now: nothing unless authenticated with a user id, else the
 * member of (user id, session lease) as loading, data or error.
 */
export const notificationSummaryProvider: Atom<AsyncValue<NotificationSummary | null>> = atom((get) => {
  const state = get(authStateProvider);
  const lease = get(authControllerProvider).sessionLease;
  const userId = state.user?.id ?? '';
  if (state.sessionStatus !== 'authenticated' || userId === '') return settledNothing;
  return get(notificationSummaryForSessionProvider(userId, lease).async);
});

/** The unread count for the home badge: null while unknown (loading, failed or signed out). */
export const notificationUnreadCountProvider = atom((get): number | null => {
  const summary = get(notificationSummaryProvider);
  return summary.status === 'data' ? (summary.value?.unreadCount ?? null) : null;
});
