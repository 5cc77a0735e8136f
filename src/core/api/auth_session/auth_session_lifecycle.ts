import { Temporal } from 'temporal-polyfill';

export interface AuthSessionLifecycleOptions {
  /** At most one run starts within this interval. */
  readonly minimumInterval?: Temporal.DurationLike;
  /** The sign-in status is authenticated or unavailable. */
  readonly isSignedIn: () => boolean;
  /** The access token is due for refresh (the coordinator's `needsNativePreflight`). */
  readonly needsPreflight: () => boolean;
  /** Reads the current user; that request's preflight performs the refresh. */
  readonly refresh: () => Promise<unknown>;
  readonly now?: () => Temporal.Instant;
}

/**
 * The resume refresher: when the app returns to the foreground, refreshes a session whose token is
 * due, at most once per 30 s; concurrent resumes share the run in progress.
 */
export class AuthSessionLifecycle {
  readonly #minimumInterval: Temporal.Duration;
  readonly #isSignedIn: () => boolean;
  readonly #needsPreflight: () => boolean;
  readonly #refresh: () => Promise<unknown>;
  readonly #now: () => Temporal.Instant;
  #lastStart: Temporal.Instant | null = null;
  #running: Promise<void> | null = null;

  constructor(options: AuthSessionLifecycleOptions) {
    this.#minimumInterval = Temporal.Duration.from(options.minimumInterval ?? { seconds: 30 });
    this.#isSignedIn = options.isSignedIn;
    this.#needsPreflight = options.needsPreflight;
    this.#refresh = options.refresh;
    this.#now = options.now ?? (() => Temporal.Now.instant());
  }

  onResumed(): Promise<void> {
    if (this.#running !== null) return this.#running;
    if (!this.#isSignedIn() || !this.#needsPreflight()) return Promise.resolve();
    const now = this.#now();
    if (this.#lastStart !== null && Temporal.Instant.compare(now, this.#lastStart.add(this.#minimumInterval)) < 0) {
      return Promise.resolve();
    }
    this.#lastStart = now;
    const run: Promise<void> = (async () => {
      try {
        await this.#refresh();
      } catch {
        // A failed refresh is reported by the sign-in state; the resume itself never fails.
      }
    })();
    const tracked = run.finally(() => {
      if (this.#running === tracked) this.#running = null;
    });
    this.#running = tracked;
    return tracked;
  }
}
