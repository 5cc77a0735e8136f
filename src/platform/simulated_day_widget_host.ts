import { dayWidgetChannel } from './day_widget_host_channels.ts';
import { HostChannelError, MissingHostMethodError } from './host_channels.ts';
import type { SimulatedHost } from './simulated_host.ts';

type Args = Record<string, unknown>;

function argsOf(value: unknown): Args {
  return typeof value === 'object' && value !== null ? (value as Args) : {};
}

function text(args: Args, key: string): string {
  const value = args[key];
  return typeof value === 'string' ? value : '';
}

interface Binding {
  readonly session: string;
  readonly scope: string;
  readonly generation: string;
}

/** A tap the user made on the widget, waiting for the app. */
export interface SimulatedWidgetTap {
  readonly scope?: string;
  readonly action?: string;
  readonly nonce?: string;
  readonly id?: string;
  readonly occurrence?: string;
  readonly day?: string;
}

const copy = <T>(value: T): T => structuredClone(value);

/**
 * The Android host's home-screen widget as the browser build and the tests see it: a stateful twin
 * answering every method of the widget channel of a `SimulatedHost`. Its choices, which a real host
 * must match: "bind" gives the owner's generation text, the same while the session and scope stay,
 * a new one (dropping the owner's capability) otherwise; "write" and "configure-actions" are taken
 * only for the owner's current binding and generation; "actions-ready" is true while a capability
 * is held for it; "peek" gives the owner's newest tap (so one that is never acknowledged does not hide later ones), which stays until "ack" names its nonce;
 * "clear" wipes bindings, capabilities, the snapshot and the taps. "changed" goes out as the event
 * {method: "changed"} of the channel after every change the app should look at.
 */
export class SimulatedDayWidgetHost {
  readonly host: SimulatedHost;
  count = 0;
  pinSupported = true;
  readonly bindings = new Map<string, Binding>();
  readonly #capabilities = new Map<string, { readonly generation: string; readonly capability: unknown }>();
  lastSnapshot: Args | null = null;
  lastSnapshotOwner: string | null = null;
  style: Args | null = null;
  readonly taps: Array<{ readonly owner: string; readonly tap: SimulatedWidgetTap }> = [];
  clears = 0;
  #nextGeneration = 1;
  readonly #handlers = new Map<string, (args: Args) => unknown>();
  readonly #replies = new Map<string, unknown[]>();

  /** When the last snapshot was taken (epoch ms), so a measuring page can time the write. */
  writtenAt: number | null = null;
  readonly #persistence: SimulatedDayWidgetPersistence | null;

  constructor(host: SimulatedHost, options: { readonly persistence?: SimulatedDayWidgetPersistence } = {}) {
    this.host = host;
    this.#persistence = options.persistence ?? null;
    this.#restore();
    const handlers: Record<string, (args: Args) => unknown> = {
      status: () => ({ count: this.count, pin: this.pinSupported }),
      bind: (args) => {
        const owner = this.#owner(args);
        const session = text(args, 'session');
        const scope = text(args, 'scope');
        if (session === '' || scope === '') throw new HostChannelError('INVALID_BINDING', 'session and scope required');
        const held = this.bindings.get(owner);
        if (held !== undefined && held.session === session && held.scope === scope) return held.generation;
        const generation = `g${this.#nextGeneration++}`;
        this.bindings.set(owner, { session, scope, generation });
        this.#capabilities.delete(owner);
        return generation;
      },
      write: (args) => {
        const owner = this.#owner(args);
        if (!this.#current(owner, args, true) || typeof args.snapshot !== 'object' || args.snapshot === null)
          return false;
        this.lastSnapshot = copy(args.snapshot as Args);
        this.lastSnapshotOwner = owner;
        this.writtenAt = Date.now();
        this.#save();
        return true;
      },
      preferences: (args) => {
        const style = args.preferences;
        if (typeof style !== 'object' || style === null) throw new HostChannelError('INVALID_STYLE', 'no style');
        this.style = copy(style as Args);
        return null;
      },
      'actions-ready': (args) => {
        const owner = this.#owner(args);
        const held = this.#capabilities.get(owner);
        return (
          this.#current(owner, args, 'generation' in args) && held?.generation === this.bindings.get(owner)?.generation
        );
      },
      'configure-actions': (args) => {
        const owner = this.#owner(args);
        if (!this.#current(owner, args, true) || typeof args.capability !== 'object' || args.capability === null) {
          return false;
        }
        this.#capabilities.set(owner, { generation: text(args, 'generation'), capability: copy(args.capability) });
        return true;
      },
      peek: (args) => {
        const owner = this.#owner(args);
        const found = this.taps.findLast((entry) => entry.owner === owner);
        return found === undefined ? null : copy(found.tap);
      },
      ack: (args) => {
        const owner = this.#owner(args);
        const nonce = text(args, 'nonce');
        const index = this.taps.findIndex((entry) => entry.owner === owner && entry.tap.nonce === nonce);
        if (index >= 0) this.taps.splice(index, 1);
        this.#save();
        return null;
      },
      clear: () => {
        this.clears += 1;
        this.bindings.clear();
        this.#capabilities.clear();
        this.lastSnapshot = null;
        this.lastSnapshotOwner = null;
        this.writtenAt = null;
        this.taps.length = 0;
        this.#save();
        return true;
      },
      pin: () => {
        if (!this.pinSupported) return false;
        this.count += 1;
        this.#save();
        this.changed();
        return true;
      },
    };
    for (const [method, handler] of Object.entries(handlers)) {
      this.#handlers.set(method, handler);
      this.restore(method);
    }
  }

  /** Tells the app that the host's state changed. */
  changed(): void {
    this.host.emit(dayWidgetChannel, { method: 'changed' });
  }

  /** The user placed or removed widgets. */
  setCount(count: number): void {
    this.count = count;
    this.#save();
    this.changed();
  }

  setPin(supported: boolean): void {
    this.pinSupported = supported;
    this.#save();
  }

  /** The user tapped a button of the widget bound to `owner` (by default the one bound last). */
  injectTap(tap: SimulatedWidgetTap, owner: string | null = this.#lastOwner()): void {
    if (owner === null) throw new Error('No widget is bound.');
    this.taps.push({ owner, tap: copy(tap) });
    this.#save();
    this.changed();
  }

  /** How many capabilities the host holds, and for whom (never their contents). */
  capabilityOwners(): string[] {
    return [...this.#capabilities.keys()];
  }

  /** The next call of the method fails with this code. */
  failNext(method: string, code = 'HOST_FAILED'): void {
    this.host.failNext(dayWidgetChannel, method, code);
  }

  /** The next call of the method answers `value` instead of the twin. */
  replyNext(method: string, value: unknown): void {
    const queue = this.#replies.get(method) ?? [];
    queue.push(value);
    this.#replies.set(method, queue);
  }

  delay(method: string, ms: number): void {
    this.host.delay(dayWidgetChannel, method, ms);
  }

  /** The method's calls never complete (a host that hangs) until `restore`. */
  neverAnswer(method: string): void {
    this.host.neverAnswer(dayWidgetChannel, method);
  }

  /** The host has no handler for the method (an older host). */
  unimplement(method: string): void {
    this.host.answer(dayWidgetChannel, method, () => {
      throw new MissingHostMethodError(dayWidgetChannel, method);
    });
  }

  restore(method: string): void {
    const handler = this.#handlers.get(method);
    if (handler === undefined) return;
    this.host.answer(dayWidgetChannel, method, (args) => {
      const queue = this.#replies.get(method);
      if (queue !== undefined && queue.length > 0) return queue.shift();
      return handler(argsOf(args));
    });
  }

  /** The methods called on the widget channel, in order. */
  log(): string[] {
    return this.host.calls.filter((call) => call.channel === dayWidgetChannel).map((call) => call.method);
  }

  #owner(args: Args): string {
    const owner = text(args, 'owner');
    if (owner === '') throw new HostChannelError('INVALID_OWNER', 'owner required');
    return owner;
  }

  /** The call names the owner's current binding (and, when asked, its generation). */
  #current(owner: string, args: Args, withGeneration: boolean): boolean {
    const held = this.bindings.get(owner);
    return (
      held !== undefined &&
      held.session === text(args, 'session') &&
      held.scope === text(args, 'scope') &&
      (!withGeneration || held.generation === text(args, 'generation'))
    );
  }

  // The placed widgets, what they show and the taps not yet acknowledged outlive a reload, as on
  // the phone; bindings do not.
  #save(): void {
    this.#persistence?.save(
      JSON.stringify({
        count: this.count,
        pin: this.pinSupported,
        snapshot: this.lastSnapshot,
        writtenAt: this.writtenAt,
        taps: this.taps,
      }),
    );
  }

  #restore(): void {
    const stored = this.#persistence?.load() ?? null;
    if (stored === null) return;
    try {
      const state = argsOf(JSON.parse(stored));
      if (typeof state.count === 'number') this.count = state.count;
      if (typeof state.pin === 'boolean') this.pinSupported = state.pin;
      if (typeof state.snapshot === 'object' && state.snapshot !== null) this.lastSnapshot = state.snapshot as Args;
      if (typeof state.writtenAt === 'number') this.writtenAt = state.writtenAt;
      if (Array.isArray(state.taps)) this.taps.push(...(state.taps as SimulatedDayWidgetHost['taps']));
    } catch {
      // A damaged copy starts the twin afresh, as a reinstalled host would.
    }
  }

  #lastOwner(): string | null {
    return [...this.bindings.keys()].at(-1) ?? null;
  }
}

/** Where the browser twin keeps its placed widgets, so a reload (or a measuring page) finds them. */
export interface SimulatedDayWidgetPersistence {
  load(): string | null;
  save(text: string): void;
}

export const simulatedDayWidgetStoreKey = 'velquint.simulated_day_widget.v1';

/** The tab's session storage: the widgets outlive a reload of the page, not the tab. */
export function sessionStorageWidgetPersistence(key = simulatedDayWidgetStoreKey): SimulatedDayWidgetPersistence {
  return {
    load: () => sessionStorage.getItem(key),
    save: (text) => sessionStorage.setItem(key, text),
  };
}

/**
 * Dev and test builds only: the twin beside the simulated host, as `window.__lunavexHost.dayWidget`.
 * Production bundles compile this to nothing.
 */
export function exposeSimulatedDayWidgetHostForTests(host: SimulatedHost, twin: SimulatedDayWidgetHost): void {
  if (__TEST_HOOKS__) {
    (host as SimulatedHost & { dayWidget?: SimulatedDayWidgetHost }).dayWidget = twin;
  }
}
