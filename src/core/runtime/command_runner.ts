/**
 * One command's claim on its runner. Its results count only while `current()` holds: the runner is
 * not disposed, nothing advanced it since the turn began, its lease is the one the turn began under
 * and, for an exclusive turn, the runner still holds this very turn.
 */
export interface CommandTurn {
  current(): boolean;
}

/** What `run` answers when another exclusive command is running, or the runner is disposed. */
export const commandBlocked: unique symbol = Symbol('commandBlocked');
export type CommandBlocked = typeof commandBlocked;

export interface CommandRunnerOptions {
  /**
   * What the commands act for (a session, a scope); compared by identity. A turn begun under one
   * lease is no longer current once it returns another.
   */
  readonly lease?: () => unknown;
  /** Told when the exclusive slot is taken or given back, for a controller that shows it. */
  readonly onBusyChange?: (busy: boolean) => void;
}

interface Turn extends CommandTurn {
  readonly epoch: number;
  readonly lease: unknown;
}

/**
 * The one busy guard and liveness check a controller's commands share: at most one exclusive
 * command at a time, every await followed by `turn.current()` (or `step`), and `advance` or
 * `dispose` turning every running command's later results into no-ops. Controllers delegate here
 * instead of keeping their own counters and `disposed` flags.
 */
export class CommandRunner {
  readonly #lease: () => unknown;
  readonly #onBusyChange: (busy: boolean) => void;
  #epoch = 0;
  #disposed = false;
  #running: Turn | null = null;

  constructor(options: CommandRunnerOptions = {}) {
    this.#lease = options.lease ?? (() => null);
    this.#onBusyChange = options.onBusyChange ?? (() => {});
  }

  get busy(): boolean {
    return this.#running !== null;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Bumped by every `advance`: for a caller that keys its own values by it. */
  get epoch(): number {
    return this.#epoch;
  }

  /** A turn that shares the runner with others (a read, a write that may run beside another). */
  turn(): CommandTurn {
    return this.#newTurn(false);
  }

  /** Claims the exclusive slot; null while another exclusive command runs or once disposed. */
  begin(): CommandTurn | null {
    if (this.#disposed || this.#running !== null) return null;
    const turn = this.#newTurn(true);
    this.#running = turn;
    this.#onBusyChange(true);
    return turn;
  }

  /** Gives the slot back if `turn` still holds it. */
  end(turn: CommandTurn): void {
    if (this.#running !== turn) return;
    this.#running = null;
    this.#onBusyChange(false);
  }

  /** Runs `body` in the exclusive slot and always gives it back; `commandBlocked` if it is taken. */
  async run<T>(body: (turn: CommandTurn) => Promise<T>): Promise<T | CommandBlocked> {
    const turn = this.begin();
    if (turn === null) return commandBlocked;
    try {
      return await body(turn);
    } finally {
      this.end(turn);
    }
  }

  /**
   * Awaits `work` and hands its value on only while `turn` is current; otherwise throws what
   * `superseded` makes (the command's own "no longer applies" failure).
   */
  async step<T>(turn: CommandTurn, work: Promise<T>, superseded: () => Error): Promise<T> {
    const value = await work;
    if (!turn.current()) throw superseded();
    return value;
  }

  /** Ends the claim of every running command: what they were for is gone (a new session, a reset). */
  advance(): void {
    this.#epoch += 1;
    const wasBusy = this.#running !== null;
    this.#running = null;
    if (wasBusy) this.#onBusyChange(false);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.advance();
    this.#disposed = true;
  }

  #newTurn(exclusive: boolean): Turn {
    const epoch = this.#epoch;
    const lease = this.#lease();
    const turn: Turn = {
      epoch,
      lease,
      current: () =>
        !this.#disposed &&
        this.#epoch === epoch &&
        Object.is(this.#lease(), lease) &&
        (!exclusive || this.#running === turn),
    };
    return turn;
  }
}
