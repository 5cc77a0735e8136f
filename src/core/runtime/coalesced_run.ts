export interface CoalescedRunOptions {
  /**
   * While true, a request runs nothing and asks for one run later (a write holding the way, which
   * calls `resume` when it gives it back).
   */
  readonly held?: () => boolean;
}

/**
 * A refresh that runs single flight: a request while it runs asks for one more run after it, however
 * many requests came, and a run that starts covers every request made before it. Nothing but
 * `dispose` ends the flight: a new binding (a command runner's advance) leaves the run in flight to
 * finish, so two never overlap; what a run is for is the body's to check at each step.
 */
export class CoalescedRun {
  readonly #body: () => Promise<void>;
  readonly #held: () => boolean;
  // Set before the body starts, so a request the body makes itself only asks again.
  #busy = false;
  #current: Promise<void> = Promise.resolve();
  #again = false;
  #disposed = false;

  constructor(body: () => Promise<void>, options: CoalescedRunOptions = {}) {
    this.#body = body;
    this.#held = options.held ?? (() => false);
  }

  get running(): boolean {
    return this.#busy;
  }

  /**
   * Runs the body now when nothing runs or holds it, settling as that run ends (with its failure).
   * Otherwise asks for one more run and settles at once.
   */
  request(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (this.#busy || this.#held()) {
      this.#again = true;
      return Promise.resolve();
    }
    this.#again = false;
    this.#busy = true;
    const run = this.#runOnce();
    this.#current = run;
    run.catch(() => {});
    return run;
  }

  /** The holder gave the way back: runs the one asked for meanwhile, if any. */
  resume(): void {
    if (this.#again && !this.#busy) this.#rerun();
  }

  /** Settles once no run is under way, the reruns asked for included. */
  async idle(): Promise<void> {
    while (this.#busy && !this.#disposed) await this.#current.catch(() => {});
  }

  /** Asks for no more runs; the one in flight goes on to its end. */
  dispose(): void {
    this.#disposed = true;
    this.#again = false;
  }

  async #runOnce(): Promise<void> {
    try {
      // A body that throws before its first await fails its run like any other.
      await new Promise<void>((resolve) => resolve(this.#body()));
    } finally {
      this.#busy = false;
      if (this.#again) this.#rerun();
    }
  }

  #rerun(): void {
    // Whoever asked was answered already: a rerun's failure has no caller to reach.
    this.request().catch(() => {});
  }
}
