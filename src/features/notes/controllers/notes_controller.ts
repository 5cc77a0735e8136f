import { atom, createStore } from 'jotai';
import { apiClientProvider } from '../../../core/api/api_client.ts';
import { AuthSessionCoordinator } from '../../../core/api/auth_session/auth_session_coordinator.ts';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { writeAnswerOf } from '../../../core/api/failures/request_failure.ts';
import { appStoreProvider, type Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import {
  type DurableOutcome,
  MemoryDurableStore,
  runDurableCommand,
  writeRoads,
} from '../../../core/runtime/durable_command.ts';
import { ArgumentError, FormatError } from '../../../core/runtime/errors.ts';
import { encodeJson } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { QueryHold, queryFamily } from '../../../core/runtime/query_family.ts';
import { displayableServerText } from '../../../core/text/server_text.ts';
import { authControllerProvider } from '../../auth/controllers/auth_controller.ts';
import type { AuthState } from '../../auth/controllers/auth_state.ts';
import { authStateProvider } from '../../auth/providers/auth_state_provider.ts';
import {
  financialScopeTransitionControllerProvider,
  financialScopeTransitionProvider,
} from '../../finance/providers/financial_scope_transition.ts';
import { type NotesTarget, notesEndpoints } from '../data/notes_endpoints.ts';
import { ApiNotesRepository, notesOwnerChangedCode, notesSignInMessage } from '../data/notes_repository.ts';
import { AccountNote, NoteFolder, type NotesIssue, NotesWorkspace } from '../models/notes_models.ts';

export interface NotesState {
  readonly workspace: NotesWorkspace | null;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly message: string | null;
}

export const NotesMessages = {
  switching: 'Переключаем режим…',
  signIn: notesSignInMessage,
  scopeChanged: 'Режим аккаунта изменился. Открыты его заметки.',
  loadFailed: 'Не удалось загрузить заметки. Проверьте соединение.',
  notCurrent: 'Режим или сессия изменились. Обновите заметки.',
  busy: 'Дождитесь сохранения.',
  conflict: 'Запись изменилась или удалена. Загрузите текущую версию.',
  invalid: 'Проверьте заполненные поля.',
  unconfirmed: 'Не удалось подтвердить сохранение. Проверьте соединение и повторите.',
  invalidId: 'Недопустимый идентификатор записи.',
} as const;

/** The notes repository's part the controller uses. */
export type NotesGateway = Pick<ApiNotesRepository, 'workspace' | 'write'>;

export interface NotesControllerOptions {
  readonly repository: NotesGateway;
  /** Whether the controller still speaks for the signed-in session it was built for. */
  readonly isCurrent: () => boolean;
  readonly active: boolean;
  /** The message of an inactive controller. */
  readonly message?: string | null;
  readonly newCommandId?: () => string;
  /** Where the workspace read lives: the app's store (a store of its own when not given). */
  readonly store?: Store;
}

/** The notes workspace as its repository (one owner, session lease and scope header) reads it. */
export const notesWorkspaceQuery = queryFamily((_get, [repository]: readonly [NotesGateway]) => repository.workspace());

const scopeOrOwnerCodes = new Set(['NOTES_SCOPE_CHANGED', notesOwnerChangedCode]);

/** One write as the runner keeps it: the exact write (scope, record, kind, body) and its command id. */
interface NotesCommand {
  readonly key: string;
  readonly commandId: string;
}

/** What one write sends, how its reply confirms it, and how the confirmed reply changes the notes. */
interface NotesWrite<A> {
  readonly scope: string;
  readonly target: () => NotesTarget;
  readonly body: Readonly<Record<string, unknown>>;
  readonly archive: boolean;
  readonly acknowledge: (reply: Readonly<Record<string, unknown>>) => A;
  readonly apply: (workspace: NotesWorkspace, acknowledged: A) => NotesWorkspace;
}

/** The server's detail text as the notes may show it (the one server-text rule), or null. */
function shownDetail(detail: string | null): string | null {
  return detail === null ? null : displayableServerText(detail);
}

/**
 * The notes tab's state and its only way to change notes: one write at a time, each with a
 * command id reused for the same write after an uncertain outcome, replies merged into the shown
 * workspace, and `scopeEpoch` moved whenever the notes may belong to another account, session or
 * data scope (the tab then rebuilds its pages).
 */
export class NotesController {
  readonly #state: Observable<NotesState>;
  readonly getSnapshot;
  readonly subscribe;
  readonly #repository: NotesGateway;
  readonly #isCurrent: () => boolean;
  readonly #active: boolean;
  readonly #newCommandId: () => string;
  // Writes waiting for a definite answer, kept while the controller lives (a restart forgets them).
  readonly #commands = new MemoryDurableStore<NotesCommand>({ keyOf: (command) => command.key });
  // The workspace read: a reply counts only while its run is still the hold's current one.
  readonly #workspace: QueryHold<NotesWorkspace>;
  // One write at a time (`saving`); its epoch is the scope epoch, advanced whenever the notes may
  // be another account's, session's or scope's, which ends the claim of the write in flight. A
  // write whose outcome is open keeps its command id across the move: a command of the scope it
  // was made in is repeated only in that scope.
  readonly #runner = new CommandRunner({ onBusyChange: (saving) => this.#set({ ...this.state, saving }) });

  constructor(options: NotesControllerOptions) {
    this.#repository = options.repository;
    this.#isCurrent = options.isCurrent;
    this.#active = options.active;
    this.#newCommandId = options.newCommandId ?? (() => crypto.randomUUID());
    this.#workspace = new QueryHold(options.store ?? createStore());
    const message = options.message ?? null;
    this.#state = new Observable<NotesState>({ workspace: null, loading: message === null, saving: false, message });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
    if (this.#active) queueMicrotask(() => void this.refresh());
  }

  get state(): NotesState {
    return this.#state.getSnapshot();
  }

  get scopeEpoch(): number {
    return this.#runner.epoch;
  }

  dispose(): void {
    this.#runner.dispose();
    this.#workspace.release();
    this.#state.close();
  }

  /** Whether the controller still speaks for the session it was built for. */
  #speaking(): boolean {
    return !this.#runner.disposed && this.#active && this.#isCurrent();
  }

  #set(state: NotesState): void {
    this.#state.set(state);
  }

  owns(scope: string, epoch?: number): boolean {
    const workspace = this.state.workspace;
    return (
      this.#speaking() &&
      workspace !== null &&
      workspace.scope === scope &&
      (epoch === undefined || epoch === this.#runner.epoch)
    );
  }

  async refresh(): Promise<boolean> {
    if (!this.#speaking()) return false;
    const shown = this.state.workspace;
    this.#set({ workspace: shown, loading: true, saving: this.state.saving, message: null });
    const read = this.#workspace.run(notesWorkspaceQuery(this.#repository));
    const current = () => this.#speaking() && read.current();
    try {
      const workspace = await read.reply;
      if (!current()) return false;
      const scopeChanged = shown !== null && shown.scope !== workspace.scope;
      if (scopeChanged) this.#runner.advance();
      this.#set({
        workspace,
        loading: false,
        saving: scopeChanged ? false : this.state.saving,
        message: scopeChanged ? NotesMessages.scopeChanged : null,
      });
      return true;
    } catch (error) {
      if (!current()) return false;
      const failure = ApiFailureMapper.from(error);
      const reset = failure.statusCode === 401 || failure.statusCode === 403 || failure.code === notesOwnerChangedCode;
      if (reset) this.#runner.advance();
      this.#set({
        workspace: reset ? null : this.state.workspace,
        loading: false,
        saving: reset ? false : this.state.saving,
        message: shownDetail(failure.detail) ?? NotesMessages.loadFailed,
      });
      return false;
    }
  }

  saveNote(scope: string, note: AccountNote): Promise<NotesIssue | null> {
    return this.#write({
      scope,
      target: () => notesEndpoints.note(note.id, false),
      body: note.fields,
      archive: false,
      acknowledge: (reply) => {
        const saved = AccountNote.fromJson(reply);
        if (saved.id !== note.id) throw new FormatError('Note acknowledgement');
        return saved;
      },
      apply: (workspace, saved) => {
        if (saved.version < (workspace.note(saved.id)?.version ?? 0)) return workspace;
        return new NotesWorkspace(scope, workspace.folders, [
          saved,
          ...workspace.notes.filter((n) => n.id !== saved.id),
        ]);
      },
    });
  }

  saveFolder(scope: string, folder: NoteFolder): Promise<NotesIssue | null> {
    return this.#write({
      scope,
      target: () => notesEndpoints.folder(folder.id, false),
      body: { name: folder.name, expected_version: folder.version },
      archive: false,
      acknowledge: (reply) => {
        const saved = NoteFolder.fromJson(reply);
        if (saved.id !== folder.id) throw new FormatError('Folder acknowledgement');
        return saved;
      },
      apply: (workspace, saved) => {
        if (saved.version < (workspace.folder(saved.id)?.version ?? 0)) return workspace;
        const folders = [...workspace.folders.filter((f) => f.id !== saved.id), saved].sort(byLowerCaseName);
        return new NotesWorkspace(scope, folders, workspace.notes);
      },
    });
  }

  archiveNote(scope: string, note: AccountNote): Promise<NotesIssue | null> {
    return this.#write({
      scope,
      target: () => notesEndpoints.note(note.id, true),
      body: { expected_version: note.version },
      archive: true,
      acknowledge: archived,
      apply: (workspace) =>
        new NotesWorkspace(
          workspace.scope,
          workspace.folders,
          workspace.notes.filter((n) => n.id !== note.id),
        ),
    });
  }

  archiveFolder(scope: string, folder: NoteFolder): Promise<NotesIssue | null> {
    return this.#write({
      scope,
      target: () => notesEndpoints.folder(folder.id, true),
      body: { expected_version: folder.version },
      archive: true,
      acknowledge: archived,
      apply: (workspace) =>
        new NotesWorkspace(
          workspace.scope,
          workspace.folders.filter((f) => f.id !== folder.id),
          workspace.notes,
        ),
    });
  }

  /**
   * One write on the runner. Its command id is the one of the same write still waiting for a
   * definite answer, or a new one; the reply is acknowledged inside the attempt, so a reply that
   * does not confirm the write keeps the command like a lost one.
   */
  async #write<A>(write: NotesWrite<A>): Promise<NotesIssue | null> {
    const { scope, body, archive } = write;
    const notCurrent: NotesIssue = { message: NotesMessages.notCurrent, offersReload: false };
    if (!this.owns(scope)) return notCurrent;
    const turn = this.#runner.begin();
    if (turn === null) return { message: NotesMessages.busy, offersReload: false };
    let target: NotesTarget;
    try {
      target = write.target();
    } catch (error) {
      this.#runner.end(turn);
      if (error instanceof ArgumentError) return { message: NotesMessages.invalidId, offersReload: false };
      throw error;
    }
    // The scope is part of the write: a command of another scope is another command.
    const key = encodeJson([scope, target.segment, archive, body]);
    const waiting = this.#commands.get(key);
    const record = waiting ?? { command: { key, commandId: this.#newCommandId() }, everUncertain: false };
    this.#set({ workspace: this.state.workspace, loading: false, saving: true, message: null });
    let outcome: DurableOutcome<NotesCommand, A>;
    try {
      outcome = await runDurableCommand({
        store: this.#commands,
        record,
        road: writeRoads.note,
        answerOf: writeAnswerOf,
        send: async (command) =>
          write.acknowledge(
            await this.#repository.write(target, { ...body, command_id: command.commandId }, scope, archive),
          ),
      });
    } catch (error) {
      this.#runner.end(turn);
      throw error;
    }
    // Asked before the slot is given back: a turn that no longer holds it is not current.
    const current = turn.current() && this.owns(scope);
    this.#runner.end(turn);
    if (!current) return notCurrent;
    if (outcome.kind !== 'applied') return this.#failed(outcome.error, scope);
    const shown = this.state.workspace as NotesWorkspace;
    // A repeat's reply may be the first attempt's answer: the fresh read below shows what holds.
    const applied = waiting !== null && !archive ? shown : write.apply(shown, outcome.reply);
    this.#set({ workspace: applied, loading: false, saving: false, message: null });
    void this.refresh();
    return null;
  }

  async #failed(error: unknown, scope: string): Promise<NotesIssue> {
    const failure = ApiFailureMapper.from(error);
    const status = failure.statusCode;
    this.#set({ workspace: this.state.workspace, loading: this.state.loading, saving: false, message: null });
    const accountChanged = failure.code !== null && scopeOrOwnerCodes.has(failure.code);
    const conflict = status === 409 || status === 404;
    const message =
      shownDetail(failure.detail) ??
      (conflict ? NotesMessages.conflict : status === 422 ? NotesMessages.invalid : NotesMessages.unconfirmed);
    if (conflict || status === 401 || status === 403) {
      if (status === 401 || (accountChanged && (status === 403 || status === 404 || status === 409))) {
        this.#runner.advance();
        this.#set({ workspace: null, loading: false, saving: false, message });
      }
      await this.refresh();
      const shown = this.state.workspace;
      if (this.#speaking() && (accountChanged || (shown !== null && shown.scope !== scope))) {
        this.#set({ workspace: shown, loading: false, saving: false, message });
      }
    }
    return { message, offersReload: conflict };
  }
}

/** An archive's answer confirms it only as {"ok": true}. */
function archived(reply: Readonly<Record<string, unknown>>): true {
  if (reply.ok !== true) throw new FormatError('Archive acknowledgement');
  return true;
}

function byLowerCaseName(a: NoteFolder, b: NoteFolder): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

function signedIn(state: AuthState): boolean {
  return state.sessionStatus === 'authenticated' && state.user !== null && state.activeAction !== 'logout';
}

// Each input is a value that stays the same object while it means the same, so the controller is
// rebuilt only when the user, the session, the sign-in or the scope switch really changed.
const notesUserProvider = atom((get) => {
  const state = get(authStateProvider);
  return signedIn(state) ? (state.user?.id ?? null) : null;
});
const notesSessionLeaseProvider = atom((get) => {
  get(authStateProvider);
  return get(authControllerProvider).sessionLease;
});
const notesScopeSwitchingProvider = atom((get) => get(financialScopeTransitionProvider) !== null);

/** The notes tab's controller; rebuilt for every new user, session lease, sign-in state or scope switch. */
export const notesControllerProvider = controllerAtom((get) => {
  const auth = get(authControllerProvider);
  const transition = get(financialScopeTransitionControllerProvider);
  const userId = get(notesUserProvider);
  const lease = get(notesSessionLeaseProvider);
  const switching = get(notesScopeSwitchingProvider);
  const client = get(apiClientProvider);
  const active = userId !== null && !switching;
  const coordinator = client.sessionCoordinator instanceof AuthSessionCoordinator ? client.sessionCoordinator : null;
  const repository = new ApiNotesRepository({
    http: client.client,
    owner: userId,
    sessionLease: coordinator?.currentNativeSessionLease ?? null,
    isCurrentLease: (held) => coordinator?.isCurrentNativeSessionLease(held) ?? true,
  });
  return new NotesController({
    repository,
    store: get(appStoreProvider) ?? undefined,
    active,
    message: active ? null : switching ? NotesMessages.switching : NotesMessages.signIn,
    isCurrent: () => {
      const state = auth.getSnapshot();
      return (
        active &&
        signedIn(state) &&
        state.user?.id === userId &&
        auth.sessionLease === lease &&
        transition.getSnapshot() === null
      );
    },
  });
});
