/*
 * Shows the account's device sessions and lets the user refresh them, end another device's session
 * or sign out everywhere. The outer component decides whether the sessions may be read at all;
 * below it, one component observes the controller, runs its actions and turns failures into snack
 * bars, and the body beneath only draws what it is given and reports taps upwards. Status and
 * sessions are drawn from a deferred copy of the state, while the busy flags come from the live
 * state. Ending a session and signing out everywhere both need a confirmed dialog before the
 * controller is called.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useDeferredValue, useMemo, useRef } from 'react';
import { useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { cloud_off, devices, lock_reset, logout, refresh } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { reauthenticationRequiredForRefreshProvider } from '../../auth/providers/auth_state_provider.ts';
import { authSessionsControllerProvider } from '../controllers/auth_sessions_controller.ts';
import { AuthSessionsStatus } from '../controllers/auth_sessions_state.ts';
import type { AuthSessionItem } from '../models/auth_session_item.ts';
import styles from './active_sessions_screen.module.css';
import { AuthSessionCard } from './auth_session_card.tsx';
import { sessionDisplayName } from './session_platform.ts';

/**
 * Keeps the title bar the same in every state of the screen; an `action` of null leaves the bar
 * without a button.
 */
function ScreenFrame({ action, children }: { readonly action: ReactNode; readonly children: ReactNode }) {
  return (
    <main className={screenParts.screen}>
      <CentredAppBar title="Устройства и сессии" action={action} />
      {children}
    </main>
  );
}

/**
 * A full-area message with an icon, used for the re-authentication notice and the failed load;
 * `children` is the place for a button such as the retry.
 */
function Centred({
  icon,
  text,
  children,
}: {
  readonly icon: string;
  readonly text: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className={styles.centre}>
      <Icon src={icon} size={48} className={styles.centreIcon} />
      <p className={styles.centreText}>{text}</p>
      {children}
    </div>
  );
}

/** The user's device sessions: end another device's session, or all of them at once. */
export function ActiveSessionsScreen() {
  const reauthenticationRequired = useAtomValue(reauthenticationRequiredForRefreshProvider);
  if (reauthenticationRequired) {
    // The controller is not watched here, so nothing is loaded.
    return (
      <ScreenFrame action={null}>
        <Centred icon={lock_reset} text="Войдите заново, чтобы управлять устройствами" />
      </ScreenFrame>
    );
  }
  // A component of its own, because the early return above would otherwise make its hooks
  // conditional, which React does not allow. It also means the controller is first read when this
  // component mounts.
  return <WatchedSessions />;
}

function WatchedSessions() {
  const controller = useAtomValue(authSessionsControllerProvider);
  const state = useObserved(controller);
  // The list follows the sessions in a render of its own, built in slices after the task that read
  // the reply: reading hundreds of sessions and drawing their first cards in one task made it long.
  // The buttons' states (ending, signing out) follow at once.
  const shown = useDeferredValue(state);
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const ask = useConfirm(overlays);
  // Results that arrive after the screen has gone show nothing.
  const reload = useAction(async () => controller.refresh());
  const revoke = useAction((id: string) => controller.revoke(id));
  // The controller reports a logout that did not happen as null. Turning that into false lets the
  // caller use the same `=== false` check as for the other two actions.
  const logoutAll = useAction(async () => (await controller.logoutAll()) !== null);

  const showMessage = useCallback(
    (message: string) => {
      // Any message still on screen goes first, so the newest result takes its place.
      snackBar.hideCurrent();
      snackBar.showSnackBar({ message });
    },
    [snackBar],
  );

  // Serves both the title-bar button and the pull gesture, which receives the promise. The
  // comparison with false is strict, so any other result of the action stays silent.
  const onRefresh = async () => {
    if ((await reload.run()) === false) showMessage('Не удалось обновить список устройств.');
  };

  const confirmRevoke = async (session: AuthSessionItem) => {
    // The current card gets no end action, so this is a second barrier: ending this device's own
    // session here would bypass the logout path.
    if (session.current) return;
    const name = sessionDisplayName(session);
    const yes = await ask({
      title: 'Завершить сеанс?',
      text: `Устройство «${name}» потеряет доступ к аккаунту. При необходимости на нём можно будет войти снова.`,
      confirmLabel: 'Завершить',
      confirmTone: 'danger',
    });
    // Anything but an explicit true, whether from the cancel button or a dismissal from outside,
    // ends here with nothing sent.
    if (yes !== true) return;
    if ((await revoke.run(session.id)) === false) showMessage('Не удалось завершить сеанс. Ничего не изменилось.');
  };

  // Follows the same steps as `confirmRevoke`: ask, stop unless the answer is true, run the
  // action, and speak only on failure.
  const confirmLogoutAll = async () => {
    const yes = await ask({
      title: 'Выйти на всех устройствах?',
      text: 'Все активные устройства, включая это, потеряют доступ к аккаунту. Для продолжения потребуется войти снова.',
      confirmLabel: 'Выйти везде',
      confirmTone: 'danger',
    });
    if (yes !== true) return;
    // On success the user is signed out and the route guard leaves this screen.
    if ((await logoutAll.run()) === false) showMessage('Не удалось выйти на всех устройствах. Повторите позже.');
  };

  // Reads the live state, not the deferred one, so the button locks and shows its ring without
  // waiting for the list to be redrawn.
  const refreshAction = (
    <IconButton
      label="Обновить список устройств"
      disabled={state.isRefreshing}
      onClick={() => void onRefresh()}
      data-testid="refresh-auth-sessions"
    >
      {state.isRefreshing ? (
        <ProgressIndicator size={20} strokeWidth={2.5} decorative />
      ) : (
        <Icon src={refresh} size={24} />
      )}
    </IconButton>
  );

  // Picks the content by the deferred status, so the status and the sessions drawn with it come
  // from one snapshot. Any status other than initial, loading or error falls through to the list.
  let body: ReactNode;
  if (shown.status === AuthSessionsStatus.initial || shown.status === AuthSessionsStatus.loading) {
    body = (
      <div className={styles.centre}>
        <ProgressIndicator />
      </div>
    );
  } else if (shown.status === AuthSessionsStatus.error) {
    // The retry calls `load` directly instead of the refresh action, so its outcome appears
    // through the status, as the ring and then the list or this message again, and not as a snack
    // bar.
    body = (
      <Centred icon={cloud_off} text="Не удалось загрузить активные устройства.">
        <Button variant="outlined" onClick={() => void controller.load()}>
          Повторить
        </Button>
      </Centred>
    );
  } else {
    // The sessions are deferred but the pending ids and the logout flag are live, so a ring
    // appears at once even while a long list is still being prepared.
    body = (
      <SessionsBody
        sessions={shown.sessions}
        pendingRevocations={state.pendingRevocations}
        isLoggingOutAll={state.isLoggingOutAll}
        onRefresh={onRefresh}
        onRevoke={(session) => void confirmRevoke(session)}
        onLogoutAll={() => void confirmLogoutAll()}
      />
    );
  }
  return <ScreenFrame action={refreshAction}>{body}</ScreenFrame>;
}

function SectionTitle({ children }: { readonly children: string }) {
  return <h2 className={`${screenParts.sectionTitle} ${styles.sectionTitle}`}>{children}</h2>;
}

/**
 * Splits the sessions into this device and the others, and owns the scroll area. The current card
 * is drawn directly; the others go through the windowed list, as there can be many of them.
 */
function SessionsBody({
  sessions,
  pendingRevocations,
  isLoggingOutAll,
  onRefresh,
  onRevoke,
  onLogoutAll,
}: {
  readonly sessions: readonly AuthSessionItem[];
  readonly pendingRevocations: ReadonlySet<string>;
  readonly isLoggingOutAll: boolean;
  readonly onRefresh: () => Promise<void>;
  readonly onRevoke: (session: AuthSessionItem) => void;
  readonly onLogoutAll: () => void;
}) {
  // `filter` keeps the incoming order, so the order in which the controller supplies the sessions
  // is the order on screen. Memoising keeps both arrays stable while only the busy flags change,
  // so `rowKey` is not rebuilt either.
  const currentSessions = useMemo(() => sessions.filter((session) => session.current), [sessions]);
  const otherSessions = useMemo(() => sessions.filter((session) => !session.current), [sessions]);
  // Keys rows by session id, so a row keeps its identity when one above it is removed. The index
  // is a fallback for a position past the end: with four sessions left, index 4 gives "4".
  const rowKey = useCallback((index: number) => otherSessions[index]?.id ?? String(index), [otherSessions]);
  const scroller = useRef<HTMLDivElement>(null);
  // Here, above the scroller: a hook below it would run before the scroller is attached.
  const windowed = useWindowedRows({
    count: otherSessions.length,
    scroller,
    estimateSize: cardHeight,
    gap: cardGap,
    key: rowKey,
  });
  // The logout button stands outside the empty check, so it is offered even with no sessions. The
  // current section needs a current session, while the other section appears for any non-empty
  // list and shows a line of text when this device is alone.
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      className={styles.scroller}
      scrollerRef={scroller}
      data-testid="auth-sessions-list"
    >
      <div className={styles.content}>
        {sessions.length === 0 ? (
          <div className={styles.empty}>
            <Icon src={devices} size={40} className={styles.centreIcon} />
            <p className={styles.centreText}>Активные устройства не найдены</p>
          </div>
        ) : (
          <>
            {currentSessions.length > 0 ? (
              <section className={styles.section}>
                <SectionTitle>ТЕКУЩЕЕ УСТРОЙСТВО</SectionTitle>
                {currentSessions.map((session) => (
                  <AuthSessionCard key={session.id} session={session} pending={false} />
                ))}
              </section>
            ) : null}
            <section className={styles.section}>
              <SectionTitle>ДРУГИЕ УСТРОЙСТВА</SectionTitle>
              {otherSessions.length === 0 ? (
                <p className={styles.noOthers}>Других активных устройств нет</p>
              ) : (
                <OtherSessions
                  sessions={otherSessions}
                  windowed={windowed}
                  pending={pendingRevocations}
                  onRevoke={onRevoke}
                />
              )}
            </section>
          </>
        )}
        <Button
          variant="outlined"
          tone="danger"
          block
          disabled={isLoggingOutAll}
          onClick={onLogoutAll}
          data-testid="logout-all-sessions"
        >
          {isLoggingOutAll ? (
            <ProgressIndicator size={18} strokeWidth={2.5} decorative />
          ) : (
            <Icon src={logout} size={20} />
          )}
          Выйти на всех устройствах
        </Button>
      </div>
    </PullToRefresh>
  );
}

/** A card's height with a device name and three dates (each drawn card is measured). */
const cardHeight = 150;
/** The section's spacing between cards. */
const cardGap = 10;

/** The other devices' cards, only those in view drawn: an account may hold hundreds of sessions. */
function OtherSessions({
  sessions,
  windowed,
  pending,
  onRevoke,
}: {
  readonly sessions: readonly AuthSessionItem[];
  readonly windowed: WindowedRows;
  readonly pending: ReadonlySet<string>;
  readonly onRevoke: (session: AuthSessionItem) => void;
}) {
  // `pending` must stay among the dependencies: with an old callback, a row would look its id up
  // in an earlier set and keep showing the button instead of the ring, or the ring after the
  // request had ended.
  const renderRow = useCallback(
    (session: AuthSessionItem) => (
      <AuthSessionCard session={session} pending={pending.has(session.id)} onEnd={() => onRevoke(session)} />
    ),
    [pending, onRevoke],
  );
  return <WindowedList items={sessions} windowed={windowed} renderRow={renderRow} />;
}
