/*
 * Draws a month grid of a habit's days, each cell coloured by that day's status, and reports taps
 * and month steps as a chosen day. It keeps no state: the month, the selection and the day records
 * come from the parent, and a single onSelect callback carries cell taps, the arrows and the today
 * button alike. The records become a lookup from date text to status, which each cell queries with
 * a key built from plain numbers. A day without a record falls back to the empty look.
 */
import { memo } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { type Color, cssColor, withOpacity } from '../../../core/theme/color.ts';
import { onToneColour } from '../../../core/theme/planner_theme.ts';
import { useAppTheme } from '../../../core/theme/theme_scope.tsx';
import { chevron_left, chevron_right } from '../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../core/widgets/buttons.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { longDay, monthTitle } from './habit_dates.ts';
import { calendarStatuses, canStepMonth, monthGrid, neighborDay } from './habit_details_rules.ts';
import styles from './habit_month_calendar.module.css';
import { HabitPanel } from './habit_panel.tsx';
import { habitStatusLabel } from './habit_tracker_rules.ts';

/**
 * Monday first, to line up with the columns of monthGrid. The labels also serve as keys for blank
 * cells, so they must stay distinct.
 */
const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/**
 * The component is memoized and its props are compared by reference. A parent that passes a new
 * days array, date object or onSelect on every render makes the whole grid redraw each time.
 */
export interface HabitMonthCalendarProps {
  readonly month: Temporal.PlainDate;
  readonly today: Temporal.PlainDate;
  /**
   * May lie outside the shown month, in which case no cell is marked as selected.
   */
  readonly selected: Temporal.PlainDate;
  readonly accent: Color;
  /**
   * Raw day records, reduced by calendarStatuses to a status per date.
   */
  readonly days: readonly Readonly<Record<string, unknown>>[];
  /** Absent while the sheet is busy: nothing reacts. */
  readonly onSelect?: (day: Temporal.PlainDate) => void;
}

/** One month of the habit's days coloured by status, with month steps and "Сегодня". */
export const HabitMonthCalendar = memo(function HabitMonthCalendar({
  month,
  today,
  selected,
  accent,
  days,
  onSelect,
}: HabitMonthCalendarProps) {
  const theme = useAppTheme();
  const statuses = calendarStatuses(days);
  // The presence of the callback is the only switch: without it the arrows, the today button and
  // the cells are all disabled.
  const enabled = onSelect !== undefined;
  // A cell's day is plain numbers until it is tapped: a month step draws every cell, and building
  // a date per cell in the Temporal polyfill is what made the step slow.
  const monthKey = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
  // Compares year and month once per render, so that each cell afterwards needs only a number
  // comparison.
  const sameMonth = (day: Temporal.PlainDate) => day.year === month.year && day.month === month.month;
  // Null when today falls in another month. Without that, the 14th of every month would be marked
  // as today on any 14th.
  const todayNumber = sameMonth(today) ? today.day : null;
  const selectedNumber = sameMonth(selected) ? selected.day : null;
  const empty = withOpacity(accent, 0.07);
  // Colours are worked out once for the three looks and not per cell. The number colour is derived
  // from the fill for failed and filled days, while the faint empty fill keeps the normal text
  // colour.
  const fills = {
    failed: { fill: theme.colors.error, number: cssColor(onToneColour(theme.colors.error)) },
    filled: { fill: accent, number: cssColor(onToneColour(accent)) },
    empty: { fill: empty, number: cssColor(theme.colors.textPrimary) },
  };
  return (
    <HabitPanel>
      <h3 className={styles.title}>{monthTitle(month)}</h3>
      <div className={styles.navigation}>
        <IconButton
          label="Предыдущий месяц"
          title="Предыдущий месяц"
          disabled={!enabled || !canStepMonth(month, -1)}
          onClick={() => onSelect?.(neighborDay(month, selected, -1))}
        >
          <Icon src={chevron_left} size={24} />
        </IconButton>
        <Button variant="text" disabled={!enabled} onClick={() => onSelect?.(today)}>
          Сегодня
        </Button>
        <IconButton
          label="Следующий месяц"
          title="Следующий месяц"
          disabled={!enabled || !canStepMonth(month, 1)}
          onClick={() => onSelect?.(neighborDay(month, selected, 1))}
        >
          <Icon src={chevron_right} size={24} />
        </IconButton>
      </div>
      <div className={styles.grid}>
        <div className={styles.week} aria-hidden="true">
          {weekdays.map((label) => (
            <span key={label} className={styles.weekday}>
              {label}
            </span>
          ))}
        </div>
        {monthGrid(month).map((row) => (
          <div key={row.find((n) => n !== null)} className={styles.week}>
            {row.map((n, column) => {
              // An empty cell is keyed by its weekday, which is fixed within the row.
              if (n === null) return <span key={weekdays[column]} />;
              // Must have the same form as the keys of the status map, hence the zero padding: day
              // 5 of March 2024 gives 2024-03-05, whereas an unpadded 2024-3-5 would find nothing.
              const key = `${monthKey}-${String(n).padStart(2, '0')}`;
              const status = statuses.get(key) ?? null;
              // Failed counts as filled as well, so the choice below has to test for failed first
              // to give it the error colour. Other statuses keep the empty fill, though the spoken
              // label still names them.
              const filled = status === 'failed' || status === 'done' || status === 'active';
              // A filled cell takes dark numbers on a light fill and white ones on a dark fill.
              const { fill, number } = status === 'failed' ? fills.failed : filled ? fills.filled : fills.empty;
              const isToday = n === todayNumber;
              const isSelected = n === selectedNumber;
              // Colour, dot and weight mean nothing to a screen reader, so the label spells out
              // the date, then whether it is today, then the status if there is one.
              let label = longDay({ year: month.year, month: month.month, day: n });
              if (isToday) label += ', сегодня';
              if (status !== null) label += `, ${habitStatusLabel(status)}`;
              return (
                <span key={key}>
                  <button
                    type="button"
                    className={styles.cell}
                    data-testid={`habit-day-${key}`}
                    aria-label={label}
                    aria-pressed={isSelected}
                    disabled={!enabled}
                    style={{
                      background: cssColor(fill),
                      color: number,
                      borderColor: isSelected ? cssColor(theme.colors.textPrimary) : 'transparent',
                      fontWeight: isToday || isSelected ? 700 : 400,
                    }}
                    onClick={() => onSelect?.(month.with({ day: n }))}
                  >
                    {n}
                    {isToday ? <span className={styles.dot} style={{ background: number }} /> : null}
                  </button>
                </span>
              );
            })}
          </div>
        ))}
      </div>
    </HabitPanel>
  );
});
