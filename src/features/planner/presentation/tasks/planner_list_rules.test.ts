import { describe, expect, it } from 'vitest';
import { plannerListFromJson } from '../../data/planner_wire.ts';
import { listSaveBody, listTitleMissing } from './planner_list_rules.ts';

describe('the list save body', () => {
  it('puts a new list last with expected version 0, the title trimmed', () => {
    expect(listSaveBody(' Дом ', null, 3)).toEqual({ body: { expected_version: 0, title: 'Дом', position: 3 } });
  });

  it("keeps a list's version and position", () => {
    const list = plannerListFromJson({ id: 'l', title: 'Дом', version: 4, position: 1 });
    expect(listSaveBody('Сад', list, 3)).toEqual({ body: { expected_version: 4, title: 'Сад', position: 1 } });
  });

  it('refuses a blank title', () => {
    expect(listSaveBody('   ', null, 0)).toEqual({ error: listTitleMissing });
  });
});
