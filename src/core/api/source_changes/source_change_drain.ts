/** Delays before the first, second and third retry of a failed refresh. */
export const drainRetryDelaysMs: readonly number[] = [1_000, 4_000, 15_000];

/**
 * Turns change notices into one refresh at a time for its owner. A notice that arrives while a
 * refresh runs causes exactly one more refresh after it (the generation counter tells the two
 * apart); a failed refresh is retried after 1 s, 4 s and 15 s, then the drain waits for the next
 * notice or `resume`. Errors of the refresh are never passed on.
 */
export class SourceChangeDrain {
  readonly #refresh: () => Promise<boolean>;
  readonly #allow: () => boolean;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #pending = false;
  #running = false;
  #disposed = false;
  #generation = 0;
  #attempts = 0;

  /**
   * @param refresh the owner's refresh; true when it succeeded (a throw counts as false)
   * @param allow true while the owner may refresh now
   */
  constructor(refresh: () => Promise<boolean>, allow: () => boolean) {
    this.#refresh = refresh;
    this.#allow = allow;
  }

  /** A change arrived. Resolves when the loop this call started stops, or at once when it started none. */
  changed(): Promise<void> {
    if (this.#disposed) {
      return Promise.resolve();
    }
    this.#pending = true;
    this.#generation += 1;
    this.#attempts = 0;
    this.#cancelRetry();
    return this.flush();
  }

  /** Runs the pending refresh now when nothing else is running or waiting to retry. */
  flush(): Promise<void> {
    if (this.#disposed || !this.#pending || this.#running || this.#retryTimer !== undefined || !this.#allow()) {
      return Promise.resolve();
    }
    this.#running = true;
    return this.#loop();
  }

  /** Drops a scheduled retry; a refresh that is running completes. */
  pause(): void {
    this.#cancelRetry();
  }

  /** Starts the retry schedule afresh and refreshes what is pending. */
  resume(): void {
    if (this.#disposed) {
      return;
    }
    this.#attempts = 0;
    this.pause();
    void this.flush();
  }

  dispose(): void {
    this.#disposed = true;
    this.pause();
  }

  async #loop(): Promise<void> {
    try {
      for (;;) {
        if (this.#disposed || !this.#pending || !this.#allow()) {
          return;
        }
        const generation = this.#generation;
        let succeeded: boolean;
        try {
          succeeded = (await this.#refresh()) === true;
        } catch {
          succeeded = false;
        }
        if (this.#disposed) {
          return;
        }
        if (!succeeded) {
          const delay = drainRetryDelaysMs[this.#attempts];
          if (delay !== undefined && this.#allow()) {
            this.#attempts += 1;
            this.#retryTimer = setTimeout(() => {
              this.#retryTimer = undefined;
              void this.flush();
            }, delay);
          }
          // Pending stays set: the next notice, `resume` or the retry picks it up.
          return;
        }
        this.#attempts = 0;
        if (generation === this.#generation) {
          this.#pending = false;
        }
      }
    } finally {
      this.#running = false;
    }
  }

  #cancelRetry(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
  }
}
