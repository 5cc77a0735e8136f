/*
 * Pins the limits on note content and the strictness of the JSON readers. Content cases build
 * drafts through the constructor, which checks nothing, so a draft can break a rule; reader cases
 * start from a valid reply and spoil one field. No HTTP client or controller is involved.
 */
import { describe, expect, it } from 'vitest';
import { AccountNote, NoteItem, NotesWorkspace } from './notes_models.ts';

/**
 * Spreads the overrides last, so a case names just the fields it is about; the defaults form a
 * valid text note.
 */
const note = (fields: Partial<ConstructorParameters<typeof AccountNote>[0]>) =>
  new AccountNote({
    id: 'n1',
    folderId: null,
    title: 'Заметка',
    kind: 'text',
    body: '',
    items: [],
    version: 0,
    ...fields,
  });
/**
 * Ids follow the position (i0, i1, ...), so they stay distinct within one note.
 */
const lines = (...texts: string[]) => texts.map((text, index) => new NoteItem(`i${index}`, text, false));
/**
 * One code point but two UTF-16 units: 150 of them have a `length` of 300, yet count as 150
 * against the title limit of 200.
 */
const emoji = '😀';

describe('AccountNote.validateContent', () => {
  // Pairs such as 200 and 201 show that the limit itself is still accepted. The line of 1999
  // letters and two spaces counts 2001, so line length is measured untrimmed. Ten lines of 2000
  // plus one letter give 20001: each line passes alone, the sum does not.
  it.each([
    ['a title of one letter between spaces', note({ title: ' я ' }), null],
    ['a title of three spaces', note({ title: '   ' }), 'Введите заголовок заметки.'],
    ['a title of 200 code points', note({ title: 'я'.repeat(200) }), null],
    ['a title of 201 code points', note({ title: 'я'.repeat(201) }), 'Сократите заголовок до 200 символов.'],
    ['a title of 150 astral emoji', note({ title: emoji.repeat(150) }), null],
    ['a body of 20000 code points', note({ body: 'а'.repeat(20_000) }), null],
    ['a body of 20001 code points', note({ body: 'а'.repeat(20_001) }), 'Сократите текст до 20 000 символов.'],
    ['a text note with an empty line in its items', note({ items: lines('') }), null],
    ['a line of 2000 code points', note({ kind: 'checklist', items: lines('л'.repeat(2_000)) }), null],
    [
      'a line of 2001 code points',
      note({ kind: 'checklist', items: lines('л'.repeat(2_001)) }),
      'Сократите текст пункта до 2 000 символов.',
    ],
    [
      'a line of 1999 characters and two spaces',
      note({ kind: 'checklist', items: lines(`${'л'.repeat(1_999)}  `) }),
      'Сократите текст пункта до 2 000 символов.',
    ],
    [
      'a line of spaces before a long line',
      note({ kind: 'checklist', items: lines('  ', 'л'.repeat(2_001)) }),
      'Заполните или удалите пустые пункты.',
    ],
    [
      'lines totalling 20001',
      note({ kind: 'checklist', items: lines(...Array.from({ length: 10 }, () => 'л'.repeat(2_000)), 'x') }),
      'Сократите общий текст пунктов до 20 000 символов.',
    ],
    ['a checklist with a long body', note({ kind: 'checklist', body: 'а'.repeat(30_000), items: lines('x') }), null],
  ])('%s: %s', (_case, draft, message) => {
    expect(draft.validateContent()).toBe(message);
  });
});

describe('notes readers', () => {
  const noteJson = (overrides: Record<string, unknown> = {}) => ({
    id: 'n1',
    title: 'Т',
    kind: 'text',
    body: '',
    items: [],
    version: 1,
    updated_at: '2026-12-20T10:00:00Z',
    ...overrides,
  });

  // `Object.keys` returns these keys in insertion order, so the test fails when the getter's keys
  // are reordered.
  it('reads "folder_id" missing or null as no folder, and writes the fields in the server order', () => {
    expect(AccountNote.fromJson(noteJson()).folderId).toBeNull();
    const read = AccountNote.fromJson(noteJson({ folder_id: null, items: [{ id: 'a', text: 'x', checked: true }] }));
    expect(read.folderId).toBeNull();
    expect(Object.keys(read.fields)).toEqual(['expected_version', 'folder_id', 'title', 'kind', 'body', 'items']);
    expect(read.items[0]?.toJson()).toEqual({ id: 'a', text: 'x', checked: true });
  });

  it.each([
    ['"kind": "Text"', noteJson({ kind: 'Text' }), 'Unknown note kind'],
    ['a fraction version', noteJson({ version: 1.5 }), '"version" is not an integer'],
    ['a date that is no date', noteJson({ updated_at: 'вчера' }), 'not an ISO-8601'],
    ['a line without "checked"', noteJson({ items: [{ id: 'a', text: 'x' }] }), '"checked" is not a boolean'],
  ])('refuses a note with %s', (_case, json, message) => {
    // A string given to `toThrow` matches any part of the message, so these cases pin the wording
    // and not the error class.
    expect(() => AccountNote.fromJson(json)).toThrow(message);
  });

  it('needs a scope, and takes empty lists', () => {
    expect(() => NotesWorkspace.fromJson({ scope: '', folders: [], notes: [] })).toThrow('Missing scope');
    expect(NotesWorkspace.fromJson({ scope: 'real', folders: [], notes: [] }).notes).toEqual([]);
  });
});
