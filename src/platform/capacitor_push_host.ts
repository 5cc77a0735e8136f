/*
 * Serves push and reminder calls from a table of handlers and passes other channels and unknown
 * methods to an inner host. Handlers with lasting data read one cached record, change it in place
 * and write it back whole. The binding, the latest taps and the counters live in memory only. A
 * tap is stored first and then announced by an event, after which the app peeks at it and
 * acknowledges it. On the reminder side, `bindLocal` must create a session's store before
 * `installLocal` can replace its alarms.
 */
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import { SyncEmitter } from '../core/runtime/sync_emitter.ts';
import { type HostBridge, HostChannelError } from './host_channels.ts';
import type { KeyValueStore } from './key_value_store.ts';
import { localReminderEventsChannel, pushEventsChannel, pushMethodsChannel } from './push_host_channels.ts';

type Args = Record<string, unknown>;
type PushPlugin = Pick<
  PushNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'addListener'
>;
type LocalPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkExactNotificationSetting' | 'changeExactNotificationSetting' | 'addListener'
>;

/** What the phone keeps across runs: the installation, generations and bindings, and each session's reminders. */
interface HostRecord {
  installationId: string | null;
  /**
   * Keyed by owner; an owner without an entry counts as generation 1.
   */
  generations: Record<string, number>;
  bindings: Record<string, { generation: number; bindingId: string }>;
  /**
   * Keyed by `pairKey`, so one owner can have a store for each session.
   */
  reminders: Record<string, ReminderStore>;
  epochs: number;
}

interface ReminderStore {
  owner: string;
  session: string;
  /**
   * Taken from the record's `epochs` counter when the store is created, so a store recreated after
   * `quarantineLocal` gets a higher number.
   */
  epoch: number;
  deliveryEnabled: boolean;
  snoozeMinutes: number | null;
  expiresAt: number | null;
  /**
   * Notification ids set by the last install. Cancelling relies on this list, so it must match
   * what was handed to the plugin.
   */
  scheduled: number[];
}

interface TappedReminder {
  readonly owner: string;
  readonly session: string;
  readonly id: string;
  readonly task_id: string;
  readonly day: string;
  readonly open_sequence: string;
  readonly title: string | null;
}

const recordKey = 'velquint.push_host.v1';
const registrationTimeoutMs = 15_000;
/**
 * Reads a string argument without throwing: a missing key or another type gives the fallback.
 */
const text = (args: Args, key: string): string => (typeof args[key] === 'string' ? (args[key] as string) : '');
/**
 * The NUL separator keeps pairs apart that plain joining would merge, such as `a` with `bc` and
 * `ab` with `c`.
 */
const pairKey = (owner: string, session: string) => `${owner}\u0000${session}`;

/** A local notification's id for a reminder id: a stable positive 31-bit number. */
export function alarmIdOf(reminderId: string): number {
  let hash = 0;
  // `Math.imul` and `| 0` keep each step in 32 bits, so the same text gives the same id in every
  // run. For `r-1` the hash goes 114, 3579, 110998.
  for (let i = 0; i < reminderId.length; i++) hash = (Math.imul(hash, 31) + reminderId.charCodeAt(i)) | 0;
  // The mask clears the sign bit, and a result of zero becomes 1, so the id is never 0 or
  // negative.
  return hash & 0x7fffffff || 1;
}

/** The reminders of a server schedule window the phone can ring: id, task, day and a future instant. */
export function alarmsOf(
  window: unknown,
  now: number,
): Array<{ id: string; task_id: string; day: string; at: number; title: string | null }> {
  const list = typeof window === 'object' && window !== null ? (window as Args).reminders : null;
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) => {
    // An entry that is not an object becomes an empty one and is then dropped by the field checks,
    // so one bad entry does not spoil the list.
    const item = typeof entry === 'object' && entry !== null ? (entry as Args) : {};
    const at = typeof item.at === 'string' ? Date.parse(item.at) : Number.NaN;
    if (typeof item.id !== 'string' || typeof item.task_id !== 'string' || typeof item.day !== 'string') return [];
    // A missing or unreadable time is NaN and is dropped here, as is an instant equal to `now`.
    if (!Number.isFinite(at) || at <= now) return [];
    return [
      {
        id: item.id,
        task_id: item.task_id,
        day: item.day,
        at,
        title: typeof item.title === 'string' ? item.title : null,
      },
    ];
  });
}

/**
 * The Android host's push and reminder side on the phone, over Capacitor's push and local
 * notification plugins: the push transport's token, permission and taps, the registration
 * generations and bindings, and the on-device reminder alarms with their taps. Methods it does not
 * serve (the widget, payment capture, the planner's offline store) go to the host plugin beneath.
 */
export class CapacitorPushHost implements HostBridge {
  readonly #inner: HostBridge;
  readonly #store: KeyValueStore;
  readonly #push: PushPlugin;
  readonly #local: LocalPlugin;
  readonly #now: () => number;
  readonly #pushEvents = new SyncEmitter<unknown>();
  readonly #reminderEvents = new SyncEmitter<unknown>();
  /**
   * Holds the promise rather than the record, so calls that overlap during the first load share
   * one read and one object.
   */
  #record: Promise<HostRecord> | null = null;
  #bound: { owner: string; session: string } | null = null;
  #tappedPush: { owner: string | null; session: string | null; id: string } | null = null;
  #tappedReminder: TappedReminder | null = null;
  /**
   * Numbers the reminder taps of this instance, so two taps on the same reminder can be told
   * apart.
   */
  #openSequence = 0;
  #mutations = 0;

  constructor(
    inner: HostBridge,
    store: KeyValueStore,
    plugins: { readonly push?: PushPlugin; readonly local?: LocalPlugin; readonly now?: () => number } = {},
  ) {
    this.#inner = inner;
    this.#store = store;
    this.#push = plugins.push ?? PushNotifications;
    this.#local = plugins.local ?? LocalNotifications;
    this.#now = plugins.now ?? (() => Date.now());
    void this.#push.addListener('pushNotificationActionPerformed', (action) => {
      const data = (action.notification.data ?? {}) as Args;
      if (typeof data.notification_id !== 'string') return;
      // A tap that started the app comes before anyone is bound: it waits for the next binding,
      // and the app root opens it only for the signed-in user of this session.
      const owner = typeof data.owner === 'string' ? data.owner : (this.#bound?.owner ?? null);
      this.#tappedPush = { owner, session: this.#bound?.session ?? null, id: data.notification_id };
      this.#pushEvents.emit({ type: 'tapped' });
    });
    void this.#local.addListener('localNotificationActionPerformed', (action) => {
      const extra = (action.notification.extra ?? {}) as Args;
      if (typeof extra.reminder_id !== 'string' || typeof extra.task_id !== 'string' || typeof extra.day !== 'string') {
        return;
      }
      this.#openSequence += 1;
      // Owner and session come from the data `installLocal` put into the notification, not from
      // `#bound`, so a tap can be matched even before anyone is bound.
      this.#tappedReminder = {
        owner: text(extra, 'owner'),
        session: text(extra, 'session'),
        id: extra.reminder_id,
        task_id: extra.task_id,
        day: extra.day,
        open_sequence: String(this.#openSequence),
        title: typeof action.notification.title === 'string' ? action.notification.title : null,
      };
      this.#reminderEvents.emit({ type: 'tapped' });
    });
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: HostChannelError) => void): () => void {
    if (channel === pushEventsChannel) return this.#pushEvents.subscribe(onEvent);
    if (channel === localReminderEventsChannel) return this.#reminderEvents.subscribe(onEvent);
    return this.#inner.listen(channel, onEvent, onError);
  }

  async invoke(channel: string, method: string, rawArgs: unknown): Promise<unknown> {
    if (channel !== pushMethodsChannel) return this.#inner.invoke(channel, method, rawArgs);
    const args = typeof rawArgs === 'object' && rawArgs !== null ? (rawArgs as Args) : {};
    const handler = this.#handlers[method];
    // The inner host gets `rawArgs` as it came, not the normalised object.
    return handler === undefined ? this.#inner.invoke(channel, method, rawArgs) : handler(args);
  }

  /**
   * Field initialisers run before the constructor body, but these functions read the plugins and
   * the store only when called, by which time they are set.
   */
  readonly #handlers: Record<string, (args: Args) => Promise<unknown>> = {
    status: async () => ({ supported: true, permission: await this.#permitted() }),
    requestPermission: async () => (await this.#push.requestPermissions()).receive === 'granted',
    configure: async () => null,
    bindOwner: async (args) => {
      this.#bound = { owner: text(args, 'owner'), session: text(args, 'session_id') };
      return null;
    },
    configureDeliveryModes: async () => null,
    prepareRegistration: async (args) => {
      const owner = text(args, 'owner');
      // The token comes first: if registration fails or times out, the call rejects before an
      // installation id is created or anything is written.
      const token = await this.#registrationToken();
      const record = await this.#read();
      // Created once and then kept in the record, so later registrations report the same
      // installation.
      record.installationId ??= crypto.randomUUID();
      await this.#write(record);
      return {
        owner,
        generation: record.generations[owner] ?? 1,
        installation_id: record.installationId,
        token,
        permission: (await this.#permitted()) ? 'granted' : 'denied',
        provider: 'fcm',
      };
    },
    acceptBinding: async (args) => {
      const owner = text(args, 'owner');
      const record = await this.#read();
      // A binding prepared before a rotation is turned down: after one `rotateGeneration` the
      // owner is at 2, so an answer carrying 1 returns false and stores nothing.
      if (args.generation !== (record.generations[owner] ?? 1)) return false;
      record.bindings[owner] = { generation: args.generation as number, bindingId: text(args, 'binding_id') };
      await this.#write(record);
      return true;
    },
    rotateGeneration: async (args) => {
      const owner = text(args, 'owner');
      const record = await this.#read();
      record.generations[owner] = (record.generations[owner] ?? 1) + 1;
      await this.#write(record);
      return null;
    },
    quarantine: async (args) => {
      // Without a `session_id` any binding is dropped; with one, only the binding of that session,
      // so a late call for an old session leaves the new one in place.
      if (this.#bound !== null && (args.session_id === undefined || this.#bound.session === args.session_id)) {
        this.#bound = null;
      }
      this.#tappedPush = null;
      await this.#push.unregister();
      return true;
    },
    peekOpen: async (args) => {
      const tap = this.#tappedPush;
      // A tap with no known owner or session matches any caller; a known value must be equal.
      // Peeking leaves the tap in place until `acknowledgeOpen`.
      if (tap === null || (tap.owner !== null && tap.owner !== args.owner)) return null;
      return tap.session === null || tap.session === args.session_id ? tap.id : null;
    },
    acknowledgeOpen: async (args) => {
      // The id check keeps a late acknowledgement from clearing a tap on another notification that
      // came in meanwhile.
      if (this.#tappedPush?.id === args.notification_id) this.#tappedPush = null;
      return null;
    },

    bindLocal: async (args) => {
      const record = await this.#read();
      const at = pairKey(text(args, 'owner'), text(args, 'session_id'));
      let store = record.reminders[at];
      if (store === undefined) {
        record.epochs += 1;
        store = {
          owner: text(args, 'owner'),
          session: text(args, 'session_id'),
          epoch: record.epochs,
          deliveryEnabled: true,
          snoozeMinutes: null,
          expiresAt: null,
          scheduled: [],
        };
        record.reminders[at] = store;
      }
      // Set on every bind, also for an existing store. Only a literal `true` enables delivery, and
      // the change takes effect at the next `installLocal`, since alarms already set are not
      // touched here.
      store.deliveryEnabled = args.delivery_enabled === true;
      await this.#write(record);
      return null;
    },
    resumeLocal: async (args) =>
      (await this.#read()).reminders[pairKey(text(args, 'owner'), text(args, 'session_id'))] !== undefined,
    pauseLocal: async (args) => {
      // Keeps the store, so `resumeLocal` still answers true; `quarantineLocal` deletes it and the
      // session must bind again.
      await this.#dropAlarms(text(args, 'session_id'), false);
      return null;
    },
    quarantineLocal: async (args) => {
      await this.#dropAlarms(text(args, 'session_id'), true);
      return true;
    },
    beginLocalSync: async (args) => {
      const store = await this.#storeOf(args);
      return store === null ? null : { snoozed: [], pending_completions: [] };
    },
    installLocal: async (args) => {
      const record = await this.#read();
      const store = record.reminders[pairKey(text(args, 'owner'), text(args, 'session_id'))];
      if (store === undefined) return false;
      // The old alarms go before the new ones are set. A reminder found in both windows has the
      // same id, so cancelling afterwards would remove its new alarm.
      if (store.scheduled.length > 0) {
        await this.#local.cancel({ notifications: store.scheduled.map((id) => ({ id })) });
      }
      const window = typeof args.window === 'object' && args.window !== null ? (args.window as Args) : {};
      // With delivery off the window is still installed and its expiry recorded, but no alarm is
      // set.
      const alarms = store.deliveryEnabled ? alarmsOf(window, this.#now()) : [];
      if (alarms.length > 0) {
        // `extra` carries all that the tap listener needs to rebuild the reminder, including the
        // owner and session that `peekLocalOpen` compares.
        await this.#local.schedule({
          notifications: alarms.map((alarm) => ({
            id: alarmIdOf(alarm.id),
            title: alarm.title ?? 'Напоминание',
            body: '',
            schedule: { at: new Date(alarm.at), allowWhileIdle: true },
            extra: {
              reminder_id: alarm.id,
              task_id: alarm.task_id,
              day: alarm.day,
              owner: store.owner,
              session: store.session,
            },
          })),
        });
      }
      store.scheduled = alarms.map((alarm) => alarmIdOf(alarm.id));
      const validUntil = typeof window.valid_until === 'string' ? Date.parse(window.valid_until) : Number.NaN;
      store.expiresAt = Number.isFinite(validUntil) ? validUntil : null;
      await this.#write(record);
      // Emitted after the write, so a listener that asks for `localStatus` sees the new window.
      this.#reminderEvents.emit({ type: 'installed' });
      return true;
    },
    localStatus: async (args) => {
      const store = await this.#storeOf(args);
      if (store === null) return null;
      // A failed check gives null, which keeps "unknown" apart from a refused permission (false).
      const exact = await this.#local.checkExactNotificationSetting().then(
        (setting) => setting.exact_alarm === 'granted',
        () => null,
      );
      return {
        epoch: store.epoch,
        snooze_minutes: store.snoozeMinutes,
        exact,
        exact_permission_required: true,
        ready: store.expiresAt !== null,
        expires_at: store.expiresAt,
      };
    },
    peekLocalOpen: async (args) => {
      const tap = this.#tappedReminder;
      if (tap === null || tap.owner !== args.owner || tap.session !== args.session_id) return null;
      return { id: tap.id, task_id: tap.task_id, day: tap.day, open_sequence: tap.open_sequence, title: tap.title };
    },
    ackLocalOpen: async (args) => {
      const tap = this.#tappedReminder;
      // The sequence must match too: if the same reminder is tapped again as number 2, an
      // acknowledgement of number 1 leaves the newer tap waiting.
      if (tap !== null && tap.id === args.id && tap.open_sequence === args.open_sequence) this.#tappedReminder = null;
      return null;
    },
    setSnoozeMinutes: async (args) => {
      const record = await this.#read();
      const store = record.reminders[pairKey(text(args, 'owner'), text(args, 'session_id'))];
      if (store !== undefined && typeof args.minutes === 'number') store.snoozeMinutes = args.minutes;
      await this.#write(record);
      this.#reminderEvents.emit({ type: 'changed' });
      return null;
    },
    requestExactReminders: async () => {
      await this.#local.changeExactNotificationSetting();
      this.#reminderEvents.emit({ type: 'changed' });
      return null;
    },
    // Nothing of a planner write changes the alarms before the schedule refresh that follows it.
    beginLocalMutation: async () => {
      this.#mutations += 1;
      return { mutation_id: `mutation-${this.#mutations}` };
    },
    finishLocalMutation: async () => null,
    recoverPlannerAccess: async () => null,
  };

  async #permitted(): Promise<boolean> {
    return (await this.#push.checkPermissions()).receive === 'granted';
  }

  /** Registers with the transport and waits for its token (or its error). */
  async #registrationToken(): Promise<string> {
    // Collects the listener handles so that `finally` can remove them whether the token came,
    // registration failed or time ran out.
    const handles: Array<{ remove(): Promise<void> }> = [];
    try {
      return await new Promise<string>((resolve, reject) => {
        // Bounds the wait, as the token arrives by event and might not come at all. The first
        // outcome settles the promise; later ones have no effect.
        const timer = setTimeout(() => reject(new HostChannelError('REGISTRATION_TIMEOUT')), registrationTimeoutMs);
        const settle = () => clearTimeout(timer);
        void this.#push
          .addListener('registration', (token) => {
            settle();
            resolve(token.value);
          })
          .then((handle) => handles.push(handle));
        void this.#push
          .addListener('registrationError', (error) => {
            settle();
            reject(new HostChannelError('REGISTRATION_FAILED', error.error));
          })
          .then((handle) => handles.push(handle));
        // Called after both listeners are requested, so that a quick answer finds them in place. A
        // rejection of the call itself ends the wait at once.
        this.#push.register().catch((error: unknown) => {
          settle();
          reject(new HostChannelError('REGISTRATION_FAILED', error instanceof Error ? error.message : undefined));
        });
      });
    } finally {
      for (const handle of handles) void handle.remove();
    }
  }

  async #storeOf(args: Args): Promise<ReminderStore | null> {
    return (await this.#read()).reminders[pairKey(text(args, 'owner'), text(args, 'session_id'))] ?? null;
  }

  /** Cancels the session's alarms; with `forget` its reminder stores go too. */
  async #dropAlarms(session: string, forget: boolean): Promise<void> {
    const record = await this.#read();
    // `Object.entries` takes a snapshot, so deleting a store inside the loop does not disturb it.
    // Matching is by session alone, whatever the owner.
    for (const [at, store] of Object.entries(record.reminders)) {
      if (store.session !== session) continue;
      if (store.scheduled.length > 0)
        await this.#local.cancel({ notifications: store.scheduled.map((id) => ({ id })) });
      store.scheduled = [];
      if (forget) delete record.reminders[at];
    }
    await this.#write(record);
  }

  #read(): Promise<HostRecord> {
    this.#record ??= this.#store.get(recordKey).then((stored) => {
      const empty: HostRecord = { installationId: null, generations: {}, bindings: {}, reminders: {}, epochs: 0 };
      if (stored === null) return empty;
      try {
        // Spreading over `empty` fills in fields that a stored record lacks, so handlers can index
        // the maps without checking.
        return { ...empty, ...(JSON.parse(stored) as Partial<HostRecord>) };
      } catch {
        // Unreadable JSON counts as a first run: a new installation id, with generations starting
        // again at 1.
        return empty;
      }
    });
    return this.#record;
  }

  async #write(record: HostRecord): Promise<void> {
    await this.#store.set(recordKey, JSON.stringify(record));
  }
}
