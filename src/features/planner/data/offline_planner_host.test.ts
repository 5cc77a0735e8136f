/*
 * Runs the offline planner on a reminders controller from the notification harness and takes one
 * owner's binding through three states: not bound yet, bound to a native session, and moved on to
 * a later epoch. Each `build()` makes a separate planner over the same controller, so what a new
 * one reads back must come from the host's store.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationHarness } from '../../notifications/notifications_harness.fixture.ts';
import { firstOfflineSaveMessage, OfflinePlanner } from './offline_planner.ts';

const session = 'native-session-1';

/** The offline planner over the app's own reminders controller and the host twin's store. */
describe('the offline planner through the reminders controller', () => {
  it('asks for an online visit before the binding, queues into the pair’s store, and refuses every call once the host moved to another epoch', async () => {
    const { reminders, owner, twin } = await notificationHarness();
    const build = () => new OfflinePlanner({ host: reminders, timezoneName: 'UTC', refreshExpiresAt: null, owner });
    const offline = build();
    await expect(
      offline.queue({ taskId: 't1', body: { title: 'a' }, scope: 's', createdAt: '2026-05-04T08:00:00.000Z' }),
    ).rejects.toThrow(firstOfflineSaveMessage);
    await reminders.enable(owner, session);
    const fresh = build();
    await fresh.queue({
      taskId: 't1',
      body: { title: 'a', command_id: 'c1' },
      scope: 's',
      createdAt: '2026-05-04T08:00:00.000Z',
    });
    expect((await twin.planner.commands(owner)).map((command) => command.command_id)).toEqual(['c1']);
    expect(await fresh.sequence()).toBe(1);
    twin.bumpLocalEpoch(owner, session);
    // The controller learns of the new epoch asynchronously, so the test polls until it reports 2;
    // asking `fresh` earlier could still succeed.
    await vi.waitFor(() => expect(reminders.localSession?.epoch).toBe(2));
    await expect(fresh.call('sequence', {})).rejects.toThrow('Сессия изменилась.');
    // A planner built after the change works again and still counts 1.
    expect(await build().sequence()).toBe(1);
  });
});
