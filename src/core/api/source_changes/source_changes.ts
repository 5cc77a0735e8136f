import { Temporal } from 'temporal-polyfill';
import { FormatError, StateError } from '../../runtime/errors.ts';
import { decodeJson, isJsonObject } from '../../runtime/json.ts';
import { coreEndpoints } from '../core_endpoints.ts';
import { CancelHandle, type HttpClient } from '../http_client.ts';
import { SourceChangeStream } from './source_change_stream.ts';
import {
  changedSourceNames,
  isOlderSnapshot,
  parseValidUntil,
  type SourceSnapshot,
  sameScalar,
} from './source_snapshot_values.ts';
import {
  type SourceStream,
  type SourceStreamEvent,
  type SourceStreamSubscription,
  sourceStream,
} from './source_stream.ts';

export const sourceChangesPath = coreEndpoints.changes();
export const sourceSessionEndedMessage = 'Source session ended';
export const sourceIdentityChangedMessage = 'Source identity changed';
export const invalidSourceVersionMessage = 'Invalid source version';

/** How long an accepted snapshot is reused by unforced reads (also bounded by its "valid_until"). */
export const snapshotReuseMs = 60_000;
export const reconnectDelayMs = 4_000;
export const periodicCheckMs = 60_000;

/** What the feed checks a snapshot against: the signed-in user and their accounting settings. */
export interface SourceChangesUser {
  readonly id: string;
  readonly isAuditMode: boolean;
  readonly settings: {
    readonly mainCurrency: string;
    readonly timezoneName: string;
    readonly startDay: number;
  };
}

export interface SourceChangesOptions {
  /** The present local time; the system clock by default. */
  readonly now?: () => Temporal.Instant;
  /** The device's zone, for a "valid_until" without a zone designator. */
  readonly timeZone?: () => string;
  /** Opens the event stream; the change stream of the client by default. */
  readonly openStream?: (client: HttpClient) => SourceStream;
}

const accountingModes = new Set(['setup', 'closed_loop']);

/**
 * The change feed of one signed-in session: follows the snapshot of "/api/v1/changes" and its event
 * stream, proves each snapshot belongs to the user it was made for, and publishes the names of the
 * sources that changed between two accepted snapshots on `changes` (synchronously).
 *
 * Every timer callback and stream event first checks disposed, `isCurrent` and paused, so work
 * started for an ended session does nothing.
 */
export class SourceChanges {
  /** The changed-name sets; closed when the feed is disposed. */
  readonly changes = new SourceChangeStream();

  readonly #client: HttpClient;
  readonly #user: SourceChangesUser;
  readonly #isCurrent: () => boolean;
  readonly #onIdentityChanged: () => void;
  readonly #now: () => Temporal.Instant;
  readonly #timeZone: () => string;
  readonly #openStream: (client: HttpClient) => SourceStream;
  /** Shared by every snapshot read, so `dispose` cuts them all off. */
  readonly #reads = new CancelHandle();

  #subscription: SourceStreamSubscription | undefined;
  #reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  #periodicTimer: ReturnType<typeof setInterval> | undefined;
  #snapshot: SourceSnapshot | undefined;
  #acceptedAt: Temporal.Instant | undefined;
  #inFlight: Promise<SourceSnapshot> | undefined;
  #disposed = false;
  #paused = false;
  #started = false;
  #connecting = false;

  constructor(
    client: HttpClient,
    user: SourceChangesUser,
    isCurrent: () => boolean,
    onIdentityChanged: () => void,
    options: SourceChangesOptions = {},
  ) {
    this.#client = client;
    this.#user = user;
    this.#isCurrent = isCurrent;
    this.#onIdentityChanged = onIdentityChanged;
    this.#now = options.now ?? (() => Temporal.Now.instant());
    this.#timeZone = options.timeZone ?? (() => Temporal.Now.timeZoneId());
    this.#openStream = options.openStream ?? sourceStream;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  get isPaused(): boolean {
    return this.#paused;
  }

  get #active(): boolean {
    return !this.#disposed && this.#isCurrent();
  }

  /** Once per feed: begins the 60 s check and connects the event stream. */
  start(): void {
    if (this.#started || !this.#active) {
      return;
    }
    this.#started = true;
    this.#periodicTimer = setInterval(() => this.#periodicCheck(), periodicCheckMs);
    void this.#connect();
  }

  /** Stops the stream and any pending reconnect; the periodic check stays but does nothing. */
  pause(): void {
    this.#paused = true;
    this.#cancelReconnect();
    this.#dropSubscription();
  }

  /** Reconnects with a fresh snapshot; the next unforced `ensure` reads again. */
  resume(): void {
    if (this.#disposed || !this.#isCurrent()) {
      return;
    }
    this.#paused = false;
    this.#acceptedAt = undefined;
    if (this.#started) {
      void this.#connect();
    } else {
      this.start();
    }
  }

  /** Ends the feed for good: cancels reads in flight and closes `changes`. */
  dispose(): void {
    if (this.#disposed) {
      return;
    }
    this.#disposed = true;
    this.pause();
    clearInterval(this.#periodicTimer);
    this.#periodicTimer = undefined;
    this.#reads.cancel();
    this.changes.close();
  }

  /**
   * The current snapshot. An unforced call reuses the held one while it is younger than 60 s and
   * before its "valid_until"; every caller, forced or not, shares the one read in flight.
   */
  ensure({ force = false }: { force?: boolean } = {}): Promise<SourceSnapshot> {
    try {
      this.#check();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!force && this.#isFresh()) {
      return Promise.resolve(this.#snapshot as SourceSnapshot);
    }
    if (this.#inFlight !== undefined) {
      return this.#inFlight;
    }
    const read = this.#read();
    this.#inFlight = read;
    const clear = () => {
      if (this.#inFlight === read) {
        this.#inFlight = undefined;
      }
    };
    read.then(clear, clear);
    return read;
  }

  /** Checks one snapshot and takes it in; returns the snapshot the feed holds afterwards. */
  accept(snapshot: SourceSnapshot): SourceSnapshot {
    this.#check();
    if (!this.#provesIdentity(snapshot)) {
      this.#reset();
      throw new StateError(sourceIdentityChangedMessage);
    }
    const held = this.#snapshot;
    if (
      held !== undefined &&
      (!sameText(held.scope_key, snapshot.scope_key) || !sameText(modeOf(held), modeOf(snapshot)))
    ) {
      this.#reset();
      throw new StateError(sourceIdentityChangedMessage);
    }
    if (
      typeof snapshot.version !== 'string' ||
      !isJsonObject(snapshot.revisions) ||
      parseValidUntil(snapshot.valid_until, this.#timeZone()) === undefined
    ) {
      throw new FormatError(invalidSourceVersionMessage);
    }
    if (held !== undefined && isOlderSnapshot(held, snapshot)) {
      return held;
    }
    this.#snapshot = snapshot;
    this.#acceptedAt = this.#now();
    if (held === undefined || held.version === snapshot.version) {
      return snapshot;
    }
    const changed = changedSourceNames(held, snapshot);
    if (changed.size > 0) {
      this.changes.add(changed);
    }
    return snapshot;
  }

  #check(): void {
    if (!this.#active) {
      throw new StateError(sourceSessionEndedMessage);
    }
  }

  #isFresh(): boolean {
    const snapshot = this.#snapshot;
    const acceptedAt = this.#acceptedAt;
    if (snapshot === undefined || acceptedAt === undefined) {
      return false;
    }
    const now = this.#now();
    // Exact to the nanosecond: a snapshot exactly 60 s old is read again.
    if (now.epochNanoseconds - acceptedAt.epochNanoseconds >= BigInt(snapshotReuseMs) * 1_000_000n) {
      return false;
    }
    const validUntil = parseValidUntil(snapshot.valid_until, this.#timeZone());
    return validUntil !== undefined && Temporal.Instant.compare(now, validUntil) < 0;
  }

  async #read(): Promise<SourceSnapshot> {
    let body: unknown;
    try {
      const response = await this.#client.request({ method: 'GET', path: sourceChangesPath, cancel: this.#reads });
      body = response.data;
    } catch (error) {
      // A read cut off by `dispose` ends with the feed's own reason.
      if (this.#disposed) {
        throw new StateError(sourceSessionEndedMessage, { cause: error });
      }
      throw error;
    }
    this.#check();
    if (!isJsonObject(body)) {
      throw new TypeError('The source snapshot is not a JSON object.');
    }
    return this.accept({ ...body });
  }

  #provesIdentity(snapshot: SourceSnapshot): boolean {
    const user = this.#user;
    const context = snapshot.read_context;
    if (typeof snapshot.owner_id !== 'string' || snapshot.owner_id !== user.id) return false;
    if (typeof snapshot.scope_key !== 'string' || snapshot.scope_key === '') return false;
    if (!isJsonObject(context)) return false;
    return (
      typeof context.main_currency === 'string' &&
      context.main_currency === user.settings.mainCurrency &&
      typeof context.timezone_name === 'string' &&
      context.timezone_name === user.settings.timezoneName &&
      sameScalar(context.start_day, user.settings.startDay) &&
      context.is_audit_mode === user.isAuditMode &&
      typeof context.accounting_mode === 'string' &&
      accountingModes.has(context.accounting_mode)
    );
  }

  /** Forgets the snapshot and stays paused until resumed or replaced; the creator is told. */
  #reset(): void {
    if (!this.#active) {
      return;
    }
    this.#snapshot = undefined;
    this.#acceptedAt = undefined;
    this.pause();
    this.#onIdentityChanged();
  }

  async #connect(): Promise<void> {
    if (!this.#active || this.#paused || this.#connecting) {
      return;
    }
    this.#connecting = true;
    try {
      await this.ensure({ force: true });
      if (!this.#active || this.#paused) {
        return;
      }
      const old = this.#subscription;
      this.#subscription = undefined;
      await old?.cancel();
      if (!this.#active || this.#paused) {
        return;
      }
      this.#subscription = this.#openStream(this.#client).listen({
        onEvent: (event) => this.#onEvent(event),
        onError: () => this.#scheduleReconnect(),
        onDone: () => this.#scheduleReconnect(),
      });
    } catch {
      this.#scheduleReconnect();
    } finally {
      this.#connecting = false;
    }
  }

  #scheduleReconnect(): void {
    if (!this.#active || this.#paused || this.#reconnectTimer !== undefined) {
      return;
    }
    this.#dropSubscription();
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = undefined;
      void this.#connect();
    }, reconnectDelayMs);
  }

  #onEvent({ event, data }: SourceStreamEvent): void {
    if (!this.#active || this.#paused) {
      return;
    }
    if (event === 'reset') {
      this.#reset();
      return;
    }
    try {
      const decoded = decodeJson(data);
      if (!isJsonObject(decoded)) {
        throw new TypeError('A source event is not a JSON object.');
      }
      this.accept({ ...decoded });
    } catch {
      // After an identity failure the feed is already paused, so nothing is scheduled.
      this.#scheduleReconnect();
    }
  }

  #periodicCheck(): void {
    if (!this.#active || this.#paused) {
      return;
    }
    this.ensure({ force: true }).catch(() => {});
  }

  #cancelReconnect(): void {
    clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = undefined;
  }

  #dropSubscription(): void {
    const subscription = this.#subscription;
    this.#subscription = undefined;
    void subscription?.cancel();
  }
}

function modeOf(snapshot: SourceSnapshot): unknown {
  const context = snapshot.read_context;
  return isJsonObject(context) ? context.accounting_mode : undefined;
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && a === b;
}
