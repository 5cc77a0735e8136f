/*
 * Pins the exact JSON text a list save puts on the wire, key order included, and the refusal of a
 * blank title.
 */
import { describe, expect, it } from 'vitest';
import { plannerListFromJson } from '../../data/planner_wire.ts';
import { listSave, listTitleMissing } from './planner_list_rules.ts';

/**
 * A refusal passes through as it is, so an unexpected error shows up in the failed comparison.
 */
const body = (built: ReturnType<typeof listSave>) => ('list' in built ? JSON.stringify(built.list.toJson()) : built);

describe('the list save body', () => {
  it('puts a new list last with expected version 0, the title trimmed', () => {
    expect(body(listSave(' Дом ', null, 3))).toBe('{"expected_version":0,"title":"Дом","position":3}');
  });

  it("keeps a list's version and position", () => {
    // The stored position 1 wins over the count of 3.
    const list = plannerListFromJson({ id: 'l', title: 'Дом', version: 4, position: 1 });
    expect(body(listSave('Сад', list, 3))).toBe('{"expected_version":4,"title":"Сад","position":1}');
  });

  it('refuses a blank title', () => {
    expect(listSave('   ', null, 0)).toEqual({ error: listTitleMissing });
  });
});
