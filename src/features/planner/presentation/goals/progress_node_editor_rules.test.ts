/*
 * Checks the editor's rules as plain functions, with no sheet rendered. Most cases patch one
 * shared blank goal form and compare the exact message, dates or write body. The first group
 * covers the refusals in the order a save meets them, single fields and then the whole form; the
 * second covers the dates offered and picked, and the command for new and existing nodes.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { progressNodeFromJson } from '../../data/progress_wire.ts';
import {
  initialDates,
  nodeEditorMessages as m,
  type NodeForm,
  newProgressNode,
  nodeCommand,
  nodeFieldErrors,
  nodeForm,
  nodeSaveRefusal,
  pickedDates,
} from './progress_node_editor_rules.ts';

/**
 * Its week runs from Monday 27 April to Sunday 3 May and so crosses the end of the month, which
 * the default week case depends on.
 */
const day = Temporal.PlainDate.from('2026-04-30'); // a Thursday
const blank = nodeForm(null, 'goal', { month: null, plannerDay: day, complete: false });
/**
 * Fills in a title, so a case fails only through its own patch. The spread copies blank, which
 * keeps the cases independent.
 */
const form = (patch: Partial<NodeForm>): NodeForm => ({ ...blank, title: 'Цель', ...patch });

describe('the node editor checks', () => {
  it.each([
    ['a blank title', { title: '  ' }, { title: m.title }],
    ['fifteen digits', { target: '123456789012345' }, { target: m.number }],
    ['five fraction digits', { current: '1,12345' }, { current: m.number }],
    ['a sign', { target: '-1' }, { target: m.number }],
    ['a comma and a point are both numbers', { target: ' 12,5 ', current: '4.25' }, {}],
  ])('field checks: %s', (_name, patch, errors) => {
    // toEqual on the whole object also proves that no other field is reported.
    expect(nodeFieldErrors(form(patch), false)).toEqual(errors);
  });

  it('keeps no title check in completion mode', () => {
    expect(nodeFieldErrors(form({ title: '' }), true)).toEqual({});
  });

  // A week counts both its ends: 27 April to 3 May is seven days and passes, 4 May would be the
  // eighth and is refused.
  it.each<[string, Partial<NodeForm>, string, string | null]>([
    ['a target of 0', { target: '0' }, 'goal', m.targetPositive],
    ['a target of 0,0', { target: '0,0' }, 'goal', m.targetPositive],
    ['an end before the start', { start: '2026-05-02', end: '2026-05-01' }, 'goal', m.endBeforeStart],
    ['a week Monday to Sunday', { start: '2026-04-27', end: '2026-05-03' }, 'week', null],
    ['a week Monday to the next Monday', { start: '2026-04-27', end: '2026-05-04' }, 'week', m.weekLength],
    ['a week without an end', { start: '2026-04-27', end: null }, 'week', m.weekLength],
    ['completed without an actual result', { completed: true, actual: ' ' }, 'goal', m.actualMissing],
    [
      'target 12 with 11 reached',
      { completed: true, actual: 'ok', target: '12', current: '11' },
      'goal',
      m.numberNotReached,
    ],
    ['target 12 reached', { completed: true, actual: 'ok', target: '12', current: '12' }, 'goal', null],
    ['target 12 without a current', { completed: true, actual: 'ok', target: '12' }, 'goal', m.numberNotReached],
    // Each later failing check replaces the earlier message.
    [
      'target 0 and no actual result',
      { completed: true, actual: '', target: '0', current: '5' },
      'goal',
      m.actualMissing,
    ],
    ['a reversed week', { start: '2026-05-03', end: '2026-04-27' }, 'week', m.endBeforeStart],
  ])('save checks: %s', (_name, patch, kind, expected) => {
    // One message comes back even when several rules fail. The reversed week is not seven days
    // long either, yet the message about the order is expected.
    expect(nodeSaveRefusal(form(patch), kind)).toBe(expected);
  });
});

describe('the node editor dates and body', () => {
  it.each([
    ['a goal has none', 'goal', null, { start: null, end: null }],
    ['a month plan takes the month', 'focus', null, { start: '2026-04-01', end: '2026-04-30' }],
    [
      'a new week is the default week within the month',
      'week',
      Temporal.PlainDate.from('2026-04-10'),
      { start: '2026-04-27', end: '2026-04-30' },
    ],
  ] as const)('initial dates: %s', (_name, kind, month, dates) => {
    // With no month given the month plan uses the planner day's month. For the week, 27 April to 3
    // May is cut at the end of April, giving 27 to 30.
    expect(initialDates(null, kind, month, day)).toEqual(dates);
  });

  it('keeps a node its own dates, and a week start picks seven days, a month plan the month', () => {
    const week = progressNodeFromJson({
      id: 'w',
      kind: 'week',
      version: 1,
      starts_on: '2026-03-02',
      ends_on: '2026-03-08',
    });
    // The node's March dates win although the planner stands on 30 April.
    expect(initialDates(week, 'week', null, day)).toEqual({
      start: '2026-03-02',
      end: '2026-03-08',
    });
    const picked = Temporal.PlainDate.from('2026-06-17');
    // The week starts on the picked day itself, a Wednesday, and is not moved back to Monday: 17
    // to 23 June is seven days with both ends counted.
    expect(pickedDates(blank, 'week', 'start', picked)).toEqual({ start: '2026-06-17', end: '2026-06-23' });
    expect(pickedDates(blank, 'focus', 'start', picked)).toEqual({ start: '2026-06-01', end: '2026-06-30' });
  });

  it('builds a new node from its template, trimmed and with point numbers', () => {
    const body = nodeCommand(
      form({ title: ' Пробежать ', target: '12,5', current: '', unit: ' км ', start: null, end: '2026-09-01' }),
      null,
      'goal',
      null,
    ).toJson();
    // The wire order, every key of the node's write body.
    expect(Object.keys(body)).toEqual([
      'kind',
      'parent_id',
      'financial_goal_id',
      'title',
      'description',
      'scale',
      'category',
      'target',
      'current',
      'unit',
      'starts_on',
      'ends_on',
      'expected_result',
      'actual_result',
      'completed',
      'expected_version',
    ]);
    // Comparing arrays checks order as well as names, so the template and the command must list
    // their keys alike.
    expect(Object.keys(newProgressNode('goal', 'x').toJson())).toEqual(Object.keys(body));
    // toMatchObject ignores keys it isn't given, hence the full key list above. An empty current
    // becomes null, and a node not saved before expects version 0.
    expect(body).toMatchObject({
      kind: 'goal',
      parent_id: null,
      title: 'Пробежать',
      target: '12.5',
      current: null,
      unit: 'км',
      ends_on: '2026-09-01',
      completed: false,
      expected_version: 0,
    });
  });

  it('edits a node from its write body with its version', () => {
    const node = progressNodeFromJson({
      id: 'n',
      kind: 'week',
      version: 4,
      parent_id: 'g',
      title: 'Старое',
      starts_on: '2026-04-27',
    });
    // The parent argument is null, yet the body keeps parent "g" from the node; the title and the
    // end, which the node lacked, come from the form.
    const body = nodeCommand(
      form({ title: 'Новое', start: '2026-04-27', end: '2026-05-03' }),
      node,
      'week',
      null,
    ).toJson();
    expect(Object.keys(body)).toEqual(Object.keys(newProgressNode('week', 'x').toJson()));
    expect(body).toMatchObject({
      kind: 'week',
      parent_id: 'g',
      title: 'Новое',
      expected_version: 4,
      ends_on: '2026-05-03',
    });
  });
});
