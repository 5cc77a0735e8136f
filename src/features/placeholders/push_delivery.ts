import { atom } from 'jotai';
import { controllerAtom } from '../../core/runtime/controller_atom.ts';
import { Observable } from '../../core/runtime/observable.ts';
import { hostBridgeProvider } from '../../core/services/platform_services.ts';
import { EventChannel, type HostBridge, MethodChannel } from '../../platform/host_channels.ts';
import { hostReleased } from './host_release.ts';

// Push delivery and on-device reminders as the app root needs them: binding to the signed-in user
// and session, releasing before the credentials go, and what the host hands over when a
// notification or a reminder is tapped. The notification feed and the reminder schedule come with
// the notifications feature; these controllers keep the contract and talk to the host.

export const pushMethodsChannel = 'com.velquint.app/server_push/methods';
export const pushEventsChannel = 'com.velquint.app/server_push/events';
export const localReminderEventsChannel = 'com.velquint.app/local_reminders/events';

/** A tapped notification, as the host delivered it for one user and native session. */
export interface PendingNotificationOpen {
  readonly ownerUserId: string;
  readonly nativeSessionId: string;
  readonly notificationId: string;
}

export interface PushState {
  readonly boundOwnerUserId: string | null;
  readonly boundNativeSessionId: string | null;
  readonly pendingOpen: PendingNotificationOpen | null;
}

const unboundPush: PushState = { boundOwnerUserId: null, boundNativeSessionId: null, pendingOpen: null };
const maxRememberedOpens = 256;

function textField(value: Record<string, unknown>, key: string): string | null {
  const field = value[key];
  return typeof field === 'string' && field !== '' ? field : null;
}

function objectOf(event: unknown): Record<string, unknown> | null {
  return typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : null;
}

export class PushController {
  readonly #state = new Observable<PushState>(unboundPush);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #methods: MethodChannel;
  readonly #stopEvents: () => void;
  /** Notification ids already opened, oldest first. */
  readonly #opened: string[] = [];
  #generation = 0;
  #quarantined = false;
  #refreshing: Promise<void> | null = null;

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(pushMethodsChannel, bridge);
    const events = new EventChannel(pushEventsChannel, bridge);
    this.#stopEvents = events.listen((event) => this.#onHostEvent(event));
  }

  get quarantined(): boolean {
    return this.#quarantined;
  }

  async bind(userId: string, nativeSessionId: string | null): Promise<void> {
    const state = this.#state.value;
    if (!this.#quarantined && state.boundOwnerUserId === userId && state.boundNativeSessionId === nativeSessionId) {
      return this.refresh();
    }
    this.#quarantined = false;
    this.#generation += 1;
    this.#opened.length = 0;
    this.#state.set({ boundOwnerUserId: userId, boundNativeSessionId: nativeSessionId, pendingOpen: null });
    return this.refresh();
  }

  /** One run at a time of the push pipeline for the bound owner; nothing while quarantined or unbound. */
  refresh(): Promise<void> {
    const owner = this.#state.value.boundOwnerUserId;
    if (this.#quarantined || owner === null) return Promise.resolve();
    this.#refreshing ??= (async () => {
      try {
        await this.#methods.invoke('register', {
          userId: owner,
          nativeSessionId: this.#state.value.boundNativeSessionId,
        });
      } catch {
        // No host or a refused registration: push simply stays off until the next refresh.
      } finally {
        this.#refreshing = null;
      }
    })();
    return this.#refreshing;
  }

  /** Stops delivery for the user before the credentials go: yes only when the host confirmed it. Never throws. */
  async quarantineCredentialClear(): Promise<boolean> {
    this.#quarantined = true;
    this.#generation += 1;
    const owner = this.#state.value.boundOwnerUserId;
    this.#state.set(unboundPush);
    return hostReleased(async () => {
      await this.#methods.invoke('clearReminders', { userId: owner });
      await this.#methods.invoke('stopDelivery', { userId: owner });
    });
  }

  async acknowledge(open: PendingNotificationOpen): Promise<void> {
    if (this.#quarantined || this.#state.value.pendingOpen !== open) return;
    this.#opened.push(open.notificationId);
    if (this.#opened.length > maxRememberedOpens) this.#opened.shift();
    try {
      await this.#methods.invoke('acknowledgeOpen', { notificationId: open.notificationId });
    } catch {
      // The host keeps the tap; it is remembered here, so it does not open twice.
    }
    if (this.#state.value.pendingOpen === open) this.#state.update((state) => ({ ...state, pendingOpen: null }));
  }

  dispose(): void {
    this.#generation += 1;
    this.#stopEvents();
    this.#state.close();
  }

  #onHostEvent(event: unknown): void {
    const value = objectOf(event);
    if (value === null || this.#quarantined || value.type !== 'opened') return;
    const notificationId = textField(value, 'notificationId');
    const ownerUserId = textField(value, 'ownerUserId');
    const nativeSessionId = textField(value, 'nativeSessionId');
    if (notificationId === null || ownerUserId === null || nativeSessionId === null) return;
    if (this.#opened.includes(notificationId)) return;
    this.#state.update((state) => ({ ...state, pendingOpen: { ownerUserId, nativeSessionId, notificationId } }));
  }
}

export const pushControllerProvider = controllerAtom((get) => new PushController(get(hostBridgeProvider)));

/** A tapped reminder, as the host delivered it. */
export interface PendingLocalReminder {
  readonly day: string;
  readonly id: string;
  readonly nonce: string;
  readonly owner: string;
  readonly session: string;
  readonly task: string;
  readonly title: string;
}

export interface LocalReminderState {
  readonly pendingOpen: PendingLocalReminder | null;
}

/** The on-device reminder schedule; the planner screen that opens a reminder acknowledges it. */
export class LocalRemindersController {
  readonly #state = new Observable<LocalReminderState>({ pendingOpen: null });
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #stopEvents: () => void;
  readonly #methods: MethodChannel;
  #refreshing: Promise<void> | null = null;
  /** How many schedule synchronisations ran (the schedule itself comes with the planner). */
  refreshCount = 0;

  constructor(bridge: HostBridge) {
    this.#methods = new MethodChannel(pushMethodsChannel, bridge);
    const events = new EventChannel(localReminderEventsChannel, bridge);
    this.#stopEvents = events.listen((event) => this.#onHostEvent(event));
  }

  /** The host's offline planner store; until the reminder layer binds a local session there is none. */
  async plannerOffline(_operation: string, _payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    return null;
  }

  /** The offline planner access the host keeps for the native session, or null. */
  async recoverPlannerAccess(nativeSessionId: string): Promise<unknown> {
    try {
      return await this.#methods.invoke('recoverPlannerAccess', { session_id: nativeSessionId });
    } catch {
      return null;
    }
  }

  /** Binds on-device reminders to the owner of an offline access; failures are ignored. */
  async resume(owner: string, nativeSessionId: string): Promise<void> {
    try {
      await this.#methods.invoke('resumeLocal', { owner, session_id: nativeSessionId });
    } catch {
      // Reminders stay unbound; the offline planner still opens.
    }
  }

  refresh(): Promise<void> {
    this.#refreshing ??= (async () => {
      this.refreshCount += 1;
      await Promise.resolve();
      this.#refreshing = null;
    })();
    return this.#refreshing;
  }

  /** Called by the planner once it has opened the reminder. */
  acknowledge(reminder: PendingLocalReminder): void {
    if (this.#state.value.pendingOpen === reminder) this.#state.set({ pendingOpen: null });
  }

  dispose(): void {
    this.#stopEvents();
    this.#state.close();
  }

  #onHostEvent(event: unknown): void {
    const value = objectOf(event);
    if (value === null || value.type !== 'opened') return;
    const [day, id, nonce, owner, session, task] = (['day', 'id', 'nonce', 'owner', 'session', 'task'] as const).map(
      (key) => textField(value, key),
    );
    const title = typeof value.title === 'string' ? value.title : null;
    if (day == null || id == null || nonce == null || owner == null || session == null || task == null) return;
    if (title === null) return;
    this.#state.set({ pendingOpen: { day, id, nonce, owner, session, task, title } });
  }
}

export const localRemindersProvider = controllerAtom((get) => new LocalRemindersController(get(hostBridgeProvider)));

/** True while the notification summary is on screen; the summary polls only then. */
export const notificationSummaryActiveProvider = atom(false);
