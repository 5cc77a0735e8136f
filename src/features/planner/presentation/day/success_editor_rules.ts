import type { PlannerReview } from '../../models/planner_models.ts';
import { PlannerReviewCommand } from '../../models/planner_write_commands.ts';
import { winsLimit, winsLimitMessage } from './planner_entry_rules.ts';

export const successMissing = 'Напишите свой успех';

export interface SuccessTarget {
  readonly index: number | null;
  readonly reflection: boolean;
}

/** The text being edited as it was when the sheet opened. */
export function originalText(base: PlannerReview, target: SuccessTarget): string {
  if (target.reflection) return base.reflection;
  return target.index === null ? '' : (base.wins[target.index] ?? '');
}

/**
 * The day's review with the user's text applied: a new win appended, a win replaced (trimmed),
 * the reflection as typed. The controller repeats the same review under the same command id.
 */
export function reviewSave(
  base: PlannerReview,
  target: SuccessTarget,
  text: string,
): { readonly review: PlannerReviewCommand } | { readonly error: string } {
  if (text.trim() === '') return { error: successMissing };
  const isNew = target.index === null && !target.reflection;
  if (isNew && base.wins.length >= winsLimit) return { error: winsLimitMessage };
  const wins = [...base.wins];
  if (!target.reflection) {
    if (target.index === null) wins.push(text.trim());
    else wins[target.index] = text.trim();
  }
  return {
    review: new PlannerReviewCommand({
      expectedVersion: base.version,
      wins,
      reflection: target.reflection ? text : base.reflection,
    }),
  };
}

/** Whether the user's text can still be saved over the fresh review. */
export function reviewEditable(base: PlannerReview, fresh: PlannerReview, target: SuccessTarget): boolean {
  if (target.reflection) return fresh.reflection === base.reflection;
  if (target.index === null) return true;
  return target.index < fresh.wins.length && fresh.wins[target.index] === base.wins[target.index];
}

export const staleWinText = 'Этот успех уже изменён. Откройте обновлённую запись, чтобы отредактировать её.';

/** The reconcile dialog's title and paragraphs. */
export function reconcileContent(
  base: PlannerReview,
  fresh: PlannerReview,
  editable: boolean,
): { readonly title: string; readonly paragraphs: readonly string[] } {
  const paragraphs = [...(fresh.reflection === '' ? [] : [fresh.reflection]), ...fresh.wins];
  if (paragraphs.length === 0) paragraphs.push('Пока нет успехов.');
  if (!editable) paragraphs.push(staleWinText);
  return {
    title: fresh.version === base.version ? 'Успех пока не сохранён' : 'Записи дня изменились',
    paragraphs,
  };
}
