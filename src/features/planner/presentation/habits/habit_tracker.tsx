import { Component, memo, type ReactNode, type RefObject, useCallback, useEffect, useMemo, useState } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { useOverlays } from '../../../../core/router/navigation_context.tsx';
import { loadOverlaysWhenIdle } from '../../../../core/router/overlay_layer.tsx';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { check, chevron_right, close } from '../../../../core/widgets/app_icons.ts';
import { IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { WindowedList } from '../../../../core/widgets/windowed_list.tsx';
import { useWindowedRows } from '../../../../core/widgets/windowed_rows.ts';
import type { HabitSummary } from '../../models/planner_models.ts';
import { HabitChips } from '../shared/habit_chips.tsx';
import { HabitBar, HabitJourney } from './habit_journey.tsx';
import { HabitMarkButton } from './habit_mark_button.tsx';
import { HabitPanel } from './habit_panel.tsx';
import { showHabitDetails, useHabitEditorTestHook } from './habit_sheets.ts';
import { habitColor, habitIcon } from './habit_style.ts';
import styles from './habit_tracker.module.css';
import {
  type HabitFilter,
  habitDayBar,
  habitDaySummary,
  habitEmptyLine,
  habitFilters,
  habitGroups,
  habitSideLines,
  habitStatusLine,
  habitWeekCells,
  habitWeekDays,
} from './habit_tracker_rules.ts';

export const habitReadError = 'Не удалось загрузить задачи. Проверьте соединение и обновите список.';

/**
 * A habit summary whose required key is missing throws from its getter while it is drawn: the
 * boundary keeps that to the one card (or the tracker) and the rest of the planner keeps working.
 */
export class HabitBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? (
      <p className={styles.readError} role="alert">
        {habitReadError}
      </p>
    ) : (
      this.props.children
    );
  }
}

export interface HabitTrackerProps {
  readonly habits: readonly HabitSummary[];
  readonly day: Temporal.PlainDate;
  /** The overview's tracker: no panel, chips or headings. */
  readonly compact: boolean;
  /** The planner body that scrolls: only the cards in its view are drawn. */
  readonly scroller: RefObject<HTMLElement | null>;
}

/** The day's habits: the ring and filters, then the cards by time of day. */
export function HabitTracker(props: HabitTrackerProps) {
  // A tap on a card opens its details sheet: the sheet primitives load, and run once, ahead.
  useEffect(loadOverlaysWhenIdle, []);
  return (
    <HabitBoundary>
      <TrackerBody {...props} />
    </HabitBoundary>
  );
}

type TrackerLine =
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'card'; readonly key: string; readonly habit: HabitSummary };

// A card as most are drawn (status, journey and week lines) and a time-of-day heading, each with
// the space below it; every drawn line is measured, so these only place the lines not yet seen.
const cardHeight = 196;
const headingHeight = 40;
// A card costs a few milliseconds to mount at 4x CPU: a swipe brings them in two a frame, nearest
// the view first, and keeps three beyond each edge (a card is a quarter of the screen), so a frame
// never mounts the half a screen of cards that made a long task.
const cardsPerFrame = 2;
const cardsBeyondView = 3;

function TrackerBody({ habits, compact, scroller }: HabitTrackerProps) {
  useHabitEditorTestHook();
  const [filter, setFilter] = useState<HabitFilter>('all');
  const theme = useAppTheme();
  const lines = useMemo(() => {
    const out: TrackerLine[] = [];
    for (const group of habitGroups(habits, filter, compact)) {
      if (group.heading !== null) out.push({ kind: 'heading', key: `heading:${group.key}`, text: group.heading });
      for (const habit of group.habits) out.push({ kind: 'card', key: habit.task.id, habit });
    }
    return out;
  }, [habits, filter, compact]);
  const lineKey = useCallback((index: number) => lines[index]?.key ?? String(index), [lines]);
  const estimate = useCallback(
    (index: number) => (lines[index]?.kind === 'heading' ? headingHeight : cardHeight),
    [lines],
  );
  const windowed = useWindowedRows({
    count: lines.length,
    scroller,
    estimateSize: estimate,
    key: lineKey,
    newRowsPerFrame: cardsPerFrame,
    rowsBeyondView: cardsBeyondView,
  });
  return (
    <div className={styles.tracker}>
      {compact || habits.length === 0 ? null : (
        <>
          <DaySummary habits={habits} accent={habitColor(theme, 'orange')} />
          <HabitChips choices={habitFilters} value={filter} onChoose={setFilter} />
        </>
      )}
      {lines.length === 0 ? <p className={styles.secondary}>{habitEmptyLine(habits)}</p> : null}
      <WindowedList
        items={lines}
        windowed={windowed}
        testId="habit-cards"
        rowClassName={styles.line}
        renderRow={trackerLine}
      />
    </div>
  );
}

// The same function for the tracker's life: a line's content reads only the line.
function trackerLine(line: TrackerLine): ReactNode {
  return line.kind === 'heading' ? (
    <h3 className={styles.heading}>{line.text}</h3>
  ) : (
    <HabitBoundary>
      <HabitCard habit={line.habit} />
    </HabitBoundary>
  );
}

/** The day's ring over every habit: memoised, as the tracker draws again at every scroll of its window. */
const DaySummary = memo(function DaySummary({
  habits,
  accent,
}: {
  readonly habits: readonly HabitSummary[];
  readonly accent: Color;
}) {
  const theme = useAppTheme();
  const summary = habitDaySummary(habits);
  const radius = 24;
  const length = 2 * Math.PI * radius;
  return (
    <HabitPanel accent={accent}>
      <div className={styles.summary}>
        <svg
          width="60"
          height="60"
          viewBox="0 0 60 60"
          role="img"
          aria-label={`Готово ${summary.done} из ${summary.scheduled}`}
        >
          <circle cx="30" cy="30" r={radius} fill="none" stroke={cssColor(theme.colors.border)} strokeWidth="6" />
          {summary.progress === 0 ? null : (
            <circle
              cx="30"
              cy="30"
              r={radius}
              fill="none"
              stroke={cssColor(accent)}
              strokeWidth="6"
              strokeLinecap="round"
              strokeDasharray={`${length * summary.progress} ${length}`}
              transform="rotate(-90 30 30)"
            />
          )}
          <text x="30" y="35" textAnchor="middle" className={styles.ringCount}>
            {summary.done}
          </text>
        </svg>
        <div>
          <p className={styles.title}>{`Готово ${summary.done} из ${summary.scheduled}`}</p>
          <p className={styles.secondary}>{summary.message}</p>
        </div>
      </div>
    </HabitPanel>
  );
});

/** One habit's card; a tap opens its details. */
export const HabitCard = memo(function HabitCard({ habit }: { readonly habit: HabitSummary }) {
  const theme = useAppTheme();
  const overlays = useOverlays();
  const accent = habitColor(theme, String(habit.settings.color ?? ''));
  const status = habitStatusLine(habit);
  const bar = habitDayBar(habit);
  const open = () => void showHabitDetails(overlays, habit);
  return (
    <HabitPanel accent={accent}>
      {/* The card is one tap target; the mark button inside keeps its own tap. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the title button below is the keyboard path. */}
      <div className={styles.card} onClick={open}>
        <div className={styles.header}>
          <span className={styles.badge} style={{ background: cssColor(withOpacity(accent, 0.13)) }}>
            <Icon src={habitIcon(String(habit.settings.icon ?? ''))} size={22} color={accent} />
          </span>
          {/* Its click reaches the card's handler, so one tap opens one sheet. */}
          <button type="button" className={styles.name}>
            <span className={styles.title}>{habit.task.title}</span>
            <span className={styles.secondary}>{habit.quitting ? 'Отказ от вредной' : 'Полезная привычка'}</span>
          </button>
          {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only keeps the button's tap off the card. */}
          <span onClick={(event) => event.stopPropagation()}>
            {habit.counter ? (
              <IconButton label="Открыть счётчик" title="Открыть счётчик" onClick={open}>
                <Icon src={chevron_right} size={24} color={accent} />
              </IconButton>
            ) : (
              <HabitMarkButton habit={habit} />
            )}
          </span>
        </div>
        <p className={styles.status} style={{ color: cssColor(status.failed ? theme.colors.error : accent) }}>
          {status.text}
        </p>
        {bar === null ? null : <HabitBar value={bar} accent={accent} height={5} label="Прогресс за день" />}
        <HabitJourney habit={habit} accent={accent} detailed={false} />
        <div className={styles.footer}>
          <HabitWeek days={habitWeekDays(habit.history)} accent={accent} />
          <div className={styles.side}>
            {habitSideLines(habit).map((line) => (
              <span key={line} className={styles.secondary}>
                {line}
              </span>
            ))}
          </div>
        </div>
      </div>
    </HabitPanel>
  );
});

/** A row of day cells: a filled check, a red cross or an empty circle. */
export function HabitWeek({
  days,
  accent,
}: {
  readonly days: readonly Readonly<Record<string, unknown>>[];
  readonly accent: Color;
}) {
  const theme = useAppTheme();
  const onAccent = theme.brightness === 'dark' ? '#000' : '#fff';
  const open = withOpacity(accent, 0.1);
  return (
    <ul className={styles.week}>
      {habitWeekCells(days).map((cell) => (
        <li key={cell.key} className={styles.weekCell} aria-label={cell.label}>
          <span aria-hidden="true">{cell.letter}</span>
          <span
            aria-hidden="true"
            className={styles.dot}
            style={{
              background: cssColor(cell.mark === 'done' ? accent : cell.mark === 'failed' ? theme.colors.error : open),
              color: cell.mark === 'failed' ? '#fff' : onAccent,
            }}
          >
            {cell.mark === 'open' ? null : <Icon src={cell.mark === 'done' ? check : close} size={12} />}
          </span>
        </li>
      ))}
    </ul>
  );
}
