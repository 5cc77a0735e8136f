/*
 * Drives the push controller through bind and quarantine, then checks the snapshot left behind,
 * the requests the fake server logged and what quarantine returned. Each test builds its own
 * session and controller, so a bound user never carries over. Tests that need a device
 * subscription, a delayed status or a failing device pass their own platform; the others run on
 * the controller's default.
 */
import { describe, expect, it } from 'vitest';
import { plannerPushPublicKey } from '../../../../fake-api/planner_routes.ts';
import { deferred } from '../../../test_support/deferred.ts';
import { plannerEndpoints } from '../data/planner_endpoints.ts';
import { plannerSession } from '../data/planner_repository.fixture.ts';
import type { PlannerPushPlatform } from '../platform/planner_push_stub.ts';
import { PlannerPushController, plannerPushFailedMessage } from './planner_push_controller.ts';

/**
 * Leaving `platform` out passes undefined, so the constructor falls back to its default stub.
 * `reads` asks the log anew at each call, which lets a test compare counts between steps.
 */
async function pushSession(platform?: PlannerPushPlatform) {
  const session = await plannerSession();
  const controller = new PlannerPushController(() => session.repository, platform);
  const reads = async () => (await session.logged(plannerEndpoints.pushConfiguration())).length;
  return { ...session, controller, reads };
}

describe('planner web push', () => {
  it('on the phone reads the configuration once and ends unsupported, registering nothing', async () => {
    const push = await pushSession();
    await push.controller.bind('u1');
    expect(push.controller.getSnapshot()).toEqual({
      supported: false,
      enabled: false,
      checking: false,
      denied: false,
      error: null,
      publicKey: plannerPushPublicKey,
    });
    expect((await push.logged()).map((request) => request.path)).toEqual([plannerEndpoints.pushConfiguration()]);
  });

  it('binds the same user once, and again after a quarantine', async () => {
    const push = await pushSession();
    await push.controller.bind('u1');
    await push.controller.bind('u1');
    expect(await push.reads()).toBe(1);
    // Quarantine sets the bound user back to null. Without that the third bind would return early,
    // as the second did, and the count would stay at 1.
    expect(await push.controller.quarantine()).toBe(true);
    await push.controller.bind('u1');
    expect(await push.reads()).toBe(2);
  });

  it('a quarantine during the configuration read leaves the state initial', async () => {
    const status = deferred<Record<string, unknown>>();
    // The device status stays pending until the test resolves it, which parks the bind at its
    // first await, before it asks for the repository.
    const push = await pushSession({ plannerPushStatus: () => status.promise, clearPlannerPush: async () => {} });
    const binding = push.controller.bind('u1');
    expect(push.controller.getSnapshot().checking).toBe(true);
    await push.controller.quarantine();
    // By now quarantine has advanced the turn, so the bind returns without touching the state or
    // sending a request.
    status.resolve({ supported: true, enabled: false });
    await binding;
    expect(push.controller.getSnapshot()).toMatchObject({ checking: false, publicKey: null, error: null });
    expect(await push.reads()).toBe(0);
  });

  it('registers a device subscription without a planner scope', async () => {
    const push = await pushSession({
      plannerPushStatus: async () => ({
        supported: true,
        enabled: true,
        id: 'sub-1',
        binding_id: 'binding-1',
        subscription: { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } },
      }),
      clearPlannerPush: async () => {},
    });
    await push.controller.bind('u1');
    expect(push.controller.getSnapshot()).toMatchObject({ supported: true, enabled: true });
    // The PUT goes out only when the device is enabled, has a subscription object and the server
    // gave a public key; the nested `keys` are flattened into the body.
    const [put] = await push.logged(plannerEndpoints.pushSubscription('sub-1'));
    expect(put?.body).toEqual({ binding_id: 'binding-1', endpoint: 'https://push.example/1', p256dh: 'p', auth: 'a' });
    expect(push.sentHeaders.at(-1)?.['x-planner-scope']).toBeUndefined();
  });

  // Both rows end in the same catch of `bind`: the number 3 makes `text` throw, and the 503 fails
  // the read itself.
  it.each([
    ['a configuration whose key is no text', { public_key: 3 }],
    ['a refused read', null],
  ])('fails on %s with its message', async (_case, reply) => {
    const push = await pushSession();
    if (reply === null) push.answer(plannerEndpoints.pushConfiguration(), () => ({ detail: 'x' }), 503);
    else push.answer(plannerEndpoints.pushConfiguration(), () => reply);
    await push.controller.bind('u1');
    expect(push.controller.getSnapshot().error).toBe(plannerPushFailedMessage);
  });

  it('answers false when the device could not clear its subscription', async () => {
    const push = await pushSession({
      plannerPushStatus: async () => ({}),
      clearPlannerPush: async () => {
        throw new Error('busy');
      },
    });
    // `quarantine` catches the rejection, so the caller gets false instead of an exception; the
    // bound user is already forgotten by then.
    expect(await push.controller.quarantine()).toBe(false);
  });
});
