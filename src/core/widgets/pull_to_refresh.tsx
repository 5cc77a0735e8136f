import { type ReactNode, type RefObject, type TouchEvent, useRef, useState } from 'react';
import { ProgressIndicator } from './progress_indicator.tsx';
import styles from './pull_to_refresh.module.css';

/** How far (after damping) the list must be pulled before a release refreshes it. */
export const pullToRefreshThreshold = 64;
const maxPull = 96;
// The finger travels further than the indicator, as on the platform.
const damping = 0.5;

export interface PullToRefreshProps {
  /** Runs on a long enough pull from the top; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  readonly className?: string;
  /** Receives the element that scrolls, for a windowed list inside. */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  readonly 'data-testid'?: string;
}

/** An always scrollable area that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className, scrollerRef, ...rest }: PullToRefreshProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch && !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    setPull(Math.min(maxPull, Math.max(0, (touch.clientY - start.current) * damping)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < pullToRefreshThreshold || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? pullToRefreshThreshold : pull;
  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      // A scrolling region must be reachable from the keyboard to scroll, even when it holds only text.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboard scrolling of the list.
      tabIndex={0}
      data-testid={rest['data-testid']}
    >
      <div className={styles.indicator} style={{ height: shown }} aria-hidden={!refreshing}>
        {refreshing || pull > 0 ? (
          <span
            className={styles.ring}
            style={{ opacity: refreshing ? 1 : Math.min(1, pull / pullToRefreshThreshold) }}
          >
            <ProgressIndicator size={24} strokeWidth={2.5} label="Обновление" decorative={!refreshing} />
          </span>
        ) : null}
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
