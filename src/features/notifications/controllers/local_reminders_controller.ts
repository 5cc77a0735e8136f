import { apiClientProvider } from '../../../core/api/api_client.ts';
import { apiRequest } from '../../../core/api/api_request.ts';
import { ApiFailure } from '../../../core/api/failures/api_failure.ts';
import type { HttpClient, Interceptor } from '../../../core/api/http_client.ts';
import { ApiRequestReplayPolicy, ApiRequestSecurityPolicy } from '../../../core/api/request_security.ts';
import { CoalescedRun } from '../../../core/runtime/coalesced_run.ts';
import { CommandRunner, type CommandTurn } from '../../../core/runtime/command_runner.ts';
import { controllerAtom } from '../../../core/runtime/controller_atom.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { isJsonInteger, isJsonObject } from '../../../core/runtime/json.ts';
import { Observable } from '../../../core/runtime/observable.ts';
import { hostBridgeProvider } from '../../../core/services/platform_services.ts';
import {
  EventChannel,
  type HostBridge,
  HostChannelError,
  MethodChannel,
  MissingHostMethodError,
} from '../../../platform/host_channels.ts';
import {
  LocalPlannerSession,
  type PlannerOfflineStore,
  plannerOfflineArgs,
  plannerOfflineMethod,
} from '../../../platform/planner_offline_store.ts';
import { notificationEndpoints } from '../data/notification_endpoints.ts';
import { localReminderEventsChannel, pushMethodsChannel } from '../platform/push_platform_contract.ts';
import { writeBracketInterceptor } from './reminder_write_bracket.ts';

export const sessionChangedMessage = 'Сессия изменилась.';
export const noLocalBindingMessage = 'Откройте Планер с интернетом перед первым офлайн-сохранением.';
export const defaultSnoozeMinutes = 10;

/** A reminder the user tapped and the app has not acknowledged; compared by value. */
export class TappedReminder {
  constructor(
    readonly day: string,
    readonly id: string,
    /** The host's open sequence; "" when it gave none. */
    readonly nonce: string,
    readonly owner: string,
    readonly session: string,
    readonly task: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  equals(other: TappedReminder | null): boolean {
    return (
      other !== null &&
      other.day === this.day &&
      other.id === this.id &&
      other.nonce === this.nonce &&
      other.owner === this.owner &&
      other.session === this.session &&
      other.task === this.task &&
      other.title === this.title
    );
  }
}

export interface LocalReminderState {
  readonly snoozeMinutes: number;
  /** None until the host says whether it can ring at exact times. */
  readonly exact: boolean | null;
  /** The host holds a schedule that has not expired. */
  readonly ready: boolean;
  readonly exactPermissionRequired: boolean;
  readonly open: TappedReminder | null;
}

export const initialLocalReminderState: LocalReminderState = Object.freeze({
  snoozeMinutes: defaultSnoozeMinutes,
  exact: null,
  ready: false,
  exactPermissionRequired: true,
  open: null,
});

type HostMap = Readonly<Record<string, unknown>>;

function optionalOf<T>(value: unknown, check: (value: unknown) => value is T, what: string): T | null {
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`The reminder status field ${what} has the wrong type.`);
  return value;
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';

function requiredText(map: HostMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`The tapped reminder has no ${key}.`);
  return value;
}

export interface LocalRemindersOptions {
  /** The `ApiClient`'s HTTP client: the schedule goes through it and the bracket joins its chain. */
  readonly http: HttpClient;
  /** The host bridge; null switches the channel off (every operation then does nothing). */
  readonly bridge: HostBridge | null;
  readonly now?: () => number;
}

/**
 * The on-device planner reminders: binds the host's reminder store to the owner and native session,
 * hands it the server's schedule, mirrors its status and a tapped reminder, brackets planner writes
 * for it and carries the planner's offline store. Every host and server answer is dropped once the
 * binding changed: a rebind advances the command runner, whose turn each step took.
 */
export class LocalRemindersController implements PlannerOfflineStore {
  readonly #state = new Observable<LocalReminderState>(initialLocalReminderState);
  readonly getSnapshot = this.#state.getSnapshot;
  readonly subscribe = this.#state.subscribe;
  readonly #http: HttpClient;
  readonly #methods: MethodChannel | null;
  readonly #now: () => number;
  readonly #interceptor: Interceptor | null = null;
  readonly #stopEvents: () => void = () => {};
  #binding: { readonly owner: string; readonly session: string } | null = null;
  readonly #runner = new CommandRunner();
  #bound = false;
  readonly #refreshes = new CoalescedRun(() => this.#refreshOnce());
  #localEpoch: number | null = null;
  #installed = false;

  constructor(options: LocalRemindersOptions) {
    this.#http = options.http;
    this.#now = options.now ?? (() => Date.now());
    this.#methods = options.bridge === null ? null : new MethodChannel(pushMethodsChannel, options.bridge);
    if (options.bridge !== null) {
      this.#interceptor = writeBracketInterceptor({
        begin: (taskId) => this.#beginMutation(taskId),
        finish: (token, rejected) => void this.#finishMutation(token, rejected),
      });
      this.#http.interceptors.add(this.#interceptor);
      this.#stopEvents = new EventChannel(localReminderEventsChannel, options.bridge).listen(
        () => void this.#readLocalStatus(),
        () => {},
      );
    }
  }

  get state(): LocalReminderState {
    return this.#state.value;
  }

  /** The binding with the host's local epoch; none without a binding or before the host named an epoch. */
  get localSession(): LocalPlannerSession | null {
    const binding = this.#binding;
    if (binding === null || this.#localEpoch === null) return null;
    return new LocalPlannerSession(this.#localEpoch, binding.owner, binding.session);
  }

  #current(turn: CommandTurn): boolean {
    return turn.current() && this.#bound;
  }

  #rebind(binding: { readonly owner: string; readonly session: string } | null, bound: boolean): void {
    this.#runner.advance();
    this.#binding = binding;
    this.#bound = bound;
    this.#localEpoch = null;
    this.#state.set(initialLocalReminderState);
  }

  #bindingArgs(): { owner: string; session_id: string } | null {
    const binding = this.#binding;
    return binding === null ? null : { owner: binding.owner, session_id: binding.session };
  }

  /** Binds the host's reminders to (owner, session) and starts a schedule refresh. Never fails. */
  async enable(owner: string, session: string, { deliveryEnabled = true }: { deliveryEnabled?: boolean } = {}) {
    const methods = this.#methods;
    if (methods === null) return;
    if (this.#binding?.owner !== owner || this.#binding.session !== session || !this.#bound) {
      this.#rebind({ owner, session }, true);
    }
    const turn = this.#runner.turn();
    try {
      await methods.invoke('bindLocal', { owner, session_id: session, delivery_enabled: deliveryEnabled });
      if (!this.#current(turn)) return;
      await this.#readLocalStatus();
      if (this.#current(turn)) void this.refresh();
    } catch {
      // The host keeps its previous binding; the next push refresh binds again.
    }
  }

  /** Re-attaches to the host's existing store for the pair. Never fails. */
  async resume(owner: string, session: string | null): Promise<void> {
    const methods = this.#methods;
    if (methods === null || session === null) return;
    const same = this.#binding?.owner === owner && this.#binding.session === session;
    if (same && this.#bound) {
      await this.#readLocalStatus();
      return;
    }
    if (!same && this.#binding !== null) this.#rebind(null, false);
    const turn = this.#runner.turn();
    try {
      const answer = await methods.invoke('resumeLocal', { owner, session_id: session });
      if (!turn.current() || answer !== true) return;
      this.#binding = { owner, session };
      this.#bound = true;
      await this.#readLocalStatus();
    } catch {
      // No store for the pair: nothing to re-attach to.
    }
  }

  /** Pauses the session's reminders on the host; the binding and the state stay. A failure reaches the caller. */
  async pause(session: string): Promise<void> {
    await this.#methods?.invoke('pauseLocal', { session_id: session });
  }

  /** Drops the binding and quarantines the session's reminders; true once the host confirmed. */
  async clear(session: string | null): Promise<boolean> {
    this.#rebind(null, false);
    const methods = this.#methods;
    if (methods === null) return true;
    try {
      return (await methods.invoke('quarantineLocal', { session_id: session })) === true;
    } catch (error) {
      // A host without reminders never held any for the session.
      return error instanceof MissingHostMethodError;
    }
  }

  /** One schedule refresh: server to host, single flight (calls during a run ask for one more). */
  async refresh(): Promise<void> {
    if (this.#methods === null || this.#bindingArgs() === null || !this.#bound) return;
    return this.#refreshes.request();
  }

  async #refreshOnce(): Promise<void> {
    const methods = this.#methods;
    const binding = this.#bindingArgs();
    if (methods === null || binding === null || !this.#bound) return;
    this.#installed = false;
    const turn = this.#runner.turn();
    try {
      const context = await methods.invoke('beginLocalSync', binding);
      if (!this.#current(turn) || !isJsonObject(context)) return;
      const window = await this.#fetchSchedule(context, turn);
      if (!this.#current(turn) || !isJsonObject(window)) return;
      const installed = await methods.invoke('installLocal', { ...binding, ...context, window });
      if (this.#current(turn)) this.#installed = installed === true;
    } catch {
      // The host keeps its previous schedule; `ready` keeps following its expiry.
    } finally {
      if (this.#current(turn)) await this.#readLocalStatus();
    }
  }

  async #fetchSchedule(context: HostMap, turn: CommandTurn): Promise<unknown> {
    const marks = { security: ApiRequestSecurityPolicy.protected, replay: ApiRequestReplayPolicy.safeRequest };
    const listOr = (value: unknown) => (value === undefined || value === null ? [] : value);
    try {
      return await apiRequest(this.#http, {
        method: 'POST',
        path: notificationEndpoints.reminderScheduleRefresh(),
        body: { json: { snoozed: listOr(context.snoozed), pending_completions: listOr(context.pending_completions) } },
        marks,
        decode: (data) => data,
      });
    } catch (error) {
      // A server without the refresh endpoint still serves the schedule itself.
      if (!(error instanceof ApiFailure) || error.statusCode !== 404 || !this.#current(turn)) throw error;
      return apiRequest(this.#http, {
        method: 'GET',
        path: notificationEndpoints.reminderSchedule(),
        marks,
        decode: (data) => data,
      });
    }
  }

  /** Waits for a running refresh, runs one, and answers whether the host installed it. */
  async refreshConfirmed(): Promise<boolean> {
    await this.#refreshes.idle();
    if (this.#runner.disposed || !this.#bound) return false;
    await this.refresh();
    return this.#installed;
  }

  /** True only when the host took the new length and now reports it. */
  async setSnoozeMinutes(minutes: number): Promise<boolean> {
    const methods = this.#methods;
    const binding = this.#bindingArgs();
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 1440 || methods === null || binding === null) {
      return false;
    }
    const turn = this.#runner.turn();
    try {
      await methods.invoke('setSnoozeMinutes', { ...binding, minutes });
      if (!this.#current(turn)) return false;
      await this.#readLocalStatus();
      return this.#current(turn) && this.#state.value.snoozeMinutes === minutes;
    } catch {
      return false;
    }
  }

  /** Asks the host to request the exact-alarm permission; the outcome arrives with the next status. */
  async requestExactPermission(): Promise<void> {
    try {
      await this.#methods?.invoke('requestExactReminders');
    } catch (error) {
      if (!(error instanceof HostChannelError)) throw error;
    }
  }

  /** Marks the tapped reminder handled, when it is the one the state holds for this binding. */
  async acknowledge(record: TappedReminder): Promise<void> {
    const methods = this.#methods;
    const binding = this.#binding;
    if (methods === null || binding?.owner !== record.owner || binding.session !== record.session) return;
    if (!record.equals(this.#state.value.open)) return;
    this.#state.update((state) => ({ ...state, open: null }));
    try {
      await methods.invoke('ackLocalOpen', {
        owner: record.owner,
        session_id: record.session,
        id: record.id,
        open_sequence: record.nonce,
      });
    } catch {
      // The host offers the tap again; the planner opens it once more.
    }
  }

  /**
   * One operation of the planner's offline store, with the binding and the host's local epoch. A
   * session the caller took earlier must still be this controller's.
   */
  async plannerOffline(
    operation: string,
    payload: Readonly<Record<string, unknown>>,
    session?: LocalPlannerSession | null,
  ): Promise<unknown> {
    const methods = this.#methods;
    if (methods === null) return null;
    if (session != null && !session.equals(this.localSession)) throw new StateError(sessionChangedMessage);
    const binding = this.#binding;
    if (binding === null) throw new StateError(noLocalBindingMessage);
    return methods.invoke(
      plannerOfflineMethod,
      plannerOfflineArgs(binding, operation, payload, session?.epoch ?? this.#localEpoch),
    );
  }

  /** The offline planner access the host keeps for the native session, or null. */
  async recoverPlannerAccess(nativeSessionId: string): Promise<Readonly<Record<string, unknown>> | null> {
    const methods = this.#methods;
    if (methods === null) return null;
    const answer = await methods.invoke('recoverPlannerAccess', { session_id: nativeSessionId });
    return isJsonObject(answer) ? answer : null;
  }

  dispose(): void {
    this.#runner.dispose();
    this.#refreshes.dispose();
    if (this.#interceptor !== null) this.#http.interceptors.remove(this.#interceptor);
    this.#stopEvents();
    this.#state.close();
  }

  async #readLocalStatus(): Promise<void> {
    const methods = this.#methods;
    const binding = this.#bindingArgs();
    if (methods === null || binding === null) return;
    const turn = this.#runner.turn();
    if (!this.#current(turn)) return;
    try {
      const status = await methods.invoke('localStatus', binding);
      const peek = await methods.invoke('peekLocalOpen', binding);
      if (!this.#current(turn) || status === null || status === undefined) return;
      if (!isJsonObject(status)) throw new TypeError('The reminder status is not a map.');
      const localEpoch = optionalOf(status.epoch, isJsonInteger, 'epoch');
      const snooze = optionalOf(status.snooze_minutes, isJsonInteger, 'snooze_minutes');
      const exact = optionalOf(status.exact, isBoolean, 'exact');
      const permissionRequired = optionalOf(status.exact_permission_required, isBoolean, 'exact_permission_required');
      const readyFlag = optionalOf(status.ready, isBoolean, 'ready');
      const expiresAt = optionalOf(status.expires_at, isJsonInteger, 'expires_at') ?? 0;
      const open = this.#tappedOf(peek);
      this.#localEpoch = localEpoch;
      this.#state.set({
        snoozeMinutes: snooze ?? defaultSnoozeMinutes,
        exact,
        exactPermissionRequired: permissionRequired !== false,
        ready: readyFlag === false ? false : this.#now() < expiresAt,
        // The same tap read again keeps its record, so the root does not open it twice.
        open: open?.equals(this.#state.value.open) ? this.#state.value.open : open,
      });
    } catch {
      // A host error or a malformed status leaves the state as it was.
    }
  }

  #tappedOf(peek: unknown): TappedReminder | null {
    const binding = this.#binding;
    if (peek === null || peek === undefined || binding === null) return null;
    if (!isJsonObject(peek)) throw new TypeError('The tapped reminder is not a map.');
    const nonce = optionalOf(peek.open_sequence, isText, 'open_sequence') ?? '';
    const title = optionalOf(peek.title, isText, 'title') ?? 'Напоминание';
    return new TappedReminder(
      requiredText(peek, 'day'),
      requiredText(peek, 'id'),
      nonce,
      binding.owner,
      binding.session,
      requiredText(peek, 'task_id'),
      title,
    );
  }

  async #beginMutation(taskId: string | null): Promise<Readonly<Record<string, unknown>> | null> {
    const methods = this.#methods;
    const binding = this.#bindingArgs();
    if (methods === null || binding === null || !this.#bound) return null;
    const answer = await methods.invoke('beginLocalMutation', {
      ...binding,
      ...(taskId === null ? {} : { task_id: taskId }),
    });
    return isJsonObject(answer) ? { ...binding, ...answer } : null;
  }

  async #finishMutation(token: Readonly<Record<string, unknown>> | null, rejected: boolean): Promise<void> {
    if (token !== null && this.#methods !== null) {
      try {
        await this.#methods.invoke('finishLocalMutation', { ...token, rejected });
      } catch {
        // The host closes a bracket it never heard finish on its own; the refresh still runs.
      }
    }
    if (!this.#runner.disposed) await this.refresh();
  }
}

export const localRemindersProvider = controllerAtom(
  (get) => new LocalRemindersController({ http: get(apiClientProvider).client, bridge: get(hostBridgeProvider) }),
);
