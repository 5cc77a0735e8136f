/*
 * Checks the marking rules as plain functions, without rendering anything. The first group covers
 * which status a mark sends, the texts shown with it, whether a day can be marked at all, and the
 * body that goes out. The second covers how a typed amount becomes the day's total or an error
 * message, and the texts around the field.
 */
import { describe, expect, it } from 'vitest';
import { habitSummaryFromJson } from '../../data/planner_wire.ts';
import {
  habitAmountHint,
  habitAmountLabel,
  habitAmountValue,
  habitMark,
  habitMarkable,
  habitMarkStatus,
  habitMarkTitle,
  habitMarkTooltip,
} from './habit_marking.ts';
import { type HabitFixture, habitSummaryJson } from './habit_summary.fixture.ts';

/**
 * Fixtures pass through the wire parser, so the rules see summaries built the way the parser
 * builds them, derived fields included.
 */
const habit = (fixture: HabitFixture) => habitSummaryFromJson(habitSummaryJson(fixture));

describe('habit mark', () => {
  // Columns are the case name, fixture, sent status, tooltip and title. The status sent depends on
  // the one before it: a build habit that is done or active goes back to pending, while an amount
  // sends done even on a day already done.
  it.each<[string, HabitFixture, string, string, string]>([
    ['an amount on any day', { tracking: 'count', status: 'done' }, 'done', 'Внести значение', 'Вода: за день'],
    [
      'a quit habit after a relapse',
      { direction: 'quit', status: 'failed' },
      'done',
      'Отменить срыв',
      'Отменить отметку срыва?',
    ],
    [
      'a quit habit on a clean day',
      { direction: 'quit', status: 'done' },
      'skipped',
      'Отметить срыв',
      'Отметить срыв?',
    ],
    ['a build habit done', { status: 'done' }, 'pending', 'Снять отметку', 'Снять отметку?'],
    ['a build habit active', { status: 'active' }, 'pending', 'Снять отметку', 'Снять отметку?'],
    ['a build habit not yet done', { status: 'pending' }, 'done', 'Выполнить', 'Выполнено?'],
  ])('%s sends its status with its tooltip and title', (_, fixture, status, tooltip, title) => {
    const summary = habit(fixture);
    expect(habitMarkStatus(summary)).toBe(status);
    expect(habitMarkTooltip(summary)).toBe(tooltip);
    expect(habitMarkTitle(summary)).toBe(title);
  });

  // Today itself and earlier days can be marked. An off or future status, a counter or a missing
  // occurrence rules a day out whatever its date.
  it.each<[string, HabitFixture, boolean]>([
    ['today', {}, true],
    ['a past day', { day: '2025-03-13', today: '2025-03-14' }, true],
    ['a day after today', { day: '2025-03-15', today: '2025-03-14' }, false],
    ['an off day', { status: 'off' }, false],
    ['a future day', { status: 'future' }, false],
    ['an abstinence counter', { direction: 'quit', tracking: 'abstinence' }, false],
    ['a day without an occurrence', { occurrence: false }, false],
  ])('%s markable: %s', (_, fixture, markable) => {
    expect(habitMarkable(habit(fixture))).toBe(markable);
  });

  it('builds the body in wire order, with the value only for an amount', () => {
    // Compared as text because toEqual ignores key order; the text also shows that a null value
    // leaves no value key in the body.
    expect(JSON.stringify(habitMark(habit({}), null).toJson())).toBe(
      '{"expected_task_version":4,"expected_version":2,"status":"done"}',
    );
    expect(habitMark(habit({ tracking: 'count' }), '3.25').toJson()).toEqual({
      expected_task_version: 4,
      expected_version: 2,
      status: 'done',
      value: '3.25',
    });
  });
});

describe('habit amount dialog', () => {
  // Adding 0,75 to 2.5 gives 3.25, while a total of ,5 replaces 2.5 and becomes 0.5. In the last
  // row the typed 1 is valid by itself, but 99999999999999 + 1 has fifteen digits, so the check on
  // the sum refuses it with a different message.
  it.each<[string, 'add' | 'total', string, string | null, { value: string } | { error: string }]>([
    ['adds to the day', 'add', '0,75', '2.5', { value: '3.25' }],
    ['adds to an empty day', 'add', '2', null, { value: '2' }],
    ['takes a total as typed', 'total', ',5', '2.5', { value: '0.5' }],
    ['accepts zero', 'total', '0', null, { value: '0' }],
    ['refuses a sign', 'add', '-1', null, { error: 'Введите число от нуля' }],
    ['refuses an exponent', 'add', '1e3', null, { error: 'Введите число от нуля' }],
    ['refuses five fraction digits', 'add', '1.23456', null, { error: 'Введите число от нуля' }],
    ['refuses a sum past fourteen digits', 'add', '1', '99999999999999', { error: 'Слишком большое значение' }],
  ])('%s', (_, mode, typed, current, result) => {
    expect(habitAmountValue(mode, typed, current)).toEqual(result);
  });

  it('labels the field by mode and unit and hints the current value', () => {
    expect(habitAmountLabel('add', null)).toBe('Добавить, раз');
    expect(habitAmountLabel('total', 'мин')).toBe('Итог, мин');
    // The hint drops the trailing zero and shows a decimal comma, so 2.50 reads 2,5.
    expect(habitAmountHint('2.50', 'мин')).toBe('Сейчас: 2,5 мин');
    expect(habitAmountHint(null, 'мин')).toBeNull();
  });
});
