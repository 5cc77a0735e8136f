import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { notificationHarness } from '../notifications_harness.fixture.ts';
import { PushController } from './push_controller.ts';

/**
 * What can happen around one push refresh: the server answers a stale generation (once or twice),
 * commits the registration and loses its reply, or is down; the app may also start afresh (a
 * reload: a new controller over the same host and server) or sign out and in again.
 */
type Step =
  | { readonly type: 'refresh' }
  | { readonly type: 'stale'; readonly times: 1 | 2 }
  | { readonly type: 'lostReply' }
  | { readonly type: 'down' }
  | { readonly type: 'reload' }
  | { readonly type: 'signOutAndIn' };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ type: 'refresh' as const }),
  fc.record({ type: fc.constant('stale' as const), times: fc.constantFrom<1 | 2>(1, 2) }),
  fc.constant({ type: 'lostReply' as const }),
  fc.constant({ type: 'down' as const }),
  fc.constant({ type: 'reload' as const }),
  fc.constant({ type: 'signOutAndIn' as const }),
);

const session = 'native-session-1';
const devicePath = '/api/v1/notifications/push/devices/sim-installation-1';

describe('push registration under faults', () => {
  it('ends with one binding for the installation, the one the host accepted', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 6 }), async (steps) => {
        const world = await notificationHarness();
        const { server, email, owner, twin, repository, platform, reminders } = world;
        let push = world.push;
        const fault = (rule: Record<string, unknown>) =>
          server.json('POST', '/api/__test/faults', { method: 'PUT', path: devicePath, email, ...rule });
        await push.bind(owner, session);
        for (const step of steps) {
          if (step.type === 'stale') await world.control('stale-generation', { times: step.times });
          else if (step.type === 'lostReply') await fault({ dropReply: true });
          else if (step.type === 'down') await fault({ status: 503 });
          else if (step.type === 'reload') {
            push.dispose();
            push = new PushController(repository, platform, reminders);
            await push.bind(owner, session);
            continue;
          } else if (step.type === 'signOutAndIn') {
            await push.quarantineCredentialClear();
            await push.bind(owner, session);
            continue;
          }
          await push.refresh();
        }
        // Whatever happened, the next clean refresh leaves the server and the host agreeing.
        await server.json('DELETE', `/api/__test/faults?email=${encodeURIComponent(email)}`, {});
        await world.control('stale-generation', { times: 0 });
        await push.refresh();
        expect(push.state.failed).toBe(false);
        const reply = await server.request(`/api/__test/notifications/devices?email=${encodeURIComponent(email)}`);
        const { devices } = (await reply.json()) as { devices: { binding_id: string; generation: number }[] };
        expect(devices).toHaveLength(1);
        expect(twin.bindings.get(owner)).toEqual({
          generation: devices[0]?.generation,
          bindingId: devices[0]?.binding_id,
        });
        push.dispose();
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
