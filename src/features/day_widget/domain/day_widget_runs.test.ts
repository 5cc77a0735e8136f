/*
 * Exercises the two widget runs: binding the action buttons with retries, and opening a tap at
 * most once. The binding tests use fake timers and a scripted `ensure`. The tap tests drive the
 * real service, ticket registry and claim store against a simulated host, whose pending taps and
 * method log show what was acknowledged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryKeyValueStore } from '../../../platform/key_value_store.ts';
import { SimulatedDayWidgetHost } from '../../../platform/simulated_day_widget_host.ts';
import { SimulatedHost } from '../../../platform/simulated_host.ts';
import { DayWidgetService } from '../data/day_widget_service.ts';
import { WidgetTapClaims } from '../data/widget_tap_claims.ts';
import { type DayWidgetActionTicket, DayWidgetTicketRegistry } from '../models/day_widget_action_ticket.ts';
import { bindWidgetActions, openWidgetTap, type WidgetTapRun } from './day_widget_runs.ts';

describe('binding the widget actions', () => {
  // Fake timers also control `Date.now`, so the recorded attempt times are exact and the waits
  // cost no real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function binding(failures: number, current = () => true) {
    const attempts: number[] = [];
    const ensure = vi.fn(async () => {
      attempts.push(Date.now());
      // The attempt is recorded before this comparison, so `failures` of 2 rejects attempts 1 and
      // 2 and lets the third through.
      if (attempts.length <= failures) throw new Error(`refused ${attempts.length}`);
    });
    const run = bindWidgetActions({
      isCurrent: current,
      planningScope: async () => 'real',
      ensure,
      wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    return { run, attempts, ensure };
  }

  it('tries again after 1 s and then 4 s, and binds on the third attempt', async () => {
    const start = Date.now();
    const { run, attempts } = binding(2);
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBeUndefined();
    // The waits add up: 0, then 0 + 1000, then 1000 + 4000 = 5000.
    expect(attempts.map((at) => at - start)).toEqual([0, 1000, 5000]);
  });

  it('fails with the third failure', async () => {
    const { run, attempts } = binding(3);
    // The expectation is attached before the timers run; otherwise the run would reject with no
    // handler in place.
    const outcome = expect(run).rejects.toThrow('refused 3');
    await vi.runAllTimersAsync();
    await outcome;
    expect(attempts).toHaveLength(3);
  });

  it('ends quietly when the session changes during a wait', async () => {
    let current = true;
    const { run, ensure } = binding(3, () => current);
    // One second brings the second attempt, which fails and starts the 4 s wait. The session
    // changes during that wait, so the loop returns before a third `ensure`.
    await vi.advanceTimersByTimeAsync(1000);
    current = false;
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBeUndefined();
    expect(ensure).toHaveBeenCalledTimes(2);
  });
});

describe('opening a widget tap', () => {
  function setUp(scope = 'real') {
    const host = new SimulatedHost();
    const twin = new SimulatedDayWidgetHost(host);
    twin.bindings.set('u1', { session: 's1', scope: 'real', generation: 'g1' });
    const opened: Array<{ path: string; ticket: DayWidgetActionTicket }> = [];
    const registry = new DayWidgetTicketRegistry();
    const seen = new Set<string>();
    const claims = new WidgetTapClaims(new InMemoryKeyValueStore());
    // Each call gives a new run, but the registry, opened set and claims are shared, so repeated
    // calls act as one sign-in.
    const run = (): WidgetTapRun => ({
      service: new DayWidgetService(host),
      owner: 'u1',
      session: 's1',
      authEpoch: {},
      isCurrent: () => true,
      sessionCheck: () => true,
      planningScope: async () => scope,
      registry,
      opened: seen,
      claims,
      go: (path, ticket) => opened.push({ path, ticket }),
      now: () => 1_766_800_000_000,
    });
    return { twin, opened, registry, run };
  }

  it('opens a tap with its nonce, hands the ticket over and acknowledges it', async () => {
    const { twin, opened, registry, run } = setUp();
    twin.injectTap({
      scope: 'real',
      action: 'complete-task',
      nonce: 'a b/1',
      id: 't1',
      occurrence: 'k1',
      day: '2026-12-27',
    });
    await openWidgetTap(run());
    // The path carries the encoded nonce, while the registry is asked with the raw one.
    expect(opened.map((entry) => entry.path)).toEqual(['/day-widget-action?open=a%20b%2F1']);
    const ticket = registry.ticketFor('a b/1');
    expect(ticket).toBe(opened[0]?.ticket);
    expect([ticket?.action, ticket?.id, ticket?.occurrence, ticket?.day?.toString()]).toEqual([
      'complete-task',
      't1',
      'k1',
      '2026-12-27',
    ]);
    expect(twin.taps).toEqual([]);
  });

  it('opens a tap without a nonce once per sign-in however often it comes back', async () => {
    const { twin, opened, run } = setUp();
    twin.injectTap({ action: 'add-task', day: '27.12.2026' });
    // With no nonce there is nothing to acknowledge, so the same tap returns each time and only
    // its content key in `opened` stops it.
    for (let change = 0; change < 3; change += 1) await openWidgetTap(run());
    // The fallback nonce is the fixed clock times 1000, still below 2^53 and therefore exact as a
    // number.
    expect(opened.map((entry) => entry.path)).toEqual([`/day-widget-action?open=${1_766_800_000_000 * 1000}`]);
    // A day in another format becomes null on the ticket and does not keep the tap from opening.
    expect(opened[0]?.ticket.day).toBeNull();
    expect(twin.log().filter((method) => method === 'ack')).toEqual([]);
  });

  it('opens a tap with a nonce once even when its acknowledgement was lost', async () => {
    const { twin, opened, run } = setUp();
    twin.injectTap({ action: 'task', nonce: 'n1', id: 't1' });
    twin.failNext('ack');
    await openWidgetTap(run()).catch(() => undefined);
    // The second run finds the stored claim and acknowledges it without opening, which clears the
    // host's tap.
    await openWidgetTap(run());
    expect(opened).toHaveLength(1);
    expect(twin.taps).toEqual([]);
  });

  it('opens a tap once across a restart between opening it and its acknowledgement', async () => {
    const { twin, opened, run } = setUp();
    twin.injectTap({ action: 'task', nonce: 'n1', id: 't1' });
    twin.failNext('ack');
    await openWidgetTap(run());
    expect(opened).toHaveLength(1);
    // The app dies: what the sign-in remembered is gone, the claim store and the host stay.
    const restarted = { ...run(), opened: new Set<string>() };
    // The opened set is empty here, so only the claim left in the shared store can prevent a
    // second opening.
    await openWidgetTap(restarted);
    expect(opened).toHaveLength(1);
    expect(twin.taps).toEqual([]);
    // Two calls are logged: the one made to fail and the repeat after the restart.
    expect(twin.log().filter((method) => method === 'ack')).toHaveLength(2);
  });

  // The last column is how many taps stay pending on the host. Each case returns before a claim is
  // made, and consuming a tap does not remove it.
  it.each([
    ['of another scope', { scope: 'demo-1', action: 'task', nonce: 'n1' }, 1],
    ['with "settings"', { action: 'settings', nonce: 'n1' }, 1],
    ['without an action', { nonce: 'n1' }, 1],
  ])('neither opens nor acknowledges a tap %s', async (_name, tap, pending) => {
    const { twin, opened, run } = setUp();
    twin.injectTap(tap);
    await openWidgetTap(run());
    expect(opened).toEqual([]);
    expect(twin.taps).toHaveLength(pending);
  });
});
