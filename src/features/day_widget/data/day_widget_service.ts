import { atom } from 'jotai';
import { CommandRunner } from '../../../core/runtime/command_runner.ts';
import { StateError } from '../../../core/runtime/errors.ts';
import { SyncEmitter } from '../../../core/runtime/sync_emitter.ts';
import { hostBridgeProvider } from '../../../core/services/platform_services.ts';
import { dayWidgetChannel } from '../../../platform/day_widget_host_channels.ts';
import { type HostBridge, MethodChannel, MissingHostMethodError } from '../../../platform/host_channels.ts';
import type { DayWidgetSnapshot } from '../models/day_widget_snapshot.ts';
import type { DayWidgetStyle } from './day_widget_preferences.ts';

export { dayWidgetChannel };

export const widgetAccessFailedMessage = 'Не удалось сохранить доступ виджета';

/** A pending tap as the host describes it: every field is text or missing. */
export type DayWidgetTap = Readonly<Record<string, unknown>>;

export interface DayWidgetActionsRequest {
  readonly owner: string;
  readonly session: string;
  readonly scope: string;
  readonly authEpoch: object;
  /** Whether the caller's session is still the one it started under. */
  readonly isCurrent: () => boolean;
  /** Asks the server for the widget's action capability; the map goes to the host unread. */
  readonly issue: (scope: string, widgetGeneration: string) => Promise<Readonly<Record<string, unknown>>>;
  readonly requireSync: boolean;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one bridge to the home-screen day widget, which the Android host draws. Every clear advances
 * the command runner, so a bind, configure or publish begun on an earlier turn ends without effect;
 * one connection per (owner, session, scope, auth epoch) runs at a time; a quarantined epoch is
 * never served again.
 */
export class DayWidgetService {
  readonly #bridge: HostBridge;
  readonly #methods: MethodChannel;
  readonly #changes = new SyncEmitter<number>();
  readonly #blocked = new WeakSet<object>();
  #changeCount = 0;
  #stopListening: (() => void) | null = null;
  // Advanced by every clear: a step's turn taken before it is no longer current.
  readonly #runner = new CommandRunner();
  #needsClear = false;
  /** Running connections by auth epoch, then by owner, session and scope. */
  #pending = new WeakMap<object, Map<string, Promise<void>>>();
  #lastSnapshot: DayWidgetSnapshot | null = null;
  #lastGeneration: string | null = null;

  constructor(bridge: HostBridge) {
    this.#bridge = bridge;
    this.#methods = new MethodChannel(dayWidgetChannel, bridge);
  }

  get changeCount(): number {
    return this.#changeCount;
  }

  /**
   * Follows the host's "changed" calls: each raises the change counter and is told with its new
   * value. The host is listened to while anyone follows.
   */
  onChange(listener: (count: number) => void): () => void {
    const unsubscribe = this.#changes.subscribe(listener);
    if (this.#stopListening === null && !this.#runner.disposed) {
      this.#stopListening = this.#bridge.listen(dayWidgetChannel, (event) => {
        if (isMap(event) && event.method === 'changed') {
          this.#changeCount += 1;
          this.#changes.emit(this.#changeCount);
        }
      });
    }
    return () => {
      unsubscribe();
      if (this.#changes.listenerCount === 0) this.#stop();
    };
  }

  #stop(): void {
    this.#stopListening?.();
    this.#stopListening = null;
  }

  /** How many widgets are placed ("count") and whether the launcher can pin one ("pin"); empty on failure. */
  async status(): Promise<ReadonlyMap<string, unknown>> {
    try {
      const reply = await this.#methods.invoke('status');
      return new Map(isMap(reply) ? Object.entries(reply) : []);
    } catch {
      return new Map();
    }
  }

  isBlocked(authEpoch: object): boolean {
    return this.#blocked.has(authEpoch);
  }

  /** Wipes the widget's data and binding; true when the host confirmed (or has no widget channel). */
  async clear(): Promise<boolean> {
    this.#runner.advance();
    const turn = this.#runner.turn();
    this.#pending = new WeakMap();
    this.#lastSnapshot = null;
    this.#lastGeneration = null;
    this.#needsClear = true;
    let cleared: boolean;
    try {
      cleared = (await this.#methods.invoke('clear')) === true;
    } catch (error) {
      // A host without the widget channel has nothing bound to wipe.
      cleared = error instanceof MissingHostMethodError;
    }
    if (cleared && turn.current()) this.#needsClear = false;
    return cleared;
  }

  /** Serves nothing more for the epoch, then wipes the widget. */
  quarantine(authEpoch: object): Promise<boolean> {
    this.#blocked.add(authEpoch);
    return this.clear();
  }

  /** Binds the widget's buttons for the key and makes sure the host holds a capability for them. */
  ensureActions(request: DayWidgetActionsRequest): Promise<void> {
    const { authEpoch } = request;
    const key = JSON.stringify([request.owner, request.session, request.scope]);
    const pending = this.#pending.get(authEpoch)?.get(key);
    if (pending === undefined) {
      let table = this.#pending.get(authEpoch);
      if (table === undefined) {
        table = new Map();
        this.#pending.set(authEpoch, table);
      }
      const connection = this.#connect(request);
      table.set(key, connection);
      const leave = () => {
        const current = this.#pending.get(authEpoch);
        if (current?.get(key) === connection) current.delete(key);
      };
      connection.then(leave, leave);
      return connection;
    }
    if (!request.requireSync) return pending;
    const turn = this.#runner.turn();
    const allowed = () => turn.current() && request.isCurrent() && !this.isBlocked(authEpoch);
    return pending.then(async () => {
      if (!allowed()) return;
      const ready = await this.#methods.invoke('actions-ready', {
        owner: request.owner,
        session: request.session,
        scope: request.scope,
        require_sync: true,
      });
      if (allowed() && ready !== true) await this.ensureActions(request);
    });
  }

  async #connect(request: DayWidgetActionsRequest): Promise<void> {
    const { owner, session, scope, authEpoch } = request;
    const allowed = () => request.isCurrent() && !this.isBlocked(authEpoch);
    if (!allowed()) return;
    if (this.#needsClear && !(await this.clear())) return;
    const turn = this.#runner.turn();
    const live = () => turn.current() && allowed();
    if (!allowed()) return;
    const widgetGeneration = await this.#methods.invoke('bind', { owner, session, scope });
    if (!live() || typeof widgetGeneration !== 'string') return;
    const binding = { owner, session, scope, generation: widgetGeneration };
    const ready = await this.#methods.invoke('actions-ready', { ...binding, require_sync: request.requireSync });
    if (ready === true || !live()) return;
    const capability = await request.issue(scope, widgetGeneration);
    if (!live()) return;
    const stored = await this.#methods.invoke('configure-actions', { ...binding, capability });
    if (stored !== true && live()) throw new StateError(widgetAccessFailedMessage);
  }

  /** Binds the widget to the snapshot's scope and writes the snapshot unless it is already there. */
  async publish(snapshot: DayWidgetSnapshot, owner: string, session: string, isCurrent: () => boolean): Promise<void> {
    const { authEpoch } = snapshot;
    const allowed = () => isCurrent() && !this.isBlocked(authEpoch);
    if (!allowed() || !snapshot.currentFor(owner, authEpoch)) return;
    if (this.#needsClear && !(await this.clear())) return;
    const turn = this.#runner.turn();
    const live = () => turn.current() && allowed();
    if (!allowed()) return;
    const scope = snapshot.scope;
    const widgetGeneration = await this.#methods.invoke('bind', { owner, session, scope });
    if (!live() || typeof widgetGeneration !== 'string' || !snapshot.currentFor(owner, authEpoch)) return;
    if (this.#lastSnapshot === snapshot && this.#lastGeneration === widgetGeneration) return;
    const written = await this.#methods.invoke('write', {
      owner,
      session,
      scope,
      generation: widgetGeneration,
      snapshot: snapshot.map,
    });
    // Only a write the host took counts: a refused one is sent again by the next publish.
    if (written === true && live()) {
      this.#lastSnapshot = snapshot;
      this.#lastGeneration = widgetGeneration;
    }
  }

  /** Sends the style to the host; failures reach the caller. */
  async style(style: DayWidgetStyle): Promise<void> {
    await this.#methods.invoke('preferences', { preferences: style });
  }

  /** The host's pending tap for the pair, or null (also when the call fails). */
  async consume(owner: string, session: string): Promise<DayWidgetTap | null> {
    try {
      const tap = await this.#methods.invoke('peek', { owner, session });
      return isMap(tap) ? tap : null;
    } catch {
      return null;
    }
  }

  async acknowledge(owner: string, session: string, nonce: string): Promise<void> {
    await this.#methods.invoke('ack', { owner, session, nonce });
  }

  /** Asks the launcher to place a widget; false when it could not. */
  async pin(): Promise<boolean> {
    try {
      return (await this.#methods.invoke('pin')) === true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.#runner.dispose();
    this.#stop();
  }
}

/** The one widget service of the container, over the run's host bridge. */
export const dayWidgetServiceProvider = atom((get) => new DayWidgetService(get(hostBridgeProvider)));
