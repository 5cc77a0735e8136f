/*
 * Immutable records of the notes workspace, with the reading, checking and writing of their JSON.
 * `NotesWorkspace.fromJson` reads the whole reply and hands each element to its record's reader;
 * the first bad field throws, so a partly read workspace is not returned. An edit makes a new
 * object through `with`, `validateContent` judges a draft, and `fields` turns it into a request
 * body.
 */
import { Temporal } from 'temporal-polyfill';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';

export const NoteKind = { text: 'text', checklist: 'checklist' } as const;
/**
 * Shares its name with the constant, so `NoteKind` is the union 'text' | 'checklist' in a type
 * position and the object in an expression.
 */
export type NoteKind = (typeof NoteKind)[keyof typeof NoteKind];

type JsonMap = Readonly<Record<string, unknown>>;

function object(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

function version(map: JsonMap): number {
  const value = map.version;
  if (!isJsonInteger(value)) throw new TypeError('"version" is not an integer');
  return value;
}

function list(map: JsonMap, key: string): readonly unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not an array`);
  return value;
}

/** Code points: a surrogate pair counts once, and so does an unpaired surrogate. */
export function codePoints(value: string): number {
  let count = 0;
  // `for...of` walks a string by code point, where `length` would count '😀' as 2.
  for (const _ of value) count += 1;
  return count;
}

export class NoteItem {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly checked: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NoteItem {
    const map = object(value, 'A checklist line');
    const checked = map.checked;
    if (typeof checked !== 'boolean') throw new TypeError('"checked" is not a boolean');
    return new NoteItem(text(map, 'id'), text(map, 'text'), checked);
  }

  toJson(): { id: string; text: string; checked: boolean } {
    return { id: this.id, text: this.text, checked: this.checked };
  }

  /**
   * `??` falls back on undefined or null alone, so `checked: false` and an empty text are applied.
   * The id is kept, which lets the editor find the line again.
   */
  with(change: { readonly text?: string; readonly checked?: boolean }): NoteItem {
    return new NoteItem(this.id, change.text ?? this.text, change.checked ?? this.checked);
  }
}

export interface AccountNoteFields {
  readonly id: string;
  readonly folderId: string | null;
  readonly title: string;
  readonly kind: NoteKind;
  readonly body: string;
  readonly items: readonly NoteItem[];
  readonly version: number;
}

export class AccountNote implements AccountNoteFields {
  readonly id: string;
  readonly folderId: string | null;
  readonly title: string;
  readonly kind: NoteKind;
  readonly body: string;
  readonly items: readonly NoteItem[];
  readonly version: number;

  constructor(fields: AccountNoteFields) {
    this.id = fields.id;
    this.folderId = fields.folderId;
    this.title = fields.title;
    this.kind = fields.kind;
    this.body = fields.body;
    // Copied before freezing: the caller's array stays usable, and later changes to it don't reach
    // the note.
    this.items = Object.freeze([...fields.items]);
    this.version = fields.version;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AccountNote {
    const map = object(value, 'A note');
    const folderId = map.folder_id;
    if (folderId !== undefined && folderId !== null && typeof folderId !== 'string') {
      throw new TypeError('"folder_id" is not a string');
    }
    const kind = text(map, 'kind');
    // The comparison is case-sensitive ('Text' is refused) and narrows the string to `NoteKind`
    // for the constructor below.
    if (kind !== NoteKind.text && kind !== NoteKind.checklist) {
      throw new ArgumentError(`Unknown note kind`, { argumentName: 'kind', invalidValue: kind });
    }
    const note = new AccountNote({
      id: text(map, 'id'),
      folderId: folderId ?? null,
      title: text(map, 'title'),
      kind,
      body: text(map, 'body'),
      items: list(map, 'items').map((item) => NoteItem.fromJson(item)),
      version: version(map),
    });
    // The time is checked but not kept on the note. `Instant.from` needs an offset or "Z", so a
    // bare date is refused too.
    const updatedAt = text(map, 'updated_at');
    try {
      Temporal.Instant.from(updatedAt);
    } catch {
      throw new FormatError('"updated_at" is not an ISO-8601 date-time');
    }
    return note;
  }

  /**
   * Unlike `NoteItem.with`, the spread applies null as given, so `folderId: null` takes the note
   * out of its folder. The getter `fields` sits on the prototype and is not copied by the spread.
   */
  with(change: Partial<AccountNoteFields>): AccountNote {
    return new AccountNote({ ...this, ...change });
  }

  /** The body of a note write, keys in the server's order. */
  get fields(): Record<string, unknown> {
    // `expected_version` is the version the draft was made from, 0 for a note not yet saved; the
    // id is not part of the body.
    return {
      expected_version: this.version,
      folder_id: this.folderId,
      title: this.title,
      kind: this.kind,
      body: this.body,
      items: this.items.map((item) => item.toJson()),
    };
  }

  /** The first content rule the note breaks, or null when it may be sent. Limits are in code points. */
  validateContent(): string | null {
    if (this.title.trim() === '') return 'Введите заголовок заметки.';
    if (codePoints(this.title) > maxTitle) return 'Сократите заголовок до 200 символов.';
    // Just the content of the note's own kind is judged: a checklist may carry a body of 30000
    // code points, and a text note an empty line.
    if (this.kind === NoteKind.text) {
      return codePoints(this.body) > maxBody ? 'Сократите текст до 20 000 символов.' : null;
    }
    let total = 0;
    // Lines are judged in order and the first bad one decides: a blank line before one of 2001 is
    // reported as blank. A checklist without lines passes with a total of 0.
    for (const item of this.items) {
      if (item.text.trim() === '') return 'Заполните или удалите пустые пункты.';
      const length = codePoints(item.text);
      if (length > maxLine) return 'Сократите текст пункта до 2 000 символов.';
      total += length;
    }
    return total > maxBody ? 'Сократите общий текст пунктов до 20 000 символов.' : null;
  }
}

export const maxTitle = 200;
export const maxBody = 20_000;
export const maxLine = 2_000;
export const maxLines = 200;
export const maxFolderName = 120;

export class NoteFolder {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): NoteFolder {
    const map = object(value, 'A folder');
    return new NoteFolder(text(map, 'id'), text(map, 'name'), version(map));
  }
}

export class NotesWorkspace {
  readonly folders: readonly NoteFolder[];
  readonly notes: readonly AccountNote[];

  constructor(
    readonly scope: string,
    folders: readonly NoteFolder[],
    notes: readonly AccountNote[],
  ) {
    this.folders = Object.freeze([...folders]);
    this.notes = Object.freeze([...notes]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): NotesWorkspace {
    const map = object(value, 'The notes workspace');
    const scope = map.scope;
    if (typeof scope !== 'string' || scope === '') throw new FormatError('Missing scope');
    return new NotesWorkspace(
      scope,
      list(map, 'folders').map((folder) => NoteFolder.fromJson(folder)),
      list(map, 'notes').map((note) => AccountNote.fromJson(note)),
    );
  }

  folder(id: string): NoteFolder | null {
    return this.folders.find((folder) => folder.id === id) ?? null;
  }

  note(id: string): AccountNote | null {
    return this.notes.find((note) => note.id === id) ?? null;
  }
}

/** What a failed write tells the screen. */
export interface NotesIssue {
  readonly message: string;
  readonly offersReload: boolean;
}
