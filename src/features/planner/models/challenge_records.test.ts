/*
 * Covers both directions of challenge JSON: the writes built from a run and a settings form, and
 * the readers that accept or refuse a reply. The write tests share `run` and `form` and vary them
 * through spread copies, so no test changes what another sees.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import {
  challengeRun,
  challengeStartOptions,
  challengeWrites,
  savingsAccounts,
  seriesLevel,
} from './challenge_records.ts';

/**
 * The slash and the space show that ids enter the path segments unescaped. The run has version 4
 * and its step version 2, so a write that took the wrong one would be noticed.
 */
const run = { id: 'r/1', version: 4, steps: [{ id: 'st 1', version: 2, done: false }] };
const form = { afterIncome: true, habitChoice: '', reminderTime: '20:00' };

describe('challenge writes', () => {
  it('builds each write with its path segments and body in key order', () => {
    const step = run.steps[0] as (typeof run.steps)[number];
    expect(challengeWrites.step(run, step)).toEqual({
      segments: ['challenges', 'r/1', 'steps', 'st 1'],
      body: { expected_version: 2, done: true },
      post: false,
    });
    // A step write sends the opposite of the step's present state, so a done step is reopened.
    expect(challengeWrites.step(run, { ...step, done: true }).body).toEqual({ expected_version: 2, done: false });
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(challengeWrites.settings(run, form).body)).toEqual([
      'expected_version',
      'after_income',
      'habit_id',
      'create_reading_habit',
      'reminder_times',
    ]);
    // "new" is the account choice here, not the habit choice. With no habit chosen, the form's
    // 20:00 is left out of the body.
    expect(challengeWrites.link(run, form, 'new').body).toEqual({
      expected_version: 4,
      after_income: true,
      habit_id: null,
      create_reading_habit: false,
      reminder_times: [],
      account_id: null,
      create_savings_account: true,
    });
    expect(challengeWrites.archive(run)).toEqual({
      segments: ['challenges', 'r/1', 'archive'],
      body: { expected_version: 4 },
      post: true,
    });
  });

  it.each([
    ['', { habit_id: null, create_reading_habit: false, reminder_times: [] }],
    ['new', { habit_id: null, create_reading_habit: true, reminder_times: ['07:30'] }],
    ['habit-1', { habit_id: 'habit-1', create_reading_habit: false, reminder_times: [] }],
  ])('the habit choice %j', (habitChoice, expected) => {
    // Each row supplies 07:30, but it is sent only when the reading habit is to be created.
    // `toMatchObject` leaves the version and `after_income` out of the comparison.
    expect(
      challengeWrites.settings(run, { afterIncome: false, habitChoice, reminderTime: '07:30' }).body,
    ).toMatchObject(expected);
  });

  it.each([
    [false, 'new', {}],
    [true, 'new', { account_id: null, create_savings_account: true }],
    [true, 'acc-1', { account_id: 'acc-1', create_savings_account: false }],
  ])('start options of a finance page %s with %s', (finance, chosen, expected) => {
    // Without finance the chosen account is ignored, even when it is "new".
    expect(challengeStartOptions(finance, chosen)).toEqual(expected);
  });
});

describe('challenge records', () => {
  it('reads a run whose steps can be written back, and refuses one that cannot', () => {
    expect(challengeRun({ ...run, extra: 1 })).toMatchObject({ id: 'r/1', extra: 1 });
    expect(challengeRun({ id: 'r', version: 1 }).steps).toEqual([]);
    // In the last case the run itself is valid and its step lacks a version, which is enough to
    // refuse the whole run.
    for (const bad of [null, [], { version: 1 }, { id: 'r' }, { id: 'r', version: 1, steps: [{ id: 's' }] }]) {
      expect(() => challengeRun(bad)).toThrow(FormatError);
    }
  });

  it('reads the savings accounts strictly, a missing list as none', () => {
    expect(savingsAccounts({ scope_key: 'real' })).toEqual([]);
    expect(savingsAccounts({ accounts: [{ id: 'a', name: 'Копилка', currency: 'RUB' }] })).toHaveLength(1);
    // One account with a wrong type fails the whole list; it isn't skipped.
    expect(() => savingsAccounts({ accounts: [{ id: 'a', name: 1, currency: 'RUB' }] })).toThrow(FormatError);
  });

  it('counts a template without a level as level 1', () => {
    expect(seriesLevel({})).toBe(1);
    expect(seriesLevel({ series_level: 3 })).toBe(3);
  });
});
