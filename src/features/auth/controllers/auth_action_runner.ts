import { Temporal } from 'temporal-polyfill';
import { ApiFailureMapper } from '../../../core/api/failures/api_failure_mapper.ts';
import { CommandRunner, type CommandTurn } from '../../../core/runtime/command_runner.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import type { AuthRepositoryContract, LegalAcceptanceJson } from '../data/auth_repository.ts';
import { normalizeEmail, type User } from '../models/user.ts';
import { type AuthAction, type AuthActionResult, AuthState } from './auth_state.ts';
import { type AuthEvent, nextAuthState } from './auth_transitions.ts';

/** A running action: current while its turn on the command runner is. */
export interface AuthOperation {
  readonly action: AuthAction;
  readonly turn: CommandTurn;
  readonly user: User | null;
}

/** An event that ends an action; the runner adds the action's name. */
export type EndingEvent = AuthEvent extends infer E
  ? E extends { action: AuthAction }
    ? Omit<E, 'action'>
    : never
  : never;

/** The registration the app holds for a resend: the password and the consent, for one address. */
interface Remembered {
  readonly email: string;
  readonly password: string;
  readonly acceptance: LegalAcceptanceJson | null;
}

/**
 * What the session and profile actions share: the sign-in state, the session lease, the epoch
 * that invalidations advance, and the guard that lets one account action run at a time. Every
 * result of an await is applied only while its operation is still the current one.
 */
export class AuthActionRunner {
  readonly state = new Observable(AuthState.initial);
  readonly repository: AuthRepositoryContract;
  readonly now: () => Temporal.Instant;
  // One action at a time; an invalidation or `dispose` ends the claim of the running one.
  readonly #commands = new CommandRunner();
  #sessionLease: object = {};
  #remembered: Remembered | null = null;

  constructor(repository: AuthRepositoryContract, now?: () => Temporal.Instant) {
    this.repository = repository;
    this.now = now ?? (() => Temporal.Now.instant());
  }

  get current(): AuthState {
    return this.state.value;
  }

  get disposed(): boolean {
    return this.#commands.disposed;
  }

  get epoch(): number {
    return this.#commands.epoch;
  }

  /** Replaced whenever a local session starts or ends; compare by identity. */
  get sessionLease(): object {
    return this.#sessionLease;
  }

  dispatch(event: AuthEvent): void {
    if (!this.#commands.disposed) this.state.set(nextAuthState(this.state.value, event));
  }

  replaceLease(): void {
    this.#sessionLease = {};
  }

  /** Drops every running action and its pending results: the session they belonged to is gone. */
  advanceEpoch(): void {
    this.#commands.advance();
  }

  dispose(): void {
    this.#remembered = null;
    this.replaceLease();
    this.#commands.dispose();
    this.state.close();
  }

  // ---- the remembered registration -------------------------------------------------------

  remember(email: string, password: string, acceptance: LegalAcceptanceJson | null): void {
    this.#remembered = { email: normalizeEmail(email), password, acceptance };
  }

  forgetRemembered(): void {
    this.#remembered = null;
  }

  /** The held consent is for documents the server no longer publishes. */
  forgetAcceptance(): void {
    if (this.#remembered !== null) this.#remembered = { ...this.#remembered, acceptance: null };
  }

  /** The registration password, only for the address it was given with. */
  rememberedPassword(email: string): string | null {
    const held = this.#remembered;
    return held !== null && held.email === normalizeEmail(email) ? held.password : null;
  }

  rememberedAcceptance(email: string): LegalAcceptanceJson | null {
    const held = this.#remembered;
    return held !== null && held.email === normalizeEmail(email) ? held.acceptance : null;
  }

  // ---- one action at a time --------------------------------------------------------------

  /** Starts the action and always finishes it; `blocked` while another runs or before its deadline. */
  async run(
    action: AuthAction,
    body: (operation: AuthOperation) => Promise<AuthActionResult>,
  ): Promise<AuthActionResult> {
    const operation = this.#begin(action);
    if (operation === null) return 'blocked';
    try {
      return await body(operation);
    } finally {
      this.#finish(operation);
    }
  }

  /**
   * Awaits the call and hands its outcome on only while the operation is still current (for
   * user-bound actions also the same epoch and user); otherwise the action ends `failed` without
   * effect. A failure is recorded unless the action handles it.
   */
  async attempt<T>(
    operation: AuthOperation,
    call: () => Promise<T>,
    handlers: {
      readonly done: (value: T) => void;
      readonly failed?: (error: unknown) => AuthActionResult;
      readonly forUser?: boolean;
    },
  ): Promise<AuthActionResult> {
    const current = () => (handlers.forUser === true ? this.isCurrentForUser(operation) : this.isCurrent(operation));
    let value: T;
    try {
      value = await call();
    } catch (error) {
      if (!current()) return 'failed';
      return handlers.failed
        ? handlers.failed(error)
        : this.recordFailure(operation, { failure: ApiFailureMapper.from(error) });
    }
    if (!current()) return 'failed';
    handlers.done(value);
    return 'completed';
  }

  isCurrent(operation: AuthOperation): boolean {
    return operation.turn.current();
  }

  /** Also the epoch and the very same user object as when the action started. */
  isCurrentForUser(operation: AuthOperation): boolean {
    return this.isCurrent(operation) && this.state.value.user === operation.user;
  }

  /** Applies the action's result and ends it in one state change, when it is still current. */
  settle(operation: AuthOperation, event: EndingEvent): void {
    if (!this.isCurrent(operation)) return;
    this.#commands.end(operation.turn);
    this.dispatch({ ...event, action: operation.action } as AuthEvent);
  }

  /** Records the failure of a still-current action; always `failed`. */
  recordFailure(
    operation: AuthOperation,
    details: Omit<Extract<AuthEvent, { type: 'actionFailed' }>, 'type' | 'action' | 'at'>,
  ): 'failed' {
    this.settle(operation, { type: 'actionFailed', at: this.now(), ...details });
    return 'failed';
  }

  signedIn(operation: AuthOperation, user: User): void {
    this.forgetRemembered();
    this.settle(operation, {
      type: 'signedIn',
      user,
      reauthenticationRequired: this.repository.reauthenticationRequiredForRefresh,
    });
  }

  #begin(action: AuthAction): AuthOperation | null {
    const state = this.state.value;
    if (state.activeAction !== null) return null;
    const deadline = state.retryDeadlines.get(action);
    if (deadline !== undefined && Temporal.Instant.compare(deadline, this.now()) > 0) return null;
    const turn = this.#commands.begin();
    if (turn === null) return null;
    const operation: AuthOperation = { action, turn, user: state.user };
    this.dispatch({ type: 'actionStarted', action });
    return operation;
  }

  #finish(operation: AuthOperation): void {
    if (!this.isCurrent(operation)) return;
    this.#commands.end(operation.turn);
    this.dispatch({ type: 'actionFinished', action: operation.action });
  }
}
