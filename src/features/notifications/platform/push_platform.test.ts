/*
 * Pins down how AndroidPushPlatform reads answers from the host's push channel and what it sends
 * there. Most tests let platformAnswering fix the reply to one method of a simulated host, then
 * call the platform and check the typed result or the error. The remaining ones cover the time
 * limit on preparation, the arguments of a call, and the event subscription that listeners share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedAppInfoSource } from '../../../platform/app_info.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { NativePushStatus, pushEventsChannel, pushMethodsChannel } from './push_platform_contract.ts';
import {
  AndroidPushPlatform,
  notificationSessionChangedMessage,
  PushPreparationTimeout,
} from './push_platform_native.ts';

// Without this, the fake clock of the timeout test would stay installed and real delays in later
// tests would not elapse.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the named method gets the given answer. The version and build number set here are the
 * source of the '2.1.0+9' expected below.
 */
function platformAnswering(method: string, answer: unknown) {
  const host = new SimulatedHost().answer(pushMethodsChannel, method, () => answer);
  return {
    host,
    platform: new AndroidPushPlatform(host, new SimulatedAppInfoSource({ version: '2.1.0', buildNumber: '9' })),
  };
}

describe('the push channel contract', () => {
  // Only the boolean true counts. With supported as the text 'true' and permission as true, the
  // second argument is false and the third true; the first is true even for a null answer.
  it.each([
    ['null', null, new NativePushStatus(true, false, false)],
    ['text "true"', { supported: 'true', permission: true }, new NativePushStatus(true, false, true)],
    ['both true', { supported: true, permission: true }, new NativePushStatus(true, true, true)],
  ])('a status answer of %s reads as available with exact booleans only', async (_name, answer, expected) => {
    expect(await platformAnswering('status', answer).platform.status()).toEqual(expected);
  });

  // The prepared owner must equal the one asked for, and the generation must be a number: the text
  // '1' is not converted.
  it.each([
    ['another owner', { owner: 'u-2', generation: 1 }],
    ['a text generation', { owner: 'u-1', generation: '1' }],
    ['null', null],
  ])('a prepared registration with %s fails with the session change', async (_name, answer) => {
    await expect(platformAnswering('prepareRegistration', answer).platform.prepare('u-1')).rejects.toThrow(
      notificationSessionChangedMessage,
    );
  });

  it('returns every key of the prepared registration with its own app version', async () => {
    // The host's own app_version is included to show that it is replaced, while the other keys
    // come back unchanged.
    const { platform } = platformAnswering('prepareRegistration', {
      owner: 'u-1',
      generation: 3,
      installation_id: 'i-1',
      token: 't',
      app_version: 'host',
    });
    expect(await platform.prepare('u-1')).toEqual({
      owner: 'u-1',
      generation: 3,
      installation_id: 'i-1',
      token: 't',
      app_version: '2.1.0+9',
    });
  });

  it('gives up on a preparation after 20 seconds', async () => {
    vi.useFakeTimers();
    const { host, platform } = platformAnswering('prepareRegistration', { owner: 'u-1', generation: 1 });
    // The answer would come at 25 seconds, five after the limit, so the timeout is what settles
    // the promise.
    host.delay(pushMethodsChannel, 'prepareRegistration', 25_000);
    const prepared = platform.prepare('u-1');
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const outcome = expect(prepared).rejects.toBeInstanceOf(PushPreparationTimeout);
    await vi.advanceTimersByTimeAsync(20_000);
    await outcome;
  });

  // A host that answers nothing has not confirmed the step, so the caller sees false rather than
  // null.
  it.each([
    ['acceptBinding', (platform: AndroidPushPlatform) => platform.accept('u-1', 1, 'b')],
    ['quarantine', (platform: AndroidPushPlatform) => platform.quarantine('s-1')],
  ])('a null answer to %s counts as false', async (method, call) => {
    expect(await call(platformAnswering(method, null).platform)).toBe(false);
  });

  it('sends an empty argument map to quarantine without a session', async () => {
    const { host, platform } = platformAnswering('quarantine', true);
    await platform.quarantine(null);
    // toEqual ignores keys whose value is undefined, but a session sent as null would fail here.
    expect(host.callsOf(pushMethodsChannel, 'quarantine')[0]?.args).toEqual({});
  });

  it('refuses a widget binding whose generation is text', async () => {
    const { platform } = platformAnswering('pendingWidgetUnregistration', {
      installation_id: 'i',
      binding_id: 'b',
      generation: '2',
    });
    // The generation is not converted from text here either, but the error is a TypeError and not
    // the session change that prepare gives.
    await expect(platform.pendingWidgetUnregistration('u', 's')).rejects.toBeInstanceOf(TypeError);
  });

  it('shares one event subscription among its listeners and stops it with the last', () => {
    const { host, platform } = platformAnswering('status', null);
    const seen: string[] = [];
    const stopA = platform.changes(() => seen.push('a'));
    const stopB = platform.changes(() => seen.push('b'));
    host.emit(pushEventsChannel, { anything: true });
    expect(seen).toEqual(['a', 'b']);
    // Two listeners still make one subscription on the host, and each of them gets the event.
    expect(host.listenerCount(pushEventsChannel)).toBe(1);
    // Both have to stop before the host's count is expected to drop to zero.
    stopA();
    stopB();
    expect(host.listenerCount(pushEventsChannel)).toBe(0);
  });
});
