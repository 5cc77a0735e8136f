import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import { CoalescedRun } from '../../../core/runtime/coalesced_run.ts';
import { CommandRunner, type CommandTurn } from '../../../core/runtime/command_runner.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { FormatError, StateError } from '../../../core/runtime/errors.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { MissingHostMethodError } from '../../../platform/host_channels.ts';
import type { NotificationPreferences } from '../data/notification_models.ts';
import { type NotificationRepository, notificationRepositoryProvider } from '../data/notification_repository.ts';
import { NativePushStatus, type PushPlatform } from '../platform/push_platform_contract.ts';
import { notificationSessionChangedMessage, pushPlatformProvider } from '../platform/push_platform_native.ts';
import { type LocalRemindersController, localRemindersProvider } from './local_reminders_controller.ts';

export const missingConfigurationMessage = 'Missing notification configuration.';
export const invalidBindingMessage = 'Invalid notification binding.';
export const deliveryNotStoppedMessage = 'Notification delivery could not be stopped.';
export const staleGenerationCode = 'PUSH_STALE_GENERATION';
const maxHandledIds = 256;

/** A tapped push waiting to be opened; two are the same only when they are the same object. */
export class PendingNotificationOpen {
  constructor(
    readonly owner: string,
    readonly session: string,
    readonly notificationId: string,
  ) {
    Object.freeze(this);
  }
}

export interface PushState {
  readonly owner: string | null;
  readonly session: string | null;
  readonly preferences: NotificationPreferences | null;
  readonly status: NativePushStatus;
  /** A refresh or a preference write runs. */
  readonly busy: boolean;
  /** The last refresh or preference write failed. */
  readonly failed: boolean;
  readonly pendingOpen: PendingNotificationOpen | null;
  /** Raised at the end of every refresh run that publishes; 0 again on a new binding and on quarantine. */
  readonly revision: number;
}

export const initialPushState: PushState = Object.freeze({
  owner: null,
  session: null,
  preferences: null,
  status: NativePushStatus.initial,
  busy: false,
  failed: false,
  pendingOpen: null,
  revision: 0,
});

/** The reminder side the push controller moves together with delivery. */
export type PushReminders = Pick<LocalRemindersController, 'resume' | 'enable' | 'pause' | 'clear'>;

/** A 409 whose "detail" names a stale registration generation. */
function isStaleGeneration(error: unknown): boolean {
  return error instanceof ApiFailure && error.statusCode === 409 && error.code === staleGenerationCode;
}

/** The host configuration from the server's preferences; empty means none was given. */
export function hostConfiguration(preferences: NotificationPreferences): Record<string, unknown> {
  const configuration: Record<string, unknown> = { ...(preferences.androidConfiguration ?? {}) };
  const appId = preferences.huaweiConfiguration?.app_id;
  if (typeof appId === 'string') configuration.huawei_app_id = appId;
  return configuration;
}

/**
 * Keeps this phone registered for the signed-in user's native session within the account's
 * delivery preference, hands a tapped push to the app, and keeps the on-device reminders bound to
 * the same owner and session. Refreshes are one coalesced run, held while a preference write (the
 * command runner's exclusive command) runs; a new binding or a quarantine advances the runner,
 * which drops every result of a run started before it without releasing the flight.
 */
export class PushController {
  readonly #state = new Observable<PushState>(initialPushState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #repository: NotificationRepository;
  readonly #platform: PushPlatform;
  readonly #reminders: PushReminders | null;
  readonly #stopEvents: () => void;
  readonly #runner = new CommandRunner();
  // Each peek at a pending tap advances it: only the newest peek's answer is taken.
  readonly #peekRuns = new CommandRunner();
  // A preference write of this binding holds the refreshes; it refreshes when it is done.
  readonly #refreshes = new CoalescedRun(() => this.#refreshOnce(), { held: () => this.#runner.busy });
  #quarantined = true;
  #widgetSync = false;
  readonly #handled = new Set<string>();

  constructor(repository: NotificationRepository, platform: PushPlatform, reminders: PushReminders | null) {
    this.#repository = repository;
    this.#platform = platform;
    this.#reminders = reminders;
    this.#stopEvents = platform.changes(
      () => {
        if (this.#quarantined || this.#state.value.owner === null) return;
        void this.#peekPendingTap();
        void this.refresh();
      },
      () => {},
    );
  }

  get state(): PushState {
    return this.#state.value;
  }

  #current(turn: CommandTurn): boolean {
    return !this.#quarantined && turn.current();
  }

  #publish(change: Partial<PushState>): void {
    this.#state.set({ ...this.#state.value, ...change });
  }

  #filteredOpen(): PendingNotificationOpen | null {
    const open = this.#state.value.pendingOpen;
    return open !== null && this.#handled.has(open.notificationId) ? null : open;
  }

  /** Binds to the owner and native session; completes when the refresh it starts returns. */
  async bind(owner: string, session: string | null): Promise<void> {
    const state = this.#state.value;
    if (!this.#quarantined && state.owner === owner && state.session === session) return this.refresh();
    this.#runner.advance();
    this.#handled.clear();
    this.#quarantined = false;
    this.#state.set({ ...initialPushState, owner, session });
    return this.refresh();
  }

  /** Runs the pipeline once, or asks the running one for one more run. Never fails. */
  async refresh(): Promise<void> {
    if (this.#quarantined || this.#state.value.owner === null) return;
    return this.#refreshes.request();
  }

  async #refreshOnce(): Promise<void> {
    const start = this.#state.value;
    if (this.#quarantined || start.owner === null) return;
    const turn = this.#runner.turn();
    let widgetSyncSeen = this.#widgetSync;
    let preferences: NotificationPreferences | null = null;
    let status: NativePushStatus | null = null;
    this.#publish({ busy: true, failed: false });
    try {
      const owner = start.owner;
      const session = start.session;
      status = await this.#platform.status();
      if (!this.#current(turn)) return;
      await this.#peekPendingTap(status);
      if (!this.#current(turn)) return;
      await this.#reminders?.resume(owner, session);
      if (!this.#current(turn)) return;
      preferences = await this.#repository.preferences();
      if (!this.#current(turn)) return;
      if (status.available && session !== null) {
        await this.#reminders?.enable(owner, session, { deliveryEnabled: preferences.enabled });
        if (!this.#current(turn)) return;
        widgetSyncSeen = this.#widgetSync;
        const widgetSync = widgetSyncSeen && preferences.widgetSyncSupported;
        let registered = false;
        if ((preferences.enabled || widgetSync) && preferences.transportAvailable) {
          const configuration = hostConfiguration(preferences);
          if (Object.keys(configuration).length === 0) throw new FormatError(missingConfigurationMessage);
          await this.#platform.configure(configuration);
          if (!this.#current(turn)) return;
          status = await this.#platform.status();
          if (!this.#current(turn)) return;
          if (!status.supported) {
            await this.#platform.quarantine(session);
          } else {
            await this.#platform.bind(owner, session);
            if (!this.#current(turn)) return;
            await this.#platform.configureDeliveryModes(owner, session, {
              widgetSync,
              widgetSyncSupported: preferences.widgetSyncSupported,
              notificationsEnabled: preferences.enabled,
            });
            if (!this.#current(turn)) return;
            // A placed widget needs its pushes even where notifications may not be shown.
            if (status.permission || widgetSync) {
              await this.#register(turn, owner, session, status.permission);
              registered = true;
            }
          }
        } else {
          await this.#platform.quarantine(session);
        }
        if (this.#current(turn) && !this.#widgetSync && !registered) {
          await this.#unregisterRemovedWidget(turn, owner, session);
        }
      }
      if (!this.#current(turn)) return;
      this.#publish({
        preferences,
        status,
        busy: false,
        failed: false,
        pendingOpen: this.#filteredOpen(),
        revision: this.#state.value.revision + 1,
      });
    } catch {
      if (!this.#current(turn)) return;
      this.#publish({
        preferences: preferences ?? this.#state.value.preferences,
        status: status ?? this.#state.value.status,
        busy: false,
        failed: true,
        pendingOpen: this.#filteredOpen(),
        revision: this.#state.value.revision + 1,
      });
    } finally {
      // A widget placed or removed after this run read the flag needs one more.
      if (this.#widgetSync !== widgetSyncSeen) void this.refresh();
    }
  }

  async #peekPendingTap(given?: NativePushStatus): Promise<void> {
    const turn = this.#runner.turn();
    const { owner, session } = this.#state.value;
    if (this.#quarantined || owner === null || session === null) return;
    this.#peekRuns.advance();
    const peek = this.#peekRuns.turn();
    try {
      const status = given ?? (await this.#platform.status());
      if (!this.#current(turn) || !peek.current() || !status.available) return;
      const id = await this.#platform.pending(owner, session);
      if (!this.#current(turn) || !peek.current()) return;
      const present = this.#state.value.pendingOpen;
      let pendingOpen: PendingNotificationOpen | null;
      if (id === null || this.#handled.has(id)) pendingOpen = null;
      else if (present?.notificationId === id) pendingOpen = present;
      else pendingOpen = new PendingNotificationOpen(owner, session, id);
      this.#publish({ status, pendingOpen });
    } catch {
      // The host offers the tap again on its next change.
    }
  }

  async #register(turn: CommandTurn, owner: string, session: string, permission: boolean): Promise<void> {
    let rotated = false;
    for (;;) {
      const prepared = await this.#platform.prepare(owner);
      if (!this.#current(turn)) return;
      // A widget-only registration runs without notification permission: an older host that names
      // none must not make the server believe notifications may be shown.
      const permissionOf = 'permission' in prepared ? {} : { permission: permission ? 'granted' : 'denied' };
      try {
        const reply = await this.#repository.register({ ...prepared, ...permissionOf, session_id: session });
        if (!this.#current(turn)) return;
        if (reply.generation !== prepared.generation || typeof reply.binding_id !== 'string') {
          throw new FormatError(invalidBindingMessage);
        }
        const accepted = await this.#platform.accept(owner, prepared.generation as number, reply.binding_id);
        if (!accepted) throw new FormatError(notificationSessionChangedMessage);
        return;
      } catch (error) {
        if (!isStaleGeneration(error) || rotated || !this.#current(turn)) throw error;
        rotated = true;
        await this.#platform.rotateGeneration(owner, session);
        if (!this.#current(turn)) return;
      }
    }
  }

  async #unregisterRemovedWidget(turn: CommandTurn, owner: string, session: string): Promise<void> {
    try {
      const binding = await this.#platform.pendingWidgetUnregistration(owner, session);
      if (binding === null || !this.#current(turn) || this.#widgetSync) return;
      await this.#repository.unregisterWidget(session, binding);
      if (this.#current(turn)) await this.#platform.acknowledgeWidgetUnregistration(owner, session, binding);
    } catch {
      // The host keeps the binding and hands it over again on a later run.
    }
  }

  /** Stops push and reminders for the bound session; true only when both the host and the reminders confirmed. */
  async quarantineCredentialClear(): Promise<boolean> {
    const session = this.#state.value.session;
    this.#quarantined = true;
    this.#runner.advance();
    this.#state.set(initialPushState);
    let cleared = false;
    try {
      cleared = this.#reminders === null ? true : await this.#reminders.clear(session);
    } catch {
      cleared = false;
    }
    try {
      const stopped = await this.#platform.quarantine(session);
      return cleared && stopped;
    } catch (error) {
      // A host without push never delivered anything for the session.
      return cleared && error instanceof MissingHostMethodError;
    }
  }

  /** Turns the account's push delivery on or off. Never fails; a failure shows as `failed`. */
  async setEnabled(enabled: boolean): Promise<void> {
    const start = this.#state.value;
    if (this.#quarantined || start.owner === null || start.busy) return;
    const turn = this.#runner.begin();
    if (turn === null) return;
    this.#publish({ busy: true, failed: false });
    try {
      if (!enabled && start.status.available && start.session !== null) {
        await this.#reminders?.pause(start.session);
        if (!this.#current(turn)) return;
        const stopped = await this.#platform.quarantine(start.session);
        if (!stopped) throw new StateError(deliveryNotStoppedMessage);
        if (!this.#current(turn)) return;
      }
      await this.#repository.setEnabled(enabled);
      if (this.#current(turn)) {
        this.#runner.end(turn);
        await this.refresh();
      }
    } catch {
      if (this.#current(turn)) this.#publish({ busy: false, failed: true });
    } finally {
      this.#runner.end(turn);
      this.#refreshes.resume();
    }
  }

  /** Whether a home-screen widget is placed; a change starts a refresh. */
  setWidgetSync(placed: boolean): void {
    if (placed === this.#widgetSync) return;
    this.#widgetSync = placed;
    if (!this.#refreshes.running) void this.refresh();
  }

  /** Asks the host for notification permission, then refreshes. Never fails. */
  async requestPermission(): Promise<void> {
    if (this.#quarantined) return;
    const turn = this.#runner.turn();
    try {
      await this.#platform.requestPermission();
      if (this.#current(turn)) await this.refresh();
    } catch {
      // The permission shows with the next refresh.
    }
  }

  /** Opens the phone's notification settings; a host failure reaches the caller. */
  openSettings(): Promise<void> {
    return this.#platform.openSettings();
  }

  /** Marks a tapped push as handled once the app has opened it. */
  async acknowledge(open: PendingNotificationOpen): Promise<void> {
    if (this.#quarantined || this.#state.value.pendingOpen !== open) return;
    this.#handled.add(open.notificationId);
    if (this.#handled.size > maxHandledIds) {
      const oldest = this.#handled.values().next();
      if (oldest.done !== true) this.#handled.delete(oldest.value);
    }
    try {
      await this.#platform.acknowledge(open.owner, open.session, open.notificationId);
    } catch {
      // Remembered here, so it does not open twice.
    }
    if (!this.#quarantined && this.#state.value.pendingOpen === open) this.#publish({ pendingOpen: null });
  }

  dispose(): void {
    this.#quarantined = true;
    this.#runner.dispose();
    this.#refreshes.dispose();
    this.#peekRuns.dispose();
    this.#stopEvents();
    this.#state.close();
  }
}

export const pushControllerProvider = controllerAtom(
  (get) =>
    new PushController(get(notificationRepositoryProvider), get(pushPlatformProvider), get(localRemindersProvider)),
);
