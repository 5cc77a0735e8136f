/*
 * Covers the two readers behind removing and restoring an item: the removal preview with its
 * outcome, texts and fingerprint, and the archived item with its status line. Refusals are checked
 * by error class only, so their wording is not fixed here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/runtime/errors.ts';
import { ArchivedItem } from './archived_item.ts';
import { RemovalPreview } from './removal_preview.ts';

describe('RemovalPreview.fromJson', () => {
  it('reads the outcome, the texts once and the fingerprint', () => {
    // The reason repeats the first blocker's message, so three incoming texts must come out as
    // two, in order of first appearance.
    const preview = RemovalPreview.fromJson({
      outcome: 'archive',
      reason: 'История операций сохранится.',
      blockers: [{ message: 'История операций сохранится.' }, { message: 'Есть регулярный платёж.' }],
      confirmation_fingerprint: 'fp-1',
    });
    expect(preview).toMatchObject({ outcome: 'archive', confirmationFingerprint: 'fp-1' });
    expect(preview.texts).toEqual(['История операций сохранится.', 'Есть регулярный платёж.']);
    // A blocked item has nothing to confirm, so its missing fingerprint reads as empty; "delete"
    // without one is refused below.
    expect(RemovalPreview.fromJson({ outcome: 'blocked' }).confirmationFingerprint).toBe('');
  });

  it.each([
    ['no object', []],
    ['an unknown outcome', { outcome: 'erase', confirmation_fingerprint: 'fp' }],
    ['a removable item without its fingerprint', { outcome: 'delete' }],
    ['a fingerprint that is no text', { outcome: 'archive', confirmation_fingerprint: 7 }],
  ])('refuses %s', (_case, json) => {
    expect(() => RemovalPreview.fromJson(json)).toThrow(FormatError);
  });
});

describe('ArchivedItem.fromJson', () => {
  // A blocker takes precedence over the history flag. A message of only spaces is trimmed to
  // nothing and gets the fallback text.
  it.each([
    ['a kept history', { has_history: true }, 'История сохранена'],
    ['nothing kept', {}, 'В архиве'],
    [
      'a blocker with its message',
      { restore_blocker: { message: 'Сначала погасите долг.' } },
      'Сначала погасите долг.',
    ],
    ['a blocker without one', { restore_blocker: { message: ' ' } }, 'Восстановление недоступно'],
  ])('says %s under the name', (_case, extra, status) => {
    // The id arrives as "entity_id", used when "id" is absent. With no "restore_available" key,
    // restoring is not offered.
    const item = ArchivedItem.fromJson({ entity_id: 'a-1', entity_kind: 'asset', name: 'Карта', ...extra });
    expect(item).toMatchObject({ id: 'a-1', name: 'Карта', status, restoreAvailable: false });
  });

  it.each([
    ['no id', { entity_kind: 'asset', name: 'Карта' }],
    ['no kind', { entity_id: 'a-1', name: 'Карта' }],
    ['a name that is no text', { entity_id: 'a-1', entity_kind: 'asset', name: 5 }],
  ])('refuses an item with %s', (_case, json) => {
    expect(() => ArchivedItem.fromJson(json)).toThrow(FormatError);
  });
});
