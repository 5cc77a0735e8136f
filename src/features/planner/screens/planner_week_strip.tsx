/*
 * Draws a strip of weeks that can be dragged sideways, and reports page turns and day taps through
 * callbacks while the parent owns the page and the chosen day. A press opens a drag, moves shift
 * the track, and the release either asks for a neighbouring page or lets the track return. The
 * drag itself lives in refs, which the handlers read and change at once; the offset and the
 * settling flag are state because they change what is drawn.
 */
import { memo, type PointerEvent, useRef, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { plannerDate } from '../models/planner_models.ts';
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
  // Null between presses. The pointer id keeps a second finger from moving or ending the first
  // one's drag.
  const drag = useRef<{ x: number; at: number; id: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  // Set when a real drag ends, because the browser may still send a click to the day under the
  // pointer. The next press clears it, so a drag that brought no click does not swallow a later
  // tap.
  const suppressClick = useRef(false);

  const width = () => track.current?.clientWidth ?? 1;
  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    drag.current = { x: event.clientX, at: event.timeStamp, id: event.pointerId, moved: false };
    suppressClick.current = false;
    setSettling(false);
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = drag.current;
    if (held === null || held.id !== event.pointerId) return;
    const dx = event.clientX - held.x;
    // The slop counts only until the drag has begun; after that the track follows the pointer even
    // back within 8 px of the start.
    if (!held.moved && Math.abs(dx) < tapSlopPx) return;
    if (!held.moved) {
      held.moved = true;
      // Capture keeps moves and the release coming when the pointer leaves the strip. It waits for
      // a real drag, since capturing on press could take a plain tap's click away from the day
      // button.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setOffset(dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const held = drag.current;
    if (held === null || held.id !== event.pointerId) return;
    drag.current = null;
    if (!held.moved) return;
    suppressClick.current = true;
    const dx = event.clientX - held.x;
    const speed = Math.abs(dx) / Math.max(1, event.timeStamp - held.at);
    // On a 350 px strip the distance limit is 70 px: a drag of -90 gives +1, the following week. A
    // drag of 30 px in 50 ms is 0.6 px per ms, so it turns the page too, here to -1.
    const turn = Math.abs(dx) > width() * turnShare || speed > flickPxPerMs ? -Math.sign(dx) : 0;
    setSettling(!reducedMotion);
    setOffset(0);
    if (turn !== 0) onPage(page + turn);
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
        // The capture phase runs before a day button's own handler, so stopping the click here
        // keeps `onDay` from firing.
        if (suppressClick.current) {
          suppressClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      <div
        className={`${styles.weekTrack} ${settling ? styles.weekTrackSettling : ''}`}
        style={{ transform: `translateX(${offset}px)` }}
        onTransitionEnd={() => setSettling(false)}
      >
        {[page - 1, page, page + 1].map((shown) => (
          <WeekPage
            key={shown}
            days={weekDays(anchor, shown)}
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
  days,
  position,
  hidden,
  selectedKey,
  todayKey,
  onDay,
}: {
  readonly days: readonly Temporal.PlainDate[];
  readonly position: number;
  readonly hidden: boolean;
  readonly selectedKey: string;
  readonly todayKey: string;
  readonly onDay: (day: Temporal.PlainDate) => void;
}) {
  return (
    <div
      className={styles.weekPage}
      style={{ left: `${position * 100}%` }}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      {days.map((day) => {
        // Days are compared as date strings, since two Temporal objects for the same day are not
        // equal under `===`.
        const key = plannerDate(day);
        const selected = key === selectedKey;
        const today = key === todayKey;
        return (
          <button
            key={key}
            type="button"
            className={`${styles.dayCell} ${selected ? styles.dayCellSelected : ''}`}
            aria-pressed={selected}
            aria-label={dayCellLabel(day)}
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
