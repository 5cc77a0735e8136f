import type { PlannerList } from '../../models/planner_models.ts';

type JsonMap = Record<string, unknown>;

export const listTitleMissing = 'Введите название списка';
export const listTitleLimit = 80;

/**
 * The list's save body, without its command id (the controller repeats the save of the same title
 * under the same one). A new list goes last (its position is the count of lists) with expected
 * version 0.
 */
export function listSaveBody(
  title: string,
  list: PlannerList | null,
  listCount: number,
): { readonly body: JsonMap } | { readonly error: string } {
  const trimmed = title.trim();
  if (trimmed === '') return { error: listTitleMissing };
  return { body: { expected_version: list?.version ?? 0, title: trimmed, position: list?.position ?? listCount } };
}
