/*
 * Runs the widget service against a simulated host and checks which method calls reach it and in
 * what order. Each test gets its own host, twin and service from `setUp`, whose snapshots and
 * requests share one epoch object by default, because the service tells epochs apart by identity.
 * Tests of late answers follow one order: hold a method, start the work, settle so the call
 * reaches the host, clear, then release. Releasing before the call has arrived could find nothing
 * waiting and leave the work hanging.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { dayWidgetChannel } from '../../../platform/day_widget_host_channels.ts';
import { SimulatedDayWidgetHost } from '../../../platform/simulated_day_widget_host.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { DayWidgetSnapshot, type DayWidgetSnapshotMap } from '../models/day_widget_snapshot.ts';
import { type DayWidgetActionsRequest, DayWidgetService, widgetAccessFailedMessage } from './day_widget_service.ts';

function setUp() {
  const host = new SimulatedHost();
  const twin = new SimulatedDayWidgetHost(host);
  const service = new DayWidgetService(host);
  const epoch = {};
  // Each call makes a new object. The service skips a repeated write by object identity, so a test
  // of that rule must keep one snapshot and pass it twice.
  const snapshot = (authEpoch: object = epoch) =>
    new DayWidgetSnapshot({
      map: { version: 1, scope: 'real' } as DayWidgetSnapshotMap,
      workspaces: new Map(),
      board: null,
      day: Temporal.PlainDate.from('2026-12-27'),
      owner: 'u1',
      authEpoch,
      isValid: () => true,
    });
  // Stands for the server request, so its call count tells whether a connection got as far as
  // asking for a capability.
  const issue = vi.fn(async () => ({ token: 'cap-1' }));
  const request = (fields: Partial<DayWidgetActionsRequest> = {}): DayWidgetActionsRequest => ({
    owner: 'u1',
    session: 's1',
    scope: 'real',
    authEpoch: epoch,
    isCurrent: () => true,
    issue,
    requireSync: false,
    ...fields,
  });
  /** Holds the next answers of the method until `release` is called. */
  const hold = (method: string) => {
    const waiting: Array<() => void> = [];
    // Once released, the twin's own answer is put back and the call is replayed through the host.
    // The pop then takes the last entry off the call list, so that one held call is not counted
    // twice.
    host.answer(dayWidgetChannel, method, async (args) => {
      await new Promise<void>((resolve) => waiting.push(resolve));
      twin.restore(method);
      return host.invoke(dayWidgetChannel, method, args).finally(() => host.calls.pop());
    });
    return () => {
      for (const release of waiting.splice(0)) release();
    };
  };
  return { host, twin, service, epoch, snapshot, issue, request, hold };
}

/**
 * A zero timeout runs after the queued promise callbacks, which gives started work time to reach
 * its held host call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DayWidgetService', () => {
  // The second request finds the first one's promise under the same epoch, owner, session and
  // scope. As it needs no sync, it gets that very promise, hence a single bind.
  it('binds once for two connections of one key and resumes both', async () => {
    const { twin, service, request, hold } = setUp();
    const release = hold('bind');
    const first = service.ensureActions(request());
    const second = service.ensureActions(request());
    await settle();
    release();
    await Promise.all([first, second]);
    expect(twin.log().filter((method) => method === 'bind')).toHaveLength(1);
    expect(twin.log()).toContain('configure-actions');
    expect(twin.capabilityOwners()).toEqual(['u1']);
  });

  // The clear advances the runner while the bind is out, so its answer comes back to an outdated
  // turn. Neither path may go on to its next host call, and the server is not asked.
  it.each(['actions', 'publish'])('drops the bind answer of %s when a clear came meanwhile', async (kind) => {
    const { twin, service, request, snapshot, hold, issue } = setUp();
    const release = hold('bind');
    const run =
      kind === 'actions' ? service.ensureActions(request()) : service.publish(snapshot(), 'u1', 's1', () => true);
    await settle();
    await service.clear();
    release();
    await run;
    expect(twin.log()).not.toContain('actions-ready');
    expect(twin.log()).not.toContain('write');
    expect(issue).not.toHaveBeenCalled();
  });

  // A refused clear leaves the service owing one. The first publish retries it, is refused and
  // stops before the bind; the second retries it with success and only then binds and writes,
  // which makes three clears in all.
  it('sends a failed clear again before the next bind and writes nothing until it succeeds', async () => {
    const { twin, service, snapshot } = setUp();
    twin.replyNext('clear', false);
    expect(await service.clear()).toBe(false);
    twin.replyNext('clear', false);
    await service.publish(snapshot(), 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['clear', 'clear']);
    await service.publish(snapshot(), 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['clear', 'clear', 'clear', 'bind', 'write']);
  });

  // Every publish binds, because the bind's answer is the current generation. The write is skipped
  // only if both the snapshot object and the generation match the last accepted write; emptying
  // the twin's bindings changes the generation, so the same object is written again.
  it('writes one snapshot object once per widget generation', async () => {
    const { twin, service, snapshot } = setUp();
    const shown = snapshot();
    await service.publish(shown, 'u1', 's1', () => true);
    await service.publish(shown, 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['bind', 'write', 'bind']);
    twin.bindings.clear();
    await service.publish(shown, 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['bind', 'write', 'bind', 'bind', 'write']);
  });

  it('writes a refused snapshot again at the next publish', async () => {
    const { twin, service, snapshot } = setUp();
    const shown = snapshot();
    twin.replyNext('write', false);
    await service.publish(shown, 'u1', 's1', () => true);
    await service.publish(shown, 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['bind', 'write', 'bind', 'write']);
    expect(twin.lastSnapshot).toEqual({ version: 1, scope: 'real' });
  });

  // The epoch is blocked before the wipe, so later calls stop at their first check. The new empty
  // object is a different epoch although it looks equal.
  it('sends nothing for a quarantined epoch, not even a bind; a later epoch is written', async () => {
    const { twin, service, snapshot, request, epoch, issue } = setUp();
    expect(await service.quarantine(epoch)).toBe(true);
    await service.publish(snapshot(), 'u1', 's1', () => true);
    await service.ensureActions(request());
    expect(twin.log()).toEqual(['clear']);
    expect(issue).not.toHaveBeenCalled();
    const next = {};
    await service.publish(snapshot(next), 'u1', 's1', () => true);
    expect(twin.log()).toEqual(['clear', 'bind', 'write']);
  });

  it('skips the server when the host already holds a capability', async () => {
    const { twin, service, request, issue } = setUp();
    twin.replyNext('actions-ready', true);
    await service.ensureActions(request());
    expect(issue).not.toHaveBeenCalled();
    expect(twin.log()).toEqual(['bind', 'actions-ready']);
  });

  // The same refusal has two outcomes. In the second run the clear lands while the answer is held,
  // so the connection is no longer live and resolves instead of throwing.
  it('fails a refused capability while current, and ends quietly after a clear', async () => {
    const { twin, service, request, hold } = setUp();
    twin.replyNext('configure-actions', false);
    await expect(service.ensureActions(request())).rejects.toThrow(widgetAccessFailedMessage);
    const release = hold('configure-actions');
    twin.replyNext('configure-actions', false);
    const quiet = service.ensureActions(request());
    await settle();
    await service.clear();
    release();
    await expect(quiet).resolves.toBeUndefined();
  });

  // The joined request waits for the first connection, then asks again with `require_sync` and
  // without a generation, which it does not know. The finished connection has left the pending
  // table by then, so the "not ready" answer starts a new one: the second bind.
  it('re-checks a joined connection when sync is required, and connects afresh when not ready', async () => {
    const { host, twin, service, request, hold } = setUp();
    const release = hold('bind');
    const first = service.ensureActions(request());
    const joined = service.ensureActions(request({ requireSync: true }));
    await settle();
    // The first connection's own check, then the re-check, find no capability.
    twin.replyNext('actions-ready', false);
    twin.replyNext('actions-ready', false);
    release();
    await Promise.all([first, joined]);
    const checks = host.callsOf(dayWidgetChannel, 'actions-ready').map((call) => call.args);
    expect(checks[1]).toEqual({ owner: 'u1', session: 's1', scope: 'real', require_sync: true });
    expect(twin.log().filter((method) => method === 'bind')).toHaveLength(2);
  });

  it('reads failures of status, peek and pin as nothing', async () => {
    const { twin, service } = setUp();
    for (const method of ['status', 'peek', 'pin']) twin.failNext(method);
    expect(await service.status()).toEqual(new Map());
    expect(await service.consume('u1', 's1')).toBeNull();
    expect(await service.pin()).toBe(false);
    twin.count = 2;
    expect(await service.status()).toEqual(
      new Map<string, unknown>([
        ['count', 2],
        ['pin', true],
      ]),
    );
  });

  // The numbers count change calls, not widgets: setting the count to 1 is the second change, so 2
  // is reported. Stopping the last follower also ends listening on the host.
  it('counts the host\u2019s "changed" calls while followed', () => {
    const { host, twin, service } = setUp();
    const seen: number[] = [];
    const stop = service.onChange((count) => seen.push(count));
    twin.changed();
    host.emit(dayWidgetChannel, { method: 'other' });
    twin.setCount(1);
    stop();
    twin.changed();
    expect(seen).toEqual([1, 2]);
    expect(host.listenerCount(dayWidgetChannel)).toBe(0);
  });

  // A missing method is taken as confirmation, as there is nothing to wipe; any other error would
  // count as a failed clear.
  it('confirms a clear on a host without the widget channel', async () => {
    const { twin, service, epoch } = setUp();
    twin.unimplement('clear');
    expect(await service.quarantine(epoch)).toBe(true);
  });
});
