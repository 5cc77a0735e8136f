/*
 * Places a day's timed entries as cards on an hour axis and keeps a line at the current minute.
 * The layout rules turn occurrences into lanes, tops and heights, and the component adds the
 * widths and draws only the cards inside a band around the view. The clock is an observable shared
 * with the hour marks, so a tick redraws them without rendering the cards again. The band changes
 * in whole-screen steps, which keeps scrolling from rendering on every event.
 */
import { useAtomValue } from 'jotai';
import { type CSSProperties, memo, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import { Observable } from '../../../../core/runtime/observable.ts';
import { useObserved } from '../../../../core/runtime/use_observed.ts';
import { appLifecycleProvider } from '../../../../core/services/app_lifecycle_provider.ts';
import { type Color, cssColor } from '../../../../core/theme/color.ts';
import { PlannerTone, plannerEventColor, plannerTheme } from '../../../../core/theme/planner_theme.ts';
import { useTextScale } from '../../../../core/theme/text_scale.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { useElementWidth } from '../../../../core/widgets/use_element_width.ts';
import type { AppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { type PlannerOccurrence, plannerDate } from '../../models/planner_models.ts';
import { trophy } from '../shared/planner_icons.ts';
import styles from './planner_day_timeline.module.css';
import {
  hourLabel,
  priorityLabel,
  type TimelineCard,
  type TimelineLayout,
  timelineLabelWidth,
  timelineLaneWidth,
  timelineLayout,
} from './planner_day_timeline_rules.ts';
import { endTimeText } from './planner_entry_rules.ts';

export interface PlannerDayTimelineProps {
  readonly occurrences: readonly PlannerOccurrence[];
  readonly day: Temporal.PlainDate;
  /**
   * Decides both whether the shown day counts as today and which minute the line marks,
   * independently of the device's own zone.
   */
  readonly timezoneName: string;
  readonly onOpen: (occurrence: PlannerOccurrence) => void;
  readonly onSuccess: (occurrence: PlannerOccurrence) => void;
  /** The element the timeline scrolls in: only the cards near its view are drawn. */
  readonly scroller?: RefObject<HTMLElement | null>;
}

/**
 * The clock value is a whole minute, so a shorter interval would mostly set the same number again.
 */
const tickMs = 60_000;

/**
 * Edges in pixels from the timeline's top left corner, hour label column included, so they compare
 * directly with card positions.
 */
interface ShownBand {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * The part of the timeline near the view, in its own coordinates: a screen beyond each edge of the
 * host's vertical scroll and of the timeline's own sideways scroll. Everything without a host.
 */
function useShownBand(
  scroller: RefObject<HTMLElement | null> | undefined,
  sideways: RefObject<HTMLElement | null>,
): ShownBand {
  // A first guess until the effect has measured: with a window 800 high the band runs from 0 to
  // 1600. Without a scroller the infinite edges let every card through.
  const [band, setBand] = useState<ShownBand>(() => ({
    top: 0,
    bottom: scroller === undefined ? Number.POSITIVE_INFINITY : 2 * globalThis.innerHeight,
    left: 0,
    right: scroller === undefined ? Number.POSITIVE_INFINITY : 2 * globalThis.innerWidth,
  }));
  useEffect(() => {
    const host = scroller?.current;
    const own = sideways.current;
    if (host == null || own === null) return;
    // Zero means that no measurement is pending; requestAnimationFrame returns non-zero handles.
    let frame = 0;
    const measure = () => {
      frame = 0;
      const height = host.clientHeight;
      const width = own.clientWidth;
      // Negative once the timeline's top has scrolled above the host's. With a height of 800 and
      // an offset of -1000, the floor gives screen 1, so top is 800 - 800 = 0 and bottom is 3200.
      // The visible part, 1000 to 1800, then has at least one screen to spare on both sides.
      const offset = own.getBoundingClientRect().top - host.getBoundingClientRect().top;
      // Whole screens, so a scroll within one draws nothing new; a screen beyond each edge.
      const top = Math.floor(-offset / height) * height - height;
      const left = Math.floor(own.scrollLeft / width) * width - width;
      // Returning the old object lets React skip the render while the scroll stays within the same
      // screen.
      setBand((old) =>
        old.top === top && old.left === left ? old : { top, bottom: top + 4 * height, left, right: left + 4 * width },
      );
    };
    // Many scroll events before a frame share one measurement, so layout is read at most once per
    // frame.
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    onScroll();
    host.addEventListener('scroll', onScroll, { passive: true });
    own.addEventListener('scroll', onScroll, { passive: true });
    // Cancelling the pending frame matters as much as removing the listeners: otherwise the
    // measurement could still set state after the unmount.
    return () => {
      host.removeEventListener('scroll', onScroll);
      own.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller, sideways]);
  return band;
}

/** Minutes of the day now in the zone, or none when the shown day is not today there. */
function nowOnDay(day: Temporal.PlainDate, zone: string): number | null {
  // The instant is read once, so date and minute agree even around midnight. At 14:35 on the shown
  // day the result is 14 * 60 + 35 = 875.
  const now = Temporal.Now.zonedDateTimeISO(zone);
  return plannerDate(now.toPlainDate()) === plannerDate(day) ? now.hour * 60 + now.minute : null;
}

/**
 * The current minute on the shown day: a 60 s clock that runs only while the day is today and
 * the app is in front, and starts again when the app comes back.
 */
function useDayClock(day: Temporal.PlainDate, zone: string, lifecycle: AppLifecycle): Observable<number | null> {
  // Created once per mount. A change of day or zone sets a new value on the same observable, so
  // its subscribers stay attached.
  const [clock] = useState(() => new Observable<number | null>(nowOnDay(day, zone)));
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    // Stopping first means that a repeated "resumed" event cannot leave two intervals running. The
    // value is set before the checks, so the line is right at once after a return to the app, and
    // a day other than today gets null and no timer.
    const start = () => {
      stop();
      clock.set(nowOnDay(day, zone));
      if (clock.value === null || lifecycle.state !== 'resumed') return;
      // When midnight passes in the zone, nowOnDay gives null: the line disappears and the
      // interval ends itself.
      timer = setInterval(() => {
        clock.set(nowOnDay(day, zone));
        if (clock.value === null) stop();
      }, tickMs);
    };
    start();
    const unsubscribe = lifecycle.subscribe((next) => (next === 'resumed' ? start() : stop()));
    return () => {
      unsubscribe();
      stop();
    };
  }, [clock, day, zone, lifecycle]);
  return clock;
}

/** The day's timed entries on an hour axis, overlapping ones side by side, with a line at now. */
export function PlannerDayTimeline({
  occurrences,
  day,
  timezoneName,
  onOpen,
  onSuccess,
  scroller,
}: PlannerDayTimelineProps) {
  const lifecycle = useAtomValue(appLifecycleProvider);
  const clock = useDayClock(day, timezoneName, lifecycle);
  const textScale = useTextScale();
  // Bounds the label column and the hour marks: a text scale of 0.8 counts as 1 and one of 3.5 as
  // 3. The layout rules and the cards get the unbounded scale.
  const scale = Math.min(3, Math.max(1, textScale));
  // Read without subscribing. A tick alone neither renders this component nor rebuilds the layout;
  // the next render for another reason picks up the current minute.
  const built = clock.value;
  const layout = useMemo(() => timelineLayout(occurrences, textScale, built), [occurrences, textScale, built]);
  const [widthRef, available] = useElementWidth<HTMLDivElement>();
  const sidewaysRef = useRef<HTMLDivElement>(null);
  const band = useShownBand(scroller, sidewaysRef);
  // Must stay below all the hooks, because React needs the same hook calls in every render.
  if (layout === null) return null;
  const labelWidth = timelineLabelWidth * scale;
  // Lanes share the free width but never go below their minimum. Say the view is 400 wide, the
  // labels take 60 and a lane needs 150: two lanes need 360, so the width stays 400 and each gets
  // 170. Three need 510, so the timeline grows to 510 and scrolls sideways.
  const width = Math.max(available, labelWidth + layout.lanes * timelineLaneWidth);
  const lane = (width - labelWidth) / layout.lanes;
  return (
    <div
      className={styles.scroller}
      ref={(element) => {
        // Measures the outer scroller, not the inner timeline, whose width is derived from this
        // measurement.
        widthRef(element);
        sidewaysRef.current = element;
      }}
      data-testid="planner-day-timeline"
    >
      <div
        className={styles.timeline}
        style={{ width, height: layout.height, '--timeline-scale': String(scale) } as CSSProperties}
      >
        <Backdrop />
        <HourMarks layout={layout} labelWidth={labelWidth} scale={scale} clock={clock} />
        {layout.cards
          .filter((card) => {
            // The same left edge as the one passed to the card below, so both must change
            // together. A card stays when any part of it touches the band, which keeps a long
            // entry that begins above the view.
            const left = labelWidth + card.lane * lane;
            const near = card.top + card.height >= band.top && card.top <= band.bottom;
            return near && left + lane >= band.left && left <= band.right;
          })
          .map((card) => (
            <TimelineCardView
              key={`${card.occurrence.task.id}/${card.occurrence.key}`}
              card={card}
              left={labelWidth + card.lane * lane}
              width={lane - 4}
              textScale={textScale}
              onOpen={onOpen}
              onSuccess={onSuccess}
            />
          ))}
      </div>
    </div>
  );
}

/**
 * Memoised without props, so it renders again only when the theme changes. The viewport-wide
 * rectangle stretches with the timeline.
 */
const Backdrop = memo(function Backdrop() {
  const accent = cssColor(useAppTheme().colors.accent);
  return (
    <svg className={styles.backdrop} width="100%" height="100%" aria-hidden="true" preserveAspectRatio="none">
      <defs>
        <linearGradient id="planner-day-backdrop" x1="1" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor={accent} stopOpacity="0.045" />
          <stop offset="1" stopColor={accent} stopOpacity="0.006" />
        </linearGradient>
      </defs>
      <rect width="100%" height="100%" rx="24" fill="url(#planner-day-backdrop)" />
    </svg>
  );
});

/** The hour labels and lines and the current-time line: the only parts a clock tick redraws. */
function HourMarks({
  layout,
  labelWidth,
  scale,
  clock,
}: {
  readonly layout: TimelineLayout;
  readonly labelWidth: number;
  readonly scale: number;
  readonly clock: Observable<number | null>;
}) {
  // Subscribing here, not in the parent, confines the minute tick to the marks.
  const now = useObserved(clock);
  // With top 10, first hour 8 and 1.5 pixels a minute, 10 o'clock lies at 10 + 2 * 60 * 1.5 = 190.
  const hourTop = (hour: number) => layout.top + (hour - layout.firstHour) * 60 * layout.perMinute;
  // Both ends count: hours 8 to 20 give 13 marks, the last one closing the axis.
  const hours = Array.from({ length: layout.lastHour - layout.firstHour + 1 }, (_, index) => layout.firstHour + index);
  // On an axis from 8 to 20 the line shows from minute 480 to 1200 inclusive; at 07:59, minute
  // 479, it is left out.
  const nowShown = now !== null && layout.firstHour * 60 <= now && now <= layout.lastHour * 60;
  const nowText =
    now === null ? '' : `${String(Math.floor(now / 60)).padStart(2, '0')}:${String(now % 60).padStart(2, '0')}`;
  // A null label drops only the text; the hour's line is still drawn. The current-time marker is
  // raised by 11 * scale, half the chip's height of 22 * scale, so the chip's middle sits on the
  // minute.
  return (
    <>
      {hours.map((hour) => {
        const label = hourLabel(hour, now);
        return (
          <div key={hour}>
            {label === null ? null : (
              <span className={styles.hour} style={{ top: hourTop(hour) - 8 * scale, width: labelWidth - 4 }}>
                {label}
              </span>
            )}
            <span className={styles.hourLine} style={{ top: hourTop(hour), left: labelWidth }} />
          </div>
        );
      })}
      {nowShown ? (
        <div
          className={styles.now}
          data-testid="planner-current-time"
          role="img"
          aria-label={`Сейчас ${nowText}`}
          style={{ top: layout.top + (now - layout.firstHour * 60) * layout.perMinute - 11 * scale }}
        >
          <span className={styles.nowChip} style={{ width: labelWidth - 4, height: 22 * scale }}>
            {nowText}
          </span>
          <span className={styles.nowLine} />
        </div>
      ) : null}
    </>
  );
}

/**
 * Memoised so that a band change leaves cards already drawn alone. That works only while the
 * parent's onOpen and onSuccess keep their identity between renders.
 */
const TimelineCardView = memo(function TimelineCardView({
  card,
  left,
  width,
  textScale,
  onOpen,
  onSuccess,
}: {
  readonly card: TimelineCard;
  readonly left: number;
  readonly width: number;
  readonly textScale: number;
  readonly onOpen: (occurrence: PlannerOccurrence) => void;
  readonly onSuccess: (occurrence: PlannerOccurrence) => void;
}) {
  const theme = useAppTheme();
  const { occurrence } = card;
  const color: Color = plannerEventColor(theme, occurrence.task.priority);
  const success = plannerTheme(theme, PlannerTone.success);
  // Takes the first colour that the success theme defines, ending with its accent when there is no
  // colour scheme.
  const successColor =
    success.colorScheme?.onPrimaryContainer ?? success.colorScheme?.onPrimary ?? success.colors.accent;
  // An entry without a time is worded as starting at midnight, and its end is counted from there.
  const start = occurrence.time ?? '00:00';
  const end = endTimeText(start, occurrence.durationMinutes);
  const priority = priorityLabel(occurrence.task.priority);
  // The height left for text after 10 pixels are taken off. At text scale 1 a card of 82 fits a
  // second title line and one of 118 also the priority; at 1.5 those heights become 118 and 172.
  const inner = card.height - 10;
  // The two buttons are siblings, as HTML does not allow one button inside another. An archived
  // task disables opening only, not the success button. The spoken label includes the priority
  // even when the card is too low to show it.
  return (
    <div
      className={styles.card}
      data-testid={`planner-event-${occurrence.task.id}`}
      style={{ left, top: card.top, width, height: card.height, '--event': cssColor(color) } as CSSProperties}
    >
      <span className={styles.bar} />
      <button
        type="button"
        className={styles.cardBody}
        aria-label={`${occurrence.title}, ${start}–${end}, ${priority}`}
        disabled={occurrence.task.archived}
        onClick={() => onOpen(occurrence)}
      >
        <span className={styles.cardTitle} style={{ WebkitLineClamp: inner >= 72 * textScale ? 2 : 1 }}>
          {occurrence.title}
        </span>
        <span className={styles.cardTime}>{`${start}–${end}`}</span>
        {inner >= 108 * textScale ? <span className={styles.cardPriority}>{priority}</span> : null}
      </button>
      <IconButton
        label={`Записать в успех дня: ${occurrence.title}`}
        title={`Записать в успех дня: ${occurrence.title}`}
        data-testid={`planner-success-from-${occurrence.task.id}`}
        className={styles.success}
        onClick={() => onSuccess(occurrence)}
      >
        <Icon src={trophy} size={19} color={successColor} />
      </IconButton>
    </div>
  );
});
