import { atom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { appStoreProvider } from '../../../core/runtime/app_store.ts';
import { controllerAtom, controllerStateAtom } from '../../../core/runtime/controller_atom.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import { localRemindersProvider } from '../../notifications/controllers/local_reminders_controller.ts';
import { PlannerController } from '../controllers/planner_controller.ts';
import { OfflinePlanner } from '../data/offline_planner.ts';
import { nativePlannerSession, type OfflinePlannerAccess } from '../data/offline_planner_access.ts';
import { PlannerRepository } from '../data/planner_repository.ts';
import { currentOfflineAccess, offlinePlannerAccessProvider } from './offline_access_provider.ts';

/** What of the sign-in the planner follows; other changes of the sign-in state leave it alone. */
interface PlannerSignIn {
  readonly lease: object;
  readonly status: string;
  /** Authenticated with a user and no sign-out running. */
  readonly signedIn: boolean;
  readonly userId: string | null;
  readonly timezoneName: string | null;
}

export const plannerSignInProvider = selectAtom(
  atom((get): PlannerSignIn => {
    // The provider only tells of changes: an atom read before it was watched may hold an old state.
    get(authStateProvider);
    const controller = get(authControllerProvider);
    const state = controller.getSnapshot();
    const { user } = state;
    return {
      lease: controller.sessionLease,
      status: state.sessionStatus,
      signedIn: state.sessionStatus === 'authenticated' && user !== null && state.activeAction !== 'logout',
      userId: user === null ? null : String(user.id),
      timezoneName: user?.settings.timezoneConfigured === true ? user.settings.timezoneName : null,
    };
  }),
  (signIn) => signIn,
  (a, b) =>
    a.lease === b.lease &&
    a.status === b.status &&
    a.signedIn === b.signedIn &&
    a.userId === b.userId &&
    a.timezoneName === b.timezoneName,
);

/** The offline access usable now, changing only when another access (or none) is usable. */
const usableOfflineAccessProvider = selectAtom(
  atom((get): OfflinePlannerAccess | null => {
    const { sessionId } = nativePlannerSession(get(apiClientProvider));
    return currentOfflineAccess(get(offlinePlannerAccessProvider), sessionId, Temporal.Now.instant());
  }),
  (access) => access,
  Object.is,
);

/** The planner's server client for the signed-in session, or for the owner of an offline access. */
export const plannerRepositoryProvider = atom((get) => {
  const signIn = get(plannerSignInProvider);
  const access = get(usableOfflineAccessProvider);
  const api = get(apiClientProvider);
  const session = nativePlannerSession(api);
  const offline = new OfflinePlanner({
    host: get(localRemindersProvider),
    timezoneName: signIn.timezoneName ?? access?.timezone ?? 'UTC',
    refreshExpiresAt: session.refreshExpiresAt,
    owner: signIn.userId ?? access?.ownerUserId ?? null,
  });
  return new PlannerRepository({
    http: api.client,
    session: { isCurrentNativeSessionLease: (lease) => session.isCurrent(lease ?? null) },
    sessionLease: session.lease,
    offlineOnly: signIn.status === 'unavailable' && access !== null,
    offline,
  });
});

/** The planner's day of the signed-in user (or of an offline access), rebuilt with the session. */
export const plannerControllerProvider = controllerAtom((get) => {
  const signIn = get(plannerSignInProvider);
  const access = get(usableOfflineAccessProvider);
  return new PlannerController({
    repository: get(plannerRepositoryProvider),
    startDay: access?.day ?? null,
    owner: signIn.signedIn ? signIn.userId : (access?.ownerUserId ?? null),
    timezoneName: signIn.timezoneName ?? access?.timezone ?? 'UTC',
    store: get(appStoreProvider) ?? undefined,
    binding: get(localRemindersProvider),
  });
});

const localReminderStateProvider = controllerStateAtom(localRemindersProvider);

/**
 * The day's controller for a read started by the planner's route, once the phone's store is bound
 * to the session (the app-wide wiring binds it after the first paint): a day read before would go
 * without the offline copy and the queued saves. Null until then; the screen then builds it itself.
 */
export const plannerDayAheadProvider = atom((get) => {
  // The binding's status arrives with the reminders' state, which this follows.
  get(localReminderStateProvider);
  if (get(localRemindersProvider).localSession === null) return null;
  return get(plannerControllerProvider);
});
