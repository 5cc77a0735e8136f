/*
 * Checks that a route's text becomes a planner day only when it parses to a real date within 2000
 * to 2100, with both end days included.
 */
import { describe, expect, it } from 'vitest';
import { _plannerDay } from './planner_route_arguments.ts';

describe('planner day', () => {
  it.each([
    ['2024-05-03', '2024-05-03'],
    ['2024-05-03T10:15', '2024-05-03'],
    ['2024-05-03 10:15:30.5Z', '2024-05-03'],
    ['20240503', '2024-05-03'],
    ['2000-01-01', '2000-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1999-12-31', null],
    ['2101-01-01', null],
    ['tomorrow', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-05-03T25:00', null],
    ['', null],
    [null, null],
  ])('%s → %s', (text, expected) => {
    // Null stands for both unparsable and out-of-range text.
    expect(_plannerDay(text)?.toString() ?? null).toBe(expected);
  });
});
