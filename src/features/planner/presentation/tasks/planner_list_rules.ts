import type { PlannerList } from '../../models/planner_models.ts';
import { PlannerListCommand } from '../../models/planner_write_commands.ts';

export const listTitleMissing = 'Введите название списка';
export const listTitleLimit = 80;

/**
 * The list's save (the controller repeats the save of the same title under the same command id). A new list goes last (its position is the count of lists) with expected
 * version 0.
 */
export function listSave(
  title: string,
  list: PlannerList | null,
  listCount: number,
): { readonly list: PlannerListCommand } | { readonly error: string } {
  const trimmed = title.trim();
  if (trimmed === '') return { error: listTitleMissing };
  return {
    list: new PlannerListCommand({
      expectedVersion: list?.version ?? 0,
      title: trimmed,
      position: list?.position ?? listCount,
    }),
  };
}
