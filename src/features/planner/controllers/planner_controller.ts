import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { SourceChangeDrain } from '../../../core/api/source_changes/source_change_drain.ts';
import type { Store } from '../../../core/runtime/app_store.ts';
import { CommandRunner, type CommandTurn } from '../../../core/runtime/command_runner.ts';
import { writeRoads } from '../../../core/runtime/durable_command.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { QueryHold } from '../../../core/runtime/query_family.ts';
import { PlannerStateError } from '../data/planner_error.ts';
import type { PlannerRepository, WriteAttempt } from '../data/planner_repository.ts';
import { type PlannerCommand, type PlannerRequest, plannerCommandKeys } from '../models/planner_commands.ts';
import {
  PlannerEntryType,
  type PlannerOccurrence,
  type PlannerReview,
  type PlannerTask,
  type PlannerWorkspace,
  plannerDate,
} from '../models/planner_models.ts';
import {
  ArchiveCommand,
  HabitEventCommand,
  OccurrenceMarkCommand,
  type PlannerListCommand,
  PlannerReviewCommand,
  type PlannerTaskCommand,
  reviewLanded,
} from '../models/planner_write_commands.ts';
import { plannerDayQuery } from '../providers/planner_day_query.ts';
import { PlannerFailure } from './planner_failure.ts';
import { initialPlannerState, nextPlannerState, type PlannerEvent, type PlannerState } from './planner_state.ts';
import { type PlannerWriteResult, PlannerWrites } from './planner_writes.ts';

export const PlannerMessages = Object.freeze({
  doubtfulMark: 'Предыдущая отметка могла сохраниться. Проверьте обновлённое значение и повторите.',
  refreshHabits: 'Обновите привычки перед сохранением.',
  refreshTasksBeforeSave: 'Обновите список задач перед сохранением.',
  refreshTasks: 'Обновите список задач.',
  refreshSection: 'Обновите раздел перед сохранением.',
  sessionChangedSignIn: 'Сессия изменилась. Войдите ещё раз.',
  sessionChanged: 'Сессия изменилась.',
  markSavedReloadFailed: 'Прогресс сохранён. Обновите привычки перед следующей записью.',
});

/** What a read of the day after a failed review save found. */
export type ReviewCheck =
  | { readonly kind: 'landed' }
  | { readonly kind: 'fresh'; readonly review: PlannerReview }
  /** The read failed (its message), or left no day. */
  | { readonly kind: 'unread'; readonly error: string | null };

export interface PlannerControllerOptions {
  readonly repository: PlannerRepository;
  readonly startDay: Temporal.PlainDate | null;
  readonly owner: string | null;
  readonly timezoneName: string;
  readonly createUuid?: () => string;
  /** The store the day's reads live in (the app's); the controller's own without it. */
  readonly store?: Store;
  /**
   * The phone's store's binding to the session (the reminders'), which the app makes after its
   * first paint. A day read before it has none of the phone's queued saves, neither replayed nor
   * shown, and no copy kept; built before it, the controller reads the day again once it is bound.
   */
  readonly binding?: PlannerStoreBinding;
}

/** What the controller watches of the phone's store's binding. */
export interface PlannerStoreBinding {
  readonly localSession: object | null;
  subscribe(listener: () => void): () => void;
}

/**
 * The planner's day for one owner: reads it through `plannerDayQuery` (all pages, the newest read
 * winning), runs the day's writes one at a time on its command runner under the planner write
 * protocol and reloads after each, and reloads on change notices through its drain. A write settles on success and throws a `PlannerFailure` with
 * its Russian text otherwise. Marks, habit events and task saves and archives run on the
 * durable-command runner, each road keeping its commands while this controller lives.
 */
export class PlannerController {
  readonly repository: PlannerRepository;
  readonly timezoneName: string;
  readonly userId: string | null;
  readonly #state: Observable<PlannerState>;
  readonly getSnapshot: () => PlannerState;
  readonly subscribe: Observable<PlannerState>['subscribe'];
  readonly #drain: SourceChangeDrain;
  /** Check-offs from the day's rows. */
  readonly #marks: PlannerWrites;
  /** A habit's day: its value or its skip. */
  readonly #habitMarks: PlannerWrites;
  /** A habit's relapses, notes and undos, and its archive. */
  readonly #habitWrites: PlannerWrites;
  /** The task and habit editors' saves and archives. */
  readonly #taskWrites: PlannerWrites;
  /** The list dialog's saves and deletes and the day's review. */
  readonly #sectionWrites: PlannerWrites;
  /** The one write at a time; `dispose` ends every running write's and read's claim. */
  readonly #commands = new CommandRunner({ onBusyChange: (busy) => this.#busyChanged(busy) });
  /** The day's read the state shows. */
  readonly #day: QueryHold<PlannerWorkspace>;
  #foreground = true;
  /** Stops waiting for the phone's store's binding. */
  readonly #stopWaiting: () => void;

  constructor(options: PlannerControllerOptions) {
    this.repository = options.repository;
    this.timezoneName = options.timezoneName;
    this.userId = options.owner;
    this.#day = new QueryHold(options.store ?? createStore());
    const createUuid = options.createUuid ?? (() => globalThis.crypto.randomUUID());
    this.#marks = new PlannerWrites(writeRoads.plannerMark, createUuid);
    this.#habitMarks = new PlannerWrites(writeRoads.habitEvent, createUuid);
    this.#habitWrites = new PlannerWrites(writeRoads.habitEvent, createUuid);
    this.#taskWrites = new PlannerWrites(writeRoads.plannerTask, createUuid);
    this.#sectionWrites = new PlannerWrites(writeRoads.plannerTask, createUuid);
    this.#state = new Observable(
      initialPlannerState(options.startDay ?? PlannerController.todayIn(options.timezoneName)),
    );
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
    this.#drain = new SourceChangeDrain(
      () => this.#refresh({ preserveError: true }),
      () => {
        const { busy, loading } = this.#state.value;
        return !this.#commands.disposed && this.userId !== null && this.#foreground && !busy && !loading;
      },
    );
    if (this.userId !== null) queueMicrotask(() => void this.refresh());
    this.#stopWaiting = this.#readAgainOnceBound(options.binding);
  }

  #readAgainOnceBound(binding: PlannerStoreBinding | undefined): () => void {
    if (binding === undefined || binding.localSession !== null) return () => {};
    const stop = binding.subscribe(() => {
      if (binding.localSession === null) return;
      stop();
      // Through the drain: after a load or a write that runs now, and only while shown.
      this.refreshAfterChange();
    });
    return stop;
  }

  /** Today's date in the zone. */
  static todayIn(zone: string): Temporal.PlainDate {
    return Temporal.Now.plainDateISO(zone);
  }

  get state(): PlannerState {
    return this.#state.value;
  }

  get scope(): string | null {
    return this.#state.value.workspace?.scopeKey ?? null;
  }

  get selectedDay(): Temporal.PlainDate {
    return this.#state.value.day;
  }

  get disposed(): boolean {
    return this.#commands.disposed;
  }

  #dispatch(event: PlannerEvent): void {
    if (this.#commands.disposed) return;
    this.#state.set(nextPlannerState(this.#state.value, event));
  }

  #flushDrain(): void {
    void this.#drain.flush();
  }

  // Loads ------------------------------------------------------------------------------------

  async #refresh(options: { more?: boolean; preserveError?: boolean } = {}): Promise<boolean> {
    if (this.userId === null || this.#commands.disposed) return false;
    const turn = this.#commands.turn();
    const previous = this.#state.value.workspace;
    const kept = options.preserveError === true ? this.#state.value.error : null;
    const more = options.more === true && previous !== null;
    this.#dispatch({ type: 'loadStarted', error: kept });
    const { day, query } = this.#state.value;
    const dayQuery = plannerDayQuery(
      this.repository,
      this.userId,
      plannerDate(day),
      query,
      more ? previous.items.length : 0,
    );
    // A day not yet shown is drawn from its first page while the rest are read; a shown day stays
    // whole until its new copy is.
    let drewFirstPage = false;
    const stopFirstPages =
      previous === null
        ? dayQuery.firstPages.subscribe((first) => {
            if (!current()) return;
            drewFirstPage = true;
            this.#dispatch({ type: 'pageLoaded', workspace: first, error: kept });
          })
        : () => {};
    const run = this.#day.run(dayQuery);
    // A newer read (another day, a reload) replaces this one; its answer then no longer counts.
    const current = () => turn.current() && run.current();
    try {
      let loaded = await run.reply;
      if (!current()) return this.#stale();
      if (more) {
        if (previous.scopeKey !== loaded.scopeKey) throw new PlannerStateError('The day changed scope.');
        loaded = loaded.withItems([...previous.items, ...loaded.items]);
      }
      // The day shows the server's marks now; a habit's events outlive a reload of their own scope.
      this.#marks.forget();
      this.#habitMarks.forget();
      this.#habitWrites.forget((command) => command.scope !== loaded.scopeKey);
      this.#sectionWrites.forget((command) => command.scope !== loaded.scopeKey);
      this.#dispatch({ type: 'loaded', workspace: loaded, error: kept });
      this.#flushDrain();
      return true;
    } catch {
      if (current()) this.#dispatch({ type: 'loadFailed', error: kept, dropFirstPage: drewFirstPage });
      this.#flushDrain();
      return false;
    } finally {
      stopFirstPages();
    }
  }

  #stale(): false {
    this.#flushDrain();
    return false;
  }

  async refresh(options: { more?: boolean } = {}): Promise<void> {
    await this.#refresh({ more: options.more === true });
  }

  /** Shows another day or search: the shown day goes at once and the new one loads. */
  async select(options: { day?: Temporal.PlainDate; query?: string; view?: string } = {}): Promise<void> {
    this.#marks.forget();
    this.#dispatch({
      type: 'selected',
      ...(options.day === undefined ? {} : { day: options.day }),
      ...(options.query === undefined ? {} : { query: options.query }),
    });
    await this.refresh();
  }

  refreshAfterChange(): void {
    void this.#drain.changed();
  }

  setForeground(foreground: boolean): void {
    this.#foreground = foreground;
    if (foreground) this.#drain.resume();
    else this.#drain.pause();
  }

  // Writes -----------------------------------------------------------------------------------

  /** A write takes the slot with the shown message cleared, and gives it back keeping what is shown. */
  #busyChanged(busy: boolean): void {
    this.#dispatch({ type: 'busy', busy, error: busy ? null : this.#state.value.error });
  }

  /** The exclusive slot for a write, or the refusal thrown while another write holds it. */
  #begin(refusal: string): CommandTurn {
    const turn = this.#commands.begin();
    if (turn === null) throw new PlannerFailure(refusal);
    return turn;
  }

  /**
   * The occurrence's mark command for this request, or null after the day was read again: a mark
   * of another value or status still waits with an open outcome, and the day shows what landed.
   */
  async #markCommand(
    occurrence: PlannerOccurrence,
    mark: OccurrenceMarkCommand,
    scope: string,
    writes: PlannerWrites,
  ): Promise<PlannerCommand | null> {
    const command = writes.command({
      key: plannerCommandKeys.occurrence(occurrence.task.id, occurrence.key),
      scope,
      body: mark.toJson(),
      // A check-off leads with its id; a habit's mark has always carried it last.
      idLast: writes === this.#habitMarks,
    });
    if (command === null) await this.refresh();
    return command;
  }

  #sendMark(occurrence: PlannerOccurrence, writes: PlannerWrites, command: PlannerCommand) {
    return writes.run(command, (sent, attempt) =>
      this.repository.mark(occurrence.task.id, occurrence.key, sent.body, sent.scope, attempt),
    );
  }

  /** Checks an occurrence off or back; a failure stays in the state's error. */
  async toggle(occurrence: PlannerOccurrence, options: { value?: string } = {}): Promise<void> {
    const { busy, workspace } = this.#state.value;
    if (busy || workspace === null) return;
    const value = options.value ?? null;
    const mark = new OccurrenceMarkCommand({
      expectedTaskVersion: occurrence.task.version,
      expectedVersion: occurrence.version,
      status: occurrence.done ? 'pending' : 'done',
      value: occurrence.done ? null : value,
    });
    const command = await this.#markCommand(occurrence, mark, workspace.scopeKey, this.#marks);
    if (command === null) {
      this.#dispatch({ type: 'error', error: PlannerMessages.doubtfulMark });
      return;
    }
    const turn = this.#commands.begin();
    if (turn === null) return;
    try {
      const result = await this.#sendMark(occurrence, this.#marks, command);
      if (turn.current()) {
        this.#commands.end(turn);
        if (result.ok) await this.refresh();
        else this.#dispatch({ type: 'error', error: result.message });
      }
    } finally {
      this.#commands.end(turn);
    }
    this.#flushDrain();
  }

  #scopeMatches(scope: string): boolean {
    return scope === this.scope;
  }

  /** A habit's day: its value or its skip; throws its failure. */
  async markHabit(occurrence: PlannerOccurrence, mark: OccurrenceMarkCommand, scope: string): Promise<void> {
    const state = this.#state.value;
    if (state.busy || state.loading || state.error !== null || !this.#scopeMatches(scope)) {
      throw new PlannerFailure(PlannerMessages.refreshHabits);
    }
    const command = await this.#markCommand(occurrence, mark, scope, this.#habitMarks);
    if (command === null) throw new PlannerFailure(PlannerMessages.doubtfulMark);
    const turn = this.#begin(PlannerMessages.refreshHabits);
    try {
      const result = await this.#sendMark(occurrence, this.#habitMarks, command);
      if (!result.ok) {
        if (turn.current()) {
          this.#commands.end(turn);
          this.#flushDrain();
        }
        throw new PlannerFailure(result.message);
      }
      if (!turn.current()) throw new PlannerFailure(PlannerMessages.sessionChangedSignIn);
      // The slot stays taken while the day is read again, so no other write starts from the old day.
      const applied = await this.#refresh();
      if (turn.current()) {
        this.#commands.end(turn);
        this.#flushDrain();
      }
      if (!applied) throw new PlannerFailure(PlannerMessages.markSavedReloadFailed);
    } finally {
      this.#commands.end(turn);
    }
  }

  /** Runs one write under the save rules: refused while busy or in another scope, then a reload; throws its failure. */
  async #write(
    scope: string,
    refusal: string,
    disposedMessage: string,
    write: () => Promise<PlannerWriteResult<unknown>>,
  ): Promise<void> {
    if (!this.#scopeMatches(scope)) throw new PlannerFailure(refusal);
    const turn = this.#begin(refusal);
    try {
      const result = await write();
      if (!result.ok) {
        this.#commands.end(turn);
        this.#flushDrain();
        throw new PlannerFailure(result.message);
      }
      if (!turn.current()) {
        this.#flushDrain();
        throw new PlannerFailure(disposedMessage);
      }
      this.#commands.end(turn);
    } finally {
      this.#commands.end(turn);
    }
    await this.refresh();
    this.#flushDrain();
  }

  /**
   * Saves a task or habit from its editor. The same content is sent again under the same ids; a
   * changed content is a new command (its versions were read afresh).
   */
  save(taskId: string, task: PlannerTaskCommand, scope: string): Promise<void> {
    return this.#write(scope, PlannerMessages.refreshTasksBeforeSave, PlannerMessages.sessionChangedSignIn, () => {
      const command = this.#taskWrites.latest({
        key: plannerCommandKeys.taskSave(taskId),
        scope,
        body: task.toJson(),
        link: task.link?.toJson() ?? null,
        series: task.series?.toJson() ?? null,
      });
      return this.#taskWrites.run(command, (sent, attempt) =>
        this.repository.saveTask(
          taskId,
          sent.body,
          sent.scope,
          sent.link === null ? {} : { link: sent.link, seriesLink: sent.series },
          attempt,
        ),
      );
    });
  }

  /** Archives a task (from the editor) or a habit (from its details), one command per record. */
  archive(task: PlannerTask, scope: string): Promise<void> {
    const writes = task.entryType === PlannerEntryType.habit ? this.#habitWrites : this.#taskWrites;
    return this.#write(scope, PlannerMessages.refreshTasks, PlannerMessages.sessionChanged, async () => {
      const command = writes.command({
        key: plannerCommandKeys.archive(task.id),
        scope,
        body: new ArchiveCommand(task.version).toJson(),
        // One archive per record: a repeat after the version moved is still the same archive.
        intent: 'archive',
      });
      if (command === null) throw new PlannerStateError('An archive still waits under its key.');
      return writes.run(command, (sent, attempt) => this.repository.archive(task.id, sent.body, sent.scope, attempt));
    });
  }

  /**
   * One command of the list dialog or the review, run under the save rules. `renew`: a request
   * that asks otherwise gives up the command waiting under its key (its body names the version it
   * was read at); without it, the waiting command goes out again.
   */
  #section(
    request: PlannerRequest,
    renew: boolean,
    send: (command: PlannerCommand, attempt: WriteAttempt) => Promise<void>,
  ): Promise<void> {
    return this.#write(request.scope, PlannerMessages.refreshSection, PlannerMessages.sessionChanged, async () => {
      const writes = this.#sectionWrites;
      const command = renew ? writes.latest(request) : writes.command(request);
      if (command === null) throw new PlannerStateError('A write still waits under its key.');
      return writes.run(command, send);
    });
  }

  /** Creates or renames a list; the same title again repeats the save. */
  saveList(listId: string, list: PlannerListCommand, scope: string): Promise<void> {
    const request = { key: plannerCommandKeys.listSave(listId), scope, body: list.toJson() };
    return this.#section(request, true, (sent, attempt) =>
      this.repository.saveList(listId, sent.body, sent.scope, attempt),
    );
  }

  /** Deletes a list: one command per list, repeated as it was first sent. */
  archiveList(listId: string, archive: ArchiveCommand, scope: string): Promise<void> {
    const request = { key: plannerCommandKeys.listArchive(listId), scope, body: archive.toJson(), intent: 'archive' };
    return this.#section(request, false, (sent, attempt) =>
      this.repository.archiveList(listId, sent.body, sent.scope, attempt),
    );
  }

  /** Saves the day's review; the same review again repeats the save. */
  saveReview(day: Temporal.PlainDate, review: PlannerReviewCommand, scope: string): Promise<void> {
    const request = { key: plannerCommandKeys.review(plannerDate(day)), scope, body: review.toJson() };
    return this.#section(request, true, (sent) => this.repository.saveReview(day, sent.body, sent.scope));
  }

  /**
   * Reads the day again after a failed review save: when the server already holds the save kept
   * for that day, the save is over and its command goes.
   */
  async checkReview(day: Temporal.PlainDate, scope: string): Promise<ReviewCheck> {
    await this.refresh();
    const { error, workspace } = this.#state.value;
    if (error !== null || workspace === null) return { kind: 'unread', error };
    const key = plannerCommandKeys.review(plannerDate(day));
    const held = this.#sectionWrites.held(key)?.command ?? null;
    const review = held === null ? null : PlannerReviewCommand.fromJson(held.body);
    const sameDay = plannerDate(this.#state.value.day) === plannerDate(day);
    if (held !== null && review !== null && sameDay && held.scope === scope && workspace.scopeKey === scope) {
      if (reviewLanded(review, workspace.review)) {
        this.#sectionWrites.forget((command) => command.key === key);
        return { kind: 'landed' };
      }
    }
    return { kind: 'fresh', review: workspace.review };
  }

  /** A relapse, a note or an undo of a habit; the same event again repeats its command; throws its failure. */
  async habitEvent(habitId: string, event: HabitEventCommand, scope: string): Promise<void> {
    if (this.#state.value.busy || !this.#scopeMatches(scope)) throw new PlannerFailure(PlannerMessages.refreshHabits);
    const { intent } = event;
    const key = plannerCommandKeys.habitEvent(habitId, intent, scope);
    const command = this.#habitWrites.command({ key, scope, body: event.toJson(), intent, idLast: true });
    if (command === null) throw new PlannerFailure(PlannerMessages.refreshHabits);
    const turn = this.#begin(PlannerMessages.refreshHabits);
    try {
      const result = await this.#habitWrites.run(command, (sent, attempt) =>
        this.repository.habitEvent(habitId, sent.body, sent.scope, attempt),
      );
      if (!result.ok) throw new PlannerFailure(result.message);
      if (!turn.current()) throw new PlannerFailure(PlannerMessages.sessionChangedSignIn);
    } finally {
      this.#commands.end(turn);
    }
    await this.refresh();
  }

  /** The last habit event of that kind, day and target whose outcome is still open, or null. */
  pendingHabitEvent(
    habitId: string,
    scope: string,
    kind: string,
    day: string | null,
    targetId: string | null,
  ): HabitEventCommand | null {
    let found: HabitEventCommand | null = null;
    for (const { command } of this.#habitWrites.records()) {
      if (command.key !== plannerCommandKeys.habitEvent(habitId, command.intent, scope)) continue;
      const event = HabitEventCommand.fromJson(command.body);
      if (event?.kind === kind && event.day === day && event.targetId === targetId) found = event;
    }
    return found;
  }

  #roads(): readonly PlannerWrites[] {
    return [this.#marks, this.#habitMarks, this.#habitWrites, this.#taskWrites, this.#sectionWrites];
  }

  /** How many writes wait with an open outcome for a repeat under their ids. */
  get heldCommands(): number {
    return this.#roads().reduce((sum, writes) => sum + writes.records().length, 0);
  }

  dispose(): void {
    if (this.#commands.disposed) return;
    this.#stopWaiting();
    this.#drain.dispose();
    // Closed first: nobody hears of the running write's slot given back.
    this.#state.close();
    this.#commands.dispose();
    this.#day.release();
    for (const writes of this.#roads()) writes.forget();
  }
}
