import { createStore } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import type { Store } from '../../../../core/runtime/app_store.ts';
import { Observable } from '../../../../core/runtime/observable.ts';
import { QueryHold } from '../../../../core/runtime/query_family.ts';
import type { PlannerController } from '../../controllers/planner_controller.ts';
import { PlannerStateError, plannerError } from '../../data/planner_error.ts';
import { type HabitSummary, plannerDate } from '../../models/planner_models.ts';
import { habitDetailsQuery } from '../../providers/habit_details_query.ts';
import { habitDetailsMessages, habitNow, habitToday, monthOf, tickReloads } from './habit_details_rules.ts';

export interface HabitDetailsState {
  readonly habit: HabitSummary;
  readonly day: Temporal.PlainDate;
  readonly month: Temporal.PlainDate;
  readonly failedReload: { readonly day: Temporal.PlainDate; readonly selectDay: boolean } | null;
  readonly dayEvents: boolean;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The sheet's clock and timer; injected so tests drive them. */
export interface HabitDetailsClock {
  /** A monotonic reading in milliseconds. */
  monotonicMs(): number;
  now(): Temporal.Instant;
  every(ms: number, tick: () => void): () => void;
}

export const browserHabitClock: HabitDetailsClock = {
  monotonicMs: () => performance.now(),
  now: () => Temporal.Now.instant(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

export interface HabitDetailsOptions {
  readonly habit: HabitSummary;
  readonly controller: PlannerController;
  /** The planner scope the sheet opened in. */
  readonly scope: string;
  /** Whether the planner still has the controller and scope the sheet opened with. */
  readonly same: () => boolean;
  /** Called once when the planner moved on under the sheet. */
  readonly onLost: () => void;
  readonly clock?: HabitDetailsClock;
  /** The store the summary's reads live in (the app's); the model's own without it. */
  readonly store?: Store;
}

/**
 * One open habit details sheet: its summary for the chosen day and month, reloaded every 45 ticks
 * and when a counter's state changes; only the newest reload is applied, and nothing once the
 * planner's controller or scope moved on.
 */
export class HabitDetailsModel {
  readonly #state: Observable<HabitDetailsState>;
  readonly getSnapshot: () => HabitDetailsState;
  readonly subscribe: Observable<HabitDetailsState>['subscribe'];
  /** The ticks so far: only the live counter follows them, so a tick redraws nothing else. */
  readonly ticks = new Observable(0);
  readonly #options: HabitDetailsOptions;
  readonly #clock: HabitDetailsClock;
  /** The summary shown: a newer reload replaces the read in flight, whose reply then counts for nothing. */
  readonly #reads: QueryHold<HabitSummary>;
  #stopwatchStart: number;
  #lost = false;

  constructor(options: HabitDetailsOptions) {
    this.#options = options;
    this.#clock = options.clock ?? browserHabitClock;
    this.#stopwatchStart = this.#clock.monotonicMs();
    this.#reads = new QueryHold(options.store ?? createStore());
    const habit = options.habit;
    const today = habitToday(habit, habitNow(habit, 0, this.#clock.now()));
    this.#state = new Observable<HabitDetailsState>({
      habit,
      day: Temporal.PlainDate.from(String(habit.data.day)),
      month: monthOf(today),
      failedReload: null,
      dayEvents: false,
      loading: false,
      busy: false,
      error: null,
    });
    this.getSnapshot = this.#state.getSnapshot;
    this.subscribe = this.#state.subscribe;
  }

  get state(): HabitDetailsState {
    return this.#state.value;
  }

  /** Milliseconds since the last good reply. */
  stopwatchMs(): number {
    return this.#clock.monotonicMs() - this.#stopwatchStart;
  }

  now(): Temporal.Instant {
    return habitNow(this.#state.value.habit, this.stopwatchMs(), this.#clock.now());
  }

  today(): Temporal.PlainDate {
    return habitToday(this.#state.value.habit, this.now());
  }

  #update(change: Partial<HabitDetailsState>): void {
    if (this.#lost) return;
    this.#state.set({ ...this.#state.value, ...change });
  }

  /** False (and the sheet told once) when the planner moved on. */
  check(): boolean {
    if (this.#lost) return false;
    if (this.#options.same()) return true;
    this.#lost = true;
    this.#options.onLost();
    return false;
  }

  /** The first reload (for `day` when it is in today's month, else for today) and the ticker; the stop ends both. */
  start(day: Temporal.PlainDate): () => void {
    const today = this.today();
    void this.reload(day.year === today.year && day.month === today.month ? day : today);
    const stop = this.#clock.every(1000, () => this.#tick());
    return () => {
      stop();
      this.#reads.release();
    };
  }

  #tick(): void {
    if (this.#lost) return;
    const state = this.#state.value;
    const ticks = this.ticks.value + 1;
    this.ticks.set(ticks);
    if (state.loading || state.busy || state.failedReload !== null) return;
    if (tickReloads(state.habit, ticks, this.stopwatchMs() / 1000)) void this.reload();
  }

  async reload(day: Temporal.PlainDate = this.#state.value.day, selectDay = false): Promise<void> {
    if (!this.check()) return;
    this.#update({ loading: true });
    const month = monthOf(day);
    const { habit } = this.#state.value;
    const { repository } = this.#options.controller;
    const read = this.#reads.run(habitDetailsQuery(repository, habit.task.id, plannerDate(day), plannerDate(month)));
    let outcome: { ok: true; habit: HabitSummary } | { ok: false; error: unknown };
    try {
      const reply = await read.reply;
      if (reply.task.id !== habit.task.id || String(reply.data.day) !== plannerDate(day)) {
        throw new PlannerStateError(habitDetailsMessages.wrongDay);
      }
      outcome = { ok: true, habit: reply };
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (!read.current() || !this.check()) return;
    if (outcome.ok) {
      this.#stopwatchStart = this.#clock.monotonicMs();
      this.#update({
        habit: outcome.habit,
        day,
        month,
        failedReload: null,
        dayEvents: selectDay ? true : this.#state.value.dayEvents,
        loading: false,
        error: null,
      });
    } else {
      this.#update({ loading: false, error: plannerError(outcome.error), failedReload: { day, selectDay } });
    }
  }

  /** "Обновить": the failed reload again, else the shown day. */
  retry(): Promise<void> {
    const failed = this.#state.value.failedReload;
    return failed === null ? this.reload() : this.reload(failed.day, failed.selectDay);
  }

  /**
   * Archives the habit: true once archived, false when the planner moved on; throws its failure.
   * The controller keeps one archive command per habit, sent unchanged after a doubtful answer, so
   * the server recognises the repeat instead of meeting a version it has already raised.
   */
  async archive(): Promise<boolean> {
    if (!this.check()) return false;
    const { habit } = this.#state.value;
    this.#update({ busy: true });
    try {
      await this.#options.controller.archive(habit.task, this.#options.scope);
      return true;
    } catch (failure) {
      this.#update({ busy: false });
      throw failure;
    }
  }

  setBusy(busy: boolean): void {
    this.#update({ busy });
  }

  setError(error: string | null): void {
    this.#update({ error });
  }

  showDayEvents(dayEvents: boolean): void {
    this.#update({ dayEvents });
  }
}
