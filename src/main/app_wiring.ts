import type { Atom, createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { apiClientProvider } from '../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../core/api/auth_session/auth_session_coordinator.ts';
import { AuthSessionLifecycle } from '../core/api/auth_session/auth_session_lifecycle.ts';
import type { NavigationServices } from '../core/router/navigation_services.ts';
import { routerProvider } from '../core/router/router_provider.ts';
import { controllerStateAtom } from '../core/runtime/controller_atom.ts';
import { withinTimeLimit } from '../core/runtime/time_limit.ts';
import { authControllerProvider } from '../features/auth/controllers/auth_controller.ts';
import type { AuthSessionStatus } from '../features/auth/controllers/auth_state.ts';
import { dayWidgetServiceProvider } from '../features/day_widget/data/day_widget_service.ts';
import { dayWidgetStatusProvider } from '../features/day_widget/providers/day_widget_status.ts';
import type { SourceChangeSets } from '../features/finance/providers/live_report_providers.ts';
import { geofenceManagerProvider } from '../features/loyalty/controllers/loyalty_providers.ts';
import {
  localRemindersProvider,
  type TappedReminder,
} from '../features/notifications/controllers/local_reminders_controller.ts';
import { notificationSummaryActiveProvider } from '../features/notifications/controllers/notification_summary_flags.ts';
import {
  type PendingNotificationOpen,
  pushControllerProvider,
} from '../features/notifications/controllers/push_controller.ts';
import {
  canOpenPendingPaymentCapture,
  PaymentCaptureAuthBindingAction,
  type PaymentCapturePendingOpen,
  paymentCaptureAuthBindingAction,
  paymentCaptureControllerProvider,
} from '../features/payment_capture/payment_capture_root.ts';
import { paymentCaptureStateProvider } from '../features/payment_capture/providers/payment_capture_providers.ts';
import { plannerPushControllerProvider } from '../features/planner/controllers/planner_push_controller.ts';
import {
  currentOfflineAccess,
  offlinePlannerAccessProvider,
} from '../features/planner/providers/offline_access_provider.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';

type Store = ReturnType<typeof createStore>;

const pushStateProvider = controllerStateAtom(pushControllerProvider);
const localReminderStateProvider = controllerStateAtom(localRemindersProvider);
const plannerPushStateProvider = controllerStateAtom(plannerPushControllerProvider);

export interface AppWiringOptions {
  readonly store: Store;
  readonly lifecycle: AppLifecycle;
  /** Runs a step after the next drawn frame (the router and the screen beneath exist by then). */
  readonly afterFrame?: (step: () => void) => void;
  readonly now?: () => Temporal.Instant;
  /** The raw change sets of the session's feed (a test gives its own). */
  readonly sourceChanges?: Atom<SourceChangeSets>;
  /** Told when a participant of the credential-clear barrier failed. */
  readonly reportBarrierFailure?: (participant: string, error: unknown) => void;
}

function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

function reportToConsole(participant: string, error: unknown): void {
  // The name of the failure only: a host error may carry details that belong to the user.
  console.error(`Credential clear refused by ${participant}:`, error instanceof Error ? error.name : typeof error);
}

export function coordinatorOf(store: Store): AuthSessionCoordinator | null {
  const coordinator = store.get(apiClientProvider).sessionCoordinator;
  return coordinator instanceof AuthSessionCoordinator ? coordinator : null;
}

/** True while the notification summary is on screen: in the foreground, on home or a notification. */
export function notificationSummaryVisible(foreground: boolean, path: string): boolean {
  return foreground && (path === '/home' || path === '/notifications' || path.startsWith('/notifications/'));
}

/**
 * How long the barrier waits for one participant. Above payment capture's own bound (three tries
 * of `credentialClearCallLimitMs` with their pauses), so its retries are never cut short.
 */
export const credentialClearParticipantLimitMs = 10_000;

/**
 * The credential-clear barrier: every feature that acts for the user on its own is stopped first,
 * all four at once. Yes only when all four confirmed; a participant that fails, or gives no answer
 * within its time limit (a host that hangs must not hold sign-out for ever), refuses the clear and
 * is reported.
 */
export function createCredentialClearBarrier(
  store: Store,
  report: (participant: string, error: unknown) => void = reportToConsole,
  limitMs = credentialClearParticipantLimitMs,
): () => Promise<boolean> {
  return async () => {
    const lease = store.get(authControllerProvider).sessionLease;
    const participants: ReadonlyArray<readonly [string, () => Promise<boolean>]> = [
      ['payment capture', () => store.get(paymentCaptureControllerProvider).quarantineCredentialClear()],
      ['push delivery', () => store.get(pushControllerProvider).quarantineCredentialClear()],
      ['planner push', () => store.get(plannerPushControllerProvider).quarantine()],
      ['day widget', () => store.get(dayWidgetServiceProvider).quarantine(lease)],
    ];
    const answers = await Promise.all(
      participants.map(async ([name, quarantine]) => {
        try {
          const answer = await withinTimeLimit(quarantine(), limitMs);
          if (answer !== true) report(name, new Error('refused'));
          return answer === true;
        } catch (error) {
          report(name, error);
          return false;
        }
      }),
    );
    return answers.every(Boolean);
  };
}

/**
 * Binds payment capture, planner push and push delivery to the signed-in user, or releases them; the
 * place reminders forget the previous user's shops.
 */
export function applyUserBinding(store: Store, status: AuthSessionStatus, userId: string | null): void {
  const action = paymentCaptureAuthBindingAction(status, userId);
  if (action === PaymentCaptureAuthBindingAction.bind && userId !== null) {
    void store.get(geofenceManagerProvider).forOwner(userId);
    void store.get(paymentCaptureControllerProvider).bindAuthenticatedUser(userId);
    void store.get(plannerPushControllerProvider).bind(userId);
    void store.get(pushControllerProvider).bind(userId, coordinatorOf(store)?.currentNativeSessionId ?? null);
  } else if (action === PaymentCaptureAuthBindingAction.unbind) {
    void store.get(geofenceManagerProvider).forOwner(null);
    void store.get(paymentCaptureControllerProvider).unbindAuthenticatedUser();
    void store.get(plannerPushControllerProvider).quarantine();
    void store.get(pushControllerProvider).quarantineCredentialClear();
  }
}

/**
 * The wiring between features that must follow the signed-in user: the credential-clear barrier,
 * the resume refresh, binding and releasing the user-bound features, the hand-overs of the host
 * (a captured expense, a tapped notification, a tapped reminder), reminders after changed tasks and
 * the notification summary's visibility. Returns the teardown.
 */
export function wireApp(options: AppWiringOptions): () => void {
  const { store, lifecycle } = options;
  const afterFrame = options.afterFrame ?? nextFrame;
  const now = options.now ?? (() => Temporal.Now.instant());
  const auth = () => store.get(authControllerProvider);
  const signIn = () => auth().getSnapshot();
  const navigation = (): NavigationServices | null => store.get(routerProvider);
  const coordinator = coordinatorOf(store);
  const nativeSessionId = () => coordinator?.currentNativeSessionId ?? null;
  let disposed = false;
  const subscriptions: Array<() => void> = [];

  // 1. The barrier the coordinator asks before it removes the session's credentials.
  const barrier = createCredentialClearBarrier(store, options.reportBarrierFailure);
  if (coordinator !== null) coordinator.credentialClearBarrier = barrier;

  // 2. The resume refresher.
  const sessionLifecycle = new AuthSessionLifecycle({
    isSignedIn: () => {
      const status = signIn().sessionStatus;
      return status === 'authenticated' || status === 'unavailable';
    },
    needsPreflight: () => coordinator?.needsNativePreflight ?? false,
    refresh: () => auth().refreshCurrentUser(),
    now,
  });
  const retryServerLogouts = () => {
    if (coordinator !== null) void coordinator.retryPendingServerLogouts();
  };

  // 3. Binding follows (status, user id); a change before the first frame takes the place of the initial binding.
  let bindingChanged = false;
  let heldPair = [signIn().sessionStatus, signIn().user?.id ?? null] as const;
  subscriptions.push(
    auth().subscribe(() => {
      const state = signIn();
      const pair = [state.sessionStatus, state.user?.id ?? null] as const;
      if (pair[0] === heldPair[0] && pair[1] === heldPair[1]) return;
      heldPair = pair;
      bindingChanged = true;
      applyUserBinding(store, pair[0], pair[1]);
    }),
  );
  afterFrame(() => {
    if (disposed || bindingChanged) return;
    applyUserBinding(store, signIn().sessionStatus, signIn().user?.id ?? null);
  });

  /** Calls `open` for each new pending open of a controller's state (and for the current one when `now`). */
  const followPendingOpen = <S, T>(
    state: Atom<S>,
    pendingOf: (state: S) => T | null,
    open: (pending: T) => void,
    now: boolean,
  ) => {
    let seen: T | null = now ? null : pendingOf(store.get(state));
    const check = () => {
      const pending = pendingOf(store.get(state));
      if (pending === seen) return;
      seen = pending;
      if (pending !== null) open(pending);
    };
    subscriptions.push(store.sub(state, check));
    if (now) check();
  };

  // 4. A captured payment the host hands over.
  const openCapture = (open: PaymentCapturePendingOpen) => {
    if (disposed) return;
    const state = signIn();
    const capture = store.get(paymentCaptureControllerProvider);
    if (!canOpenPendingPaymentCapture(state.sessionStatus, state.user?.id ?? null, capture.getSnapshot(), open)) return;
    navigation()?.go(`/captured-expenses?capture_id=${encodeURIComponent(open.captureId)}`);
    void capture.acknowledgePendingOpenCapture(open.captureId);
  };
  followPendingOpen(
    paymentCaptureStateProvider,
    (state) => state.pendingOpen,
    (open) => afterFrame(() => openCapture(open)),
    true,
  );

  // 5. A tapped notification: only the signed-in user's, of this native session.
  const openNotification = (open: PendingNotificationOpen) => {
    if (disposed) return;
    const push = store.get(pushControllerProvider);
    const state = signIn();
    if (
      push.getSnapshot().pendingOpen !== open ||
      state.sessionStatus !== 'authenticated' ||
      state.user?.id !== open.owner ||
      nativeSessionId() !== open.session
    ) {
      return;
    }
    navigation()?.go(`/notifications/${encodeURIComponent(open.notificationId)}`);
    void push.acknowledge(open);
  };
  followPendingOpen(
    pushStateProvider,
    (state) => state.pendingOpen,
    (open) => afterFrame(() => openNotification(open)),
    true,
  );

  // 6. A tapped reminder: the online planner for the signed-in owner, the offline one with a valid access.
  const reminderStillPending = (reminder: TappedReminder) =>
    store.get(localRemindersProvider).getSnapshot().open === reminder;
  const openLocalReminder = async (reminder: TappedReminder) => {
    if (disposed) return;
    if (signIn().sessionStatus === 'unavailable') {
      try {
        await store.get(offlinePlannerAccessProvider);
      } catch {
        return;
      }
    }
    if (disposed || !reminderStillPending(reminder)) return;
    const offline = currentOfflineAccess(store.get(offlinePlannerAccessProvider), nativeSessionId(), now());
    const state = signIn();
    const ownerSignedIn = state.sessionStatus === 'authenticated' && state.user?.id === reminder.owner;
    if (!ownerSignedIn && offline?.ownerUserId !== reminder.owner) return;
    if (nativeSessionId() !== reminder.session || disposed || !reminderStillPending(reminder)) return;
    const query = new URLSearchParams({ task: reminder.task, day: reminder.day, open: reminder.nonce });
    navigation()?.go(`${offline === null ? '/planner' : '/planner-offline'}?${query.toString()}`);
  };
  followPendingOpen(
    localReminderStateProvider,
    (state) => state.open,
    (reminder) => void openLocalReminder(reminder),
    false,
  );

  // 7. Changed tasks reschedule the on-device reminders, in the foreground only.
  let foreground = lifecycle.state === 'resumed';
  const followChangeSets = (changeSets: Atom<SourceChangeSets>) => {
    if (disposed) return;
    subscriptions.push(
      store.sub(changeSets, () => {
        const names = store.get(changeSets).last;
        if (foreground && names?.has('tasks') === true) void store.get(localRemindersProvider).refresh();
      }),
    );
  };
  if (options.sourceChanges !== undefined) {
    followChangeSets(options.sourceChanges);
  } else {
    // The feed comes with the finance data layer, which only a signed-in user has: its module is
    // loaded at the first sign-in, not with the start screen.
    let feedRequested = false;
    const followFeedOnceSignedIn = () => {
      if (feedRequested || signIn().sessionStatus !== 'authenticated') return;
      feedRequested = true;
      void import('../features/finance/providers/live_report_providers.ts').then((feed) =>
        followChangeSets(feed.sourceChangesProvider),
      );
      // Finance change sets invalidate through the one table of finance writes.
      void import('../features/finance/providers/finance_writes.ts').then((writes) => {
        if (!disposed) subscriptions.push(writes.followFinanceChanges(store));
      });
    };
    subscriptions.push(auth().subscribe(followFeedOnceSignedIn));
    followFeedOnceSignedIn();
  }

  // 8. The notification summary polls only while it is on screen.
  const syncNotificationVisibility = () =>
    afterFrame(() => {
      if (disposed) return;
      const path = navigation()?.pages.top.location.pathname ?? '';
      store.set(notificationSummaryActiveProvider, notificationSummaryVisible(foreground, path));
    });
  let unsubscribePages: () => void = () => {};
  const followRouter = () => {
    unsubscribePages();
    unsubscribePages = navigation()?.pages.subscribe(syncNotificationVisibility) ?? (() => {});
    syncNotificationVisibility();
  };
  subscriptions.push(store.sub(routerProvider, followRouter));
  followRouter();

  // 9. The app's lifecycle.
  const refreshSessionAndPush = async () => {
    await sessionLifecycle.onResumed();
    const state = signIn();
    const push = store.get(pushControllerProvider);
    const bound = push.getSnapshot();
    if (
      !disposed &&
      state.sessionStatus === 'authenticated' &&
      state.user !== null &&
      bound.owner === state.user.id &&
      bound.session === nativeSessionId()
    ) {
      await push.refresh();
    }
  };
  retryServerLogouts();
  subscriptions.push(
    lifecycle.subscribe((state) => {
      foreground = state === 'resumed';
      syncNotificationVisibility();
      if (!foreground) return;
      void refreshSessionAndPush();
      void store.get(paymentCaptureControllerProvider).refresh();
      retryServerLogouts();
    }),
  );

  // The user-bound controllers live as long as the wiring.
  subscriptions.push(store.sub(plannerPushStateProvider, () => {}));

  // 10. Push delivery follows how many home-screen widgets are placed (an integer "count" only).
  const followWidgetCount = () => {
    const status = store.get(dayWidgetStatusProvider.async);
    const count = status.status === 'data' ? status.value?.get('count') : undefined;
    if (typeof count === 'number' && Number.isInteger(count))
      store.get(pushControllerProvider).setWidgetSync(count >= 1);
  };
  subscriptions.push(store.sub(dayWidgetStatusProvider.async, followWidgetCount));
  followWidgetCount();

  return () => {
    disposed = true;
    unsubscribePages();
    coordinator?.removeCredentialClearBarrier(barrier);
    for (const unsubscribe of subscriptions.splice(0).reverse()) unsubscribe();
  };
}

/**
 * The app-wide controllers (payment capture, push delivery, the on-device reminders, planner push),
 * watched for as long as the wiring lives, and their wiring. The root loads this module after the
 * first screen is painted: none of them draws anything, and every hand-over of the host (a tapped
 * notification or reminder, a captured payment) waits for the host to be asked after binding.
 */
export function wireAppWide(options: AppWiringOptions): () => void {
  const { store } = options;
  const watched = [
    paymentCaptureControllerProvider,
    pushControllerProvider,
    localRemindersProvider,
    plannerPushControllerProvider,
  ].map((controller: Atom<unknown>) => store.sub(controller, () => {}));
  const unwire = wireApp(options);
  return () => {
    unwire();
    for (const unwatch of watched.reverse()) unwatch();
  };
}
