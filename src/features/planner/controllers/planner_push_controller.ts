import { apiClientProvider } from '../../../core/api/api_client.ts';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { FormatError } from '../../../core/runtime/errors.ts';
import { isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { nativePlannerSession } from '../data/offline_planner_access.ts';
import { PlannerRepository } from '../data/planner_repository.ts';
import { type PlannerPushPlatform, plannerPushStub } from '../platform/planner_push_stub.ts';

export const plannerPushFailedMessage = 'Не удалось проверить уведомления. Обновите страницу.';

export interface PlannerPushState {
  readonly supported: boolean;
  readonly enabled: boolean;
  readonly checking: boolean;
  readonly denied: boolean;
  readonly error: string | null;
  readonly publicKey: string | null;
}

const initialPush: PlannerPushState = Object.freeze({
  supported: false,
  enabled: false,
  checking: false,
  denied: false,
  error: null,
  publicKey: null,
});
const checkingPush: PlannerPushState = Object.freeze({ ...initialPush, checking: true });
const failedPush: PlannerPushState = Object.freeze({ ...initialPush, error: plannerPushFailedMessage });

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be text.`);
  return value;
}

/**
 * Binds the planner's web push to the signed-in user: asks the device, reads the server's
 * configuration and registers a subscription when the device has one. On the phone push is
 * unsupported, so a bind reads the configuration once and ends there.
 */
export class PlannerPushController {
  readonly #state = new Observable<PlannerPushState>(initialPush);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #repository: () => PlannerRepository;
  readonly #platform: PlannerPushPlatform;
  #boundUser: string | null = null;
  /** A new bind or a quarantine advances it: an earlier bind's answers no longer count. */
  readonly #commands = new CommandRunner();

  /** The repository is asked for at the bind, so a bind uses the session it binds. */
  constructor(repository: () => PlannerRepository, platform: PlannerPushPlatform = plannerPushStub) {
    this.#repository = repository;
    this.#platform = platform;
  }

  get boundUserId(): string | null {
    return this.#boundUser;
  }

  async bind(userId: string): Promise<void> {
    if (this.#commands.disposed || userId === this.#boundUser) return;
    this.#boundUser = userId;
    this.#commands.advance();
    const turn = this.#commands.turn();
    this.#state.set(checkingPush);
    try {
      const status = await this.#platform.plannerPushStatus();
      if (!turn.current()) return;
      const repository = this.#repository();
      const configuration = await repository.pushConfiguration();
      if (!turn.current()) return;
      const key = configuration.public_key ?? null;
      const publicKey = key === null ? null : text(key, 'public_key');
      if (status.enabled === true && isJsonObject(status.subscription) && publicKey !== null) {
        const subscription = status.subscription;
        const keys = isJsonObject(subscription.keys) ? subscription.keys : {};
        await repository.subscribe(text(status.id, 'id'), {
          binding_id: status.binding_id,
          endpoint: subscription.endpoint,
          p256dh: keys.p256dh,
          auth: keys.auth,
        });
        if (!turn.current()) return;
      }
      this.#state.set({
        supported: status.supported === true && publicKey !== null,
        enabled: status.enabled === true,
        checking: false,
        denied: status.permission === 'denied',
        error: null,
        publicKey,
      });
    } catch {
      if (turn.current()) this.#state.set(failedPush);
    }
  }

  /** Forgets the user and clears the device's subscription; false only when clearing failed. Never throws. */
  async quarantine(): Promise<boolean> {
    this.#commands.advance();
    this.#boundUser = null;
    if (!this.#commands.disposed) this.#state.set(initialPush);
    try {
      await this.#platform.clearPlannerPush();
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.#commands.dispose();
    this.#state.close();
  }
}

/**
 * Lives for the app's run. Each bind reads through a repository of the session current at that
 * moment (push needs no offline store), so the controller is not rebuilt with every sign-in change.
 */
export const plannerPushControllerProvider = controllerAtom((get) => {
  const api = get(apiClientProvider);
  return new PlannerPushController(() => {
    const session = nativePlannerSession(api);
    return new PlannerRepository({
      http: api.client,
      session: { isCurrentNativeSessionLease: (lease) => session.isCurrent(lease ?? null) },
      sessionLease: session.lease,
      offlineOnly: false,
      offline: null,
    });
  });
});
