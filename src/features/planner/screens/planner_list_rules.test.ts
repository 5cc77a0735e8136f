/*
 * Checks how the save body of a list is built for a new list, a repeated title, a changed title
 * and a blank one. The cases share one id counter, so a reused id can be told from a freshly drawn
 * one.
 */
import { describe, expect, it } from 'vitest';
import { PlannerList } from '../models/planner_models.ts';
import { listSaveBody, listTitleMissing } from './planner_list_rules.ts';

describe('the list save body', () => {
  let n = 0;
  const uuid = () => `id-${++n}`;

  it('puts a new list last with expected version 0', () => {
    expect(listSaveBody(null, ' Дом ', null, 3, uuid)).toEqual({
      title: 'Дом',
      body: { command_id: 'id-1', expected_version: 0, title: 'Дом', position: 3 },
    });
  });

  it('keeps the command id for the same title and renews it for another', () => {
    const list = PlannerList.fromJson({ id: 'l', title: 'Дом', version: 4, position: 1 });
    const first = listSaveBody(null, 'Дача', list, 3, uuid);
    // The trailing space is trimmed before titles are compared, and `toBe` demands the very same
    // object, so the repeat draws no new id.
    expect(listSaveBody('body' in first ? first : null, 'Дача ', list, 3, uuid)).toBe(first);
    const other = listSaveBody('body' in first ? first : null, 'Сад', list, 3, uuid);
    expect('body' in other && other.body).toMatchObject({ expected_version: 4, position: 1, title: 'Сад' });
    expect('body' in other && 'body' in first && other.body.command_id).not.toBe(
      'body' in first && first.body.command_id,
    );
  });

  it('refuses a blank title', () => {
    expect(listSaveBody(null, '   ', null, 0, uuid)).toEqual({ error: listTitleMissing });
  });
});
