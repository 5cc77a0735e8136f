import { SyncEmitter } from '../core/runtime/sync_emitter.ts';
import { type HostBridge, HostChannelError, MissingHostMethodError } from './host_channels.ts';

type Answer = (args: unknown) => unknown;

type ChannelMessage = { readonly event?: unknown; readonly error?: HostChannelError };

interface Script {
  answer?: Answer;
  failures: HostChannelError[];
  delayMs: number;
}

export interface HostCall {
  readonly channel: string;
  readonly method: string;
  readonly args: unknown;
}

/**
 * The Android host as the browser build and the tests see it: answers from memory and can be
 * scripted with answers, failures (once each, in order), delays and events.
 */
export class SimulatedHost implements HostBridge {
  readonly calls: HostCall[] = [];
  readonly #scripts = new Map<string, Script>();
  readonly #channels = new Map<string, SyncEmitter<ChannelMessage>>();

  #script(channel: string, method: string): Script {
    const key = `${channel}\u0000${method}`;
    let script = this.#scripts.get(key);
    if (script === undefined) {
      script = { failures: [], delayMs: 0 };
      this.#scripts.set(key, script);
    }
    return script;
  }

  /** Answers every later call of the method with the handler's result. */
  answer(channel: string, method: string, handler: Answer): this {
    this.#script(channel, method).answer = handler;
    return this;
  }

  /** Fails the next call of the method with this error (queued: one failure per call). */
  failNext(channel: string, method: string, code: string, message?: string, details?: unknown): this {
    this.#script(channel, method).failures.push(new HostChannelError(code, message, details));
    return this;
  }

  /** Drops the failures still queued for the method, so its later calls are answered again. */
  dropFailures(channel: string, method: string): this {
    this.#scripts.get(`${channel}\u0000${method}`)?.failures.splice(0);
    return this;
  }

  /** Every later call of the method never completes (a host that hangs), until `answer` sets it again. */
  neverAnswer(channel: string, method: string): this {
    return this.answer(channel, method, () => new Promise<never>(() => {}));
  }

  /** Delays every later answer of the method (timers: use fake timers in tests). */
  delay(channel: string, method: string, ms: number): this {
    this.#script(channel, method).delayMs = ms;
    return this;
  }

  /** Delivers an event to every listener of the channel, synchronously. */
  emit(channel: string, event: unknown): void {
    this.#channels.get(channel)?.emit({ event });
  }

  emitError(channel: string, code: string, message?: string): void {
    this.#channels.get(channel)?.emit({ error: new HostChannelError(code, message) });
  }

  listenerCount(channel: string): number {
    return this.#channels.get(channel)?.listenerCount ?? 0;
  }

  callsOf(channel: string, method: string): HostCall[] {
    return this.calls.filter((call) => call.channel === channel && call.method === method);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const script = this.#scripts.get(`${channel}\u0000${method}`);
    if (script !== undefined && script.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    }
    const failure = script?.failures.shift();
    if (failure !== undefined) {
      throw failure;
    }
    if (script?.answer === undefined) {
      throw new MissingHostMethodError(channel, method);
    }
    return await script.answer(args);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: HostChannelError) => void): () => void {
    let messages = this.#channels.get(channel);
    if (messages === undefined) {
      messages = new SyncEmitter<ChannelMessage>();
      this.#channels.set(channel, messages);
    }
    return messages.subscribe((message) => {
      if (message.error !== undefined) onError?.(message.error);
      else onEvent(message.event);
    });
  }
}

/**
 * Dev and test builds only: lets browser tests script the host through `window.__lunavexHost`.
 * Production bundles compile this to nothing.
 */
export function exposeSimulatedHostForTests(host: SimulatedHost): void {
  if (__TEST_HOOKS__) {
    (globalThis as { __lunavexHost?: SimulatedHost }).__lunavexHost = host;
  }
}
