/*
 * Checks the pure rules behind the win editor: how typed text becomes a review command, and what
 * the reconcile step concludes when the stored review differs. Reviews are built through the wire
 * parser and compared mostly in their JSON form, so the field names sent are covered too.
 */
import { describe, expect, it } from 'vitest';
import { plannerReviewFromJson } from '../../data/planner_wire.ts';
import { reviewLanded } from '../../models/planner_write_commands.ts';
import { winsLimitMessage } from './planner_entry_rules.ts';
import { reconcileContent, reviewEditable, reviewSave, staleWinText, successMissing } from './success_editor_rules.ts';

const review = (version: number, wins: string[], reflection = '') =>
  plannerReviewFromJson({ version, wins, reflection });

describe('the review body', () => {
  it('appends a trimmed win and keeps the reflection untrimmed', () => {
    const base = review(2, ['a'], 'итог');
    const win = reviewSave(base, { index: null, reflection: false }, ' b ');
    // The 'review' in win test narrows the result; a refusal would make the expression false and
    // fail the comparison.
    expect('review' in win && win.review.toJson()).toEqual({
      expected_version: 2,
      wins: ['a', 'b'],
      reflection: 'итог',
    });
    // The trailing spaces survive here, while ' b ' above was stored as 'b'.
    const reflection = reviewSave(base, { index: null, reflection: true }, 'день  ');
    expect('review' in reflection && reflection.review.reflection).toBe('день  ');
  });

  // Ten wins already reach the limit, and blank text is refused before the limit is looked at.
  it.each([
    [
      review(
        1,
        Array.from({ length: 10 }, (_, i) => `w${i}`),
        'итог',
      ),
      'новый',
      winsLimitMessage,
    ],
    [review(1, []), '  ', successMissing],
  ])('refuses %#', (base, text, error) => {
    expect(reviewSave(base, { index: null, reflection: false }, text)).toEqual({ error });
  });
});

describe('reconcile', () => {
  const base = review(3, ['a', 'b']);
  const pending = reviewSave(base, { index: null, reflection: false }, 'c');
  if ('error' in pending) throw new Error(pending.error);
  // Holds expected version 3 and wins a, b, c, the command that the cases below look for.
  const sent = pending.review;

  it('finds a save the server already holds, its wins first and a newer version', () => {
    expect(reviewLanded(sent, review(4, ['a', 'b', 'c', 'd']))).toBe(true);
    expect(reviewLanded(sent, review(3, ['a', 'b']))).toBe(false);
    // Version 5 is newer, but 'x' stands where 'b' was sent, so the save is not taken as landed.
    expect(reviewLanded(sent, review(5, ['a', 'x', 'c']))).toBe(false);
  });

  it('tells a win changed elsewhere and offers no save over it', () => {
    const fresh = review(4, ['a', 'B']);
    const target = { index: 1, reflection: false };
    // Index 1 held 'b' in the base and holds 'B' now.
    expect(reviewEditable(base, fresh, target)).toBe(false);
    expect(reconcileContent(base, fresh, false)).toEqual({
      title: 'Записи дня изменились',
      paragraphs: ['a', 'B', staleWinText],
    });
    // Equal versions give the "not saved yet" title, and an empty review gets a placeholder
    // paragraph.
    expect(reconcileContent(base, review(3, []), true)).toEqual({
      title: 'Успех пока не сохранён',
      paragraphs: ['Пока нет успехов.'],
    });
  });
});
