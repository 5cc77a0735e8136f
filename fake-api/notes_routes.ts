/*
 * Serves an in-memory notes workspace over HTTP. Workspaces sit in one map keyed by user id and
 * scope, and each is filled with sample notes on first use. A read passes through caller, which
 * finds the user, checks the owner header and picks the workspace. A write goes through once,
 * which adds the scope check, reads the body, demands a command id and hands the route's function
 * to the replay store. That function compares versions before it changes anything and returns a
 * plain status and body, and a 200 bumps the change feed.
 */
import { type Context, Hono } from 'hono';
import type { ChangeFeed } from './changes_routes.ts';
import type { FinanceStore } from './finance_store.ts';
import { codeReply, detailReply, type JsonObject, readJsonObject, validationReply } from './http_replies.ts';
import { Replays, replayOrRun } from './replay_or_run.ts';
import { authenticate } from './session_auth.ts';
import type { FakeState, FakeUser } from './state.ts';

/**
 * The notes workspace of each user and data scope ("real" or the demo's key). Every request names
 * its owner in "X-Notes-Owner" and a write its scope in "X-Planner-Scope": another owner is
 * refused with NOTES_OWNER_CHANGED, another scope with NOTES_SCOPE_CHANGED (both 409). A write's
 * "command_id" seen before is answered with the first answer, without doing anything again; a
 * stale "expected_version" is a 409. Control:
 *   POST /api/__test/notes/seed {email, notes} → that many more notes in the caller's current scope.
 */

interface StoredItem {
  readonly id: string;
  readonly text: string;
  readonly checked: boolean;
}

/**
 * The id is fixed while the other fields can change, because an update edits the stored object in
 * place and the note keeps its position in the array.
 */
interface StoredNote {
  readonly id: string;
  folderId: string | null;
  title: string;
  kind: 'text' | 'checklist';
  body: string;
  /**
   * An update replaces the whole list. The items themselves are readonly, so ticking one box means
   * sending every line again.
   */
  items: StoredItem[];
  /**
   * Starts at 1 and grows by 1 with each update. Archiving leaves it as it is.
   */
  version: number;
  updatedAt: string;
  /**
   * Set by the archive route and not cleared again. The note stays in the array, but lookups skip
   * it, so a PUT with the same id and expected version 0 creates a new note beside it.
   */
  archived: boolean;
}

interface StoredFolder {
  readonly id: string;
  name: string;
  version: number;
  archived: boolean;
}

interface Workspace {
  readonly notes: StoredNote[];
  readonly folders: StoredFolder[];
  /** The first answer of each command id. */
  readonly answers: Replays;
}

/**
 * Builds new objects down to the single item, so an answer already made does not change when the
 * stored note is edited later. The archived flag is left out of the wire form.
 */
function noteJson(note: StoredNote) {
  return {
    id: note.id,
    folder_id: note.folderId,
    title: note.title,
    kind: note.kind,
    body: note.body,
    items: note.items.map((item) => ({ id: item.id, text: item.text, checked: item.checked })),
    version: note.version,
    updated_at: note.updatedAt,
  };
}

const folderJson = (folder: StoredFolder) => ({ id: folder.id, name: folder.name, version: folder.version });

/**
 * Accepts a list as a whole or not at all: the first bad element makes the result null. An empty
 * array gives an empty list, so null alone means invalid. Extra properties of an item are dropped.
 */
function items(value: unknown): StoredItem[] | null {
  if (!Array.isArray(value)) return null;
  const read: StoredItem[] = [];
  for (const item of value) {
    // The null test is needed because typeof null is also 'object', and the destructuring below
    // would throw on it.
    if (typeof item !== 'object' || item === null) return null;
    const { id, text, checked } = item as JsonObject;
    if (typeof id !== 'string' || typeof text !== 'string' || typeof checked !== 'boolean') return null;
    read.push({ id, text, checked });
  }
  return read;
}

export function notesRoutes(state: FakeState, finance: FinanceStore, feed: ChangeFeed): Hono {
  const spaces = new Map<string, Workspace>();
  const app = new Hono();

  // The folder is made first because two of the notes refer to its id. The scope affects just the
  // title of the last note, which lets a reader tell the two kinds of workspace apart.
  const seeded = (scope: string): Workspace => {
    const now = state.now().toString();
    const trip = { id: state.createUuid(), name: 'Поездка в Казань', version: 1, archived: false };
    // The given fields are spread last so that they win over the defaults. A title has no default,
    // so the type demands it.
    const note = (fields: Partial<StoredNote> & { title: string }): StoredNote => ({
      id: state.createUuid(),
      folderId: null,
      kind: 'text',
      body: '',
      items: [],
      version: 1,
      updatedAt: now,
      archived: false,
      ...fields,
    });
    const item = (text: string, checked = false): StoredItem => ({ id: state.createUuid(), text, checked });
    return {
      folders: [trip],
      notes: [
        note({
          title: 'Список покупок',
          kind: 'checklist',
          items: [item('Молоко'), item('Хлеб', true), item('Яблоки'), item('Кофе')],
        }),
        note({
          title: 'Что взять в дорогу',
          kind: 'checklist',
          folderId: trip.id,
          items: [item('Паспорт', true), item('Зарядка'), item('Билеты')],
        }),
        note({ title: 'Гостиница', folderId: trip.id, body: 'Заезд после 14:00, ул. Баумана, 12.' }),
        note({ title: scope === 'real' ? 'Идеи подарков' : 'Демо-заметка', body: 'Книга, плед, термокружка.' }),
      ],
      answers: new Replays(),
    };
  };

  const spaceOf = (user: FakeUser, scope: string): Workspace => {
    // User 7 in the real scope gets the key "7:real". Switching the scope selects another entry
    // and leaves the first one untouched for the way back.
    const key = `${user.id}:${scope}`;
    let space = spaces.get(key);
    if (space === undefined) {
      space = seeded(scope);
      spaces.set(key, space);
    }
    return space;
  };

  type Caller = { user: FakeUser; scope: string; space: Workspace };
  // Gives either a finished refusal or the resolved caller, so users of it must test for Response
  // first. Authentication comes first because the owner header is compared with the user it finds.
  // The workspace is fetched last, so a refused request does not seed one.
  const caller = (c: Context, write: boolean): Caller | Response => {
    const found = authenticate(c, state);
    if (found instanceof Response) return found;
    // The id is turned into text because headers are strings. A missing header is undefined and is
    // refused as well.
    if (c.req.header('x-notes-owner') !== String(found.user.id)) {
      return codeReply(c, 409, 'NOTES_OWNER_CHANGED', 'Аккаунт изменился. Войдите в приложение ещё раз.');
    }
    const scope = finance.scopeKeyOf(found.user);
    // Reads skip this test and learn the current scope from the answer. A write must name it, or
    // an edit begun in one scope could land in the other.
    if (write && c.req.header('x-planner-scope') !== scope) {
      return codeReply(c, 409, 'NOTES_SCOPE_CHANGED', 'Режим аккаунта изменился. Обновите заметки.');
    }
    return { user: found.user, scope, space: spaceOf(found.user, scope) };
  };

  /** Runs a write once per command id; a repeated id gets the first answer again. */
  const once = async (c: Context, run: (who: Caller, body: JsonObject) => { status: number; body: unknown }) => {
    const who = caller(c, true);
    if (who instanceof Response) return who;
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const commandId = read.value.command_id;
    if (typeof commandId !== 'string' || commandId === '') return detailReply(c, 422, 'command_id required');
    // The answers belong to the workspace, so the same command id in another scope counts as a new
    // command. A repeat is settled before the route compares versions: a resent update gets its
    // first answer even though its expected version is stale by then.
    return replayOrRun(c, who.space.answers, { key: commandId }, () => {
      const answer = run(who, read.value);
      // Placed inside the callback so that a replayed answer does not announce a change again.
      // Refusals such as 404, 409 and 422 changed nothing and stay silent.
      if (answer.status === 200) feed.bump(who.user, ['notes']);
      return answer;
    });
  };
  const conflict = { status: 409, body: { detail: { code: 'NOTES_VERSION_CONFLICT' } } };

  app.get('/v1/notes/workspace', (c) => {
    const who = caller(c, false);
    if (who instanceof Response) return who;
    return c.json({
      owner_id: String(who.user.id),
      scope: who.scope,
      folders: who.space.folders.filter((folder) => !folder.archived).map(folderJson),
      notes: who.space.notes.filter((note) => !note.archived).map(noteJson),
    });
  });

  app.put('/v1/notes/folders/:id', (c) =>
    once(c, ({ space }, body) => {
      const id = c.req.param('id');
      const { name, expected_version: expected } = body;
      // Trimming serves the emptiness test alone; the name is stored with its spaces as sent.
      if (typeof name !== 'string' || name.trim() === '') return { status: 422, body: { detail: 'name required' } };
      const folder = space.folders.find((item) => item.id === id && !item.archived);
      // A folder that is absent or archived counts as version 0, so one route both creates and
      // renames. Expected 0 with no folder creates it, expected 2 against a stored 3 is a
      // conflict, and so is expected 3 with no folder. A missing expected version equals no number
      // and conflicts too.
      if ((folder?.version ?? 0) !== expected) return conflict;
      if (folder === undefined) {
        const created = { id, name, version: 1, archived: false };
        space.folders.push(created);
        return { status: 200, body: folderJson(created) };
      }
      folder.name = name;
      folder.version += 1;
      return { status: 200, body: folderJson(folder) };
    }),
  );

  app.post('/v1/notes/folders/:id/archive', (c) =>
    once(c, ({ space }, body) => {
      const folder = space.folders.find((item) => item.id === c.req.param('id') && !item.archived);
      if (folder === undefined) return { status: 404, body: { detail: 'Not Found' } };
      if (folder.version !== body.expected_version) return conflict;
      // Archived notes do not hold a folder back, though they keep its id.
      if (space.notes.some((note) => note.folderId === folder.id && !note.archived)) {
        return { status: 409, body: { detail: 'Чтобы удалить папку, переместите или удалите её заметки.' } };
      }
      folder.archived = true;
      return { status: 200, body: { ok: true } };
    }),
  );

  app.put('/v1/notes/:id', (c) =>
    once(c, ({ space }, body) => {
      const id = c.req.param('id');
      const { title, kind, body: text, folder_id: folderId, expected_version: expected } = body;
      const lines = items(body.items);
      // A folder id must be sent as null when there is none, since undefined is refused. Text
      // notes need an items array too, for which an empty one is enough.
      if (
        typeof title !== 'string' ||
        (kind !== 'text' && kind !== 'checklist') ||
        typeof text !== 'string' ||
        (folderId !== null && typeof folderId !== 'string') ||
        lines === null
      ) {
        return { status: 422, body: { detail: [{ loc: ['body'], msg: 'Invalid note', type: 'value_error' }] } };
      }
      const note = space.notes.find((item) => item.id === id && !item.archived);
      if ((note?.version ?? 0) !== expected) return conflict;
      // Create and update share these fields. The version and the archived flag are left out
      // because the two paths set them differently.
      const fields = {
        folderId,
        title,
        kind: kind as StoredNote['kind'],
        body: text,
        items: lines,
        updatedAt: state.now().toString(),
      };
      if (note === undefined) {
        const created: StoredNote = { id, ...fields, version: 1, archived: false };
        // A new note goes to the front and the workspace answer keeps array order, so it is listed
        // first. New folders are appended instead.
        space.notes.unshift(created);
        return { status: 200, body: noteJson(created) };
      }
      // The new version is worked out before the assignment starts, so 4 becomes 5, and the id and
      // archived flag are left alone.
      Object.assign(note, fields, { version: note.version + 1 });
      return { status: 200, body: noteJson(note) };
    }),
  );

  app.post('/v1/notes/:id/archive', (c) =>
    once(c, ({ space }, body) => {
      const note = space.notes.find((item) => item.id === c.req.param('id') && !item.archived);
      if (note === undefined) return { status: 404, body: { detail: 'Not Found' } };
      if (note.version !== body.expected_version) return conflict;
      note.archived = true;
      return { status: 200, body: { ok: true } };
    }),
  );

  app.post('/__test/notes/seed', async (c) => {
    const read = await readJsonObject(c);
    if (!read.ok) return validationReply(c, read.entries);
    const user = typeof read.value.email === 'string' ? state.userByEmail(read.value.email) : undefined;
    if (user === undefined) return detailReply(c, 404, 'No such user');
    const space = spaceOf(user, finance.scopeKeyOf(user));
    // A missing or non-numeric count adds nothing, as does zero or a negative number.
    const count = typeof read.value.notes === 'number' ? read.value.notes : 0;
    for (let index = 0; index < count; index += 1) {
      space.notes.push({
        id: state.createUuid(),
        folderId: null,
        title: `Заметка ${index + 1}`,
        kind: 'text',
        body: `Текст заметки ${index + 1}`,
        items: [],
        version: 1,
        updatedAt: state.now().toString(),
        archived: false,
      });
    }
    // Reports the size of the whole array, with the samples and archived notes included: adding 3
    // to a fresh workspace answers 7.
    return c.json({ notes: space.notes.length });
  });

  return app;
}
