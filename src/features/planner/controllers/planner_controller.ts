import { Temporal } from 'temporal-polyfill';
import { requestFailureFacts } from '../../../core/api/failures/request_failure.ts';
import { SourceChangeDrain } from '../../../core/api/source_changes/source_change_drain.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { PlannerStateError, plannerError } from '../data/planner_error.ts';
import type { PlannerRepository } from '../data/planner_repository.ts';
import type { PlannerOccurrence, PlannerTask, PlannerWorkspace } from '../models/planner_models.ts';
import { initialPlannerState, nextPlannerState, type PlannerEvent, type PlannerState } from './planner_state.ts';

type JsonMap = Record<string, unknown>;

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

/** A habit event answered with these statuses is refused for good; its command is dropped. */
const finalEventStatuses: ReadonlySet<number> = new Set([400, 401, 403, 404, 409, 422]);

export interface PlannerControllerOptions {
  readonly repository: PlannerRepository;
  readonly startDay: Temporal.PlainDate | null;
  readonly owner: string | null;
  readonly timezoneName: string;
  readonly createUuid?: () => string;
}

interface PendingHabitEvent {
  readonly habitId: string;
  readonly intent: string;
  readonly scope: string;
  readonly body: JsonMap;
}

/**
 * The planner's day for one owner: loads it (all pages, the newest load winning), runs the day's
 * writes one at a time under the planner write protocol and reloads after each, and reloads on
 * change notices through its drain. Writes answer a Russian message, or null on success.
 */
export class PlannerController {
  readonly repository: PlannerRepository;
  readonly timezoneName: string;
  readonly userId: string | null;
  readonly #state: Observable<PlannerState>;
  readonly getSnapshot: () => PlannerState;
  readonly subscribe: Observable<PlannerState>['subscribe'];
  readonly #drain: SourceChangeDrain;
  readonly #createUuid: () => string;
  readonly #pendingMarks = new Map<string, JsonMap>();
  readonly #pendingHabitEvents = new Map<string, PendingHabitEvent>();
  #generation = 0;
  #foreground = true;
  #disposed = false;

  constructor(options: PlannerControllerOptions) {
    this.repository = options.repository;
    this.timezoneName = options.timezoneName;
    this.userId = options.owner;
    this.#createUuid = options.createUuid ?? (() => globalThis.crypto.randomUUID());
    this.#state = new Observable(
      initialPlannerState(options.startDay ?? PlannerController.todayIn(options.timezoneName)),
    );
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
    this.#drain = new SourceChangeDrain(
      () => this.#refresh({ preserveError: true }),
      () => {
        const { busy, loading } = this.#state.value;
        return !this.#disposed && this.userId !== null && this.#foreground && !busy && !loading;
      },
    );
    if (this.userId !== null) queueMicrotask(() => void this.refresh());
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
    return this.#disposed;
  }

  #dispatch(event: PlannerEvent): void {
    if (this.#disposed) return;
    this.#state.set(nextPlannerState(this.#state.value, event));
  }

  #current(generation: number): boolean {
    return !this.#disposed && generation === this.#generation;
  }

  #flushDrain(): void {
    void this.#drain.flush();
  }

  // Loads ------------------------------------------------------------------------------------

  async #refresh(options: { more?: boolean; preserveError?: boolean } = {}): Promise<boolean> {
    if (this.userId === null || this.#disposed) return false;
    const generation = ++this.#generation;
    const previous = this.#state.value.workspace;
    const kept = options.preserveError === true ? this.#state.value.error : null;
    const more = options.more === true;
    this.#dispatch({ type: 'loadStarted', error: kept });
    const { day, query } = this.#state.value;
    let drewFirstPage = false;
    try {
      const before = more ? (previous?.items.length ?? 0) : 0;
      // A day not yet shown is drawn from its first page while the rest are read; a shown day
      // stays whole until its new copy is.
      const onFirstPage =
        previous === null && !more
          ? (first: PlannerWorkspace) => {
              if (!this.#current(generation)) return;
              drewFirstPage = true;
              this.#dispatch({ type: 'pageLoaded', workspace: first, error: kept });
            }
          : undefined;
      let loaded = await this.repository.workspace(day, {
        query,
        offset: before,
        ...(onFirstPage ? { onFirstPage } : {}),
      });
      if (!this.#current(generation)) return this.#stale();
      while (loaded.hasMore) {
        const page = await this.repository.workspace(day, { query, offset: loaded.items.length + before });
        if (!this.#current(generation)) return this.#stale();
        if (page.scopeKey !== loaded.scopeKey || page.items.length === 0) {
          throw new PlannerStateError('The day changed between its pages.');
        }
        loaded = page.withItems([...loaded.items, ...page.items]);
      }
      if (more && previous !== null) {
        if (previous.scopeKey !== loaded.scopeKey) throw new PlannerStateError('The day changed scope.');
        loaded = loaded.withItems([...previous.items, ...loaded.items]);
      }
      this.#pendingMarks.clear();
      for (const [key, pending] of this.#pendingHabitEvents) {
        if (pending.scope !== loaded.scopeKey) this.#pendingHabitEvents.delete(key);
      }
      this.#dispatch({ type: 'loaded', workspace: loaded, error: kept });
      this.#flushDrain();
      return true;
    } catch {
      if (this.#current(generation)) this.#dispatch({ type: 'loadFailed', error: kept, dropFirstPage: drewFirstPage });
      this.#flushDrain();
      return false;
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
    this.#pendingMarks.clear();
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

  #setBusy(busy: boolean, error: string | null = null): void {
    this.#dispatch({ type: 'busy', busy, error });
  }

  /** Checks an occurrence off or back; a failure stays in the state's error. */
  async toggle(occurrence: PlannerOccurrence, options: { value?: string } = {}): Promise<void> {
    const { busy, workspace } = this.#state.value;
    if (busy || workspace === null) return;
    const key = `${occurrence.task.id}/${occurrence.key}`;
    const status = occurrence.done ? 'pending' : 'done';
    const value = options.value ?? null;
    const pending = this.#pendingMarks.get(key);
    if (pending !== undefined && ((pending.value ?? null) !== value || pending.status !== status)) {
      await this.refresh();
      if (!this.#disposed) this.#dispatch({ type: 'error', error: PlannerMessages.doubtfulMark });
      return;
    }
    const command = pending ?? {
      command_id: this.#createUuid(),
      expected_task_version: occurrence.task.version,
      expected_version: occurrence.version,
      status,
      ...(value !== null && !occurrence.done ? { value } : {}),
    };
    this.#pendingMarks.set(key, command);
    this.#setBusy(true);
    try {
      await this.repository.mark(occurrence.task.id, occurrence.key, command, workspace.scopeKey);
      if (!this.#disposed) {
        this.#pendingMarks.delete(key);
        this.#setBusy(false);
        await this.refresh();
      }
    } catch (error) {
      if (!this.#disposed) this.#setBusy(false, plannerError(error));
    }
    this.#flushDrain();
  }

  #scopeMatches(scope: string): boolean {
    return scope === this.scope;
  }

  async markHabit(occurrence: PlannerOccurrence, body: JsonMap, scope: string): Promise<string | null> {
    const state = this.#state.value;
    if (state.busy || state.loading || state.error !== null || !this.#scopeMatches(scope)) {
      return PlannerMessages.refreshHabits;
    }
    this.#setBusy(true);
    try {
      await this.repository.mark(occurrence.task.id, occurrence.key, body, scope);
    } catch (error) {
      const message = plannerError(error);
      if (this.#disposed) return message;
      this.#setBusy(false, this.#state.value.error);
      this.#flushDrain();
      return message;
    }
    if (this.#disposed) return PlannerMessages.sessionChangedSignIn;
    const applied = await this.#refresh();
    if (!this.#disposed) {
      this.#setBusy(false, this.#state.value.error);
      this.#flushDrain();
    }
    return applied ? null : PlannerMessages.markSavedReloadFailed;
  }

  /** Runs one write under the save rules: refused while busy or in another scope, then a reload. */
  async #write(
    scope: string,
    refusal: string,
    disposedMessage: string,
    write: () => Promise<unknown>,
  ): Promise<string | null> {
    if (this.#disposed || this.#state.value.busy || !this.#scopeMatches(scope)) return refusal;
    this.#setBusy(true);
    try {
      await write();
    } catch (error) {
      if (!this.#disposed) this.#setBusy(false);
      this.#flushDrain();
      return plannerError(error);
    }
    if (this.#disposed) {
      this.#flushDrain();
      return disposedMessage;
    }
    this.#setBusy(false);
    await this.refresh();
    this.#flushDrain();
    return null;
  }

  save(
    taskId: string,
    body: JsonMap,
    scope: string,
    link: JsonMap | null = null,
    options: { seriesLink?: JsonMap | null } = {},
  ): Promise<string | null> {
    return this.#write(scope, PlannerMessages.refreshTasksBeforeSave, PlannerMessages.sessionChangedSignIn, () =>
      link === null
        ? this.repository.saveTask(taskId, body, scope)
        : this.repository.saveProgressTask(taskId, body, link, scope, options.seriesLink ?? null),
    );
  }

  archive(task: PlannerTask, body: JsonMap, scope: string): Promise<string | null> {
    return this.#write(scope, PlannerMessages.refreshTasks, PlannerMessages.sessionChanged, () =>
      this.repository.archive(task.id, body, scope),
    );
  }

  mutate(scope: string, action: () => Promise<unknown>): Promise<string | null> {
    return this.#write(scope, PlannerMessages.refreshSection, PlannerMessages.sessionChanged, action);
  }

  static #intentOf(body: JsonMap): string {
    return JSON.stringify(['kind', 'day', 'occurred_at', 'text', 'target_id'].map((key) => body[key] ?? null));
  }

  static #eventKey(habitId: string, intent: string, scope: string): string {
    return JSON.stringify([habitId, intent, scope]);
  }

  async habitEvent(habitId: string, body: JsonMap, scope: string): Promise<string | null> {
    if (this.#state.value.busy || !this.#scopeMatches(scope)) return PlannerMessages.refreshHabits;
    const intent = PlannerController.#intentOf(body);
    const key = PlannerController.#eventKey(habitId, intent, scope);
    const pending = this.#pendingHabitEvents.get(key) ?? {
      habitId,
      intent,
      scope,
      body: { ...body, command_id: typeof body.command_id === 'string' ? body.command_id : this.#createUuid() },
    };
    // Re-inserted, so the latest event of a kind is the last one kept.
    this.#pendingHabitEvents.delete(key);
    this.#pendingHabitEvents.set(key, pending);
    this.#setBusy(true);
    try {
      await this.repository.habitEvent(habitId, pending.body, scope);
    } catch (error) {
      const status = requestFailureFacts(error)?.status ?? null;
      if (status !== null && finalEventStatuses.has(status)) this.#pendingHabitEvents.delete(key);
      if (!this.#disposed) this.#setBusy(false);
      return plannerError(error);
    }
    this.#pendingHabitEvents.delete(key);
    if (this.#disposed) return PlannerMessages.sessionChangedSignIn;
    this.#setBusy(false);
    await this.refresh();
    return null;
  }

  /** The last habit event of that kind, day and target whose outcome is still open, or null. */
  pendingHabitEvent(
    habitId: string,
    scope: string,
    kind: string,
    day: string | null,
    targetId: string | null,
  ): JsonMap | null {
    let found: JsonMap | null = null;
    for (const pending of this.#pendingHabitEvents.values()) {
      const { body } = pending;
      if (pending.habitId !== habitId || pending.scope !== scope) continue;
      if (body.kind === kind && (body.day ?? null) === day && (body.target_id ?? null) === targetId) found = body;
    }
    return found;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#drain.dispose();
    this.#generation += 1;
    this.#disposed = true;
    this.#pendingMarks.clear();
    this.#state.close();
  }
}
