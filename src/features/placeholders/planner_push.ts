import { atom } from 'jotai';
import { controllerAtom } from '../../core/runtime/controller_atom.ts';
import { Observable } from '../../core/runtime/observable.ts';
import { hostBridgeProvider } from '../../core/services/platform_services.ts';
import { type HostBridge, MethodChannel, MissingHostMethodError } from '../../platform/host_channels.ts';
import { hostReleased } from './host_release.ts';

// Planner push and the home-screen widget as the app root needs them: bound to the signed-in user,
// and released before the credentials go. Their screens come with their features; these keep the
// contract and talk to the host.

export const plannerPushMethodsChannel = 'com.velquint.app/server_push/methods';
export const dayWidgetChannel = 'com.velquint.app/day_widget';

export interface PlannerPushState {
  readonly boundUserId: string | null;
  /** Why the push configuration could not be read; push stays off then. */
  readonly error: string | null;
  readonly platformStatus: string | null;
}

const unboundPlanner: PlannerPushState = { boundUserId: null, error: null, platformStatus: null };

export class PlannerPushController {
  readonly #state = new Observable<PlannerPushState>(unboundPlanner);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #methods: MethodChannel;
  #generation = 0;

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(plannerPushMethodsChannel, bridge);
  }

  async bind(userId: string): Promise<void> {
    if (this.#state.value.boundUserId === userId) return;
    const generation = ++this.#generation;
    this.#state.set({ ...unboundPlanner, boundUserId: userId });
    try {
      const status = await this.#methods.invoke<unknown>('plannerPushStatus', { userId });
      if (generation !== this.#generation) return;
      // This platform reports planner push as unsupported until the planner lands.
      this.#state.update((state) => ({
        ...state,
        platformStatus: typeof status === 'string' ? status : 'unsupported',
      }));
    } catch (error) {
      if (generation !== this.#generation) return;
      const unsupported = error instanceof MissingHostMethodError;
      this.#state.update((state) => ({
        ...state,
        platformStatus: unsupported ? 'unsupported' : null,
        error: unsupported ? null : 'Не удалось прочитать настройки уведомлений планировщика.',
      }));
    }
  }

  /** Forgets the user and clears the planner push binding; yes unless clearing failed. */
  async quarantine(): Promise<boolean> {
    this.#generation += 1;
    this.#state.set(unboundPlanner);
    return hostReleased(() => this.#methods.invoke('clearPlannerPush'));
  }

  dispose(): void {
    this.#generation += 1;
    this.#state.close();
  }
}

export const plannerPushControllerProvider = controllerAtom(
  (get) => new PlannerPushController(get(hostBridgeProvider)),
);

/** The home-screen widget's service: what the credential clear needs of it. */
export class DayWidgetService {
  readonly #methods: MethodChannel;
  readonly #blockedLeases = new WeakSet<object>();

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(dayWidgetChannel, bridge);
  }

  /** Whether the widget may still be written for this sign-in session. */
  acceptsWritesFor(sessionLease: object): boolean {
    return !this.#blockedLeases.has(sessionLease);
  }

  /** Writes nothing more for the session and clears the widget: yes when the host confirmed or has no widget channel. */
  async quarantine(sessionLease: object): Promise<boolean> {
    this.#blockedLeases.add(sessionLease);
    return hostReleased(() => this.#methods.invoke('clearWidget'));
  }
}

export const dayWidgetServiceProvider = atom((get) => new DayWidgetService(get(hostBridgeProvider)));
