import { createStore } from 'jotai';
import type { Temporal } from 'temporal-polyfill';
import type { Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { writeRoads } from '../../../core/runtime/durable_command.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { QueryHold } from '../../../core/runtime/query_family.ts';
import { PlannerStateError, plannerError } from '../data/planner_error.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import type { ChallengeRecord } from '../models/challenge_records.ts';
import { type PlannerCommand, plannerCommandKeys, type WriteBody } from '../models/planner_commands.ts';
import { plannerDate } from '../models/planner_dates.ts';
import type { ProgressNodeCommand } from '../models/planner_write_commands.ts';
import type { ChallengeWorkspace, ProgressWorkspace } from '../models/progress_models.ts';
import { challengesQuery, progressTreeQuery } from '../providers/progress_queries.ts';
import type { PlannerController } from './planner_controller.ts';
import { PlannerFailure } from './planner_failure.ts';
import { PlannerWrites } from './planner_writes.ts';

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
  /** The store the goal tree's and the challenges' reads live in (the app's); the controller's own without it. */
  readonly store?: Store;
}

/**
 * The goal tree and challenges under the planner's loaded scope: reads them through
 * `progressTreeQuery` and `challengesQuery` (the newest read wins) and runs their writes one at a
 * time on its command runner, under the planner write protocol on the durable-command runner, a
 * repeated write keeping its command id until a success or a definite refusal. A write throws its
 * `PlannerFailure`. Paths are given as segments, each sent as one encoded segment, so a server id
 * can never step out of its resource.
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
  /** One write at a time; a turn counts while the planner's scope is the one it began in. */
  readonly #commands: CommandRunner;
  readonly #tree: QueryHold<ProgressWorkspace>;
  readonly #challenges: QueryHold<ChallengeWorkspace>;
  #window: { start: Temporal.PlainDate | null; end: Temporal.PlainDate | null } = { start: null, end: null };
  #lastScope: string | null = null;
  /** The HTTP status of the last failed write that got a reply. */
  lastWriteStatus: number | null = null;

  constructor(options: ProgressControllerOptions) {
    this.planner = options.planner;
    this.active = options.active;
    this.#repository = options.planner.repository;
    this.#createUuid = options.createUuid ?? (() => globalThis.crypto.randomUUID());
    this.#writes = new PlannerWrites(writeRoads.progress, this.#createUuid);
    this.#commands = new CommandRunner({
      lease: () => this.scope,
      onBusyChange: (busy) => this.#update({ busy, error: this.#state.value.error }),
    });
    const store = options.store ?? createStore();
    this.#tree = new QueryHold(store);
    this.#challenges = new QueryHold(store);
  }

  get state(): ProgressState {
    return this.#state.value;
  }

  get scope(): string | null {
    return this.planner.scope;
  }

  get disposed(): boolean {
    return this.#commands.disposed;
  }

  /** Every update replaces `error` (absent unless given) and keeps the rest. */
  #update(change: Partial<ProgressState>): void {
    if (this.#commands.disposed) return;
    this.#state.set({ ...this.#state.value, error: null, ...change });
  }

  #usable(): string | null {
    return this.active && !this.#commands.disposed ? this.scope : null;
  }

  /** Reads a goal or challenge record in the current scope, as `parse` reads the reply. */
  async read<T>(segments: readonly string[], parse: (reply: unknown) => T): Promise<T> {
    const scope = this.#usable();
    if (scope === null) throw new PlannerStateError(ProgressMessages.ended);
    const reply = await this.#repository.progressGet(segments);
    if (this.#commands.disposed || this.scope !== scope || reply.scope_key !== scope) {
      throw new PlannerStateError(ProgressMessages.changed);
    }
    return parse(reply);
  }

  async load(
    options: { start?: Temporal.PlainDate; end?: Temporal.PlainDate; challenges?: boolean } = {},
  ): Promise<void> {
    const scope = this.#usable();
    if (scope === null) return;
    if (scope !== this.#lastScope) {
      this.#lastScope = scope;
      this.#writes.forget();
      this.#window = { start: null, end: null };
      this.#state.set(initialProgressState);
    }
    if (options.start !== undefined) this.#window.start = options.start;
    if (options.end !== undefined) this.#window.end = options.end;
    const anchor = this.#window.start ?? this.planner.selectedDay;
    const start = this.#window.start ?? anchor.with({ day: 1 });
    const end = this.#window.end ?? anchor.with({ day: anchor.daysInMonth });
    const turn = this.#commands.turn();
    const tree = this.#tree.run(
      progressTreeQuery(this.#repository, scope, plannerDate(anchor), plannerDate(start), plannerDate(end)),
    );
    // A newer load replaces this one's read; its answers then no longer count.
    let current = () => turn.current() && tree.current();
    const withChallenges = options.challenges === true || this.#state.value.challenges !== null;
    this.#update({ loading: true });
    let workspace: ProgressWorkspace | null = null;
    try {
      workspace = await tree.reply;
      if (!current()) return;
      if (workspace.scopeKey !== scope) throw new PlannerStateError(ProgressMessages.modeChangedLoad);
      let challenges: ChallengeWorkspace | null = null;
      if (withChallenges) {
        const read = this.#challenges.run(challengesQuery(this.#repository, scope));
        const treeCurrent = current;
        current = () => treeCurrent() && read.current();
        challenges = await read.reply;
        if (!current()) return;
        if (challenges.scopeKey !== scope) throw new PlannerStateError(ProgressMessages.modeChangedLoad);
      }
      this.#update({ workspace, ...(challenges === null ? {} : { challenges }), loading: false });
    } catch (error) {
      if (!current()) return;
      // A failed challenge read still shows the goal tree it read first.
      this.#update({ workspace: workspace ?? this.#state.value.workspace, loading: false, error: plannerError(error) });
    }
  }

  /**
   * Runs a progress write, its body from a typed builder (`toJson()`, `challengeWrites`); throws its
   * failure. The body goes without "command_id": the command adds it.
   */
  async write(segments: readonly string[], body: WriteBody, options: { post?: boolean } = {}): Promise<void> {
    const scope = this.#usable();
    if (scope === null) throw new PlannerFailure(ProgressMessages.refreshBeforeSave);
    const command = this.#writes.command({
      key: plannerCommandKeys.progress(segments, body),
      scope,
      body,
      segments,
      idLast: true,
    });
    if (command === null) throw new PlannerFailure(ProgressMessages.refreshBeforeSave);
    await this.#write(command, options.post ?? false);
  }

  /** Saves a goal node whole; throws its failure. */
  saveNode(nodeId: string, node: ProgressNodeCommand): Promise<void> {
    return this.write(['progress', 'nodes', nodeId], node.toJson());
  }

  async #write(command: PlannerCommand, post: boolean): Promise<void> {
    const scope = this.#usable();
    const { workspace } = this.#state.value;
    if (scope === null || workspace === null || workspace.scopeKey !== scope || command.scope !== scope) {
      throw new PlannerFailure(ProgressMessages.refreshBeforeSave);
    }
    const turn = this.#commands.begin();
    if (turn === null) throw new PlannerFailure(ProgressMessages.refreshBeforeSave);
    try {
      this.lastWriteStatus = null;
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
        throw new PlannerFailure(result.message);
      }
      if (!turn.current()) throw new PlannerFailure(ProgressMessages.changedSignIn);
      await this.planner.refresh();
      if (!turn.current()) throw new PlannerFailure(ProgressMessages.changedSignIn);
      await this.load();
    } finally {
      this.#commands.end(turn);
    }
  }

  /**
   * Starts a challenge run under a run id the start command mints: a repeat with the same options
   * is the same command. A start whose outcome is open blocks a start with other options (another
   * account) until it succeeds or is refused for good. Throws its failure.
   */
  async startChallenge(template: ChallengeRecord, options: ChallengeRecord): Promise<void> {
    const scope = this.#usable();
    if (scope === null) throw new PlannerFailure(ProgressMessages.refreshBeforeSave);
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
    if (command === null) throw new PlannerFailure(ProgressMessages.startPending);
    await this.#write(command, false);
  }

  /** How many writes wait with an open outcome for a repeat under their ids. */
  get heldCommands(): number {
    return this.#writes.records().length;
  }

  dispose(): void {
    if (this.#commands.disposed) return;
    // Closed first: nobody hears of the running write's slot given back.
    this.#state.close();
    this.#commands.dispose();
    this.#tree.release();
    this.#challenges.release();
    this.#writes.forget();
  }
}
