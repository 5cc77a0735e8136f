/*
 * Plays the host's side of the push and reminder channels. The constructor loads any stored
 * reminder state and registers a table of handlers on the method channel; methods such as
 * `tapNotification`, `tapReminder` and `setExact` play the user or the system and change the same
 * state from outside. Change events carry only a type, so a listener has to call back (`peekOpen`,
 * `localStatus` and the like) to learn what changed. Reminder calls work on a store per owner and
 * session that `bindLocal` must create first. Those stores and two counters are what goes to
 * persistence; push state lives in memory alone.
 */
import { localReminderEventsChannel, pushEventsChannel, pushMethodsChannel } from './push_host_channels.ts';
import type { SimulatedHost } from './simulated_host.ts';
import { SimulatedPlannerStore, type TextPersistence } from './simulated_planner_store.ts';

type Args = Record<string, unknown>;

interface WidgetBinding {
  readonly installation_id: string;
  readonly binding_id: string;
  readonly generation: number;
}

/**
 * Field names are in snake case because `peekLocalOpen` hands this object out as its answer
 * unchanged.
 */
interface ReminderOpen {
  readonly id: string;
  readonly task_id: string;
  readonly day: string;
  readonly open_sequence: string | null;
  readonly title: string | null;
}

/** The reminder store the host keeps for one owner and native session. */
interface ReminderStore {
  /**
   * Taken from one counter shared by all pairs, so a changed value tells a caller that the store
   * was rebuilt or moved.
   */
  epoch: number;
  deliveryEnabled: boolean;
  paused: boolean;
  /**
   * Null until `setSnoozeMinutes` stores a number.
   */
  snoozeMinutes: number | null;
  /**
   * Kept exactly as `installLocal` received it; nothing here looks inside.
   */
  window: unknown;
  /**
   * Milliseconds on the twin's clock, or null while no window has been installed; `localStatus`
   * derives `ready` from that null.
   */
  expiresAt: number | null;
  open: ReminderOpen | null;
}

/**
 * A call without an argument object gets an empty one, so handlers can read keys without checking
 * first.
 */
function argsOf(value: unknown): Args {
  return typeof value === 'object' && value !== null ? (value as Args) : {};
}

/**
 * A missing or non-string argument becomes the empty string, which `#storeFor` refuses as an owner
 * or session when it is asked to create a store.
 */
function text(args: Args, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

/**
 * The NUL separator keeps pairs apart that plain joining would merge: "ab" with "c" and "a" with
 * "bc" differ. `pauseLocal` and `quarantineLocal` match on the separator plus the session, so
 * changing this format means changing them too.
 */
const key = (owner: string, session: string) => `${owner}\u0000${session}`;

const scheduleLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * The counters are saved with the stores so that a reload does not hand out an epoch or an open
 * number a second time.
 */
interface StoredReminders {
  readonly stores: ReadonlyArray<readonly [string, ReminderStore]>;
  readonly epochCounter: number;
  readonly openCounter: number;
}

/**
 * Returns null for absent text, broken JSON or a wrong outer shape, and the twin then starts
 * empty. Text holding just `null` parses, but reading `stores` from it throws and ends in the same
 * catch. The entries inside `stores` are not checked one by one.
 */
function storedReminders(text: string | null): StoredReminders | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredReminders>;
    if (
      !Array.isArray(value.stores) ||
      typeof value.epochCounter !== 'number' ||
      typeof value.openCounter !== 'number'
    ) {
      return null;
    }
    return value as StoredReminders;
  } catch {
    return null;
  }
}

/**
 * The Android host's push and reminder side as the browser build and the tests see it: a stateful
 * twin that answers every push, reminder, bracket and offline-planner method on the push channel of
 * a `SimulatedHost` from memory, and announces its changes on the event channels as the host does.
 * The host's call log, per-method failures, delays and replies stay those of the `SimulatedHost`
 * (`reply` and `restore` swap one method's answer for a fixed value and back).
 */
export class SimulatedPushHost {
  readonly host: SimulatedHost;
  readonly #now: () => number;
  /**
   * Holds the wrapped handlers, so `restore` can put one back after `reply` or `neverAnswer` has
   * replaced it on the host.
   */
  readonly #handlers = new Map<string, (args: Args) => unknown>();

  // Push
  supported = true;
  permission = true;
  /** What the permission prompt leaves behind. */
  grantOnRequest = true;
  installationId = 'sim-installation-1';
  /**
   * Holds only owners whose generation was rotated; read it through `generationOf`, which supplies
   * 1 for the others.
   */
  readonly generations = new Map<string, number>();
  readonly bindings = new Map<string, { readonly generation: number; readonly bindingId: string }>();
  readonly quarantinedSessions = new Set<string>();
  configuration: Args | null = null;
  deliveryModes: Args | null = null;
  settingsOpened = 0;
  /**
   * One waiting tap per owner and session: a second tap before the acknowledgement replaces the
   * first.
   */
  readonly #taps = new Map<string, string>();
  readonly #widgetUnregistrations = new Map<string, WidgetBinding>();
  #tokenCounter = 0;

  // Reminders
  exact: boolean | null = true;
  exactPermissionRequired = true;
  /** A host that takes the snooze call but keeps the old length. */
  snoozeKeepsOld = false;
  readonly #stores = new Map<string, ReminderStore>();
  #epochCounter = 0;
  #openCounter = 0;
  #mutationCounter = 0;
  /**
   * Records begin and finish calls in order, each with a shallow copy of its arguments, for tests
   * to inspect.
   */
  readonly localMutations: Array<{ readonly method: string; readonly args: Args }> = [];
  /** The offline planner store, checked against the local epoch of each pair's reminder store. */
  readonly planner: SimulatedPlannerStore;
  readonly #persistence: TextPersistence | null;

  constructor(
    host: SimulatedHost,
    options: {
      readonly now?: () => number;
      readonly planner?: SimulatedPlannerStore;
      /** Keeps the reminder stores across a reload of the page, as the phone's host keeps them. */
      readonly persistence?: TextPersistence | null;
    } = {},
  ) {
    this.host = host;
    this.#now = options.now ?? (() => Date.now());
    this.#persistence = options.persistence ?? null;
    const stored = storedReminders(this.#persistence?.load() ?? null);
    if (stored !== null) {
      // Saved entries are already pairs of joined key and store, so they go back under the same
      // keys.
      for (const [at, store] of stored.stores) this.#stores.set(at, store);
      this.#epochCounter = stored.epochCounter;
      this.#openCounter = stored.openCounter;
    }
    this.planner = options.planner ?? new SimulatedPlannerStore({ now: this.#now });
    // Set on a planner passed in through the options as well, replacing its own `epochOf`. The
    // lookup never creates a store, so asking for an unbound pair's epoch gives null and leaves no
    // trace.
    this.planner.epochOf = (owner, session) => this.#storeFor(owner, session, false)?.epoch ?? null;
    const handlers: Record<string, (args: Args) => unknown> = {
      status: () => ({ supported: this.supported, permission: this.permission }),
      requestPermission: () => {
        // A refused prompt leaves the permission as it was, so one already granted is not
        // withdrawn. The event goes out in both cases.
        if (this.grantOnRequest) this.permission = true;
        this.#pushChanged();
        return this.permission;
      },
      openSettings: () => {
        this.settingsOpened += 1;
        return null;
      },
      configure: (args) => {
        this.configuration = { ...args };
        return null;
      },
      bindOwner: (args) => {
        this.quarantinedSessions.delete(text(args, 'session_id'));
        return null;
      },
      configureDeliveryModes: (args) => {
        this.deliveryModes = { ...args };
        return null;
      },
      // Each call issues a new token, but the generation moves only through `rotateGeneration`:
      // two calls in a row give `sim-push-token-1` and `sim-push-token-2`, both with generation 1
      // for a new owner.
      prepareRegistration: (args) => {
        const owner = text(args, 'owner');
        this.#tokenCounter += 1;
        return {
          owner,
          generation: this.generationOf(owner),
          installation_id: this.installationId,
          token: `sim-push-token-${this.#tokenCounter}`,
          permission: this.permission ? 'granted' : 'denied',
          provider: 'fcm',
        };
      },
      acceptBinding: (args) => {
        const owner = text(args, 'owner');
        // A binding made for an earlier generation is turned down. After one rotation the owner
        // stands at 2, so a late answer carrying 1 returns false and leaves the stored binding
        // alone.
        if (args.generation !== this.generationOf(owner)) return false;
        this.bindings.set(owner, { generation: args.generation, bindingId: text(args, 'binding_id') });
        return true;
      },
      rotateGeneration: (args) => {
        const owner = text(args, 'owner');
        this.generations.set(owner, this.generationOf(owner) + 1);
        return null;
      },
      quarantine: (args) => {
        if (typeof args.session_id === 'string') this.quarantinedSessions.add(args.session_id);
        return true;
      },
      peekOpen: (args) => this.#taps.get(key(text(args, 'owner'), text(args, 'session_id'))) ?? null,
      acknowledgeOpen: (args) => {
        const at = key(text(args, 'owner'), text(args, 'session_id'));
        // Only the tap that was read is cleared. If B was tapped after A was read, acknowledging A
        // leaves B waiting.
        if (this.#taps.get(at) === args.notification_id) this.#taps.delete(at);
        return null;
      },
      pendingWidgetUnregistration: (args) =>
        this.#widgetUnregistrations.get(key(text(args, 'owner'), text(args, 'session_id'))) ?? null,
      acknowledgeWidgetUnregistration: (args) => {
        const at = key(text(args, 'owner'), text(args, 'session_id'));
        // Compares binding ids for the same reason: a late acknowledgement must not drop a newer
        // removal.
        if (this.#widgetUnregistrations.get(at)?.binding_id === args.binding_id) this.#widgetUnregistrations.delete(at);
        return null;
      },

      // The one handler that creates a store. Binding an existing pair keeps its epoch, snooze
      // length, window and waiting open, and resets just delivery and pause. Delivery is on only
      // for a literal `true`; a missing flag turns it off.
      bindLocal: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), true);
        if (store !== null) {
          store.deliveryEnabled = args.delivery_enabled === true;
          store.paused = false;
        }
        return null;
      },
      resumeLocal: (args) => this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false) !== null,
      pauseLocal: (args) => {
        // Goes by session alone, so the stores of every owner under that session are paused.
        for (const [at, store] of this.#stores)
          if (at.endsWith(`\u0000${text(args, 'session_id')}`)) store.paused = true;
        return null;
      },
      quarantineLocal: (args) => {
        // Removes the session's stores for every owner. Reminder calls for those pairs then find
        // nothing until `bindLocal` builds a fresh store with a higher epoch.
        for (const at of [...this.#stores.keys()]) {
          if (at.endsWith(`\u0000${text(args, 'session_id')}`)) this.#stores.delete(at);
        }
        return true;
      },
      // Null tells the caller that the pair is not bound; otherwise the answer carries the store's
      // current epoch.
      beginLocalSync: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false);
        return store === null ? null : { snoozed: [], pending_completions: [], sync_epoch: store.epoch };
      },
      installLocal: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false);
        if (store === null) return false;
        store.window = args.window;
        // Each install starts the lifetime again: installed at 1,000 ms, the window expires at
        // 86,401,000 ms.
        store.expiresAt = this.#now() + scheduleLifetimeMs;
        this.#remindersChanged();
        return true;
      },
      localStatus: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false);
        if (store === null) return null;
        return {
          epoch: store.epoch,
          snooze_minutes: store.snoozeMinutes,
          exact: this.exact,
          exact_permission_required: this.exactPermissionRequired,
          ready: store.expiresAt !== null,
          expires_at: store.expiresAt,
        };
      },
      peekLocalOpen: (args) => this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false)?.open ?? null,
      // Clears the open only when both id and sequence match, so acknowledging `sim-reminder-1`
      // with sequence "1" leaves a later `sim-reminder-2` waiting. An open without a sequence is
      // matched by an empty string.
      ackLocalOpen: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false);
        const open = store?.open ?? null;
        if (
          store !== null &&
          open !== null &&
          open.id === args.id &&
          (open.open_sequence ?? '') === args.open_sequence
        ) {
          store.open = null;
        }
        return null;
      },
      setSnoozeMinutes: (args) => {
        const store = this.#storeFor(text(args, 'owner'), text(args, 'session_id'), false);
        if (store !== null && !this.snoozeKeepsOld && typeof args.minutes === 'number')
          store.snoozeMinutes = args.minutes;
        // Announced even when the length was not changed, so a caller must read `localStatus` to
        // see what the host really kept.
        this.#remindersChanged();
        return null;
      },
      requestExactReminders: () => {
        this.exact = true;
        this.#remindersChanged();
        return null;
      },
      beginLocalMutation: (args) => {
        this.localMutations.push({ method: 'beginLocalMutation', args: { ...args } });
        this.#mutationCounter += 1;
        return { mutation_id: `sim-mutation-${this.#mutationCounter}` };
      },
      finishLocalMutation: (args) => {
        this.localMutations.push({ method: 'finishLocalMutation', args: { ...args } });
        return null;
      },
      plannerOffline: (args) => this.planner.handle(args),
      recoverPlannerAccess: (args) => this.planner.access(text(args, 'session_id')),
    };
    for (const [method, handler] of Object.entries(handlers)) {
      // Saving after each handler covers those that change a store without announcing it, such as
      // `bindLocal` and `ackLocalOpen`. A handler that throws skips this save.
      const kept = (args: Args) => {
        const answer = handler(args);
        this.#persist();
        return answer;
      };
      this.#handlers.set(method, kept);
      host.answer(pushMethodsChannel, method, (args) => kept(argsOf(args)));
    }
  }

  generationOf(owner: string): number {
    return this.generations.get(owner) ?? 1;
  }

  /** Answers every later call of the method with this value (JSON-like values only). */
  reply(method: string, value: unknown): void {
    // The twin's handler does not run while the fixed value stands, so these calls change none of
    // its state.
    this.host.answer(pushMethodsChannel, method, () => value);
  }

  /** The method's calls never complete (a host that hangs) until `restore`. */
  neverAnswer(method: string): void {
    this.host.neverAnswer(pushMethodsChannel, method);
  }

  /** Gives the method back to the twin after `reply` or `neverAnswer`. */
  restore(method: string): void {
    const handler = this.#handlers.get(method);
    // Puts back the wrapped handler, so saving after each call resumes too. A method name the twin
    // does not know is ignored.
    if (handler !== undefined) this.host.answer(pushMethodsChannel, method, (args) => handler(argsOf(args)));
  }

  /** The methods called on the push channel, in order. */
  log(): string[] {
    return this.host.calls.filter((call) => call.channel === pushMethodsChannel).map((call) => call.method);
  }

  /** The user tapped a server notification shown for this owner and session. */
  tapNotification(owner: string, session: string, notificationId: string): void {
    this.#taps.set(key(owner, session), notificationId);
    this.#pushChanged();
  }

  setPermission(permission: boolean): void {
    this.permission = permission;
    this.#pushChanged();
  }

  /** A home-screen widget was removed; the server must forget its push binding. */
  removeWidget(owner: string, session: string, binding: WidgetBinding): void {
    this.#widgetUnregistrations.set(key(owner, session), binding);
    this.#pushChanged();
  }

  /** The user tapped an on-device reminder of this owner and session. */
  tapReminder(
    owner: string,
    session: string,
    reminder: { readonly taskId: string; readonly day: string; readonly title?: string | null },
  ): boolean {
    // Returns false, without an event or a used number, when the pair has no store.
    const store = this.#storeFor(owner, session, false);
    if (store === null) return false;
    // Id and sequence come from the same number, so the first tap gives `sim-reminder-1` with
    // sequence "1". A new tap replaces an open that was not yet acknowledged.
    this.#openCounter += 1;
    store.open = {
      id: `sim-reminder-${this.#openCounter}`,
      task_id: reminder.taskId,
      day: reminder.day,
      open_sequence: String(this.#openCounter),
      title: reminder.title ?? null,
    };
    this.#remindersChanged();
    return true;
  }

  /**
   * Leaving out the second argument keeps the current requirement, since the default is read at
   * the time of the call.
   */
  setExact(exact: boolean | null, permissionRequired = this.exactPermissionRequired): void {
    this.exact = exact;
    this.exactPermissionRequired = permissionRequired;
    this.#remindersChanged();
  }

  /** The host moved the pair's reminder store to a new local epoch (as after its own restart). */
  bumpLocalEpoch(owner: string, session: string): void {
    const store = this.#storeFor(owner, session, false);
    if (store === null) return;
    // Draws from the shared counter instead of adding one to the store's own epoch. With pairs at
    // 1 and 2, bumping the first gives 3, where a plain increment would repeat the other pair's 2.
    this.#epochCounter += 1;
    store.epoch = this.#epochCounter;
    this.#remindersChanged();
  }

  /** The reminder store of the pair, as the settings and the tests read it. */
  reminders(owner: string, session: string): Readonly<ReminderStore> | null {
    // This is the live store, not a copy: later calls show through it, and `Readonly` guards it
    // only at compile time.
    return this.#storeFor(owner, session, false);
  }

  #storeFor(owner: string, session: string, create: boolean): ReminderStore | null {
    const at = key(owner, session);
    let store = this.#stores.get(at) ?? null;
    // Creation needs both names, so a call with missing arguments cannot leave a store under a
    // half-empty key.
    if (store === null && create && owner !== '' && session !== '') {
      this.#epochCounter += 1;
      store = {
        epoch: this.#epochCounter,
        deliveryEnabled: true,
        paused: false,
        snoozeMinutes: null,
        window: null,
        expiresAt: null,
        open: null,
      };
      this.#stores.set(at, store);
    }
    return store;
  }

  #pushChanged(): void {
    this.host.emit(pushEventsChannel, { type: 'changed' });
  }

  #remindersChanged(): void {
    // Saved before the event, so a listener that reads the persisted text at once finds the new
    // state.
    this.#persist();
    this.host.emit(localReminderEventsChannel, { type: 'changed' });
  }

  #persist(): void {
    if (this.#persistence === null) return;
    const stored: StoredReminders = {
      stores: [...this.#stores],
      epochCounter: this.#epochCounter,
      openCounter: this.#openCounter,
    };
    // Writes the whole snapshot each time, replacing what was saved before.
    this.#persistence.save(JSON.stringify(stored));
  }
}

/**
 * Dev and test builds only: the twin beside the simulated host, as `window.__lunavexHost.push`.
 * Production bundles compile this to nothing.
 */
export function exposeSimulatedPushHostForTests(host: SimulatedHost, twin: SimulatedPushHost): void {
  if (__TEST_HOOKS__) {
    (host as SimulatedHost & { push?: SimulatedPushHost }).push = twin;
  }
}
