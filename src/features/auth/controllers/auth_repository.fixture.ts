/*
 * Supplies the controller tests with sample users, failures, a scripted repository, a manual clock
 * and a ready-made controller. Repository methods funnel into one private call routine that
 * records the call, waits if the method is held, and then uses the scripted answer or a default.
 * The harness wires these parts into a real AuthController and returns them together, so a test
 * can script replies, move time and emit invalidations.
 */
import { Temporal } from 'temporal-polyfill';
import { ApiFailure, type ApiFailureFields } from '../../../core/api/failures/api_failure.ts';
import type { SessionInvalidationEvent } from '../../../core/api/failures/session_invalidation_event.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import {
  type AuthRepositoryContract,
  type AuthSettingsUpdate,
  type LegalAcceptanceJson,
  settingsBody,
} from '../data/auth_repository.ts';
import { User, type UserSettings } from '../models/user.ts';
import { AuthController } from './auth_controller.ts';

/**
 * The given fields use the JSON names and are spread last, so they win over the defaults. The
 * merge is shallow: passing settings replaces the whole settings object.
 */
export function testUser(fields: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 7,
    email: 'user@x.ru',
    full_name: 'Анна Смирнова',
    is_active: true,
    is_audit_mode: false,
    created_at: '2026-01-01T00:00:00Z',
    settings: { start_day: 5, main_currency: 'RUB', timezone_name: 'Europe/Moscow' },
    ...fields,
  });
}

export function failure(fields: ApiFailureFields): ApiFailure {
  return new ApiFailure(fields);
}

/**
 * Builds a 429 failure with a wait, so rateLimited(30) carries a retryAfter of 30 seconds.
 */
export const rateLimited = (seconds: number) =>
  failure({ kind: 'rateLimited', statusCode: 429, retryAfter: Temporal.Duration.from({ seconds }) });

export type RepositoryCall = readonly [method: string, ...args: unknown[]];

type Answer = (...args: unknown[]) => unknown;

/**
 * An in-memory account repository. Each method answers through a script (a value, a failure or a
 * function); `hold` makes the next call of a method wait until the test releases it.
 */
export class FakeAuthRepository implements AuthRepositoryContract {
  /**
   * Calls in the order they were made, each entered before any hold, so a call that is still
   * waiting is already visible here.
   */
  readonly calls: RepositoryCall[] = [];
  shouldRestoreSession = true;
  reauthenticationRequiredForRefresh = false;
  /**
   * Counts invalidateAuthenticationAttempts calls, which are not entered in the call list.
   */
  invalidations = 0;
  readonly #answers = new Map<string, Answer>();
  readonly #held = new Map<string, Array<() => void>>();
  /**
   * A set, so holding a method twice before it is called still holds one call.
   */
  readonly #holdNext = new Set<string>();

  /**
   * The script stays in force for later calls of the method until another answer replaces it.
   */
  answer(method: keyof AuthRepositoryContract, answer: Answer): this {
    this.#answers.set(method, answer);
    return this;
  }

  fail(method: keyof AuthRepositoryContract, error: unknown): this {
    // The throw happens inside the async call routine, so the caller sees a rejected promise.
    return this.answer(method, () => {
      throw error;
    });
  }

  /** The next call of the method waits for `release`. */
  hold(method: keyof AuthRepositoryContract): this {
    this.#holdNext.add(method);
    return this;
  }

  /**
   * Resumes all calls of the method that are waiting now. A hold that no call has used yet stays
   * armed.
   */
  release(method: keyof AuthRepositoryContract): void {
    const waiting = this.#held.get(method) ?? [];
    this.#held.delete(method);
    for (const resume of waiting) resume();
  }

  callsOf(method: keyof AuthRepositoryContract): RepositoryCall[] {
    return this.calls.filter(([name]) => name === method);
  }

  async #call<T>(method: string, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push([method, ...args]);
    // Deleting the mark consumes the hold, so the following call of the same method goes through
    // while this one waits.
    if (this.#holdNext.delete(method)) {
      await new Promise<void>((resume) => {
        const list = this.#held.get(method) ?? [];
        list.push(resume);
        this.#held.set(method, list);
      });
    }
    // The answer is looked up after the wait, so a test can still script or change it while the
    // call is held.
    const answer = this.#answers.get(method);
    // The presence of a script decides, not its value: a script that returns undefined gives
    // undefined, not the default.
    return (answer ? await answer(...args) : fallback()) as T;
  }

  restoreSession(): Promise<User> {
    return this.#call('restoreSession', [], () => testUser());
  }
  login(email: string, password: string): Promise<User> {
    return this.#call('login', [email, password], () => testUser());
  }
  verify(code: string, email: string, password: string): Promise<User> {
    return this.#call('verify', [code, email, password], () => testUser());
  }
  register(email: string, legalAcceptance: LegalAcceptanceJson, password: string): Promise<void> {
    return this.#call('register', [email, legalAcceptance, password], () => undefined);
  }
  forgotPassword(email: string): Promise<void> {
    return this.#call('forgotPassword', [email], () => undefined);
  }
  resetPassword(code: string, email: string, newPassword: string): Promise<void> {
    return this.#call('resetPassword', [code, email, newPassword], () => undefined);
  }
  updateProfile(fullName: string | null): Promise<User> {
    return this.#call('updateProfile', [fullName], () => testUser({ full_name: fullName }));
  }
  /** Records the body the real repository would send. */
  updateSettings(update: AuthSettingsUpdate, current: UserSettings): Promise<User> {
    return this.#call('updateSettings', [settingsBody(update, current)], () => testUser());
  }
  uploadAvatar(bytes: Uint8Array): Promise<User> {
    return this.#call('uploadAvatar', [bytes], () => testUser());
  }
  removeAvatar(): Promise<User> {
    return this.#call('removeAvatar', [], () => testUser());
  }
  logout(): Promise<void> {
    return this.#call('logout', [], () => undefined);
  }
  async invalidateAuthenticationAttempts(): Promise<void> {
    this.invalidations += 1;
  }
}

export class FakeClock {
  #now = Temporal.Instant.from('2026-03-01T09:00:00Z');

  /**
   * An arrow field keeps its own this, which lets the harness pass clock.now as a bare function.
   */
  now = (): Temporal.Instant => this.#now;

  advance(duration: Temporal.DurationLike): void {
    this.#now = this.#now.add(duration);
  }
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives queued callbacks one turn, so ten rounds cover short promise chains. Timers
  // are not waited for.
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
}

export interface ControllerHarness {
  readonly controller: AuthController;
  readonly repository: FakeAuthRepository;
  readonly clock: FakeClock;
  readonly invalidations: SyncEmitter<SessionInvalidationEvent>;
}

/** A controller whose start-up restore has finished with the repository's answer. */
export async function createController(
  setup: (repository: FakeAuthRepository) => void = () => {},
): Promise<ControllerHarness> {
  const repository = new FakeAuthRepository();
  // The scripts must be in place before the controller exists, because its constructor queues the
  // start-up restore. If setup holds restoreSession, the harness is still returned, with that
  // restore pending.
  setup(repository);
  const clock = new FakeClock();
  const invalidations = new SyncEmitter<SessionInvalidationEvent>();
  const controller = new AuthController({ repository, sessionInvalidations: invalidations, now: clock.now });
  await settle();
  return { controller, repository, clock, invalidations };
}
