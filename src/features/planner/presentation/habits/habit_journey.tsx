/*
 * Draws the progress lines that habitJourney works out for one habit. HabitJourney asks it for the
 * lines, picks a colour for each, and renders a line either as a paragraph or through HabitBar.
 * HabitBar holds no state and knows nothing of habits: it turns a share into a filled width and
 * the matching accessible value.
 */
import { type Color, cssColor, withOpacity } from '../../../../core/theme/color.ts';
import { useAppTheme } from '../../../../core/theme/theme_scope.tsx';
import type { HabitSummary } from '../../models/planner_models.ts';
import styles from './habit_tracker.module.css';
import { habitJourney } from './habit_tracker_rules.ts';

// The habit's progress lines, drawn on its card and in its details alike.

/** A thin progress bar in the habit's colour. */
export function HabitBar({
  value,
  accent,
  height,
  label,
}: {
  /**
   * A share from 0 to 1, not a percentage: 0.256 fills 25.6% of the track, while screen readers
   * get the rounded 26.
   */
  readonly value: number;
  readonly accent: Color;
  readonly height: number;
  readonly label: string;
}) {
  return (
    <div
      className={styles.bar}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ height, background: cssColor(withOpacity(accent, 0.1)) }}
    >
      <span style={{ width: `${value * 100}%`, background: cssColor(accent) }} />
    </div>
  );
}

/** The goal and total lines of a habit. */
export function HabitJourney({
  habit,
  accent,
  detailed,
}: {
  readonly habit: HabitSummary;
  readonly accent: Color;
  readonly detailed: boolean;
}) {
  const theme = useAppTheme();
  return (
    <div className={styles.journey}>
      {habitJourney(habit, detailed).map((line) => {
        // An error line gives up the habit's accent. Text without an error gets no inline colour
        // below, so the stylesheet decides it.
        const colour = line.error === true ? theme.colors.error : accent;
        return line.kind === 'bar' ? (
          <HabitBar
            key={`bar:${line.label}`}
            value={line.value}
            accent={colour}
            height={line.height}
            label={line.label}
          />
        ) : (
          <p
            key={`text:${line.text}`}
            className={styles.journeyLine}
            style={line.error === true ? { color: cssColor(colour) } : undefined}
          >
            {line.text}
          </p>
        );
      })}
    </div>
  );
}
