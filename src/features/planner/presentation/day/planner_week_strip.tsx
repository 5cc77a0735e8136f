import { memo, type PointerEvent, startTransition, useLayoutEffect, useMemo, useRef } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { plannerDate } from '../../models/planner_models.ts';
import { dayCellLabel, weekDays, weekdayShortNames } from './planner_frame_rules.ts';
import styles from './planner_screen.module.css';

/** A drag shorter than this is a tap. */
const tapSlopPx = 8;
/** A release past this share of the width, or a quick flick, turns the page. */
const turnShare = 0.2;
const flickPxPerMs = 0.4;

export interface WeekStripProps {
  readonly anchor: Temporal.PlainDate;
  readonly page: number;
  readonly selected: Temporal.PlainDate;
  readonly today: Temporal.PlainDate;
  readonly reducedMotion: boolean;
  readonly onPage: (page: number) => void;
  readonly onDay: (day: Temporal.PlainDate) => void;
}

/**
 * The week strip: a pager of weeks around the anchor's, of which only the shown page and its two
 * neighbours are drawn. A swipe (finger or mouse) turns pages and never changes the day; a tap on
 * a day chooses it.
 */
export function WeekStrip({ anchor, page, selected, today, reducedMotion, onPage, onDay }: WeekStripProps) {
  const track = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; at: number; id: number; moved: boolean } | null>(null);
  const pendingTurn = useRef(0);
  const suppressClick = useRef(false);
  // The pages follow the finger directly: a drag re-renders nothing.
  const move = (px: number, animated: boolean) => {
    const element = pages.current;
    if (element === null) return;
    element.classList.toggle(styles.weekTrackSettling ?? '', animated);
    element.style.transform = `translateX(${px}px)`;
  };
  // A turned page is laid out at the centre in the same commit that draws it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the shown page changes.
  useLayoutEffect(() => move(0, false), [page]);

  const width = () => track.current?.clientWidth ?? 1;
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0 || pendingTurn.current !== 0) return;
    drag.current = { x: event.clientX, at: event.timeStamp, id: event.pointerId, moved: false };
    suppressClick.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = drag.current;
    if (held === null || held.id !== event.pointerId) return;
    const dx = event.clientX - held.x;
    if (!held.moved && Math.abs(dx) < tapSlopPx) return;
    if (!held.moved) {
      held.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    move(dx, false);
  };
  const turnTo = (turn: number) => {
    // The next week renders in a transition: the release itself stays a short task.
    startTransition(() => onPage(page + turn));
  };
  const onPointerEnd = (event: PointerEvent) => {
    const held = drag.current;
    if (held === null || held.id !== event.pointerId) return;
    drag.current = null;
    if (!held.moved) return;
    suppressClick.current = true;
    const dx = event.clientX - held.x;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - held.at);
    const turn = Math.abs(dx) > width() * turnShare || speed > flickPxPerMs ? -Math.sign(dx) : 0;
    if (turn === 0) {
      move(0, !reducedMotion);
    } else if (reducedMotion) {
      turnTo(turn);
    } else {
      pendingTurn.current = turn;
      move(-turn * width(), true);
    }
  };
  const onTransitionEnd = () => {
    const turn = pendingTurn.current;
    pendingTurn.current = 0;
    pages.current?.classList.remove(styles.weekTrackSettling ?? '');
    if (turn !== 0) turnTo(turn);
  };

  return (
    <div
      className={styles.weekStrip}
      data-testid="planner-date-strip"
      data-page={page}
      ref={track}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div ref={pages} className={styles.weekTrack} onTransitionEnd={onTransitionEnd}>
        {[page - 1, page, page + 1].map((shown) => (
          <WeekPage
            key={shown}
            anchor={anchor}
            page={shown}
            position={shown - page}
            hidden={shown !== page}
            selectedKey={plannerDate(selected)}
            todayKey={plannerDate(today)}
            onDay={onDay}
          />
        ))}
      </div>
    </div>
  );
}

const WeekPage = memo(function WeekPage({
  anchor,
  page,
  position,
  hidden,
  selectedKey,
  todayKey,
  onDay,
}: {
  readonly anchor: Temporal.PlainDate;
  readonly page: number;
  readonly position: number;
  readonly hidden: boolean;
  readonly selectedKey: string;
  readonly todayKey: string;
  readonly onDay: (day: Temporal.PlainDate) => void;
}) {
  const days = useMemo(
    () => weekDays(anchor, page).map((day) => ({ day, key: plannerDate(day), label: dayCellLabel(day) })),
    [anchor, page],
  );
  return (
    <div
      className={styles.weekPage}
      style={{ left: `${position * 100}%` }}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      {days.map(({ day, key, label }) => {
        const selected = key === selectedKey;
        const today = key === todayKey;
        return (
          <button
            key={key}
            type="button"
            className={`${styles.dayCell} ${selected ? styles.dayCellSelected : ''}`}
            aria-pressed={selected}
            aria-label={label}
            data-day={key}
            onClick={() => onDay(day)}
          >
            <span className={styles.dayName}>{weekdayShortNames[day.dayOfWeek - 1]}</span>
            <span className={styles.dayNumber}>{day.day}</span>
            <span className={`${styles.dayBar} ${today ? styles.dayBarToday : ''}`} />
          </button>
        );
      })}
    </div>
  );
});
