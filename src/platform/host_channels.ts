import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * Named method and event channels to the app's Android host (push, payment capture, reminders with
 * the planner's offline store, the home-screen widget). On Android they run over one Capacitor
 * plugin; in the browser and in tests over the simulated host. The bridge is one of the platform
 * services start-up builds; channels are given it, there is no global default.
 */

/** A failure the host reported for a call or on an event stream. */
export class HostChannelError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'HostChannelError';
    this.code = code;
    this.details = details;
  }
}

/** The host has no handler for the channel or method (an older host, or no host at all). */
export class MissingHostMethodError extends Error {
  readonly channel: string;
  readonly method: string;

  constructor(channel: string, method: string) {
    super(`No host implementation for ${method} on channel ${channel}.`);
    this.name = 'MissingHostMethodError';
    this.channel = channel;
    this.method = method;
  }
}

export interface HostBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts the channel's event stream; the returned function stops it. */
  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: HostChannelError) => void): () => void;
}

export class MethodChannel {
  readonly name: string;
  readonly #bridge: HostBridge;

  constructor(name: string, bridge: HostBridge) {
    this.name = name;
    this.#bridge = bridge;
  }

  /** The host's answer; rejects with `HostChannelError` or `MissingHostMethodError`. */
  invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.#bridge.invoke(this.name, method, args ?? null) as Promise<T>;
  }
}

export class EventChannel {
  readonly name: string;
  readonly #bridge: HostBridge;

  constructor(name: string, bridge: HostBridge) {
    this.name = name;
    this.#bridge = bridge;
  }

  listen(onEvent: (event: unknown) => void, onError?: (error: HostChannelError) => void): () => void {
    return this.#bridge.listen(this.name, onEvent, onError);
  }
}

/** The contract of the host's Capacitor plugin. */
interface LunavexHostPlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ value?: unknown }>;
  startListening(options: { channel: string }): Promise<void>;
  stopListening(options: { channel: string }): Promise<void>;
  addListener(
    eventName: 'channelEvent',
    listener: (event: {
      channel: string;
      event?: unknown;
      error?: { code?: string; message?: string; details?: unknown };
    }) => void,
  ): Promise<PluginListenerHandle>;
}

function hostErrorOf(error: unknown, channel: string, method: string): Error {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
    data?: unknown;
  };
  const code = typeof fields.code === 'string' ? fields.code : 'ERROR';
  if (code === 'UNIMPLEMENTED') {
    return new MissingHostMethodError(channel, method);
  }
  return new HostChannelError(code, typeof fields.message === 'string' ? fields.message : undefined, fields.data);
}

export class CapacitorHostBridge implements HostBridge {
  readonly #plugin: LunavexHostPlugin;

  constructor(plugin: LunavexHostPlugin = registerPlugin<LunavexHostPlugin>('LunavexHost')) {
    this.#plugin = plugin;
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this.#plugin.invoke({ channel, method, args });
      return answer.value ?? null;
    } catch (error) {
      throw hostErrorOf(error, channel, method);
    }
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError?: (error: HostChannelError) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | undefined;
    void this.#plugin
      .addListener('channelEvent', (message) => {
        if (stopped || message.channel !== channel) {
          return;
        }
        if (message.error !== undefined) {
          onError?.(new HostChannelError(message.error.code ?? 'ERROR', message.error.message, message.error.details));
        } else {
          onEvent(message.event ?? null);
        }
      })
      .then((registered) => {
        handle = registered;
        if (stopped) {
          void registered.remove();
          return;
        }
        return this.#plugin.startListening({ channel });
      })
      .catch((error: unknown) => onError?.(hostErrorOf(error, channel, 'listen') as HostChannelError));
    return () => {
      if (stopped) {
        return;
      }
      stopped = true;
      void handle?.remove();
      void this.#plugin.stopListening({ channel }).catch(() => {});
    };
  }
}

/** No host: every call reports a missing method, and event streams stay silent. */
export class MissingHostBridge implements HostBridge {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new MissingHostMethodError(channel, method));
  }

  listen(): () => void {
    return () => {};
  }
}
