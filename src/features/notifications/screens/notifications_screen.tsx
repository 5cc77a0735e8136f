import { useAtomValue, useStore } from 'jotai';
import { useCallback, useContext, useEffect, useRef } from 'react';
import {
  PageEntryContext,
  useNavigation,
  useNavigationServices,
  useSnackBar,
} from '../../../core/router/navigation_context.tsx';
import { afterNextPaint } from '../../../core/runtime/idle_slices.ts';
import { leaseKey } from '../../../core/runtime/lease_key.ts';
import { useLocalController } from '../../../core/runtime/use_local_controller.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { ReferenceTheme } from '../../../core/theme/theme_scope.tsx';
import { done_all, notifications } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { EmptyFace, LoadFailureFace, LoadingFace } from '../../../core/widgets/load_faces.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { ServerText } from '../../../core/widgets/server_text.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import { externalLinks } from '../../../platform/external_links.ts';
import type { AuthController } from '../../auth/controllers/auth_controller.ts';
import { useAuthController, useAuthState } from '../../auth/presentation/auth_hooks.ts';
import { notificationSourceChangesProvider } from '../../finance/providers/live_report_providers.ts';
import { NotificationContentController } from '../controllers/notification_content_controller.ts';
import {
  invalidateNotificationSummaries,
  notificationReadRevisionProvider,
  notificationSummaryActiveProvider,
  notificationSummaryProvider,
} from '../controllers/notification_summary_provider.ts';
import { pushStateProvider } from '../controllers/push_state_provider.ts';
import type { ServerNotification } from '../data/notification_models.ts';
import { notificationRepositoryProvider } from '../data/notification_repository.ts';
import { notificationActionUri, plannerRouteOf } from './notification_action_uri.ts';
import { longNotificationDate, shortNotificationDate } from './notification_dates.ts';
import styles from './notifications_screen.module.css';

export const loadFailedText = 'Не удалось загрузить уведомления. Попробуйте ещё раз.';
export const markReadFailedText = 'Не удалось отметить уведомление как прочитанное.';
export const linkFailedText = 'Не удалось открыть страницу. Попробуйте ещё раз.';

/** The server's notifications: the feed, or with an id the one notification (its nested route). */
export function NotificationsScreen({ notificationId }: { readonly notificationId: string | null }) {
  return (
    <ReferenceTheme layout="fill">
      <NotificationsPage notificationId={notificationId} />
    </ReferenceTheme>
  );
}

function NotificationsPage({ notificationId }: { readonly notificationId: string | null }) {
  const navigation = useNavigation();
  const auth = useAuthController();
  const state = useAuthState();
  const userId = state.sessionStatus === 'authenticated' ? (state.user?.id ?? '') : '';
  const lease = auth.sessionLease;
  return (
    <main className={screenParts.screen}>
      <CentredAppBar
        title="Уведомления"
        onBack={() => (navigation.canPop ? navigation.pop() : navigation.go('/home'))}
      />
      {userId === '' ? null : (
        <NotificationContent
          // Another user, a new session or another id is a fresh body with fresh state.
          key={`${userId}:${leaseKey(lease)}:${notificationId ?? ''}`}
          auth={auth}
          userId={userId}
          lease={lease}
          notificationId={notificationId}
        />
      )}
    </main>
  );
}

function NotificationContent({
  auth,
  userId,
  lease,
  notificationId,
}: {
  readonly auth: AuthController;
  readonly userId: string;
  readonly lease: object;
  readonly notificationId: string | null;
}) {
  const store = useStore();
  const repository = useAtomValue(notificationRepositoryProvider);
  // The page's key names the user, the session and the id: only the repository can change under it.
  const controller = useLocalController(
    () =>
      new NotificationContentController({
        store,
        repository,
        notificationId,
        isCurrent: () => {
          const state = auth.getSnapshot();
          return state.sessionStatus === 'authenticated' && state.user?.id === userId && auth.sessionLease === lease;
        },
        onMarkedRead: () => {
          store.set(notificationReadRevisionProvider, (revision) => revision + 1);
          invalidateNotificationSummaries(store);
        },
        onMarkedAll: () => invalidateNotificationSummaries(store),
      }),
    [repository],
  );
  const state = useObserved(controller);
  const pages = useNavigationServices().pages;
  const entryKey = useContext(PageEntryContext)?.key ?? null;
  const current = controller.isCurrentBody();

  useEffect(() => void controller.open(), [controller]);

  // What makes the body read again; every trigger is a change after the body started.
  useEffect(() => {
    const reload = () => void controller.load();
    let revision = store.get(pushStateProvider).revision;
    const stops = [
      store.sub(notificationSourceChangesProvider, reload),
      store.sub(pushStateProvider, () => {
        const next = store.get(pushStateProvider).revision;
        if (next === revision) return;
        revision = next;
        reload();
      }),
    ];
    if (controller.isFeed) {
      stops.push(store.sub(notificationReadRevisionProvider, reload));
      // While the user looks at the feed it follows the summary's timer.
      let previous = store.get(notificationSummaryProvider).data ?? null;
      stops.push(
        store.sub(notificationSummaryProvider, () => {
          const next = store.get(notificationSummaryProvider).data ?? null;
          const moved = previous !== null && next !== null && !previous.serverTime.equals(next.serverTime);
          if (next !== null) previous = next;
          if (moved && store.get(notificationSummaryActiveProvider) && pages.top.key === entryKey) reload();
        }),
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [controller, store, pages, entryKey]);

  // An unread notification is marked read once the frame that shows it has been drawn.
  const markAfterPaint = state.markAfterPaint;
  useEffect(() => {
    if (markAfterPaint === null) return;
    return afterNextPaint(() => void controller.markReadAfterPaint(markAfterPaint));
  }, [controller, markAfterPaint]);

  if (!current) return null;
  return notificationId === null ? (
    <NotificationFeed controller={controller} />
  ) : (
    <NotificationDetail controller={controller} />
  );
}

/** The progress above what is shown, or the read's failure with its retry. */
function LoadState({ controller }: { readonly controller: NotificationContentController }) {
  const { loading, failed } = useObserved(controller);
  return (
    <>
      {loading ? <LoadingFace layout="section" /> : null}
      {failed ? <LoadFailure onRetry={() => void controller.load()} /> : null}
    </>
  );
}

function LoadFailure({ onRetry }: { readonly onRetry: () => void }) {
  return <LoadFailureFace layout="section" role="alert" message={loadFailedText} onRetry={onRetry} />;
}

/** A card's height, fixed by its style (a one-line title, two lines of body, the date). */
const cardHeight = 116;
const cardGap = 10;
// New cards drawn per frame: a quick swipe brings several into each frame, and drawing them all at
// once made each frame one long task on a slow phone; the rest show as still blocks until theirs.
const cardsPerFrame = 1;

function NotificationFeed({ controller }: { readonly controller: NotificationContentController }) {
  const state = useObserved(controller);
  const navigation = useNavigation();
  const summary = useAtomValue(notificationSummaryProvider);
  const unreadCount = summary.data?.unreadCount ?? 0;
  const anyUnread = unreadCount > 0 || state.items.some((item) => item.unread);
  const scroller = useRef<HTMLDivElement>(null);
  const { items } = state;
  const rowKey = useCallback((index: number) => items[index]?.id ?? String(index), [items]);
  const windowed = useWindowedRows({
    count: items.length,
    scroller,
    estimateSize: cardHeight,
    gap: cardGap,
    key: rowKey,
    newRowsPerFrame: cardsPerFrame,
  });
  const open = useCallback(
    async (item: ServerNotification) => {
      await navigation.push(`/notifications/${encodeURIComponent(item.id)}`);
      // Back from the notification: the feed reads its first page again.
      await controller.load();
    },
    [controller, navigation],
  );
  return (
    <PullToRefresh
      onRefresh={() => controller.load()}
      className={styles.scroller}
      scrollerRef={scroller}
      data-testid="notification-feed"
    >
      <div className={styles.content} data-loaded={items.length}>
        <div className={styles.header}>
          <h2 className={styles.headerTitle}>Все уведомления</h2>
          {anyUnread ? (
            <IconButton
              label="Прочитать все"
              title="Прочитать все"
              disabled={state.loading}
              onClick={() => void controller.markAll()}
            >
              <Icon src={done_all} size={24} />
            </IconButton>
          ) : null}
        </div>
        <LoadState controller={controller} />
        {!state.loading && !state.failed && items.length === 0 ? (
          <EmptyFace icon={notifications} iconSize={40} text="Новых уведомлений пока нет" />
        ) : null}
        {items.length > 0 ? <FeedRows items={items} windowed={windowed} onOpen={open} /> : null}
        {state.hasMore ? (
          <Button variant="outlined" block disabled={state.loading} onClick={() => void controller.load(true)}>
            Показать ещё
          </Button>
        ) : null}
      </div>
    </PullToRefresh>
  );
}

function FeedRows({
  items,
  windowed,
  onOpen,
}: {
  readonly items: readonly ServerNotification[];
  readonly windowed: WindowedRows;
  readonly onOpen: (item: ServerNotification) => Promise<void>;
}) {
  const renderRow = useCallback((item: ServerNotification) => <FeedCard item={item} onOpen={onOpen} />, [onOpen]);
  return (
    <WindowedList items={items} windowed={windowed} placeholderClassName={styles.placeholder} renderRow={renderRow} />
  );
}

function FeedCard({
  item,
  onOpen,
}: {
  readonly item: ServerNotification;
  readonly onOpen: (item: ServerNotification) => Promise<void>;
}) {
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => void onOpen(item)}
      data-testid="notification-card"
      data-unread={item.unread}
    >
      <span className={styles.cardText}>
        <ServerText className={item.unread ? styles.titleUnread : styles.title} text={item.title} />
        <ServerText className={styles.body} text={item.body} lines />
        <span className={styles.date}>{shortNotificationDate(item.availableAt)}</span>
      </span>
      {item.unread ? <span className={styles.dot} role="img" aria-label="Не прочитано" /> : null}
    </button>
  );
}

function NotificationDetail({ controller }: { readonly controller: NotificationContentController }) {
  const state = useObserved(controller);
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const { detail } = state;
  const link = detail === null ? null : notificationActionUri(detail.actionUrl);
  const follow = async (url: URL) => {
    const planner = plannerRouteOf(url);
    if (planner !== null) {
      navigation.replace(planner);
      return;
    }
    if (!(await externalLinks().open(url.href)) && controller.isCurrentBody()) {
      snackBar.showSnackBar({ message: linkFailedText, durationMs: 4000 });
    }
  };
  return (
    <PullToRefresh onRefresh={() => controller.load()} className={styles.scroller} data-testid="notification-detail">
      <div className={styles.content}>
        <LoadState controller={controller} />
        {detail !== null ? (
          <article className={styles.detail}>
            <ServerText as="h2" className={styles.detailTitle} text={detail.title} />
            <p className={styles.detailDate}>{longNotificationDate(detail.availableAt)}</p>
            <ServerText as="p" className={styles.detailBody} text={detail.body} lines />
            {state.markReadFailed ? (
              <LoadFailureFace
                layout="section"
                role="alert"
                message={markReadFailedText}
                onRetry={() => void controller.retryMarkRead()}
              />
            ) : null}
            {link !== null ? (
              <Button variant="filled" onClick={() => void follow(link)}>
                <ServerText text={detail.actionLabel || 'Открыть'} />
              </Button>
            ) : null}
          </article>
        ) : null}
      </div>
    </PullToRefresh>
  );
}
