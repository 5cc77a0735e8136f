/*
 * Checks which reminders of a schedule window become alarms at a fixed time, and that alarm ids
 * are repeatable and positive.
 */
import { describe, expect, it } from 'vitest';
import { alarmIdOf, alarmsOf } from './capacitor_push_host.ts';

describe("the phone host's alarms", () => {
  it('rings only the future reminders of a window, each under a stable id', () => {
    const now = Date.parse('2026-12-27T09:00:00Z');
    const window = {
      reminders: [
        { id: 'r-1', task_id: 't', day: '2026-12-27', at: '2026-12-27T10:00:00Z', title: 'A' },
        { id: 'r-2', task_id: 't', day: '2026-12-27', at: '2026-12-27T08:00:00Z' },
        { id: 'r-3', task_id: 't', at: '2026-12-27T11:00:00Z' },
      ],
    };
    // At 09:00, r-1 is an hour ahead, r-2 is an hour past and r-3 has no day.
    expect(alarmsOf(window, now).map((alarm) => alarm.id)).toEqual(['r-1']);
    expect(alarmIdOf('r-1')).toBe(alarmIdOf('r-1'));
    expect(alarmIdOf('r-1')).toBeGreaterThan(0);
    expect(alarmsOf({ reminders: 'none' }, now)).toEqual([]);
  });
});
