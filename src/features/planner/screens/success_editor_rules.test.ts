/*
 * Checks the rules for saving a day's review, where wins and the reflection travel in one body,
 * and for sorting out a save after the server's copy has moved on. The first group builds bodies
 * from a base review and one entered text. The second compares a body built on version 3 with
 * newer and unchanged reviews.
 */
import { describe, expect, it } from 'vitest';
import { PlannerReview } from '../models/planner_models.ts';
import { winsLimitMessage } from './planner_entry_rules.ts';
import {
  reconcileContent,
  reviewBody,
  reviewEditable,
  reviewLanded,
  staleWinText,
  successMissing,
} from './success_editor_rules.ts';

const review = (version: number, wins: string[], reflection = '') =>
  PlannerReview.fromJson({ version, wins, reflection });
let n = 0;
const uuid = () => `id-${++n}`;

describe('the review body', () => {
  it('appends a trimmed win and keeps the reflection untrimmed', () => {
    const base = review(2, ['a'], 'итог');
    const win = reviewBody(null, base, { index: null, reflection: false }, ' b ', uuid);
    // A refusal has no `body`, so the left side would be false and the match would fail.
    expect('body' in win && win.body).toEqual({
      command_id: expect.any(String),
      expected_version: 2,
      wins: ['a', 'b'],
      reflection: 'итог',
    });
    const reflection = reviewBody(null, base, { index: null, reflection: true }, 'день  ', uuid);
    expect('body' in reflection && reflection.body.reflection).toBe('день  ');
  });

  it('keeps the command id for the same review', () => {
    const base = review(1, []);
    const first = reviewBody(null, base, { index: null, reflection: false }, 'x', uuid);
    expect(reviewBody('body' in first ? first : null, base, { index: null, reflection: false }, 'x ', uuid)).toBe(
      first,
    );
  });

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
    // The first base already holds ten wins, so one more is refused; the second text is blank once
    // trimmed.
    expect(reviewBody(null, base, { index: null, reflection: false }, text, uuid)).toEqual({ error });
  });
});

describe('reconcile', () => {
  const base = review(3, ['a', 'b']);
  const pending = reviewBody(null, base, { index: null, reflection: false }, 'c', uuid);
  const sent = 'body' in pending ? pending : null;

  it('finds a save the server already holds, its wins first and a newer version', () => {
    // The sent wins are a, b, c on version 3. Version 4 begins with them, so the save landed;
    // version 3 is not newer, and version 5 has x in second place.
    expect(reviewLanded(sent, review(4, ['a', 'b', 'c', 'd']))).toBe(true);
    expect(reviewLanded(sent, review(3, ['a', 'b']))).toBe(false);
    expect(reviewLanded(sent, review(5, ['a', 'x', 'c']))).toBe(false);
  });

  it('tells a win changed elsewhere and offers no save over it', () => {
    const fresh = review(4, ['a', 'B']);
    const target = { index: 1, reflection: false };
    // Index 1 was b in the base and is B in the fresh review, so the entry being edited no longer
    // exists as it was opened.
    expect(reviewEditable(base, fresh, target)).toBe(false);
    expect(reconcileContent(base, fresh, false)).toEqual({
      title: 'Записи дня изменились',
      paragraphs: ['a', 'B', staleWinText],
    });
    expect(reconcileContent(base, review(3, []), true)).toEqual({
      title: 'Успех пока не сохранён',
      paragraphs: ['Пока нет успехов.'],
    });
  });
});
