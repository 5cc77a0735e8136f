/*
 * Checks how a server goal turns into a GoalRead and which texts it derives. Each case starts from
 * goalJson, an active, ready goal on track, and replaces just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/runtime/errors.ts';
import { goalJson } from './goal_json.fixture.ts';
import { aheadOfPlanExplanation, GoalRead } from './goal_models.ts';

describe('GoalRead.fromJson', () => {
  // The undefined data_status still overrides the fixture's value, because a spread copies keys
  // whose value is undefined.
  it.each([
    ['a blank title', { title: '  ' }, 'Missing title'],
    ['no data status', { data_status: undefined }, 'Missing data_status'],
    ['a source that is text', { source: 'acc-1' }, 'Expected wealth object'],
  ])('fails for %s', (_, fields, message) => {
    expect(() => GoalRead.fromJson(goalJson(fields))).toThrow(new FormatError(message));
  });

  it('reads amounts as plain decimal text, an unreadable one as missing, a null source as none', () => {
    const goal = GoalRead.fromJson(goalJson({ target: '1e3', actual: 'много', source: null }));
    expect([goal.target, goal.actual, goal.source]).toEqual(['1000', null, null]);
  });
});

describe('GoalRead labels', () => {
  // The first five rows show that lifecycle wins: a paused goal with progress "ahead" reads "На
  // паузе". The last row is a progress no table knows, which gets the fallback.
  it.each([
    ['draft', 'ahead', 'Черновик'],
    ['paused', 'ahead', 'На паузе'],
    ['completed', 'on_track', 'Завершена'],
    ['cancelled', 'on_track', 'Отменена'],
    ['archived', 'on_track', 'В архиве'],
    ['active', 'ahead', 'Впереди плана'],
    ['active', 'on_track', 'По плану'],
    ['active', 'attention', 'Требует внимания'],
    ['active', 'at_risk', 'Требует внимания'],
    ['active', 'target_reached', 'Цель достигнута'],
    ['active', 'maintaining', 'Подушка сформирована'],
    ['active', 'restoring', 'Восстановление подушки'],
    ['active', 'something_new', 'План не настроен'],
  ])('%s goal with progress %s reads "%s"', (lifecycle, progress, label) => {
    expect(GoalRead.fromJson(goalJson({ lifecycle, progress_status: progress })).stateLabel).toBe(label);
  });

  // The base here is "ahead" with both figures present; each later row breaks one condition, and
  // that alone must silence the explanation.
  it.each([
    ['an active ready goal ahead of plan', {}, aheadOfPlanExplanation],
    ['a refreshing one', { data_status: 'refreshing' }, null],
    ['one without a plan figure', { planned: null }, null],
    ['a paused one', { lifecycle: 'paused' }, null],
  ])('explains %s', (_, fields, explanation) => {
    expect(GoalRead.fromJson(goalJson({ progress_status: 'ahead', ...fields })).progressExplanation).toBe(explanation);
  });
});
