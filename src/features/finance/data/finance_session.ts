import { WriteProofPending } from '../../../core/api/failures/request_failure.ts';
import { StaleReportSession } from '../../../core/api/finance_session_reads.ts';
import { CancelHandle, type HttpClient } from '../../../core/api/http_client.ts';
import type { JsonMap } from '../../../core/api/json_fields.ts';
import { type SourceChanges, sourceIdentityChangedMessage } from '../../../core/api/source_changes/source_changes.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import type { User } from '../../auth/models/user.ts';

export type DataScopeKind = 'real' | 'demo';

/** Who the session's finance data belongs to, as the change feed's snapshot proves it. */
export class ReportProof {
  constructor(
    readonly dataScopeKind: DataScopeKind,
    /** None for the real scope; the demo session's key otherwise. */
    readonly scopeKey: string | null,
    readonly accountingMode: string,
  ) {}

  equals(other: ReportProof): boolean {
    return (
      this.dataScopeKind === other.dataScopeKind &&
      this.scopeKey === other.scopeKey &&
      this.accountingMode === other.accountingMode
    );
  }

  /** The key finance commands name their scope by: "real" for the real scope. */
  get dataScopeKey(): string {
    return this.scopeKey ?? 'real';
  }
}

/**
 * One signed-in user's finance session: whether it is still the current one, the proofs of its
 * data scope against the change feed's snapshot, and the work that runs once when it ends. Every
 * check throws `StaleReportSession` once the user, the session or the data scope moved; a move
 * that this session notices itself is reported through `onIdentityChanged` first.
 */
export class FinanceSession {
  readonly client: HttpClient;
  readonly user: User;
  readonly isCurrent: () => boolean;
  readonly onIdentityChanged: () => void;
  readonly sourceChanges: SourceChanges;
  /** Given to every request of the session; cancelled when it ends. */
  readonly cancelToken = new CancelHandle();
  #disposeHooks: Array<() => void> = [];
  #acceptedProof: ReportProof | null = null;
  #reportScopeKey: string | null = null;

  constructor(
    client: HttpClient,
    user: User,
    isCurrent: () => boolean,
    onIdentityChanged: () => void,
    sourceChanges: SourceChanges,
  ) {
    this.client = client;
    this.user = user;
    this.isCurrent = isCurrent;
    this.onIdentityChanged = onIdentityChanged;
    this.sourceChanges = sourceChanges;
  }

  /** Whether the session is still the app's current one and has not ended. */
  get live(): boolean {
    return this.isCurrent() && !this.cancelToken.isCancelled;
  }

  /** Throws `StaleReportSession` unless the session is live. */
  check(): void {
    if (!this.live) throw StaleReportSession.instance;
  }

  /** Reports a moved identity and ends the caller's work as stale. */
  stale(): never {
    this.onIdentityChanged();
    throw StaleReportSession.instance;
  }

  /** Registers work to run once when the session ends; runs it at once when it already has. */
  addDisposeHook(hook: () => void): void {
    if (this.cancelToken.isCancelled) {
      hook();
      return;
    }
    this.#disposeHooks.push(hook);
  }

  /** Cancels every request of the session, then runs each dispose hook once. */
  end(): void {
    this.cancelToken.cancel();
    const hooks = this.#disposeHooks;
    this.#disposeHooks = [];
    for (const hook of hooks) hook();
  }

  /** The change feed's snapshot, fresh when forced. */
  async ensure(force: boolean): ReturnType<SourceChanges['ensure']> {
    // An ended session is stale, also when the feed would say so in its own words.
    this.check();
    try {
      return await this.sourceChanges.ensure({ force });
    } catch (error) {
      this.check();
      // The feed refused a snapshot of another user, scope or accounting mode (and has told the
      // provider): for the session's callers that is a stale session like any other.
      if (error instanceof StateError && error.message === sourceIdentityChangedMessage) {
        throw StaleReportSession.instance;
      }
      throw error;
    }
  }

  /** The data scope and accounting mode the snapshot names. */
  async proof({ force = false }: { force?: boolean } = {}): Promise<ReportProof> {
    const snapshot = await this.ensure(force);
    const scopeKey = snapshot.scope_key;
    const context = snapshot.read_context;
    const mode = isJsonObject(context) ? context.accounting_mode : undefined;
    if (typeof scopeKey !== 'string') throw new TypeError('The source snapshot has no text "scope_key".');
    if (typeof mode !== 'string') throw new TypeError('The source snapshot has no text accounting mode.');
    return scopeKey === 'real' ? new ReportProof('real', null, mode) : new ReportProof('demo', scopeKey, mode);
  }

  /** Holds the session to the first proof it accepted: another one makes it stale. */
  accept(proof: ReportProof): void {
    const accepted = this.#acceptedProof;
    if (accepted !== null && !accepted.equals(proof)) {
      this.stale();
    }
    this.#acceptedProof = proof;
  }

  /** The proof accepted last; stale when none was. */
  remembered(): ReportProof {
    const proof = this.#acceptedProof;
    if (proof === null) this.stale();
    return proof;
  }

  /** Null until a proof was accepted. */
  get acceptedProof(): ReportProof | null {
    return this.#acceptedProof;
  }

  /** A report names this user and the report scope the session saw first. */
  verifyOwner(reply: JsonMap): void {
    const scopeKey = reply.scope_key;
    if (reply.owner_id !== this.user.id || typeof scopeKey !== 'string') this.stale();
    if (this.#reportScopeKey === null) {
      this.#reportScopeKey = scopeKey;
    } else if (this.#reportScopeKey !== scopeKey) {
      this.stale();
    }
  }

  /** A fresh proof, accepted, whose scope is the one a command was prepared in; "real" for the real scope. */
  async provedFor(expectedScopeKey: string | null, { notice }: { notice: boolean }): Promise<ReportProof> {
    const proof = await this.proof({ force: true });
    this.accept(proof);
    if (expectedScopeKey !== null && proof.dataScopeKey !== expectedScopeKey) {
      if (notice) this.stale();
      throw StaleReportSession.instance;
    }
    return proof;
  }

  /**
   * After a write: the session still lives and the server still sees the same scope. The write
   * was answered with success, so a failure here is no answer of the write: it leaves as
   * `WriteProofPending` with the reply, and the caller keeps the command until a proof passes.
   */
  async provedAgain(first: ReportProof, reply: unknown): Promise<void> {
    try {
      this.check();
      const second = await this.proof({ force: true });
      if (!second.equals(first)) this.stale();
    } catch (error) {
      throw new WriteProofPending(reply, error);
    }
  }
}
