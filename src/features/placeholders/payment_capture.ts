import { controllerAtom } from '../../core/runtime/controller_atom.ts';
import { Observable } from '../../core/runtime/observable.ts';
import { trimAll } from '../../core/runtime/trim.ts';
import { hostBridgeProvider } from '../../core/services/platform_services.ts';
import { EventChannel, type HostBridge, MethodChannel, MissingHostMethodError } from '../../platform/host_channels.ts';
import {
  paymentCaptureEventsChannel,
  paymentCaptureMethodsChannel,
} from '../../platform/payment_capture_host_channels.ts';
import type { AuthSessionStatus } from '../auth/controllers/auth_state.ts';
import { hostReleased } from './host_release.ts';

// Payment capture as the app root needs it: binding the host's capture to the signed-in user,
// releasing it, and the captured payment the host hands over. The captured-expense screens and the
// list itself come with the feature; this controller keeps the contract and talks to the host.

export { paymentCaptureEventsChannel, paymentCaptureMethodsChannel };

export type PaymentCaptureSupport = 'yes' | 'no' | 'unknown';

/** A captured payment the host asked the app to open. */
export interface PaymentCapturePendingOpen {
  readonly captureId: string;
  readonly ownerUserId: string;
  readonly sessionGeneration: number;
}

export interface PaymentCaptureState {
  readonly support: PaymentCaptureSupport;
  readonly boundOwnerUserId: string | null;
  readonly pendingOpen: PaymentCapturePendingOpen | null;
  readonly message: string | null;
}

const emptyState: PaymentCaptureState = {
  support: 'unknown',
  boundOwnerUserId: null,
  pendingOpen: null,
  message: null,
};

export const PaymentCaptureAuthBindingAction = { wait: 'wait', bind: 'bind', unbind: 'unbind' } as const;
export type PaymentCaptureAuthBindingAction =
  (typeof PaymentCaptureAuthBindingAction)[keyof typeof PaymentCaptureAuthBindingAction];

/** What the sign-in state asks of the user-bound features: nothing is decided while restoring or offline. */
export function paymentCaptureAuthBindingAction(
  status: AuthSessionStatus,
  userId: string | null | undefined,
): PaymentCaptureAuthBindingAction {
  if (status === 'restoring' || status === 'unavailable') return PaymentCaptureAuthBindingAction.wait;
  if (status === 'authenticated' && userId != null && trimAll(userId) !== '')
    return PaymentCaptureAuthBindingAction.bind;
  return PaymentCaptureAuthBindingAction.unbind;
}

/** The sign-in facts the predicates compare. */
export interface SignInFacts {
  readonly sessionStatus: AuthSessionStatus;
  readonly user: { readonly id: string } | null;
}

export function canOpenPendingPaymentCapture(
  status: AuthSessionStatus,
  userId: string | null,
  state: PaymentCaptureState,
  open: PaymentCapturePendingOpen,
): boolean {
  return (
    state.pendingOpen === open &&
    open.ownerUserId === state.boundOwnerUserId &&
    status === 'authenticated' &&
    userId === open.ownerUserId
  );
}

export function canRestorePaymentCaptureAfterFailedLogoutAll(
  signIn: SignInFacts,
  currentSessionLease: object,
  ticketUserId: string,
  ticketSessionLease: object,
): boolean {
  return (
    currentSessionLease === ticketSessionLease &&
    signIn.sessionStatus === 'authenticated' &&
    signIn.user?.id === ticketUserId
  );
}

export function canClearCredentialsAfterSuccessfulLogoutAll(
  signIn: SignInFacts,
  currentSessionLease: object,
  nativeLeaseIsCurrent: boolean,
  ticketUserId: string,
  ticketSessionLease: object,
): boolean {
  return (
    currentSessionLease === ticketSessionLease &&
    nativeLeaseIsCurrent &&
    (signIn.user === null || signIn.user.id === ticketUserId)
  );
}

const unbindBackoffMs = [100, 500, 2000, 5000, 15000, 30000];
const quarantineWaitsMs = [100, 500];
const maxUserIdLength = 200;

export const paymentCaptureRefreshFailedMessage = 'Не удалось обновить считанные расходы.';
export const paymentCaptureOpenKeptMessage = 'Расход открыт, но останется в локальной очереди.';

const backoffMs = (attempt: number) => unbindBackoffMs[Math.min(attempt, unbindBackoffMs.length - 1)] ?? 30000;
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Binds the host's payment capture to one user and takes the payments it hands over. A host
 * without the channel has nothing bound, so releasing it there counts as done.
 */
export class PaymentCaptureController {
  readonly #state = new Observable<PaymentCaptureState>(emptyState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #methods: MethodChannel;
  readonly #stopEvents: () => void;
  #generation = 0;
  #clearInFlight = false;
  #disposed = false;

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(paymentCaptureMethodsChannel, bridge);
    const events = new EventChannel(paymentCaptureEventsChannel, bridge);
    this.#stopEvents = events.listen((event) => this.#onHostEvent(event));
  }

  get generation(): number {
    return this.#generation;
  }

  async bindAuthenticatedUser(userId: string): Promise<void> {
    if (this.#clearInFlight) return;
    const id = trimAll(userId);
    if (id.length < 1 || id.length > maxUserIdLength) return;
    const generation = ++this.#generation;
    this.#state.set({ ...emptyState });
    let supported: boolean;
    try {
      supported = (await this.#methods.invoke<boolean>('isAvailable')) === true;
    } catch {
      supported = false;
    }
    if (generation !== this.#generation || this.#disposed) return;
    if (!supported) {
      this.#state.set({ ...emptyState, support: 'no' });
      return;
    }
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.#methods.invoke('bindUser', { userId: id });
        break;
      } catch {
        await wait(backoffMs(attempt));
        if (generation !== this.#generation || this.#disposed) return;
      }
    }
    if (generation !== this.#generation || this.#disposed) return;
    this.#state.set({ ...emptyState, support: 'yes', boundOwnerUserId: id });
  }

  async unbindAuthenticatedUser(): Promise<void> {
    const generation = ++this.#generation;
    this.#clearInFlight = false;
    this.#state.set({ ...emptyState, support: this.#state.value.support });
    for (let attempt = 0; generation === this.#generation && !this.#disposed; attempt += 1) {
      if (await this.#unbindOnHost()) return;
      await wait(backoffMs(attempt));
    }
  }

  /** Releases the host before the credentials go: yes only when the host confirmed it. */
  async quarantineCredentialClear(): Promise<boolean> {
    this.#clearInFlight = true;
    this.#generation += 1;
    this.#state.set({ ...emptyState, support: this.#state.value.support });
    try {
      for (let attempt = 0; attempt <= quarantineWaitsMs.length; attempt += 1) {
        if (await this.#unbindOnHost()) return true;
        const pause = quarantineWaitsMs[attempt];
        if (pause !== undefined) await wait(pause);
      }
      return false;
    } finally {
      // A bind that arrived meanwhile was for the session being cleared; later ones count again.
      this.#clearInFlight = false;
    }
  }

  async refresh(): Promise<void> {
    const owner = this.#state.value.boundOwnerUserId;
    if (owner === null) return;
    const generation = this.#generation;
    try {
      await this.#methods.invoke('listCaptured', { userId: owner });
      if (generation === this.#generation) this.#state.update((state) => ({ ...state, message: null }));
    } catch (error) {
      if (error instanceof MissingHostMethodError) return;
      if (generation === this.#generation) {
        this.#state.update((state) => ({ ...state, message: paymentCaptureRefreshFailedMessage }));
      }
    }
  }

  async acknowledgePendingOpenCapture(captureId: string): Promise<boolean> {
    const open = this.#state.value.pendingOpen;
    if (open === null || open.captureId !== captureId) return false;
    try {
      await this.#methods.invoke('acknowledgeOpen', { captureId });
    } catch {
      this.#state.update((state) => ({ ...state, message: paymentCaptureOpenKeptMessage }));
      return false;
    }
    if (this.#state.value.boundOwnerUserId === open.ownerUserId && this.#state.value.pendingOpen === open) {
      this.#state.update((state) => ({ ...state, pendingOpen: null }));
    }
    return true;
  }

  dispose(): void {
    this.#disposed = true;
    this.#generation += 1;
    this.#stopEvents();
    this.#state.close();
  }

  #unbindOnHost(): Promise<boolean> {
    return hostReleased(() => this.#methods.invoke('unbindUser'));
  }

  #onHostEvent(event: unknown): void {
    if (typeof event !== 'object' || event === null) return;
    const { type, captureId } = event as { type?: unknown; captureId?: unknown };
    const owner = this.#state.value.boundOwnerUserId;
    if (type !== 'open' || typeof captureId !== 'string' || captureId === '' || owner === null) return;
    this.#state.update((state) => ({
      ...state,
      pendingOpen: { captureId, ownerUserId: owner, sessionGeneration: this.#generation },
    }));
  }
}

export const paymentCaptureControllerProvider = controllerAtom(
  (get) => new PaymentCaptureController(get(hostBridgeProvider)),
);
