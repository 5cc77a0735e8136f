/*
 * Wraps its children in a scroll container and turns a downward drag from the top into a refresh.
 * Touch start decides whether the drag counts, moves set the indicator's height, and the release,
 * or a cancelled touch, compares that height with the threshold.
 */
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';
import { ProgressIndicator } from '../../../core/widgets/progress_indicator.tsx';
import styles from './profile_refresh_list.module.css';

/** How far the indicator must come down (after damping) before a release refreshes. */
const threshold = 64;
/**
 * With damping 0.5 the threshold of 64 takes a drag of 128 pixels, and the indicator stops growing
 * at 192.
 */
const maxPull = 96;
const damping = 0.5;

export interface ProfileRefreshListProps {
  /** Runs on a long enough pull from the top; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
}

/** An always scrollable list that refreshes when pulled down from its top. */
export function ProfileRefreshList({ onRefresh, children }: ProfileRefreshListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The finger's starting Y, or null when the current touch is not a pull.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Decided once per touch: a drag that begins further down the list stays an ordinary scroll
    // even if it reaches the top.
    start.current = touch && !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    // Dragging 100 pixels gives 50, 300 is capped at 96, and moving above the start gives 0.
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - start.current) * damping)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < threshold || refreshing) return;
    setRefreshing(true);
    // A rejection is swallowed here, so reporting it is up to `onRefresh`; the indicator goes away
    // either way.
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? threshold : pull;
  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      data-testid="profile-list"
    >
      <div className={styles.indicator} style={{ height: shown }}>
        {refreshing || pull > 0 ? (
          <span className={styles.ring} style={{ opacity: refreshing ? 1 : Math.min(1, pull / threshold) }}>
            <ProgressIndicator size={24} strokeWidth={2.5} label="Обновление" decorative={!refreshing} />
          </span>
        ) : null}
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
