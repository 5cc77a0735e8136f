import type { PlannerOccurrence } from '../../models/planner_models.ts';
import { clockMinutes } from './planner_entry_rules.ts';

// Where the day timeline puts its hours and cards, worked out once per build.

export const timelineLabelWidth = 54;
export const timelineLaneWidth = 210;
const bottomMargin = 24;

export interface TimelineCard {
  readonly occurrence: PlannerOccurrence;
  readonly start: number;
  readonly lane: number;
  readonly top: number;
  readonly height: number;
}

export interface TimelineLayout {
  readonly cards: readonly TimelineCard[];
  readonly lanes: number;
  readonly firstHour: number;
  readonly lastHour: number;
  readonly height: number;
  /** Pixels per minute. */
  readonly perMinute: number;
  readonly top: number;
}

/**
 * Lanes first-fit in start order; a lane is free again once the card's drawn height has passed,
 * which is at least 40 minutes of the axis. `now` (minutes of the day) is given only on today.
 */
export function timelineLayout(
  occurrences: readonly PlannerOccurrence[],
  textScale: number,
  now: number | null,
): TimelineLayout | null {
  const scale = Math.min(3, Math.max(1, textScale));
  const perMinute = 1.6 * scale;
  const minimumHeight = 64 * scale;
  const top = 16 * scale;
  const timed = occurrences
    .filter((occurrence) => occurrence.time !== null)
    .map((occurrence) => ({ occurrence, start: clockMinutes(occurrence.time ?? '00:00') }))
    .sort((a, b) => a.start - b.start);
  if (timed.length === 0) return null;
  const free: number[] = [];
  const placed = timed.map(({ occurrence, start }) => {
    let lane = free.findIndex((minute) => minute <= start);
    if (lane < 0) {
      lane = free.length;
      free.push(0);
    }
    const drawn = Math.max(occurrence.durationMinutes * perMinute, minimumHeight);
    free[lane] = start + drawn / perMinute;
    return { occurrence, start, lane, drawn };
  });
  let firstHour = Math.min(23, Math.max(0, Math.floor((timed[0]?.start ?? 0) / 60)));
  const latest = Math.max(...timed.map(({ occurrence, start }) => start + occurrence.durationMinutes));
  let lastHour = Math.min(48, Math.max(20, Math.floor((latest + 59) / 60)));
  if (now !== null) {
    const hour = Math.floor(now / 60);
    firstHour = Math.min(firstHour, hour);
    lastHour = Math.max(lastHour, hour + 1);
  }
  const cards = placed.map(({ occurrence, start, lane, drawn }) => ({
    occurrence,
    start,
    lane,
    top: top + (start - firstHour * 60) * perMinute + 2,
    height: drawn - 4,
  }));
  const axis = top + (lastHour - firstHour) * 60 * perMinute + bottomMargin;
  const lowest = Math.max(...cards.map((card) => card.top + card.height + bottomMargin));
  return { cards, lanes: free.length, firstHour, lastHour, height: Math.max(axis, lowest), perMinute, top };
}

/** An hour label's text, or none while the current time is within 14 minutes of it. */
export function hourLabel(hour: number, now: number | null): string | null {
  if (now !== null && Math.abs(hour * 60 - now) < 14) return null;
  return `${String(hour % 24).padStart(2, '0')}:00`;
}

export const priorityLabels: Readonly<Record<number, string>> = {
  3: 'Важно и срочно',
  2: 'Важно, не срочно',
  1: 'Срочно, не важно',
  0: 'Не важно и не срочно',
};

export function priorityLabel(priority: number): string {
  return priorityLabels[priority] ?? 'Не важно и не срочно';
}
