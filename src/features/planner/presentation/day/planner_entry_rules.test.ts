/*
 * Pins down the pure rules for a day's rows, task groups and win cards, mostly as tables of input
 * and expected output. Occurrences, lists and reviews are built from JSON through the wire
 * parsers, so a case names just the fields that matter to it and leaves the rest to defaults.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { plannerListFromJson, plannerOccurrenceFromJson, plannerReviewFromJson } from '../../data/planner_wire.ts';
import { occurrenceJson } from '../../models/planner_models.fixture.ts';
import {
  asksAmount,
  completedOf,
  endTimeText,
  rowAmount,
  rowAmountError,
  rowTimeLine,
  successCards,
  successCount,
  taskGroups,
} from './planner_entry_rules.ts';

/**
 * The first argument overrides fields of the occurrence, the second those of its task. With
 * neither, the entry is open, has no time and is not an activity.
 */
const entry = (overrides: Record<string, unknown> = {}, task: Record<string, unknown> = {}) =>
  plannerOccurrenceFromJson(occurrenceJson(overrides, task));
const list = (id: string, title: string) => plannerListFromJson({ id, title, version: 1, position: 0 });
const day = Temporal.PlainDate.from('2025-03-14');

describe('end times', () => {
  it.each([
    ['23:30', 45, '00:15 +1'],
    ['23:30', 30, '00:00 +1'],
    ['23:30', 29, '23:59'],
    ['09:00', 2 * 1440 + 10, '09:10 +1'],
  ])('%s lasting %i minutes ends %s', (time, duration, text) => {
    // 23:30 is minute 1410: adding 30 gives 1440, which already counts as the next day, while 29
    // gives 1439 and does not. The suffix only says that midnight was passed, so an entry of more
    // than two days also shows +1.
    expect(endTimeText(time, duration)).toBe(text);
  });
});

describe("the row's amount", () => {
  it.each([
    ['12,5', { value: '12.5' }],
    [' 3 ', { value: '3' }],
    ['12.34567', { error: rowAmountError }],
    ['1e3', { error: rowAmountError }],
    [',5', { error: rowAmountError }],
    ['123456789012345', { error: rowAmountError }],
  ])('%j → %j', (text, result) => {
    // One to 14 digits are needed before the separator and one to four after it. Hence ",5" fails
    // for its missing leading digit and the last case for its 15 digits.
    expect(rowAmount(text)).toEqual(result);
  });

  it('is asked only for an open habit with a target', () => {
    const habit = { kind: 'habit', target_value: '2' };
    expect(asksAmount(entry({}, habit))).toBe(true);
    // Taking a mark back needs no amount, so a done habit is not asked.
    expect(asksAmount(entry({ status: 'done' }, habit))).toBe(false);
    expect(asksAmount(entry({}, { kind: 'habit' }))).toBe(false);
    expect(asksAmount(entry())).toBe(false);
  });
});

describe('rows', () => {
  it.each([
    [{ time: '10:00', section: 'inactive' }, {}, 'Нет дат для повтора'],
    [{ time: '23:30', duration_minutes: 45 }, { entry_type: 'activity' }, '23:30–00:15 +1'],
    [{ time: '10:00' }, {}, '14 мар. · 10:00'],
    [{ time: '10:00', day: null }, {}, '14 мар. · 10:00'],
    [{}, {}, null],
  ])('%j of %j shows %j', (overrides, task, line) => {
    // The inactive section is tested before the kind of entry, so its text replaces the time. An
    // occurrence without a day borrows the shown one, 14 March.
    expect(rowTimeLine(entry(overrides, task), day)).toBe(line);
  });

  it('counts three done tasks and leaves the done activity out of the completed block', () => {
    const done = [1, 2, 3].map((n) => entry({ status: 'done', key: `k${n}` }));
    const activity = entry({ status: 'done' }, { entry_type: 'activity' });
    expect(completedOf([...done, activity, entry()])).toHaveLength(3);
  });
});

describe('task groups', () => {
  const lists = [list('a', 'Дом'), list('b', 'Работа')];
  const tasks = [
    entry({ key: '1' }, { id: '1', list_id: 'b' }),
    entry({ key: '2' }, { id: '2' }),
    entry({ key: '3' }, { id: '3', list_id: 'a' }),
    entry({ key: '4' }, { id: '4', list_id: 'gone' }),
    entry({ key: '5', status: 'done' }, { id: '5', list_id: 'a' }),
  ];

  it('captions each list in the order of its first task, "Без списка" for none or an unknown id', () => {
    // Tasks without a list and tasks with an unknown id are grouped under different keys, so the
    // same caption appears twice. Task 5 is done and adds no row to its list.
    const { groups } = taskGroups(tasks, lists, null, false);
    expect(groups.map((group) => [group.caption, group.rows.length])).toEqual([
      ['Работа', 1],
      ['Без списка', 1],
      ['Дом', 1],
      ['Без списка', 1],
    ]);
  });

  it('filters by the chosen list without captions, and ignores a list that is gone', () => {
    const chosen = taskGroups(tasks, lists, 'a', false);
    expect(chosen.groups).toEqual([{ key: 'a', caption: null, rows: [tasks[2]] }]);
    // Tasks 3 and 5 both belong to list "a"; the done one counts as filtered but is missing from
    // the rows.
    expect(chosen.filtered).toHaveLength(2);
    expect(taskGroups(tasks, lists, 'deleted', false).filter).toBeNull();
  });

  it('shows five open tasks in compact form and counts all six', () => {
    const six = Array.from({ length: 6 }, (_, n) => entry({ key: String(n) }, { id: String(n) }));
    // Compact form ignores the chosen list. Six open tasks exceed the limit of five, so the total
    // is reported; exactly five give null.
    const compact = taskGroups(six, [], 'a', true);
    expect(compact.groups.flatMap((group) => group.rows)).toHaveLength(5);
    expect(compact.more).toBe(6);
    expect(taskGroups(six.slice(1), [], null, true).more).toBeNull();
  });
});

describe('wins', () => {
  it.each([
    [{ wins: ['a', 'b'], reflection: 'итог' }, 3, ['success-legacy', 'success-entry-0', 'success-entry-1']],
    [{ wins: ['a'], reflection: '   ' }, 1, ['success-entry-0']],
    [{}, 0, []],
  ])('%j counts %i', (json, count, keys) => {
    const review = plannerReviewFromJson(json);
    // A reflection of spaces alone adds neither a count nor a card. Win keys are numbered from 0
    // whether or not a reflection precedes them.
    expect(successCount(review)).toBe(count);
    expect(successCards(review).map((card) => card.key)).toEqual(keys);
  });
});
