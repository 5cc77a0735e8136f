/*
 * Wraps a simulated host with twinsOnFirstUse and counts how often each twin's builder runs. Calls
 * and listens go through the bridge, while the host itself is used to register answers and emit
 * events. Most cases turn buildAtOnce off explicitly, so the result does not hang on the build's
 * test-hook flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimulatedHost } from '../platform/simulated_host.ts';
import { twinsOnFirstUse } from './twins_on_first_use.ts';

/** A host with two twins: "a" serves the channels a/methods and a/events, "b" serves b. */
function setUp(buildAtOnce: boolean) {
  const host = new SimulatedHost();
  // The answer is registered only when the builder runs, so a reply of 'a' proves that the twin
  // was built before the call was passed on.
  const builtA = vi.fn(() => host.answer('a/methods', 'ping', () => 'a'));
  const builtB = vi.fn(() => host.answer('b', 'ping', () => 'b'));
  const bridge = twinsOnFirstUse(
    host,
    [
      [['a/methods', 'a/events'], builtA],
      [['b'], builtB],
    ],
    { buildAtOnce },
  );
  return { host, bridge, builtA, builtB };
}

describe('twinsOnFirstUse', () => {
  it.each([
    { first: 'a call', use: (bridge: ReturnType<typeof setUp>['bridge']) => bridge.invoke('a/methods', 'ping', null) },
    { first: 'a listen', use: (bridge: ReturnType<typeof setUp>['bridge']) => bridge.listen('a/events', () => {}) },
  ])('builds a twin on $first on one of its channels, and that twin only', async ({ use }) => {
    const { bridge, builtA, builtB } = setUp(false);
    expect(builtA).not.toHaveBeenCalled();
    await use(bridge);
    expect(builtA).toHaveBeenCalledTimes(1);
    expect(builtB).not.toHaveBeenCalled();
  });

  it('answers the first call from the twin it builds, and builds each twin once', async () => {
    const { bridge, builtA } = setUp(false);
    await expect(bridge.invoke('a/methods', 'ping', null)).resolves.toBe('a');
    // Both channels of "a" share one built flag: two calls and a listen still make one build.
    bridge.listen('a/events', () => {});
    await expect(bridge.invoke('a/methods', 'ping', null)).resolves.toBe('a');
    expect(builtA).toHaveBeenCalledTimes(1);
  });

  it('passes events of a channel no twin serves through to the host', () => {
    const { host, bridge, builtA, builtB } = setUp(false);
    const events: unknown[] = [];
    bridge.listen('other', (event) => events.push(event));
    host.emit('other', { type: 'changed' });
    expect(events).toEqual([{ type: 'changed' }]);
    expect(builtA).not.toHaveBeenCalled();
    expect(builtB).not.toHaveBeenCalled();
  });

  it('builds every twin at once when a test may script one before the app asks for it', () => {
    const { builtA, builtB } = setUp(true);
    // Three channels are pending but only two twins: the loop reaches the builder of "a" twice,
    // and its flag drops the second run.
    expect(builtA).toHaveBeenCalledTimes(1);
    expect(builtB).toHaveBeenCalledTimes(1);
  });
});
