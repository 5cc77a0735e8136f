/*
 * Lays out the whole transaction board and holds its view state. A mode changes through a selector
 * button, a finished swipe or changed input; the first two share one select function, which also
 * marks lazily built modes as seen and scrolls to the top. The measured width and the text scale
 * decide the hero's height, the panel's top and the least height of the surface. State that no
 * longer fits the input is corrected during render, so the hero and the panel receive clamped
 * pages.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { useReducedMotion } from '../../../../core/widgets/use_reduced_motion.ts';
import type { User } from '../../../auth/models/user.ts';
import { TransactionBudgetWorkspace } from '../../budget/presentation/transaction_budget_workspace.tsx';
import type { TransactionBoardSnapshot } from '../../models/board/transaction_board_snapshot.ts';
import type { TransactionHubPlanning } from '../../models/board/transaction_hub_planning.ts';
import { clampAnchor } from './account_carousel.ts';
import type { DropAction, IncomeAction } from './account_pager.tsx';
import { useAfterFirstPaint } from './after_first_paint.ts';
import { BoardBackdrop } from './board_backdrop.tsx';
import { BoardDragSources, BoardDragSpace, useBoardDragRegistry } from './board_dnd.tsx';
import { BoardHistoryMode, type BoardHistoryScreen } from './board_history_mode.tsx';
import {
  BoardMode,
  boardHeroHeight,
  boardModeLabels,
  clampExpensePage,
  isRaisedMode,
  lowerContentHeight,
  modeAfterSwipe,
  modeSelectorHeight,
  offeredModes,
  raisedPanelTop,
} from './board_layout.ts';
import { FullFailure, LowerBoardContours } from './board_states.tsx';
import { CollapsedExpenses } from './expense_grid.tsx';
import { HeroSection } from './hero_section.tsx';
import { ExpandedHub } from './hub_cards.tsx';
import styles from './transaction_board.module.css';

export interface TransactionBoardViewProps {
  readonly snapshot: TransactionBoardSnapshot;
  readonly user: User;
  readonly refresh: () => Promise<void>;
  readonly onIncome: IncomeAction;
  readonly onDrop: DropAction;
  readonly onProfile: () => void;
  readonly onCapturedExpenses: () => void;
  readonly onNotifications: () => void;
  readonly unreadNotifications: number | null;
  readonly pendingCaptures: number;
  readonly firstRunCard: ReactNode;
  /**
   * Null leaves out the slot between the selector and the modes, and the lower height is
   * calculated without it.
   */
  readonly setupAction: ReactNode | null;
  readonly dragHint: ReactNode | null;
  /**
   * A change to true switches the board to the capital mode; a change to false leaves the mode as
   * it is.
   */
  readonly hubOpen: boolean;
  readonly hubPlanning: TransactionHubPlanning;
  readonly avatar: Uint8Array | null;
  /**
   * When set, it adds one item to the count that bounds the account anchor.
   */
  readonly onCreateAccount: (() => void) | null;
  /**
   * When set, it adds one cell to the count that bounds the expense page.
   */
  readonly onCreateExpenseCategory: (() => void) | null;
  readonly scale: number;
  /** The history screen of the "История" mode. */
  readonly historyScreen: BoardHistoryScreen;
}

/**
 * CSS pixels for the first render, and for good where ResizeObserver does not exist.
 */
const defaultWidth = 390;

/**
 * The board's width, taken when the resize observer reports it: its first report comes after the
 * frame's layout and before its paint, so a width other than the default is drawn at once (synchronously)
 * without forcing that layout inside the board's first render task.
 */
function useBoardWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(defaultWidth);
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    // The last width taken, held outside React state because the callback outlives many renders
    // and would see only the first one's value. It starts at the default, so a board exactly 390
    // wide causes no extra render.
    let known = defaultWidth;
    const observer = new ResizeObserver(() => {
      const next = node.clientWidth;
      // A zero width, as for an element that is not laid out, keeps the last usable value. Repeats
      // are dropped because the observer also reports changes of height.
      if (next <= 0 || next === known) return;
      known = next;
      flushSync(() => setWidth(next));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** A mode's content: kept once built, but off stage, out of focus and unseen while not selected. */
function ModeLayer({
  index,
  selected,
  entrance,
  children,
}: {
  readonly index: BoardMode;
  readonly selected: boolean;
  /**
   * A CSS animation shorthand, or null to leave the layer without one.
   */
  readonly entrance: string | null;
  readonly children: ReactNode;
}) {
  return (
    <div
      className={styles.modeLayer}
      data-testid={`board-mode-${index}`}
      hidden={!selected}
      inert={!selected}
      style={entrance === null ? undefined : { animation: entrance }}
    >
      {children}
    </div>
  );
}

function ModeSelector({
  modes,
  selected,
  onSelect,
  scale,
}: {
  readonly modes: readonly BoardMode[];
  readonly selected: BoardMode;
  readonly onSelect: (mode: BoardMode) => void;
  readonly scale: number;
}) {
  // Above 1.2 the labels get two equal columns, so four modes would stand two by two; at 1.2 or
  // below they share one row.
  const twoRows = scale > 1.2;
  return (
    <div
      className={styles.selector}
      style={{
        height: modeSelectorHeight(scale),
        gridTemplateColumns: twoRows ? '1fr 1fr' : `repeat(${modes.length}, 1fr)`,
      }}
      data-testid="board-mode-selector"
      data-rows={twoRows ? 2 : 1}
      role="toolbar"
      aria-label="Разделы"
    >
      {modes.map((mode) => (
        <button
          key={mode}
          type="button"
          className={mode === selected ? `${styles.modeButton} ${styles.modeButtonSelected}` : styles.modeButton}
          aria-pressed={mode === selected}
          onClick={() => onSelect(mode)}
        >
          {boardModeLabels[mode]}
        </button>
      ))}
    </div>
  );
}

/**
 * The horizontal swipe over the panel; vertical moves stay with the page, and a board drag wins.
 * A finger is followed by its touch events, not its pointer: the browser cancels the pointer once it
 * takes a pan (inside the grid's and the hubs' own scrollers, or after the finger rests), while the
 * touch keeps reporting through to its end. The mouse and the pen are followed by their pointer.
 */
function useModeSwipe(onFinish: (distance: number, velocity: number) => void) {
  const registry = useBoardDragRegistry();
  // The gesture being followed, or null. A ref lets moves be recorded without rendering and keeps
  // the gesture through a re-render of the board. The axis is decided once per gesture, and the
  // samples serve only to measure the final speed.
  const state = useRef<{
    id: string;
    x: number;
    y: number;
    axis: 'x' | 'y' | null;
    samples: { t: number; x: number }[];
  } | null>(null);
  const cancel = () => {
    state.current = null;
  };
  // A new start replaces any gesture in progress. From then on, events carrying another id are
  // ignored by move and end.
  const start = (id: string, x: number, y: number, t: number) => {
    state.current = { id, x, y, axis: null, samples: [{ t, x }] };
  };
  const move = (id: string, x: number, y: number, t: number) => {
    const current = state.current;
    if (current === null || current.id !== id) return;
    // A board drag that begins midway ends the swipe for good: with the state cleared, later moves
    // do nothing until the next start.
    if (registry.active()) return cancel();
    // The direction stays open until one axis has moved 8 pixels, then locks. 12 across and 5 down
    // locks 'x'; 10 and 10 locks 'y', so a tie goes to vertical scrolling.
    if (current.axis === null) {
      const dx = Math.abs(x - current.x);
      const dy = Math.abs(y - current.y);
      if (dx < 8 && dy < 8) return;
      current.axis = dx > dy ? 'x' : 'y';
    }
    current.samples.push({ t, x });
    // Dropping the oldest sample does not affect the swipe's distance, which is measured from
    // current.x.
    if (current.samples.length > 20) current.samples.shift();
  };
  const end = (id: string, x: number, y: number, t: number) => {
    // The final point goes through move first, so a quick flick with no move event before it can
    // still lock its axis, and the end position becomes a sample.
    move(id, x, y, t);
    const current = state.current;
    if (current === null || current.id !== id) return;
    // Cleared before the result is judged, so a vertical or interrupted gesture leaves nothing
    // behind. The local reference still holds its data.
    cancel();
    if (current.axis !== 'x' || registry.active()) return;
    // Speed is taken over the last 100 ms, in pixels per second. With samples at 900 ms (x 200)
    // and 950 ms (x 170) and the end at 1000 ms (x 140), it is -60 / 0.1 = -600. After a longer
    // rest only the end sample remains, elapsed is 0 and the speed is 0.
    const recent = current.samples.filter((sample) => t - sample.t <= 100);
    const first = recent[0] ?? { t, x };
    const elapsed = (t - first.t) / 1000;
    onFinish(x - current.x, elapsed > 0 ? (x - first.x) / elapsed : 0);
  };
  // Browsers send pointer events for fingers too; without this filter one finger would be followed
  // twice.
  const byPointer = (event: React.PointerEvent) => event.pointerType !== 'touch';
  // changedTouches holds the fingers this event is about, including one just lifted, which touches
  // no longer lists. The prefix keeps touch ids apart from pointer ids with the same number.
  const touchOf = (event: React.TouchEvent) => {
    const touch = event.changedTouches[0];
    return touch === undefined ? null : { id: `touch-${touch.identifier}`, x: touch.clientX, y: touch.clientY };
  };
  return {
    onPointerDown: (event: React.PointerEvent) => {
      if (byPointer(event) && event.isPrimary)
        start(`pointer-${event.pointerId}`, event.clientX, event.clientY, event.timeStamp);
    },
    onPointerMove: (event: React.PointerEvent) => {
      if (byPointer(event)) move(`pointer-${event.pointerId}`, event.clientX, event.clientY, event.timeStamp);
    },
    onPointerUp: (event: React.PointerEvent) => {
      if (byPointer(event)) end(`pointer-${event.pointerId}`, event.clientX, event.clientY, event.timeStamp);
    },
    onPointerCancel: (event: React.PointerEvent) => {
      if (byPointer(event)) cancel();
    },
    onTouchStart: (event: React.TouchEvent) => {
      const touch = touchOf(event);
      // A second finger is a pinch or a mistake, never a swipe.
      if (touch === null || event.touches.length > 1) return cancel();
      start(touch.id, touch.x, touch.y, event.timeStamp);
    },
    onTouchMove: (event: React.TouchEvent) => {
      const touch = touchOf(event);
      if (touch !== null) move(touch.id, touch.x, touch.y, event.timeStamp);
    },
    onTouchEnd: (event: React.TouchEvent) => {
      const touch = touchOf(event);
      if (touch !== null) end(touch.id, touch.x, touch.y, event.timeStamp);
    },
    onTouchCancel: cancel,
  };
}

/**
 * Decides which modes are mounted. Expenses exist only while selected, and their page number lives
 * in the parent so that it survives. Budget and history are built once seen, and then stay mounted
 * but hidden, which keeps their inner state.
 */
function BoardPanel(
  props: TransactionBoardViewProps & {
    readonly mode: BoardMode;
    readonly historySeen: boolean;
    readonly budgetSeen: boolean;
    readonly expensePage: number;
    readonly onExpensePage: (page: number) => void;
    readonly width: number;
    readonly reducedMotion: boolean;
  },
) {
  const { mode, snapshot, hubPlanning, user, reducedMotion } = props;
  // The hidden "Капитал" is built after the first paint unless it opens first.
  const capitalBuilt = useAfterFirstPaint() || mode === BoardMode.capital;
  const currency = user.settings.mainCurrency;
  const previous = useRef(mode);
  // Counts the mode changes made with motion allowed. Its parity alternates two animation names,
  // run 1 taking entranceB and run 2 entranceA, because a CSS animation on an element that stays
  // mounted restarts only when its name changes.
  const [entranceRun, setEntranceRun] = useState(0);
  useEffect(() => {
    // The effect also runs when reducedMotion flips; this test keeps that from counting as a mode
    // change.
    if (previous.current === mode) return;
    // Recorded under reduced motion as well, so allowing motion later does not replay an old
    // change.
    previous.current = mode;
    if (!reducedMotion) setEntranceRun((run) => run + 1);
  }, [mode, reducedMotion]);
  // The first build shows no entrance; every later mode change replays it.
  const entrance =
    entranceRun === 0 || reducedMotion
      ? null
      : `${entranceRun % 2 === 0 ? styles.entranceA : styles.entranceB} 460ms both`;
  // Only the selected layer is given the entrance; hidden ones get null.
  return (
    <div className={styles.panelContent}>
      {mode === BoardMode.expenses ? (
        <ModeLayer index={BoardMode.expenses} selected entrance={entrance}>
          {snapshot.isFullFailure ? (
            <FullFailure onRetry={() => void props.refresh()} />
          ) : (
            <div className={styles.fill} data-testid="collapsed">
              <CollapsedExpenses
                snapshot={snapshot}
                planning={hubPlanning}
                currency={currency}
                page={props.expensePage}
                onPageChanged={props.onExpensePage}
                onAddCategory={props.onCreateExpenseCategory}
                firstRunCard={props.firstRunCard}
                dragHint={props.dragHint}
                onRefresh={props.refresh}
                onDrop={props.onDrop}
                scale={props.scale}
              />
            </div>
          )}
        </ModeLayer>
      ) : null}
      <ModeLayer
        index={BoardMode.capital}
        selected={mode === BoardMode.capital}
        entrance={mode === BoardMode.capital ? entrance : null}
      >
        {capitalBuilt ? (
          <div className={styles.fill} data-testid="expanded">
            <ExpandedHub
              snapshot={snapshot}
              planning={hubPlanning}
              currency={currency}
              onDrop={props.onDrop}
              width={props.width}
              scale={props.scale}
              reducedMotion={reducedMotion}
            />
          </div>
        ) : null}
      </ModeLayer>
      {props.budgetSeen ? (
        <ModeLayer
          index={BoardMode.budget}
          selected={mode === BoardMode.budget}
          entrance={mode === BoardMode.budget ? entrance : null}
        >
          <TransactionBudgetWorkspace
            snapshot={snapshot}
            planning={hubPlanning}
            currency={currency}
            refresh={props.refresh}
          />
        </ModeLayer>
      ) : null}
      {props.historySeen ? (
        <ModeLayer
          index={BoardMode.history}
          selected={mode === BoardMode.history}
          entrance={mode === BoardMode.history ? entrance : null}
        >
          <BoardHistoryMode Screen={props.historyScreen} />
        </ModeLayer>
      ) : null}
    </div>
  );
}

/**
 * The transaction board: the hero with the accounts above a panel with the mode selector and the
 * selected mode. It owns the view state (mode, account and grid pages) and reads no provider.
 */
export function TransactionBoardView(props: TransactionBoardViewProps) {
  const { snapshot, user, scale, hubOpen } = props;
  const theme = useAppTheme();
  const light = theme.brightness === 'light';
  const reducedMotion = useReducedMotion();
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useBoardWidth(rootRef);
  const budget = user.settings.mobileShowBudget;
  const modes = offeredModes(budget);

  // hubOpen decides the mode here for the first render only; later changes are handled by the
  // comparison with hubWas.
  const [mode, setMode] = useState<BoardMode>(hubOpen ? BoardMode.capital : BoardMode.expenses);
  const [historySeen, setHistorySeen] = useState(false);
  const [budgetSeen, setBudgetSeen] = useState(false);
  const [expensePage, setExpensePage] = useState(0);
  const [accountAnchor, setAccountAnchor] = useState(0);

  // Input changes: the hub query opens "Капитал", a budget flag turned off leaves "Бюджет".
  const [hubWas, setHubWas] = useState(hubOpen);
  // Setting state during render makes React run this component again before its children, so the
  // old mode is not drawn first. Storing hubOpen makes the test false on the second pass, which
  // prevents a loop. The switch bypasses selectMode, which does no harm to the layers because
  // capital needs no seen flag.
  if (hubOpen !== hubWas) {
    setHubWas(hubOpen);
    if (hubOpen) setMode(BoardMode.capital);
  }
  // The new mode makes this condition false on the rerun, so it settles after one correction.
  if (!budget && mode === BoardMode.budget) setMode(BoardMode.expenses);

  // Pages stay valid after a refresh.
  const accountItems = snapshot.accounts.length + (props.onCreateAccount === null ? 0 : 1);
  // The create entry counts as an item: three accounts with onCreateAccount set give 4. The state
  // is written back only when clamping changed it, as an unconditional set during render would
  // loop.
  const clampedAnchor = clampAnchor(accountAnchor, accountItems);
  if (clampedAnchor !== accountAnchor) setAccountAnchor(clampedAnchor);
  const expenseCells = snapshot.expenseCategories.length + (props.onCreateExpenseCategory === null ? 0 : 1);
  const clampedPage = clampExpensePage(expensePage, expenseCells);
  if (clampedPage !== expensePage) setExpensePage(clampedPage);

  // Lets selectMode read the current mode while its dependency list stays empty, so its identity
  // never changes between renders.
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const selectMode = useCallback((next: BoardMode) => {
    if (modeRef.current === next) return;
    // Written at once, without waiting for the render, so a second call for the same mode in the
    // same event is dropped.
    modeRef.current = next;
    setMode(next);
    // Set together with the mode, so React batches both and the new layer appears in the same
    // render. Nothing resets these flags, which is what keeps the layers mounted.
    if (next === BoardMode.history) setHistorySeen(true);
    if (next === BoardMode.budget) setBudgetSeen(true);
    // Waits for the next frame so the new mode can be in place before scrolling. The optional
    // calls cover a board unmounted by then and an element without scrollTo.
    requestAnimationFrame(() => rootRef.current?.scrollTo?.({ top: 0 }));
  }, []);

  // A null result means the swipe does not lead to another mode, and the current one stays.
  const swipe = useModeSwipe((distance, velocity) => {
    const next = modeAfterSwipe(mode, modes, distance, velocity);
    if (next !== null) selectMode(next);
  });

  const heroHeight = boardHeroHeight(width, scale);
  const raised = isRaisedMode(mode);
  const selectorHeight = modeSelectorHeight(scale);
  // The hint is counted only in the expenses mode, since no other mode receives it.
  const lower = lowerContentHeight({
    snapshot,
    s: scale,
    hasSetupAction: props.setupAction !== null,
    hintShown: props.dragHint !== null && mode === BoardMode.expenses,
  });
  // Unless raised, the panel overlaps the hero by the selector's height plus 8 pixels: a hero of
  // 400 and a selector of 48 would put its top at 344.
  const panelTop = raised ? raisedPanelTop(0, heroHeight, width, scale) : heroHeight - selectorHeight - 8;
  // The surface's least height in pixels, applied together with 100% so it still fills a taller
  // viewport. A raised panel reserves 160 below the selector, scaled with the text: 240 at a scale
  // of 1.5.
  const needed = raised ? panelTop + selectorHeight + 160 * scale : heroHeight + lower;

  // The swipe handlers are spread on the panel alone, so a horizontal move over the hero's
  // accounts does not change the mode.
  return (
    <div
      ref={rootRef}
      className={styles.scroll}
      data-testid="transaction-short-scroll"
      style={{ '--ts': String(scale) } as React.CSSProperties}
    >
      <BoardDragSpace scroller={rootRef}>
        <div
          className={styles.surface}
          style={{ minHeight: `max(100%, ${needed}px)` }}
          data-testid="transaction-board-surface"
        >
          <div
            className={styles.backdropLayer}
            style={{ height: heroHeight }}
            data-testid="transaction-lower-transition"
          >
            <BoardBackdrop />
          </div>
          <LowerBoardContours width={width} light={light} />
          <BoardDragSources>
            <HeroSection
              snapshot={snapshot}
              raised={raised}
              user={user}
              width={width}
              height={heroHeight}
              scale={scale}
              light={light}
              reducedMotion={reducedMotion}
              accountAnchor={clampedAnchor}
              onAnchorChanged={setAccountAnchor}
              onIncome={props.onIncome}
              onDrop={props.onDrop}
              onProfile={props.onProfile}
              onCapturedExpenses={props.onCapturedExpenses}
              onNotifications={props.onNotifications}
              unreadNotifications={props.unreadNotifications}
              pendingCaptures={props.pendingCaptures}
              avatar={props.avatar}
              onCreateAccount={props.onCreateAccount}
            />
          </BoardDragSources>
          <div
            className={styles.panel}
            style={{
              top: panelTop,
              borderTopLeftRadius: 28,
              transition: reducedMotion ? 'none' : 'top 460ms cubic-bezier(0.645, 0.045, 0.355, 1)',
            }}
            data-testid="expense-panel"
            {...swipe}
          >
            <ModeSelector modes={modes} selected={mode} onSelect={selectMode} scale={scale} />
            {props.setupAction === null ? null : <div className={styles.setupAction}>{props.setupAction}</div>}
            <BoardPanel
              {...props}
              mode={mode}
              historySeen={historySeen}
              budgetSeen={budgetSeen}
              expensePage={clampedPage}
              onExpensePage={setExpensePage}
              width={width}
              reducedMotion={reducedMotion}
            />
          </div>
        </div>
      </BoardDragSpace>
    </div>
  );
}
