/*
 * Pins down when a queued task save rings on the device, what an alarm carries and when there is
 * none. Bodies come from `task`, a one-off Berlin task with a lead of fifteen minutes, and the
 * tests override the keys they are about. The creation instant is passed in, so the results don't
 * depend on the machine's clock. `days` reduces the alarms to their dates where the repeat rule
 * and the seven-day window matter more than the minute.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { provisionalAlarms } from './provisional_alarms.ts';

const owner = 'user-1';
const at = (text: string) => Temporal.Instant.from(text);
/**
 * `extra` is spread last and replaces whole top-level keys: a test that passes `recurrence` must
 * give its frequency again, as nothing is merged inside it.
 */
const task = (extra: Record<string, unknown>) => ({
  kind: 'task',
  title: 'Звонок',
  expected_version: 2,
  timezone_name: 'Europe/Berlin',
  reminder_minutes: 15,
  scheduled_date: '2026-05-04',
  scheduled_time: '09:00',
  recurrence: { frequency: 'none' },
  ...extra,
});
const days = (body: Record<string, unknown>, created: string) =>
  provisionalAlarms(owner, 't1', body, at(created)).map((alarm) => alarm.day);

describe('provisional alarms', () => {
  // A null lead ends the call before any time is looked at, which is why the habit's own 07:00
  // doesn't ring either.
  it.each([
    ['no reminder', task({ reminder_minutes: null })],
    ['no date', task({ scheduled_date: null })],
    [
      'a habit with times but no reminder',
      task({ reminder_minutes: null, recurrence: { frequency: 'daily', habit: { reminder_times: ['07:00'] } } }),
    ],
  ])('%s gives none', (_name, body) => {
    expect(provisionalAlarms(owner, 't1', body, at('2026-05-04T05:00:00Z'))).toEqual([]);
  });

  // The window closes on 11 May at 12:00 Berlin time, so the 08:45 alarm of that day fits and the
  // one of 12 May doesn't.
  it('a daily task past its time today rings the next seven days, not the eighth', () => {
    // 12:00 Berlin; 09:00 today is gone.
    expect(days(task({ recurrence: { frequency: 'daily' } }), '2026-05-04T10:00:00Z')).toEqual([
      '2026-05-05',
      '2026-05-06',
      '2026-05-07',
      '2026-05-08',
      '2026-05-09',
      '2026-05-10',
      '2026-05-11',
    ]);
  });

  // The window excludes its start and includes its end: 4 May 06:45Z equals the creation moment
  // and is dropped, 11 May 06:45Z is exactly seven days later and stays.
  it('exactly seven days ahead is kept', () => {
    // 08:45 Berlin is the alarm of 09:00; created at 08:45 today it is not after the moment.
    expect(days(task({ recurrence: { frequency: 'daily' } }), '2026-05-04T06:45:00Z').at(-1)).toBe('2026-05-11');
  });

  it('scans from the local date east of UTC just after midnight', () => {
    // The alarm is due at 07:45 in Tokyo, which is 22:45Z on 4 May, yet its `day` is the local
    // date, 5 May.
    const body = task({ timezone_name: 'Asia/Tokyo', scheduled_date: '2026-05-05', scheduled_time: '08:00' });
    // 00:30 on 5 May in Tokyo, still 4 May in UTC.
    expect(days(body, '2026-05-04T15:30:00Z')).toEqual(['2026-05-05']);
  });

  // The day is the smaller of 31 and the month's length: 30 in April, 28 in February 2027 and 29
  // in the leap year 2028.
  it.each([
    ['2026-04-27T00:00:00Z', ['2026-04-30']],
    ['2027-02-25T00:00:00Z', ['2027-02-28']],
    ['2028-02-25T00:00:00Z', ['2028-02-29']],
  ])('monthly on the 31st created %s rings on %j', (created, expected) => {
    const body = task({ scheduled_date: '2026-01-31', recurrence: { frequency: 'monthly' } });
    expect(days(body, created)).toEqual(expected);
  });

  it('weekly without weekdays rings on the start weekday only', () => {
    // 4 May 2026 is a Monday. From Wednesday 6 May the window reaches 13 May and holds one Monday,
    // the 11th.
    const body = task({ scheduled_date: '2026-05-04', recurrence: { frequency: 'weekly' } });
    expect(days(body, '2026-05-06T00:00:00Z')).toEqual(['2026-05-11']);
  });

  it('a time in the spring-forward gap gives none; one in the fall-back overlap rings once, earlier', () => {
    // Berlin clocks jump from 02:00 to 03:00 that night, so 02:30 converts to an instant that
    // reads back as another time and is dropped. A lead of 0 makes the due moment the wall time
    // itself.
    const gap = task({ scheduled_date: '2026-03-29', scheduled_time: '02:30', reminder_minutes: 0 });
    expect(provisionalAlarms(owner, 't1', gap, at('2026-03-28T12:00:00Z'))).toEqual([]);
    // 02:30 happens twice that night, at 00:30Z in summer time and at 01:30Z in winter time; the
    // first is taken.
    const overlap = task({ scheduled_date: '2026-10-25', scheduled_time: '02:30', reminder_minutes: 0 });
    const alarms = provisionalAlarms(owner, 't1', overlap, at('2026-10-24T12:00:00Z'));
    expect(alarms.map((alarm) => alarm.due)).toEqual([at('2026-10-25T00:30:00Z').epochMilliseconds]);
  });

  it('a habit rings at its exact times with habit names; a task earlier by its lead time', () => {
    const habit = task({
      kind: 'habit',
      scheduled_date: '2026-05-04',
      recurrence: { frequency: 'none', habit: { reminder_times: ['07:00', '21:00'] } },
    });
    // 07:00 and 21:00 in Berlin are 05:00Z and 19:00Z: the 15-minute lead isn't subtracted for a
    // habit, and its list is used instead of the 09:00 `scheduled_time`. The version is the
    // expected 2 plus 1.
    const habitAlarms = provisionalAlarms(owner, 'h1', habit, at('2026-05-04T00:00:00Z'));
    expect(habitAlarms.map((alarm) => [alarm.due, alarm.can_complete, alarm.task_version])).toEqual([
      [at('2026-05-04T05:00:00Z').epochMilliseconds, false, 3],
      [at('2026-05-04T19:00:00Z').epochMilliseconds, false, 3],
    ]);
    // 09:00 in Berlin is 07:00Z, less 15 minutes gives 06:45Z. The id pattern demands a version 5
    // UUID, the kind derived by hashing a name.
    const plain = provisionalAlarms(owner, 't1', task({}), at('2026-05-04T00:00:00Z'));
    expect(plain).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        task_id: 't1',
        task_version: 3,
        can_complete: true,
        day: '2026-05-04',
        due: at('2026-05-04T06:45:00Z').epochMilliseconds,
        title: 'Звонок',
      },
    ]);
  });

  it('a habit started in the future rings from its start only', () => {
    const habit = task({
      kind: 'habit',
      recurrence: { frequency: 'daily', habit: { reminder_times: ['07:00'], started_at: '2026-05-06T12:00:00Z' } },
    });
    // On 6 May the 07:00 alarm is due at 05:00Z, before the start at 12:00Z, so the first one kept
    // is on 7 May.
    expect(days(habit, '2026-05-04T00:00:00Z')[0]).toBe('2026-05-07');
  });

  it('ids are stable for one version and new for the next', () => {
    const created = at('2026-05-04T00:00:00Z');
    const ids = (body: Record<string, unknown>) => provisionalAlarms(owner, 't1', body, created).map((a) => a.id);
    expect(ids(task({}))).toEqual(ids(task({})));
    // The version and the owner are both part of the hashed name, so a change in either gives
    // another id for the same day and time.
    expect(ids(task({ expected_version: 3 }))).not.toEqual(ids(task({})));
    expect(provisionalAlarms('user-2', 't1', task({}), created)[0]?.id).not.toBe(ids(task({}))[0]);
  });
});
