/*
 * Checks the channel classes at two levels. The first two suites run `MethodChannel` and
 * `EventChannel` over a `SimulatedHost`, which a test scripts before the call and inspects after
 * it. The last suite puts `CapacitorHostBridge` on a hand-written plugin whose events the test
 * sends itself, so the mapping of answers, errors and channel names can be observed without a
 * phone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CapacitorHostBridge,
  EventChannel,
  HostChannelError,
  MethodChannel,
  MissingHostMethodError,
} from './host_channels.ts';
import { SimulatedHost } from './simulated_host.ts';

// The delay test switches to fake timers and does not switch back itself; restoring here also
// covers a run where one of its expectations fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('MethodChannel over the simulated host', () => {
  it('answers from the script and records the call', async () => {
    const host = new SimulatedHost().answer('velquint/push', 'getToken', (args) => ({ token: 't', args }));
    const channel = new MethodChannel('velquint/push', host);
    expect(await channel.invoke('getToken', { a: 1 })).toEqual({ token: 't', args: { a: 1 } });
    expect(host.callsOf('velquint/push', 'getToken')).toEqual([
      { channel: 'velquint/push', method: 'getToken', args: { a: 1 } },
    ]);
  });

  it('fails queued calls once each, then answers again', async () => {
    const host = new SimulatedHost().answer('c', 'm', () => 'ok').failNext('c', 'm', 'BUSY', 'try later');
    const channel = new MethodChannel('c', host);
    await expect(channel.invoke('m')).rejects.toEqual(new HostChannelError('BUSY', 'try later'));
    expect(await channel.invoke('m')).toBe('ok');
  });

  it('reports a method without answer as missing', async () => {
    await expect(new MethodChannel('c', new SimulatedHost()).invoke('none')).rejects.toBeInstanceOf(
      MissingHostMethodError,
    );
  });

  it('delays an answer until the time passes', async () => {
    vi.useFakeTimers();
    const host = new SimulatedHost().answer('c', 'm', () => 'late').delay('c', 'm', 500);
    let answer: unknown;
    // Not awaited: the answer waits for the fake clock, which moves only further down, so an await
    // here would hang.
    void new MethodChannel('c', host).invoke('m').then((value) => {
      answer = value;
    });
    // At 499 of 500 ms the answer must still be absent; the one further millisecond completes the
    // delay. The async form also lets promise callbacks run, so `answer` is assigned before it is
    // checked.
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('late');
  });
});

describe('EventChannel over the simulated host', () => {
  it('delivers events and errors until the listener stops', () => {
    const host = new SimulatedHost();
    const events: unknown[] = [];
    const errors: string[] = [];
    const stop = new EventChannel('velquint/capture', host).listen(
      (event) => events.push(event),
      (error) => errors.push(error.code),
    );
    host.emit('velquint/capture', { id: 1 });
    host.emit('other', { id: 2 });
    host.emitError('velquint/capture', 'DENIED');
    stop();
    host.emit('velquint/capture', { id: 3 });
    expect(events).toEqual([{ id: 1 }]);
    expect(errors).toEqual(['DENIED']);
    expect(host.listenerCount('velquint/capture')).toBe(0);
  });
});

describe('CapacitorHostBridge', () => {
  // Keeps the callback the bridge registers, so that `send` can play the native side; before
  // registration `send` does nothing.
  function fakePlugin() {
    let listener: ((event: { channel: string; event?: unknown; error?: { code?: string } }) => void) | undefined;
    const plugin = {
      invoke: vi.fn(async (options: { channel: string; method: string; args: unknown }) => {
        // `UNIMPLEMENTED` is the one code the bridge turns into `MissingHostMethodError`. Another
        // code, such as `IO` below, is kept in a `HostChannelError`, with `data` becoming its
        // `details`.
        if (options.method === 'missing') {
          throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
        }
        if (options.method === 'broken') {
          throw Object.assign(new Error('native failure'), { code: 'IO', data: { path: 'x' } });
        }
        return { value: { echoed: options.args } };
      }),
      startListening: vi.fn(async () => {}),
      stopListening: vi.fn(async () => {}),
      addListener: vi.fn(async (_name: 'channelEvent', registered: typeof listener) => {
        listener = registered;
        return { remove: vi.fn(async () => {}) };
      }),
    };
    return { plugin, send: (event: Parameters<NonNullable<typeof listener>>[0]) => listener?.(event) };
  }

  it('maps answers and native errors', async () => {
    const { plugin } = fakePlugin();
    const bridge = new CapacitorHostBridge(plugin);
    expect(await bridge.invoke('c', 'echo', [1])).toEqual({ echoed: [1] });
    await expect(bridge.invoke('c', 'missing', null)).rejects.toBeInstanceOf(MissingHostMethodError);
    await expect(bridge.invoke('c', 'broken', null)).rejects.toMatchObject({ code: 'IO', details: { path: 'x' } });
  });

  it('filters events by channel and stops the stream', async () => {
    const { plugin, send } = fakePlugin();
    const bridge = new CapacitorHostBridge(plugin);
    const events: unknown[] = [];
    const stop = bridge.listen('a', (event) => events.push(event));
    // `listen` returns at once, while `startListening` is called only after the `addListener`
    // promise resolves. Yielding to the microtask queue lets that step run before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.startListening).toHaveBeenCalledWith({ channel: 'a' });
    send({ channel: 'a', event: 1 });
    send({ channel: 'b', event: 2 });
    stop();
    // The fake's `remove` does not drop the listener, so this event still reaches the bridge's
    // callback; the bridge's own `stopped` flag must discard it.
    send({ channel: 'a', event: 3 });
    expect(events).toEqual([1]);
    expect(plugin.stopListening).toHaveBeenCalledWith({ channel: 'a' });
  });
});
