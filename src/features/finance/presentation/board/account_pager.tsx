import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../../../core/router/navigation_context.tsx';
import { add } from '../../../../core/widgets/app_icons.ts';
import { Button } from '../../../../core/widgets/buttons.tsx';
import { useReducedMotion } from '../../../../core/widgets/use_reduced_motion.ts';
import {
  AccountDragPayload,
  AccountDropTarget,
  type BoardDragPayload,
  type BoardDropTarget,
  routeBoardDrop,
} from '../../domain/board_drop_routing.ts';
import type { BoardAccount } from '../../models/board/board_account.ts';
import { BoardOperationKind } from '../../models/board/board_enums.ts';
import { accountDragEdgeAt, clampAnchor, dotCount, flingTolerance, settleAnchor } from './account_carousel.ts';
import { AccountTile } from './account_tile.tsx';
import { useAfterFirstPaint } from './after_first_paint.ts';
import { useBoardDraggable, useBoardDragRegistry, useBoardDroppable } from './board_dnd.tsx';
import { drawnRange } from './board_layout.ts';
import { SetupCreateTile } from './board_states.tsx';
import { EdgePaging } from './edge_paging.ts';
import styles from './transaction_board.module.css';

export type DropAction = (payload: AccountDragPayload, target: BoardDropTarget) => void;
export type IncomeAction = (account: BoardAccount | null) => void;

const turnMs = 210;

/** An account tile as drag source and drop target (income, a transfer, a debt payment). */
const AccountDropAndDrag = memo(function AccountDropAndDrag({
  account,
  onIncome,
  onDrop,
  scale,
  compact,
}: {
  readonly account: BoardAccount;
  readonly onIncome: IncomeAction;
  readonly onDrop: DropAction;
  readonly scale: number;
  readonly compact: boolean;
}) {
  const target = useMemo(() => new AccountDropTarget(account), [account]);
  const payload = useMemo(() => new AccountDragPayload(account), [account]);
  const c = Math.min(2, Math.max(1, scale));
  const { setNodeRef: dropRef, isOver } = useBoardDroppable(`account-target-${account.id}`, {
    target,
    accepts: (dragged: BoardDragPayload) => routeBoardDrop(dragged, target) !== null,
    drop: (dragged: BoardDragPayload) => {
      const kind = routeBoardDrop(dragged, target);
      if (kind === BoardOperationKind.income) onIncome(account);
      else if (kind !== null && dragged instanceof AccountDragPayload) onDrop(dragged, target);
    },
  });
  const drag = useBoardDraggable(`account-drag-${account.id}`, {
    payload,
    feedback: () => (
      <div className={styles.tileFeedback} style={{ width: 96, height: 80 * c }}>
        <AccountTile account={account} highlighted compact={compact} />
      </div>
    ),
    anchor: () => ({ x: 48, y: 40 * c }),
  });
  return (
    <div ref={dropRef} className={styles.tileSlot} data-testid={`account-target-${account.id}`}>
      <button
        type="button"
        ref={drag.setNodeRef}
        {...drag.attributes}
        {...drag.listeners}
        aria-label={account.asset?.name ?? account.liability?.name ?? ''}
        aria-roledescription="счёт, перетаскиваемый"
        className={styles.dragSource}
        style={{ opacity: drag.isDragging ? 0.28 : 1 }}
        data-testid={`account-drag-${account.id}`}
      >
        <AccountTile account={account} highlighted={isOver} compact={compact} />
      </button>
    </div>
  );
});

export interface AccountPagerProps {
  readonly accounts: readonly BoardAccount[];
  readonly onCreateAccount: (() => void) | null;
  readonly unavailable: boolean;
  readonly anchor: number;
  readonly onAnchorChanged: (anchor: number) => void;
  readonly onIncome: IncomeAction;
  readonly onDrop: DropAction;
  readonly scale: number;
  readonly compact: boolean;
}

/**
 * The row of account tiles, three to a page. A slow drag settles back unless it moved half a tile,
 * a fling turns one page; while an account is dragged, holding it at the row's edge turns pages.
 * The pages in view and one each side are drawn (their tiles alone are drop targets), and the
 * dragged tile stays drawn wherever the row turns, so it is never dropped from the tree.
 */
export function AccountPager(props: AccountPagerProps) {
  const { accounts, onCreateAccount, unavailable, anchor, onAnchorChanged, onIncome, onDrop, scale, compact } = props;
  const navigation = useNavigation();
  const reduced = useReducedMotion();
  const registry = useBoardDragRegistry();
  const rowRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const items = accounts.length + (onCreateAccount === null ? 0 : 1);
  const slots = Math.max(dotCount(items), 1) * 3;
  const live = useRef({ anchor, items, accounts: accounts.length, onAnchorChanged, reduced });
  live.current = { anchor, items, accounts: accounts.length, onAnchorChanged, reduced };
  const [dragged, setDragged] = useState<string | null>(null);
  // The pages each side of the one in view come after the first paint.
  const drawn = drawnRange(anchor, 3, useAfterFirstPaint() ? 3 : 0, slots);

  // The offset is a share of the row's width (a tile is a third of it), so placing the row reads no
  // layout: a width read here would force the whole board's first layout inside its render task.
  const place = useCallback((offsetItems: number, animateMs: number) => {
    const track = trackRef.current;
    if (track === null) return;
    track.style.transition =
      animateMs > 0 && !live.current.reduced ? `transform ${animateMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none';
    track.style.transform = `translateX(${(-offsetItems * 100) / 3}%)`;
  }, []);

  // The row follows the board's anchor (a refresh clamps it, a page turn sets it).
  useLayoutEffect(() => place(anchor, 0), [anchor, place]);

  const paging = useMemo(
    () =>
      new EdgePaging({
        accounts: () => live.current.accounts,
        anchor: () => live.current.anchor,
        turnTo: (next) =>
          new Promise<void>((resolve) => {
            place(next, turnMs);
            setTimeout(
              () => {
                live.current.anchor = next;
                live.current.onAnchorChanged(next);
                resolve();
              },
              live.current.reduced ? 0 : turnMs,
            );
          }),
      }),
    [place],
  );
  // Unmounting stops the timers; StrictMode mounts the same pager again, so it is not disposed.
  useEffect(() => () => paging.stop(), [paging]);
  // A refresh that changes the number of accounts ends edge paging.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on a changed count only
  useEffect(() => paging.stop(), [accounts.length, paging]);

  useEffect(
    () =>
      registry.listen({
        start: (payload) => {
          paging.stop();
          if (payload instanceof AccountDragPayload) setDragged(payload.account.id);
        },
        move: (x, y) => {
          const row = rowRef.current;
          if (row === null) return paging.setEdge(null);
          const r = row.getBoundingClientRect();
          paging.setEdge(accountDragEdgeAt(x, y, r));
        },
        end: () => {
          paging.stop();
          setDragged(null);
        },
      }),
    [registry, paging],
  );

  // Swiping the row by hand (more than three items only).
  const swipe = useRef<{ id: number; x: number; samples: { t: number; x: number }[]; moved: boolean } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    if (items <= 3 || registry.active()) return;
    swipe.current = {
      id: event.pointerId,
      x: event.clientX,
      samples: [{ t: event.timeStamp, x: event.clientX }],
      moved: false,
    };
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const state = swipe.current;
    if (state === null || state.id !== event.pointerId) return;
    if (registry.active()) {
      swipe.current = null;
      place(anchor, turnMs);
      return;
    }
    const dx = event.clientX - state.x;
    if (!state.moved && Math.abs(dx) < 8) return;
    state.moved = true;
    state.samples.push({ t: event.timeStamp, x: event.clientX });
    const itemWidth = (rowRef.current?.clientWidth ?? 1) / 3;
    const last = 3 * Math.floor((items - 1) / 3);
    place(Math.min(last, Math.max(0, anchor - dx / itemWidth)), 0);
  };
  const onPointerUp = (event: React.PointerEvent) => {
    const state = swipe.current;
    swipe.current = null;
    if (state === null || state.id !== event.pointerId || !state.moved) return;
    const itemWidth = (rowRef.current?.clientWidth ?? 1) / 3;
    const recent = state.samples.filter((sample) => event.timeStamp - sample.t <= 100);
    const first = recent[0] ?? { t: event.timeStamp, x: event.clientX };
    const elapsed = (event.timeStamp - first.t) / 1000;
    // Positive towards later pages: the finger moves left.
    const velocity = elapsed > 0 ? -(event.clientX - first.x) / elapsed : 0;
    const page = anchor - (event.clientX - state.x) / itemWidth;
    const next = settleAnchor(items, anchor, page, velocity, flingTolerance(window.devicePixelRatio || 1));
    place(next, 300);
    if (next !== anchor) onAnchorChanged(clampAnchor(next, items));
  };

  // The keyboard's focus on a tile of another page turns the row (and its dots) to that page.
  const rowShown = accounts.length > 0 || onCreateAccount !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the row element comes and goes with rowShown
  useEffect(() => {
    const row = rowRef.current;
    if (row === null) return;
    const follow = (event: FocusEvent) => {
      const slots = [...(trackRef.current?.children ?? [])];
      const index = slots.findIndex((slot) => event.target instanceof Node && slot.contains(event.target));
      const { anchor: current, items: count } = live.current;
      if (index < 0 || (index >= current && index < current + 3)) return;
      const next = clampAnchor(index - (index % 3), count);
      place(next, turnMs);
      live.current.anchor = next;
      live.current.onAnchorChanged(next);
    };
    row.addEventListener('focusin', follow);
    return () => row.removeEventListener('focusin', follow);
  }, [place, rowShown]);

  if (accounts.length === 0 && onCreateAccount === null) {
    return (
      <div className={styles.accountRowEmpty}>
        {unavailable ? (
          <p className={styles.accountsUnavailable}>Счета временно недоступны. Обновите экран.</p>
        ) : (
          <Button variant="text" className={styles.onHeroButton} onClick={() => void navigation.push('/assets')}>
            <span
              className={styles.buttonIcon}
              style={{ maskImage: `url("${add}")`, WebkitMaskImage: `url("${add}")` }}
            />
            Открыть активы
          </Button>
        )}
      </div>
    );
  }

  return (
    <div
      ref={rowRef}
      className={styles.accountRow}
      data-testid="account-page-view"
      data-anchor={anchor}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div ref={trackRef} className={styles.accountTrack}>
        {[...Array(slots).keys()].map((index) => {
          const account = accounts[index];
          const inView = index >= drawn.from && index < drawn.to;
          if (account !== undefined && (inView || account.id === dragged)) {
            return (
              <AccountDropAndDrag
                key={account.id}
                account={account}
                onIncome={onIncome}
                onDrop={onDrop}
                scale={scale}
                compact={compact}
              />
            );
          }
          if (index === accounts.length && onCreateAccount !== null && inView) {
            return (
              <div key="setup-add-account" className={styles.tileSlot}>
                <SetupCreateTile label="Добавить счёт" onTap={onCreateAccount} hero testId="setup-add-account" />
              </div>
            );
          }
          return <div key={`empty-${index}`} className={styles.tileSlot} aria-hidden="true" />;
        })}
      </div>
    </div>
  );
}
