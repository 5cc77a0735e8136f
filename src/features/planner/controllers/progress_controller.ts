import type { Temporal } from 'temporal-polyfill';
import { writeRoads } from '../../../core/runtime/durable_command.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { PlannerStateError, plannerError } from '../data/planner_error.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import { challengeWorkspaceFromJson, progressWorkspaceFromJson } from '../data/progress_wire.ts';
import { type PlannerCommand, plannerCommandKeys } from '../models/planner_commands.ts';
import type { ProgressNodeCommand } from '../models/planner_write_commands.ts';
import type { ChallengeWorkspace, ProgressWorkspace } from '../models/progress_models.ts';
import type { PlannerController } from './planner_controller.ts';
import { PlannerWrites } from './planner_writes.ts';

type JsonMap = Readonly<Record<string, unknown>>;

export const ProgressMessages = Object.freeze({
  ended: 'Сессия завершена',
  changed: 'Сессия изменилась',
  changedSignIn: 'Сессия изменилась. Войдите ещё раз.',
  refreshBeforeSave: 'Обновите планер перед сохранением.',
  modeChanged: 'Режим изменился',
  modeChangedLoad: 'Режим изменился. Обновите планер.',
  startPending: 'Предыдущий старт ещё не подтверждён. Обновите челленджи перед новым выбором счёта.',
});

export interface ProgressState {
  readonly workspace: ProgressWorkspace | null;
  readonly challenges: ChallengeWorkspace | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export const initialProgressState: ProgressState = Object.freeze({
  workspace: null,
  challenges: null,
  loading: false,
  busy: false,
  error: null,
});

export interface ProgressControllerOptions {
  readonly planner: PlannerController;
  /** A user is signed in (fixed for the controller's life). */
  readonly active: boolean;
  readonly createUuid?: () => string;
}

/**
 * The goal tree and challenges under the planner's loaded scope: loads them (the newest load
 * wins) and runs their writes under the planner write protocol on the durable-command runner, a
 * repeated write keeping its command id until a success or a definite refusal. Paths are given as segments, each sent as one encoded
 * segment, so a server id can never step out of its resource.
 */
export class ProgressController {
  readonly planner: PlannerController;
  readonly active: boolean;
  readonly #repository: PlannerRepository;
  readonly #state = new Observable<ProgressState>(initialProgressState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #createUuid: () => string;
  readonly #writes: PlannerWrites;
  #window: { start: Temporal.PlainDate | null; end: Temporal.PlainDate | null } = { start: null, end: null };
  #generation = 0;
  #lastScope: string | null = null;
  #disposed = false;
  /** The HTTP status of the last failed write that got a reply. */
  lastWriteStatus: number | null = null;

  constructor(options: ProgressControllerOptions) {
    this.planner = options.planner;
    this.active = options.active;
    this.#repository = options.planner.repository;
    this.#createUuid = options.createUuid ?? (() => globalThis.crypto.randomUUID());
    this.#writes = new PlannerWrites(writeRoads.progress, this.#createUuid);
  }

  get state(): ProgressState {
    return this.#state.value;
  }

  get scope(): string | null {
    return this.planner.scope;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Every update replaces `error` (absent unless given) and keeps the rest. */
  #update(change: Partial<ProgressState>): void {
    if (this.#disposed) return;
    this.#state.set({ ...this.#state.value, error: null, ...change });
  }

  #usable(): string | null {
    return this.active && !this.#disposed ? this.scope : null;
  }

  async read(segments: readonly string[]): Promise<JsonMap> {
    const scope = this.#usable();
    if (scope === null) throw new PlannerStateError(ProgressMessages.ended);
    const reply = await this.#repository.progressGet(segments);
    if (this.#disposed || this.scope !== scope || reply.scope_key !== scope) {
      throw new PlannerStateError(ProgressMessages.changed);
    }
    return reply;
  }

  async load(
    options: { start?: Temporal.PlainDate; end?: Temporal.PlainDate; challenges?: boolean } = {},
  ): Promise<void> {
    const scope = this.#usable();
    if (scope === null) return;
    if (scope !== this.#lastScope) {
      this.#lastScope = scope;
      this.#generation += 1;
      this.#writes.forget();
      this.#window = { start: null, end: null };
      this.#state.set(initialProgressState);
    }
    if (options.start !== undefined) this.#window.start = options.start;
    if (options.end !== undefined) this.#window.end = options.end;
    const generation = ++this.#generation;
    const anchor = this.#window.start ?? this.planner.selectedDay;
    const start = this.#window.start ?? anchor.with({ day: 1 });
    const end = this.#window.end ?? anchor.with({ day: anchor.daysInMonth });
    const current = () => !this.#disposed && generation === this.#generation && this.scope === scope;
    const withChallenges = options.challenges === true || this.#state.value.challenges !== null;
    this.#update({ loading: true });
    let workspace: ProgressWorkspace | null = null;
    try {
      const reply = await this.#repository.progressRead(anchor, start, end);
      if (!current()) return;
      workspace = progressWorkspaceFromJson(reply, start, end);
      if (workspace.scopeKey !== scope) throw new PlannerStateError(ProgressMessages.modeChangedLoad);
      let challenges: ChallengeWorkspace | null = null;
      if (withChallenges) {
        const read = await this.#repository.progressGet(['challenges']);
        if (!current()) return;
        challenges = challengeWorkspaceFromJson(read);
        if (challenges.scopeKey !== scope) throw new PlannerStateError(ProgressMessages.modeChangedLoad);
      }
      this.#update({ workspace, ...(challenges === null ? {} : { challenges }), loading: false });
    } catch (error) {
      if (!current()) return;
      // A failed challenge read still shows the goal tree it read first.
      this.#update({ workspace: workspace ?? this.#state.value.workspace, loading: false, error: plannerError(error) });
    }
  }

  /** Null on success, else the message. The body goes without "command_id": the command adds it. */
  async write(segments: readonly string[], body: JsonMap, options: { post?: boolean } = {}): Promise<string | null> {
    const scope = this.#usable();
    if (scope === null) return ProgressMessages.refreshBeforeSave;
    const command = this.#writes.command({
      key: plannerCommandKeys.progress(segments, body),
      scope,
      body,
      segments,
      idLast: true,
    });
    return command === null ? ProgressMessages.refreshBeforeSave : this.#write(command, options.post ?? false);
  }

  /** Saves a goal node whole; null on success, else the message. */
  saveNode(nodeId: string, node: ProgressNodeCommand): Promise<string | null> {
    return this.write(['progress', 'nodes', nodeId], node.toJson());
  }

  async #write(command: PlannerCommand, post: boolean): Promise<string | null> {
    const scope = this.#usable();
    const { busy, workspace } = this.#state.value;
    if (scope === null || busy || workspace === null || workspace.scopeKey !== scope || command.scope !== scope) {
      return ProgressMessages.refreshBeforeSave;
    }
    this.lastWriteStatus = null;
    this.#update({ busy: true, error: this.#state.value.error });
    const keepError = () => this.#state.value.error;
    const result = await this.#writes.run(command, async (sent, attempt) => {
      const reply = await this.#repository.progressWrite(sent.segments, sent.body, sent.scope, post, attempt);
      // A reply of another scope proves nothing of this one: the command stays for a repeat.
      if (typeof reply.scope_key === 'string' && reply.scope_key !== sent.scope) {
        throw new PlannerStateError(ProgressMessages.modeChanged);
      }
    });
    if (!result.ok) {
      this.lastWriteStatus = result.status;
      if (result.status === 409) await this.load();
      this.#update({ busy: false, error: keepError() });
      return result.message;
    }
    if (this.#disposed || this.scope !== scope) {
      this.#update({ busy: false, error: keepError() });
      return ProgressMessages.changedSignIn;
    }
    await this.planner.refresh();
    if (this.#disposed || this.scope !== scope) {
      this.#update({ busy: false, error: keepError() });
      return ProgressMessages.changedSignIn;
    }
    await this.load();
    this.#update({ busy: false, error: keepError() });
    return null;
  }

  /**
   * Starts a challenge run under a run id the start command mints: a repeat with the same options
   * is the same command. A start whose outcome is open blocks a start with other options (another
   * account) until it succeeds or is refused for good.
   */
  async startChallenge(template: JsonMap, options: JsonMap): Promise<string | null> {
    const scope = this.#usable();
    if (scope === null) return ProgressMessages.refreshBeforeSave;
    const templateId = String(template.id);
    const body = {
      expected_version: 0,
      template_id: templateId,
      timezone_name: this.planner.timezoneName,
      ...options,
    };
    const request = {
      key: plannerCommandKeys.challengeStart(templateId),
      scope,
      body,
      intent: JSON.stringify(options),
      idLast: true,
    };
    const command = this.#writes.command(request, () => ['challenges', this.#createUuid()]);
    return command === null ? ProgressMessages.startPending : this.#write(command, false);
  }

  /** How many writes wait with an open outcome for a repeat under their ids. */
  get heldCommands(): number {
    return this.#writes.records().length;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#generation += 1;
    this.#writes.forget();
    this.#disposed = true;
    this.#state.close();
  }
}
