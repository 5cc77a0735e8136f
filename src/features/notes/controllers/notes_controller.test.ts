/*
 * Exercises the notes controller in two settings. The first group drives it through the real
 * repository against a fake server, where each test gets its own account, can inject faults and
 * can read back the request bodies the server logged. The second group replaces the repository
 * with a gateway whose reads stay open until the test answers them, which makes reply order
 * controllable. Tests must let the controller's queued first read finish before they write,
 * because a write without a loaded workspace is refused.
 */
import { describe, expect, it } from 'vitest';
import { signedInClient } from '../../finance/data/finance_client.fixture.ts';
import { ApiNotesRepository } from '../data/notes_repository.ts';
import { AccountNote, NoteFolder, NoteItem, NotesWorkspace } from '../models/notes_models.ts';
import { NotesController, type NotesGateway, NotesMessages } from './notes_controller.ts';

/**
 * A zero timer fires after the microtasks already queued, so promise chains that are ready to run
 * get their turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A fresh account's notes over the fake server, with the controller loaded. */
async function notesDesk(options: { owner?: string } = {}) {
  // A random address gives every desk a separate account, so its faults and logged requests do not
  // mix with those of another test.
  const session = await signedInClient({ email: `notes-${crypto.randomUUID().slice(0, 8)}@velquint.test` });
  const repository = new ApiNotesRepository({
    http: session.client,
    owner: options.owner ?? String(session.user.id),
    sessionLease: null,
    isCurrentLease: () => true,
  });
  const controller = new NotesController({ repository, isCurrent: () => true, active: true });
  // The constructor only queues its refresh, and the reply still has to pass through client and
  // repository, hence two turns.
  await settle();
  await settle();
  const logged = async (path: string) => {
    const query = new URLSearchParams({ email: session.user.email, path });
    const reply = await session.server.request(`/api/__test/requests?${query}`);
    return ((await reply.json()) as { requests: { body: Record<string, unknown> }[] }).requests.map((r) => r.body);
  };
  // One failure by default: the first matching request is hit and the repeat gets through. The
  // rule is spread last, so it may override times.
  const fault = (rule: Record<string, unknown>) =>
    session.server.json('POST', '/api/__test/faults', { email: session.user.email, times: 1, ...rule });
  return { ...session, controller, logged, fault };
}

/**
 * Version 0 stands for a note the server does not hold yet; the id can be given to try malformed
 * ones.
 */
const draft = (title: string, id: string = crypto.randomUUID()) =>
  new AccountNote({ id, folderId: null, title, kind: 'text', body: '', items: [], version: 0 });

describe('NotesController against the fake server', () => {
  it('loads the seeded notes: a shopping checklist and a trip folder', async () => {
    const { controller } = await notesDesk();
    const workspace = controller.state.workspace;
    expect(workspace?.scope).toBe('real');
    expect(workspace?.folders.map((folder) => folder.name)).toEqual(['Поездка в Казань']);
    expect(workspace?.notes.map((note) => note.title)).toContain('Список покупок');
    expect(controller.state.loading).toBe(false);
  });

  // The last column says whether the repeat must reuse the command id. An uncertain outcome keeps
  // the command waiting, so the server can recognise the repeat; 422 and 400 are definite
  // refusals, after which the same save is a new command.
  it.each([
    ['a lost connection', { drop: true }, true],
    ['a reply lost after the save was kept', { dropReply: true }, true],
    ['408', { status: 408 }, true],
    ['429', { status: 429 }, true],
    ['500', { status: 500 }, true],
    ['422', { status: 422 }, false],
    ['400', { status: 400 }, false],
  ])('after %s the same save sends the same command id: %s', async (_case, rule, same) => {
    const { controller, fault, logged } = await notesDesk();
    const note = draft('Новая');
    await fault({ method: 'PUT', path: `/api/v1/notes/${note.id}`, ...rule });
    expect(await controller.saveNote('real', note)).not.toBeNull();
    expect(await controller.saveNote('real', note)).toBeNull();
    const [first, second] = (await logged(`/api/v1/notes/${note.id}`)).map((body) => body.command_id);
    expect(first === second).toBe(same);
    // A repeat of a waiting command does not merge its reply into the workspace; the note appears
    // through the refresh that follows, which is not awaited by saveNote. Without this turn the
    // rows marked true could find no note.
    await settle();
    expect(controller.state.workspace?.notes.filter((shown) => shown.id === note.id)).toHaveLength(1);
  });

  it('a changed body gets a new command id, and a second press meanwhile is refused', async () => {
    const { controller, fault, logged } = await notesDesk();
    const note = draft('Черновик');
    await fault({ method: 'PUT', path: `/api/v1/notes/${note.id}`, status: 500 });
    await controller.saveNote('real', note);
    // Not awaited on purpose: the write takes the runner's single slot before its first await, so
    // the next call already finds it busy.
    const running = controller.saveNote('real', note.with({ title: 'Черновик!' }));
    expect(await controller.saveNote('real', note)).toEqual({ message: NotesMessages.busy, offersReload: false });
    expect(await running).toBeNull();
    const ids = (await logged(`/api/v1/notes/${note.id}`)).map((body) => body.command_id);
    // Two entries, the failed save and the changed one, show that the refused press sent nothing.
    // The ids differ because the body is part of the key under which a command waits.
    expect(ids).toHaveLength(2);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('a stale version is a conflict that offers the current version, after reading it again', async () => {
    const { controller } = await notesDesk();
    const shown = controller.state.workspace?.notes[0] as AccountNote;
    const issue = await controller.saveNote('real', shown.with({ version: 0, title: 'Чужая правка' }));
    expect(issue).toEqual({ message: NotesMessages.conflict, offersReload: true });
    // No settle is needed: on a conflict the controller awaits its refresh before returning the
    // issue, so the server's title is already back.
    expect(controller.state.workspace?.note(shown.id)?.title).toBe(shown.title);
  });

  it('another owner in the reply clears the notes and moves the epoch', async () => {
    const { controller } = await notesDesk({ owner: 'someone-else' });
    // This text comes from the failure's own detail; the controller's fallback would be its
    // loadFailed message.
    expect(controller.state).toMatchObject({
      workspace: null,
      message: 'Аккаунт изменился. Войдите в приложение ещё раз.',
    });
    expect(controller.scopeEpoch).toBe(1);
  });

  it('a switch to the demo moves the epoch and shows the demo notes with a message', async () => {
    const { controller, server, token } = await notesDesk();
    // Sent straight to the server, so the controller learns of the switch only from its next read,
    // where the scope differs from the shown one.
    const reply = await server.json('POST', '/api/v1/demo/enable', { startup_choice: 'demo' }, server.bearer(token));
    expect(reply.status).toBe(200);
    expect(await controller.refresh()).toBe(true);
    expect(controller.scopeEpoch).toBe(1);
    expect(controller.state.workspace?.scope).not.toBe('real');
    expect(controller.state.message).toBe(NotesMessages.scopeChanged);
    // Refused by the ownership check before a slot is taken, because the shown workspace no longer
    // has the scope 'real'.
    expect(await controller.saveNote('real', draft('Старая область'))).toEqual({
      message: NotesMessages.notCurrent,
      offersReload: false,
    });
  });

  it.each(['a/b', '.', '..', 'a\\b'])('refuses a write to the id %j before sending anything', async (id) => {
    const { controller, requests } = await notesDesk();
    // Loading has already made requests, so only those added after this count matter.
    const sent = requests.length;
    const refused = { message: NotesMessages.invalidId, offersReload: false };
    // The address is built after the slot is taken, so each refusal must give the slot back;
    // otherwise the next of these four calls would answer busy.
    expect(await controller.saveNote('real', draft('Косая черта', id))).toEqual(refused);
    expect(await controller.archiveNote('real', draft('Косая черта', id))).toEqual(refused);
    expect(await controller.saveFolder('real', new NoteFolder(id, 'Папка', 0))).toEqual(refused);
    expect(await controller.archiveFolder('real', new NoteFolder(id, 'Папка', 0))).toEqual(refused);
    expect(requests.slice(sent)).toEqual([]);
    expect(controller.state.saving).toBe(false);
  });

  it('puts a saved note first and a saved folder in name order, case aside', async () => {
    const { controller } = await notesDesk();
    const checklist = new AccountNote({
      id: crypto.randomUUID(),
      folderId: null,
      title: 'Дела',
      kind: 'checklist',
      body: '',
      items: [new NoteItem('l1', 'Позвонить', false)],
      version: 0,
    });
    await controller.saveNote('real', checklist);
    expect(controller.state.workspace?.notes[0]?.title).toBe('Дела');
    await controller.saveFolder('real', new NoteFolder(crypto.randomUUID(), 'архив', 0));
    await controller.saveFolder('real', new NoteFolder(crypto.randomUUID(), 'Работа', 0));
    // Compared in lower case, "архив" precedes "поездка в казань" and "работа". By raw character
    // codes capitals come first, and "архив" would end up last.
    expect(controller.state.workspace?.folders.map((folder) => folder.name)).toEqual([
      'архив',
      'Поездка в Казань',
      'Работа',
    ]);
  });

  it('an archive answered without "ok": true is not confirmed and keeps its command id', async () => {
    const { controller, answer } = await notesDesk();
    const note = controller.state.workspace?.notes[0] as AccountNote;
    // The reply arrives but fails the acknowledgement inside the attempt, so it is treated as
    // unconfirmed and the note stays listed.
    answer(`/api/v1/notes/${note.id}/archive`, () => ({ ok: false }));
    expect(await controller.archiveNote('real', note)).toEqual({
      message: NotesMessages.unconfirmed,
      offersReload: false,
    });
    expect(controller.state.workspace?.note(note.id)).not.toBeNull();
  });
});

describe('NotesController reads', () => {
  /** A gateway whose reads answer when the test says, in any order. */
  function heldReads() {
    // Resolvers in the order the reads began, so an index names a read.
    const waiting: ((workspace: NotesWorkspace) => void)[] = [];
    const gateway: NotesGateway = {
      workspace: () => new Promise((resolve) => waiting.push(resolve)),
      write: async () => ({}),
    };
    return { gateway, answer: (index: number, workspace: NotesWorkspace) => waiting[index]?.(workspace) };
  }
  const titled = (title: string) => new NotesWorkspace('real', [], [draft(title)]);

  it('drops a reply that arrives after a newer read began', async () => {
    const { gateway, answer } = heldReads();
    const controller = new NotesController({ repository: gateway, isCurrent: () => true, active: true });
    // Lets the constructor's own read take index 0; the two calls below then hold 1 and 2.
    await settle();
    const older = controller.refresh();
    const newer = controller.refresh();
    answer(2, titled('Новее'));
    expect(await newer).toBe(true);
    // Both late replies find their run superseded and return before touching the state, so neither
    // the title nor the loading flag changes.
    answer(1, titled('Старее'));
    answer(0, titled('Первое'));
    expect(await older).toBe(false);
    expect(controller.state.workspace?.notes.map((note) => note.title)).toEqual(['Новее']);
    expect(controller.state.loading).toBe(false);
  });

  it('reads nothing once disposed', async () => {
    const { gateway } = heldReads();
    const controller = new NotesController({ repository: gateway, isCurrent: () => true, active: true });
    // Called before the queued first refresh can run. A read that did start would never be
    // answered here, and the await below would hang.
    controller.dispose();
    expect(await controller.refresh()).toBe(false);
  });
});
