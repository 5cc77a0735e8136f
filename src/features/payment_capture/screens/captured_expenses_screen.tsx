/*
 * Lists the captures still waiting for the user as cards, each leading to the quick screen and,
 * where its view offers one, to a second action that ignores the capture or abandons its stored
 * retry. The screen observes the controller's state and the board, then picks a support message,
 * the list, a spinner or an error. The list derives the pending captures from the state and hands
 * the windowed rows a function that works out a card's view on demand. Both actions go to the
 * controller, and the cards change when its observed state does.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef } from 'react';
import { useNavigation, useOverlays, useSnackBar } from '../../../core/router/navigation_context.tsx';
import { useAction } from '../../../core/runtime/use_action.ts';
import { useObserved } from '../../../core/runtime/use_observed.ts';
import { useShownAfterMount } from '../../../core/runtime/use_shown_after_mount.ts';
import { cloud_off, receipt_long, tune } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { useConfirm } from '../../../core/widgets/confirm_dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh.tsx';
import { CentredAppBar, screenParts } from '../../../core/widgets/screen_parts.tsx';
import { WindowedList } from '../../../core/widgets/windowed_list.tsx';
import { useWindowedRows, type WindowedRows } from '../../../core/widgets/windowed_rows.ts';
import type { TransactionBoardSnapshot } from '../../finance/models/board/transaction_board_snapshot.ts';
import { transactionBoardProvider } from '../../finance/providers/transaction_board_providers.ts';
import {
  type PaymentCaptureState,
  paymentCaptureControllerProvider,
} from '../controllers/payment_capture_controller.ts';
import { type CaptureCardView, captureCardView, pendingCaptures, quickCaptureHref } from '../domain/capture_card.ts';
import type { PaymentCapture } from '../models/payment_capture_models.ts';
import { CaptureMessageView, CaptureSpinner, captureSupportBody } from './capture_message_view.tsx';
import styles from './payment_capture_screens.module.css';

export const abandonFailedMessage = 'Не удалось удалить повтор. Попробуйте ещё раз.';

/** "/captured-expenses": the card payments the host read that wait for the user. */
export function CapturedExpensesScreen({ timezoneName }: { readonly timezoneName: string }) {
  const navigation = useNavigation();
  const controller = useAtomValue(paymentCaptureControllerProvider);
  // The whole state is observed here once and passed down, so the banner and the list are drawn
  // from the same snapshot.
  const state = useObserved(controller);
  const board = useAtomValue(transactionBoardProvider.async);

  // The list of thousands is built after the frame that shows the screen, so the tap that opened
  // it is answered at once.
  const listShown = useShownAfterMount();

  // Picks what stands below the app bar once capture is known to be supported. It is a function so
  // that none of its elements are made when a support message takes its place.
  const boardBody = () => {
    // The value is looked at before the status: a board that still holds accounts is listed even
    // if its status has turned to 'error'.
    if (board.value !== undefined && listShown)
      return <CaptureList state={state} board={board.value} timezoneName={timezoneName} />;
    // This also covers a board that is already loaded while the list is held back, so the first
    // frame shows the spinner.
    if (board.status !== 'error') return <CaptureSpinner />;
    return (
      <CaptureMessageView
        icon={cloud_off}
        title="Не удалось загрузить счета"
        text="Обновите экран и попробуйте ещё раз."
      />
    );
  };
  // The support check goes first: boardBody runs only when captureSupportBody returns nothing, so
  // a device without capture sees its message whatever the board is doing.
  const body = captureSupportBody(state.supported, 'Ручное добавление расходов продолжает работать.') ?? boardBody();

  return (
    <main className={`${screenParts.screen} ${styles.screen}`}>
      <CentredAppBar
        title="Считанные расходы"
        action={
          <IconButton label="Автофиксация расходов" onClick={() => void navigation.push('/payment-capture-settings')}>
            <Icon src={tune} size={24} />
          </IconButton>
        }
      />
      {state.supported === true && state.message !== null ? (
        // A failed read or finish of the host's store: what is listed may be out of date.
        <p className={styles.banner} role="status">
          {state.message}
        </p>
      ) : null}
      {body}
    </main>
  );
}

/** A card's height with its three lines and buttons (each drawn card is measured). */
const cardHeight = 206;
/**
 * Goes to the windowed rows together with the height: one estimated card and its gap take 206 + 12
 * = 218. It should agree with the spacing of the drawn list, or the computed row positions drift
 * from it.
 */
const cardGap = 12;
// New cards drawn per frame: a jump across the list brings a screenful at once, and drawing them
// all in one frame made it one long task on a slow phone; the rest show as still blocks until theirs.
const cardsPerFrame = 2;

/**
 * Holds the data and the actions of the list and leaves the drawing to CaptureRows. The callbacks
 * are memoised because renderRow below depends on them: a new function on each render would give
 * the rows a new renderer each time.
 */
function CaptureList({
  state,
  board,
  timezoneName,
}: {
  readonly state: PaymentCaptureState;
  readonly board: TransactionBoardSnapshot;
  readonly timezoneName: string;
}) {
  const controller = useAtomValue(paymentCaptureControllerProvider);
  const navigation = useNavigation();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const ask = useConfirm(overlays);
  // Keeps the same array until the state object changes, which in turn keeps rowKey stable between
  // unrelated renders.
  const captures = useMemo(() => pendingCaptures(state), [state]);
  // A card's view is worked out when its row is first drawn and kept while what it reads stays the
  // same: a list of thousands would otherwise build every card on each change of the host's store.
  const { cardAliases, sources, ownerUserId } = state;
  // A change of any dependency makes a new, empty map and so drops all the cached views together.
  // A state that differs only in its message or its captures keeps the map, and captures that are
  // still the same objects keep their views.
  const viewOf = useMemo(() => {
    // Keyed by the capture object and not by its id: a capture that arrives as a new object gets a
    // fresh view, and the entry of one no longer held elsewhere can be collected.
    const views = new WeakMap<PaymentCapture, CaptureCardView>();
    // Only these three fields are passed on, and they match the dependencies below. A further
    // field read by captureCardView has to be added in both places, or the cards would go stale.
    const reads = { cardAliases, sources, ownerUserId };
    return (capture: PaymentCapture) => {
      let view = views.get(capture);
      if (view === undefined) {
        view = captureCardView(capture, reads, board, timezoneName);
        views.set(capture, view);
      }
      return view;
    };
  }, [cardAliases, sources, ownerUserId, board, timezoneName]);
  // The id keeps a row's identity when cards above it leave the list. An index past the end falls
  // back to its own number: with three captures, index 3 gives "3" and not an error.
  const rowKey = useCallback((index: number) => captures[index]?.id ?? String(index), [captures]);
  // Shared by PullToRefresh, which receives it as its scroller, and by the windowed rows, which
  // need the same element to know what is in sight.
  const scroller = useRef<HTMLDivElement>(null);
  const windowed = useWindowedRows({
    count: captures.length,
    scroller,
    estimateSize: cardHeight,
    gap: cardGap,
    key: rowKey,
    newRowsPerFrame: cardsPerFrame,
  });
  // Takes the capture id as its argument, so one action serves the whole list.
  const ignore = useAction((captureId: string) => controller.ignoreCapture(captureId), {
    onError: () => snackBar.showSnackBar({ message: abandonFailedMessage, durationMs: 4000 }),
  });
  const abandon = useAction((captureId: string) => controller.abandonCapture(captureId), {
    onError: () => snackBar.showSnackBar({ message: abandonFailedMessage, durationMs: 4000 }),
  });

  const onOpen = useCallback(
    (view: CaptureCardView) => void navigation.push(quickCaptureHref(view.captureId)),
    [navigation],
  );
  // Ignoring runs at once, while abandoning first asks, because the stored request can't be
  // repeated afterwards and the server may already have acted on it.
  const onSecondary = useCallback(
    async (view: CaptureCardView) => {
      if (view.secondary === 'ignore') {
        await ignore.run(view.captureId);
        return;
      }
      // A view whose secondary is null has nothing to run; its button is disabled as well.
      if (view.secondary !== 'abandon') return;
      const yes = await ask({
        title: 'Удалить безопасный повтор?',
        text: 'Ответ сервера мог не дойти. Сначала проверьте Историю расходов. После удаления повторить этот же запрос будет нельзя.',
        confirmLabel: 'Удалить повтор',
        confirmVariant: 'filled',
      });
      // Only an explicit yes counts; a dialog closed in some other way leaves the stored retry as
      // it is.
      if (yes === true) await abandon.run(view.captureId);
    },
    [ask, ignore.run, abandon.run],
  );

  // Stands after all the hooks, since React needs the same hooks in the same order whether or not
  // the list is empty.
  if (captures.length === 0) {
    return (
      <CaptureMessageView
        icon={receipt_long}
        title="Новых расходов нет"
        text="Считанные уведомления появятся здесь как локальные черновики."
      />
    );
  }
  return (
    <PullToRefresh
      onRefresh={() => controller.refresh()}
      className={styles.listScroller}
      scrollerRef={scroller}
      data-testid="captured-expenses-list"
    >
      <CaptureRows captures={captures} viewOf={viewOf} windowed={windowed} onOpen={onOpen} onSecondary={onSecondary} />
    </PullToRefresh>
  );
}

function CaptureRows({
  captures,
  viewOf,
  windowed,
  onOpen,
  onSecondary,
}: {
  readonly captures: readonly PaymentCapture[];
  readonly viewOf: (capture: PaymentCapture) => CaptureCardView;
  readonly windowed: WindowedRows;
  readonly onOpen: (view: CaptureCardView) => void;
  readonly onSecondary: (view: CaptureCardView) => Promise<void>;
}) {
  // Changes only with viewOf or the handlers, so the renderer stays the same while the list
  // scrolls. The view is worked out here, when a row is really drawn.
  const renderRow = useCallback(
    (capture: PaymentCapture) => <CaptureCard view={viewOf(capture)} onOpen={onOpen} onSecondary={onSecondary} />,
    [viewOf, onOpen, onSecondary],
  );
  return (
    <WindowedList
      items={captures}
      windowed={windowed}
      className={styles.list}
      placeholderClassName={styles.placeholder}
      renderRow={renderRow}
    />
  );
}

/**
 * Draws a finished view and holds no state. Both handlers get the view back, so the card needs
 * neither the capture nor the controller.
 */
function CaptureCard({
  view,
  onOpen,
  onSecondary,
}: {
  readonly view: CaptureCardView;
  readonly onOpen: (view: CaptureCardView) => void;
  readonly onSecondary: (view: CaptureCardView) => Promise<void>;
}) {
  return (
    <article className={styles.card} aria-label={view.amount} data-testid={`capture-card-${view.captureId}`}>
      <div className={styles.amountRow}>
        <p className={styles.amount}>{view.amount}</p>
        {view.possibleDuplicate ? <span className={styles.chip}>Возможный дубль</span> : null}
      </div>
      <p className={styles.description}>{view.description}</p>
      <p className={styles.details}>{view.details}</p>
      <p className={view.matched ? styles.matched : styles.unmatched} data-testid={`capture-match-${view.captureId}`}>
        {view.matchText}
      </p>
      <div className={styles.buttons}>
        <Button variant="filled" onClick={() => onOpen(view)}>
          {view.mainLabel}
        </Button>
        <Button variant="outlined" disabled={view.secondary === null} onClick={() => void onSecondary(view)}>
          {view.secondaryLabel}
        </Button>
      </div>
    </article>
  );
}
