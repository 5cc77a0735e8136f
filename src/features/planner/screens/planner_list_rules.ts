import type { PlannerList } from '../models/planner_models.ts';

type JsonMap = Record<string, unknown>;

export const listTitleMissing = 'Введите название списка';
export const listTitleLimit = 80;

export interface PendingListSave {
  readonly title: string;
  readonly body: JsonMap;
}

/**
 * The list's save body: the same title again keeps its command id, another title gets a new
 * one. A new list goes last (its position is the count of lists) with expected version 0.
 */
export function listSaveBody(
  last: PendingListSave | null,
  title: string,
  list: PlannerList | null,
  listCount: number,
  createUuid: () => string,
): PendingListSave | { readonly error: string } {
  const trimmed = title.trim();
  if (trimmed === '') return { error: listTitleMissing };
  if (last !== null && last.title === trimmed) return last;
  return {
    title: trimmed,
    body: {
      command_id: createUuid(),
      expected_version: list?.version ?? 0,
      title: trimmed,
      position: list?.position ?? listCount,
    },
  };
}
