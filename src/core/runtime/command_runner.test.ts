/*
 * Checks when a CommandRunner turn counts as current and when the exclusive slot is free. Turns
 * are taken directly with `begin` and `turn`, or through `run`, and then ended by finishing,
 * advancing, disposing or a change of lease. Promises settled by hand keep a command in flight
 * while the runner changes under it.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { CommandRunner, commandBlocked } from './command_runner.ts';

describe('the command runner', () => {
  it('runs one exclusive command at a time and gives the slot back whatever the body does', async () => {
    const busy: boolean[] = [];
    const runner = new CommandRunner({ onBusyChange: (value) => busy.push(value) });
    const gate = deferred<string>();
    const first = runner.run(() => gate.promise);
    expect(runner.busy).toBe(true);
    expect(await runner.run(async () => 'second')).toBe(commandBlocked);
    gate.resolve('first');
    expect(await first).toBe('first');
    await expect(runner.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(runner.busy).toBe(false);
    // The first command and the failing one each add a true and a false; the blocked one never
    // took the slot, so it adds nothing.
    expect(busy).toEqual([true, false, true, false]);
  });

  it.each([
    ['an advance', (runner: CommandRunner) => runner.advance()],
    ['a dispose', (runner: CommandRunner) => runner.dispose()],
  ])('%s ends the claim of every running turn, exclusive or shared', (_name, end) => {
    const runner = new CommandRunner();
    const exclusive = runner.begin();
    const shared = runner.turn();
    expect(exclusive?.current()).toBe(true);
    expect(shared.current()).toBe(true);
    // Both ways raise the epoch, which is what ends the shared turn: it never held the slot, so
    // emptying the slot alone would leave it current.
    end(runner);
    expect(exclusive?.current()).toBe(false);
    expect(shared.current()).toBe(false);
    expect(runner.busy).toBe(false);
  });

  it('a turn begun under one lease is not current under the next, and a finished turn is not current', () => {
    let lease: object = {};
    const runner = new CommandRunner({ lease: () => lease });
    const shared = runner.turn();
    // Leases are compared by identity, so a second empty object is a different lease.
    lease = {};
    expect(shared.current()).toBe(false);
    const exclusive = runner.begin();
    if (exclusive === null) throw new Error('the slot was free');
    runner.end(exclusive);
    expect(exclusive.current()).toBe(false);
  });

  it('a disposed runner begins nothing, and a step after the claim ended throws the caller failure', async () => {
    const runner = new CommandRunner();
    const turn = runner.turn();
    const gate = deferred<number>();
    const step = runner.step(turn, gate.promise, () => new Error('no longer applies'));
    runner.dispose();
    // The work itself succeeds, but `step` checks the turn after the await, so the value 1 is
    // dropped and the caller's error thrown.
    gate.resolve(1);
    await expect(step).rejects.toThrow('no longer applies');
    expect(runner.begin()).toBeNull();
    expect(await runner.run(async () => 1)).toBe(commandBlocked);
  });
});
