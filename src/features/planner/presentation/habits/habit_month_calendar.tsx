import { type CSSProperties, memo } from 'react';
import type { Temporal } from 'temporal-polyfill';
import { longDay } from '../../../../core/text/month_names.ts';
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { onToneColour } from '../../../../core/theme/planner_theme.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import { chevron_left, chevron_right } from '../../../../core/widgets/app_icons.ts';
import { Button, IconButton } from '../../../../core/widgets/buttons.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { monthTitle } from '../shared/habit_dates.ts';
import { canStepMonth, monthGrid, neighborDay } from './habit_details_rules.ts';
import styles from './habit_month_calendar.module.css';
import { HabitPanel } from './habit_panel.tsx';
import { habitStatusLabel } from './habit_tracker_rules.ts';

const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export interface HabitMonthCalendarProps {
  readonly month: Temporal.PlainDate;
  readonly today: Temporal.PlainDate;
  readonly selected: Temporal.PlainDate;
  readonly accent: Color;
  /** Status by day. */
  readonly statuses: ReadonlyMap<string, string>;
  /** Absent while the sheet is busy: nothing reacts. */
  readonly onSelect?: (day: Temporal.PlainDate) => void;
}

/** One month of the habit's days coloured by status, with month steps and "Сегодня". */
export const HabitMonthCalendar = memo(function HabitMonthCalendar({
  month,
  today,
  selected,
  accent,
  statuses,
  onSelect,
}: HabitMonthCalendarProps) {
  const theme = useAppTheme();
  const enabled = onSelect !== undefined;
  // A cell's day is plain numbers until it is tapped: a month step draws every cell, and building
  // a date per cell in the Temporal polyfill is what made the step slow.
  const monthKey = `${String(month.year).padStart(4, '0')}-${String(month.month).padStart(2, '0')}`;
  const sameMonth = (day: Temporal.PlainDate) => day.year === month.year && day.month === month.month;
  const todayNumber = sameMonth(today) ? today.day : null;
  const selectedNumber = sameMonth(selected) ? selected.day : null;
  // The tones are set once on the grid and each cell names its tone: a month step then changes a
  // cell's attributes and text alone, not four inline styles of every cell.
  const empty = withOpacity(accent, 0.07);
  const tones = {
    '--habit-failed-fill': cssColor(theme.colors.error),
    '--habit-failed-number': cssColor(onToneColour(theme.colors.error)),
    '--habit-filled-fill': cssColor(accent),
    '--habit-filled-number': cssColor(onToneColour(accent)),
    '--habit-empty-fill': cssColor(empty),
    '--habit-empty-number': cssColor(theme.colors.textPrimary),
    '--habit-selected-border': cssColor(theme.colors.textPrimary),
  } as CSSProperties;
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
      <div className={styles.grid} style={tones}>
        <div className={styles.week} aria-hidden="true">
          {weekdays.map((label) => (
            <span key={label} className={styles.weekday}>
              {label}
            </span>
          ))}
        </div>
        {monthGrid(month).map((row, week) => (
          // Rows and cells are keyed by their place in the grid, so a month step updates the cells
          // in place instead of removing every one and building the next month's anew.
          // biome-ignore lint/suspicious/noArrayIndexKey: the place in the grid is the cell's identity.
          <div key={week} className={styles.week}>
            {row.map((n, column) => {
              if (n === null) return <span key={weekdays[column]} />;
              const key = `${monthKey}-${String(n).padStart(2, '0')}`;
              const status = statuses.get(key) ?? null;
              const filled = status === 'failed' || status === 'done' || status === 'active';
              // A filled cell takes dark numbers on a light fill and white ones on a dark fill.
              const tone = status === 'failed' ? 'failed' : filled ? 'filled' : 'empty';
              const isToday = n === todayNumber;
              const isSelected = n === selectedNumber;
              let label = longDay({ year: month.year, month: month.month, day: n });
              if (isToday) label += ', сегодня';
              if (status !== null) label += `, ${habitStatusLabel(status)}`;
              // The button is the grid's cell itself: a wrapper around each added a month of
              // elements to the layout the drawer forces in the commit that opens the sheet.
              return (
                <button
                  key={weekdays[column]}
                  type="button"
                  className={styles.cell}
                  data-testid={`habit-day-${key}`}
                  data-tone={tone}
                  data-today={isToday ? '' : undefined}
                  aria-label={label}
                  aria-pressed={isSelected}
                  disabled={!enabled}
                  onClick={() => onSelect?.(month.with({ day: n }))}
                >
                  {n}
                  {isToday ? <span className={styles.dot} /> : null}
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </HabitPanel>
  );
});
