/*
 * Checks the pure calculations behind the day axis: lane and height of each card, the range of
 * hours covered, and when an hour label is hidden. Occurrences come from a JSON fixture run
 * through the wire parser, and the layouts are asked for at text scale 1.
 */
import { describe, expect, it } from 'vitest';
import { plannerOccurrenceFromJson } from '../../data/planner_wire.ts';
import { occurrenceJson } from '../../models/planner_models.fixture.ts';
import { hourLabel, timelineLayout } from './planner_day_timeline_rules.ts';

const at = (time: string | null, duration: number, id = time ?? 'none') =>
  plannerOccurrenceFromJson(
    occurrenceJson({ time, duration_minutes: duration, key: id }, { id, entry_type: 'activity' }),
  );

describe('the day timeline', () => {
  it('shows nothing without timed entries', () => {
    expect(timelineLayout([], 1, null)).toBeNull();
    expect(timelineLayout([at(null, 30)], 1, null)).toBeNull();
  });

  it('draws a 10-minute entry 40 minutes tall: 09:20 takes a second lane, 09:40 the first again', () => {
    // At scale 1 a minute is 1.6 px and the minimum height 64 px, so ten minutes still hold lane 0
    // for 40, until 09:40. A start at exactly that minute may reuse it. The input is unsorted
    // because the layout sorts it.
    const layout = timelineLayout([at('09:40', 30), at('09:00', 10), at('09:20', 30)], 1, null);
    expect(layout?.cards.map((card) => [card.occurrence.time, card.lane])).toEqual([
      ['09:00', 0],
      ['09:20', 1],
      ['09:40', 0],
    ]);
    expect(layout?.lanes).toBe(2);
    expect(layout?.cards[0]?.height).toBe(64 - 4);
  });

  it.each([
    ['another day', null, 8, 20],
    ['today at 22:10', 22 * 60 + 10, 8, 23],
    ['today at 06:30', 6 * 60 + 30, 6, 20],
  ])('entries between 08:00 and 09:00 on %s run the axis from %i to %i', (_, now, first, last) => {
    // The latest end is 09:00, hour 9, which the layout raises to 20.
    const layout = timelineLayout([at('08:00', 30), at('08:30', 30)], 1, now);
    expect([layout?.firstHour, layout?.lastHour]).toEqual([first, last]);
  });

  it('runs into the next day for an entry past midnight', () => {
    // 1410 + 120 = 1530 minutes, rounded up to hour 26.
    expect(timelineLayout([at('23:30', 120)], 1, null)?.lastHour).toBe(26);
  });

  it('hides the hour label within 14 minutes of now', () => {
    expect(hourLabel(10, 10 * 60 + 13)).toBeNull();
    expect(hourLabel(10, 10 * 60 + 14)).toBe('10:00');
    expect(hourLabel(26, null)).toBe('02:00');
  });
});
