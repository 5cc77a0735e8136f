import { eachInSlices } from '../core/runtime/idle_slices.ts';
import { HostChannelError, MissingHostMethodError } from './host_channels.ts';
import { paymentCaptureEventsChannel, paymentCaptureMethodsChannel } from './payment_capture_host_channels.ts';
import type { SimulatedHost } from './simulated_host.ts';

type Args = Record<string, unknown>;
type HostRecord = Record<string, unknown>;

/** What the host keeps for one owner. */
interface OwnerStore {
  captureEnabled: boolean;
  readonly captures: HostRecord[];
  readonly sources: HostRecord[];
  readonly aliases: HostRecord[];
  readonly rules: HostRecord[];
  /** Requests to open a capture, oldest first; dropped only when acknowledged. */
  readonly pendingOpens: HostRecord[];
}

function argsOf(value: unknown): Args {
  return typeof value === 'object' && value !== null ? (value as Args) : {};
}

function text(args: Args, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

const copy = <T>(value: T): T => structuredClone(value);

const minute = 60_000;

/** Card payments a person gets: the first is paid with the demo card (last four 4417). */
function seedCaptures(now: number): HostRecord[] {
  const capture = (id: string, minutesAgo: number, fields: HostRecord): HostRecord => ({
    id,
    sourcePackage: 'ru.nspk.mirpay',
    sourceLabel: 'Mir Pay',
    postedAtMs: now - minutesAgo * minute,
    capturedAtMs: now - minutesAgo * minute + 1000,
    currency: 'RUB',
    parseStatus: 'parsed',
    lifecycleStatus: 'pending',
    createdAtMs: now - minutesAgo * minute,
    updatedAtMs: now - minutesAgo * minute,
    ...fields,
  });
  return [
    capture('sim-capture-1', 35, { amountExact: '1284.50', merchant: 'Перекрёсток', observedLast4: '4417' }),
    capture('sim-capture-2', 90, { amountExact: '320', merchant: 'Кофейня «Зерно»', observedLast4: '4417' }),
    capture('sim-capture-3', 89, {
      amountExact: '320',
      merchant: 'Кофейня «Зерно»',
      observedLast4: '4417',
      duplicateOf: 'sim-capture-2',
    }),
    capture('sim-capture-4', 240, {
      sourcePackage: 'ru.bank.sim',
      sourceLabel: 'Банк',
      amountExact: '1 250,00',
      merchant: 'Аптека «Здоровье»',
      observedLast4: '8801',
      parseStatus: 'needs_review',
    }),
  ];
}

function seedSources(): HostRecord[] {
  return [
    { packageName: 'ru.nspk.mirpay', label: 'Mir Pay', enabled: true, suggested: false },
    { packageName: 'ru.bank.sim', label: 'Банк', enabled: true, suggested: false },
  ];
}

/**
 * The Android host's payment-capture side as the browser build and the tests see it: a stateful
 * twin that answers every method of the capture channel of a `SimulatedHost` from memory, per
 * owner, and announces "capturesChanged" after each write. The call log, per-method failures and
 * delays stay those of the `SimulatedHost`; `neverAnswer`, `unimplement` and `restore` change one
 * method's answering.
 */
export class SimulatedPaymentCaptureHost {
  readonly host: SimulatedHost;
  readonly #now: () => number;
  readonly #handlers = new Map<string, (args: Args) => unknown>();
  readonly #stores = new Map<string, OwnerStore>();

  supported = true;
  notificationAccess = false;
  listenerConnected = false;
  postPermission = false;
  /** What the permission prompt leaves behind. */
  grantOnRequest = true;
  /** Whether the user grants notification access in the system settings the app opens. */
  grantAccessInSettings = true;
  boundUserId: string | null = null;
  settingsOpened = 0;
  discoveryUntilMs: number | null = null;

  readonly #persistence: SimulatedCaptureStorePersistence | null;

  constructor(
    host: SimulatedHost,
    options: { readonly now?: () => number; readonly persistence?: SimulatedCaptureStorePersistence } = {},
  ) {
    this.host = host;
    this.#now = options.now ?? Date.now;
    this.#persistence = options.persistence ?? null;
    this.#restore();
    const handlers: Record<string, (args: Args) => unknown> = {
      isSupported: () => this.supported,
      bindAuthenticatedUser: (args) => {
        const userId = text(args, 'userId');
        if (userId === '') throw new HostChannelError('INVALID_USER', 'userId required');
        this.boundUserId = userId;
        // Binding stores nothing new unless the owner had no store yet.
        const created = !this.#stores.has(userId);
        this.#storeFor(userId);
        this.#changed(created);
        return null;
      },
      unbindAuthenticatedUser: () => {
        this.boundUserId = null;
        return null;
      },
      getCaptureEnabled: () => this.#bound()?.captureEnabled ?? false,
      hasNotificationAccess: () => this.notificationAccess,
      hasPostNotificationsPermission: () => this.postPermission,
      isListenerConnected: () => this.listenerConnected,
      requestPostNotificationsPermission: () => {
        this.postPermission = this.grantOnRequest;
        return this.postPermission;
      },
      openNotificationAccessSettings: () => {
        this.settingsOpened += 1;
        if (this.grantAccessInSettings) {
          this.notificationAccess = true;
          this.listenerConnected = true;
          this.#changed();
        }
        return null;
      },
      listSources: () => copy(this.#bound()?.sources ?? []),
      // The phone's host answers from its own thread: here the copy of a long list is made a
      // slice at a time, from the list as it stood when asked (writes replace a record, never
      // change it in place).
      listCaptures: async () => {
        const held = [...(this.#bound()?.captures ?? [])];
        const copies: HostRecord[] = [];
        await eachInSlices(held, (record) => copies.push(copy(record)));
        return copies;
      },
      listCardAliases: () => copy(this.#bound()?.aliases ?? []),
      listMerchantCategoryRules: () => copy(this.#bound()?.rules ?? []),
      setCaptureEnabled: (args) => {
        this.#owned(args).captureEnabled = args.enabled === true;
        this.#changed();
        return null;
      },
      setSourceEnabled: (args) => {
        const store = this.#owned(args);
        const packageName = text(args, 'packageName');
        const source = store.sources.find((item) => item.packageName === packageName);
        if (source === undefined)
          store.sources.push({ packageName, label: text(args, 'label'), enabled: args.enabled === true });
        else Object.assign(source, { enabled: args.enabled === true, suggested: false });
        this.#changed();
        return null;
      },
      setDefaultAccount: (args) => {
        const source = this.#source(this.#owned(args), text(args, 'packageName'));
        source.defaultAccountKind = args.accountKind ?? null;
        source.defaultAccountId = args.accountId ?? null;
        this.#changed();
        return null;
      },
      // Discovery proposes the apps that posted a notification while it ran; here one bank is found.
      startSourceDiscovery: (args) => {
        const store = this.#owned(args);
        const seconds = typeof args.durationSeconds === 'number' ? args.durationSeconds : 0;
        this.discoveryUntilMs = this.#now() + seconds * 1000;
        if (!store.sources.some((item) => item.packageName === 'ru.newbank.sim')) {
          store.sources.push({
            packageName: 'ru.newbank.sim',
            label: 'Новый банк',
            enabled: false,
            suggested: true,
            discoveredAtMs: this.#now(),
            discoveryExpiresAtMs: this.discoveryUntilMs,
          });
        }
        this.#changed();
        return null;
      },
      markCaptureSaved: (args) => this.#updateCapture(args, { lifecycleStatus: 'saved' }),
      ignoreCapture: (args) => this.#updateCapture(args, { lifecycleStatus: 'ignored' }),
      // Abandoning drops the stored request and its block; the capture stays pending for a fresh start.
      abandonCapture: (args) => this.#updateCapture(args, { submissionIntent: null, journalBlocked: false }),
      // Deleting removes the owner's captures and open requests; sources, cards and rules stay.
      deleteCaptures: (args) => {
        const store = this.#owned(args);
        store.captures.length = 0;
        store.pendingOpens.length = 0;
        this.#changed();
        return null;
      },
      saveCardAlias: (args) => {
        const store = this.#owned(args);
        const same = (item: HostRecord) =>
          item.packageName === args.packageName && item.observedLast4 === args.observedLast4;
        const index = store.aliases.findIndex(same);
        if (index >= 0) store.aliases.splice(index, 1);
        store.aliases.push(copy(args));
        this.#changed();
        return null;
      },
      saveSubmissionIntent: (args) => {
        const capture = this.#capture(args);
        const stored = argsOf(capture.submissionIntent);
        // A confirmed response is never overwritten by an earlier stage.
        if (stored.stage === 'confirmed_local_finalize_pending') {
          throw new HostChannelError('CONFIRMED', 'confirmed response already stored');
        }
        return this.#updateCapture(args, { submissionIntent: copy(argsOf(args.submissionIntent)) });
      },
      clearSubmissionIntent: (args) => this.#updateCapture(args, { submissionIntent: null }),
      persistDefinitiveCleanupMarker: (args) => {
        this.#owned(args);
        // The marker is an ordinary stored stage: the recovery view clears it, after which the
        // capture can be recorded afresh. Blocking here would leave it locked for good.
        return this.#updateCapture(args, { submissionIntent: copy(argsOf(args.submissionIntent)) });
      },
      persistConfirmedSubmissionResponse: (args) => {
        this.#owned(args);
        return this.#updateCapture(args, { submissionIntent: copy(argsOf(args.submissionIntent)) });
      },
      saveSuccessReceipt: (args) => this.#updateCapture(args, { successReceipt: copy(argsOf(args.successReceipt)) }),
      // Finishing needs proof of the confirmation; the capture then stops being pending.
      finalizeConfirmedCapture: (args) => {
        this.#owned(args);
        const capture = this.#capture(args);
        const intent = argsOf(capture.submissionIntent);
        if (capture.successReceipt == null && intent.stage !== 'confirmed_local_finalize_pending') {
          throw new HostChannelError('NOT_CONFIRMED', 'no confirmation stored');
        }
        return this.#updateCapture(args, { lifecycleStatus: 'saved', journalBlocked: false });
      },
      consumePendingOpenCaptureId: () => copy(this.#bound()?.pendingOpens[0] ?? null),
      acknowledgePendingOpenCaptureId: (args) => {
        const store = this.#bound();
        if (store === null) return false;
        const index = store.pendingOpens.findIndex(
          (item) =>
            item.captureId === args.captureId &&
            item.ownerUserId === args.ownerUserId &&
            item.sessionGeneration === args.sessionGeneration,
        );
        if (index < 0) return false;
        store.pendingOpens.splice(index, 1);
        return true;
      },
    };
    for (const [method, handler] of Object.entries(handlers)) {
      this.#handlers.set(method, handler);
      this.restore(method);
    }
  }

  /** The method's calls never complete (a host that hangs). */
  neverAnswer(method: string): void {
    this.host.answer(paymentCaptureMethodsChannel, method, () => new Promise<never>(() => {}));
  }

  /** The host has no handler for the method (an older host). */
  unimplement(method: string): void {
    this.host.answer(paymentCaptureMethodsChannel, method, () => {
      throw new MissingHostMethodError(paymentCaptureMethodsChannel, method);
    });
  }

  /** Gives the method back to the twin. */
  restore(method: string): void {
    const handler = this.#handlers.get(method);
    if (handler !== undefined) this.host.answer(paymentCaptureMethodsChannel, method, (args) => handler(argsOf(args)));
  }

  /** The methods called on the capture channel, in order. */
  log(): string[] {
    return this.host.calls.filter((call) => call.channel === paymentCaptureMethodsChannel).map((call) => call.method);
  }

  /** The owner's records as the host holds them (copies). */
  storeOf(owner: string): Readonly<OwnerStore> {
    return copy(this.#storeFor(owner));
  }

  /** A payment the host read from a notification. */
  addCapture(owner: string, capture: HostRecord): void {
    this.#storeFor(owner).captures.unshift(copy(capture));
    this.#changed();
  }

  /** The user tapped the host's notification of this capture. */
  requestOpen(owner: string, captureId: string, sessionGeneration = 1): void {
    this.#storeFor(owner).pendingOpens.push({ captureId, ownerUserId: owner, sessionGeneration });
    this.#changed();
  }

  #storeFor(owner: string): OwnerStore {
    let store = this.#stores.get(owner);
    if (store === undefined) {
      store = {
        captureEnabled: true,
        captures: seedCaptures(this.#now()),
        sources: seedSources(),
        aliases: [],
        rules: [],
        pendingOpens: [],
      };
      this.#stores.set(owner, store);
    }
    return store;
  }

  #bound(): OwnerStore | null {
    return this.boundUserId === null ? null : this.#storeFor(this.boundUserId);
  }

  /** Owner-scoped writes are refused unless they name the bound owner. */
  #owned(args: Args): OwnerStore {
    const owner = text(args, 'ownerUserId');
    if (this.boundUserId === null || owner !== this.boundUserId) {
      throw new HostChannelError('OWNER_MISMATCH', 'not the bound owner');
    }
    return this.#storeFor(owner);
  }

  #source(store: OwnerStore, packageName: string): HostRecord {
    const source = store.sources.find((item) => item.packageName === packageName);
    if (source === undefined) throw new HostChannelError('NO_SOURCE', 'unknown source');
    return source;
  }

  #capture(args: Args): HostRecord {
    const capture = this.#bound()?.captures.find((item) => item.id === text(args, 'captureId'));
    if (capture === undefined) throw new HostChannelError('NO_CAPTURE', 'unknown capture');
    return capture;
  }

  #updateCapture(args: Args, fields: HostRecord): null {
    const captures = this.#bound()?.captures ?? [];
    const index = captures.indexOf(this.#capture(args));
    captures[index] = { ...captures[index], ...fields, updatedAtMs: this.#now() };
    this.#changed();
    return null;
  }

  /** Keeps the stores (when they changed) and announces the change. */
  #changed(stored = true): void {
    if (stored) this.#persistence?.save(JSON.stringify([...this.#stores.entries()]));
    this.host.emit(paymentCaptureEventsChannel, { type: 'capturesChanged' });
  }

  #restore(): void {
    const text = this.#persistence?.load() ?? null;
    if (text === null) return;
    try {
      for (const [owner, store] of JSON.parse(text) as [string, OwnerStore][]) this.#stores.set(owner, store);
    } catch {
      // A damaged copy starts the twin afresh, as a reinstalled host would.
    }
  }
}

/** Where the browser twin keeps its stores, so a reload finds them as the phone's host would after a restart. */
export interface SimulatedCaptureStorePersistence {
  load(): string | null;
  save(text: string): void;
}

/** The tab's session storage: the stores outlive a reload of the page, not the tab. */
export function sessionStoragePersistence(
  key = 'velquint.simulated_payment_capture.v1',
): SimulatedCaptureStorePersistence {
  return {
    load: () => sessionStorage.getItem(key),
    save: (text) => sessionStorage.setItem(key, text),
  };
}

/**
 * Dev and test builds only: the twin beside the simulated host, as `window.__lunavexHost.paymentCapture`.
 * Production bundles compile this to nothing.
 */
export function exposeSimulatedPaymentCaptureHostForTests(
  host: SimulatedHost,
  twin: SimulatedPaymentCaptureHost,
): void {
  if (__TEST_HOOKS__) {
    (host as SimulatedHost & { paymentCapture?: SimulatedPaymentCaptureHost }).paymentCapture = twin;
  }
}
