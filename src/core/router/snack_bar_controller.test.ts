/*
 * Drives the controller with a clock moved by hand, so durations are checked to the millisecond
 * without waiting. Each test gives a FakeTimers of its own to a new controller, then looks at the
 * snapshot, the notifications or the timers still pending.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarController, type SnackBarTimers } from './snack_bar_controller.ts';

class FakeTimers implements SnackBarTimers {
  now = 0;
  #next = 1;
  readonly pending = new Map<number, { at: number; callback: () => void }>();
  setTimeout = (callback: () => void, ms: number) => {
    const id = this.#next++;
    this.pending.set(id, { at: this.now + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    this.pending.delete(handle as number);
  };
  advance(ms: number) {
    this.now += ms;
    // Loops over a copy, because a callback may set or clear timers while the loop runs.
    for (const [id, timer] of [...this.pending]) {
      if (timer.at <= this.now) {
        this.pending.delete(id);
        timer.callback();
      }
    }
  }
}

describe('SnackBarController', () => {
  it('shows a message for 4 s by default', () => {
    const timers = new FakeTimers();
    const bars = new SnackBarController(timers);
    bars.showSnackBar({ message: 'Пароль изменен!', tone: 'success' });
    expect(bars.getSnapshot()).toMatchObject({ message: 'Пароль изменен!', tone: 'success', durationMs: 4000 });
    timers.advance(3999);
    expect(bars.getSnapshot()).not.toBeNull();
    timers.advance(1);
    expect(bars.getSnapshot()).toBeNull();
  });

  it('a new message hides the current one and gets its own full duration', () => {
    const timers = new FakeTimers();
    const bars = new SnackBarController(timers);
    bars.showSnackBar({ message: 'first' });
    timers.advance(3000);
    bars.showSnackBar({ message: 'second', durationMs: 2000 });
    // One pending timer means the first message's timer was cleared. Left running, it would be due
    // at 4000, while the second message lasts until 3000 + 2000 = 5000.
    expect(timers.pending.size).toBe(1);
    expect(bars.getSnapshot()?.message).toBe('second');
    timers.advance(1999);
    expect(bars.getSnapshot()?.message).toBe('second');
    timers.advance(1);
    expect(bars.getSnapshot()).toBeNull();
  });

  it('notifies on show and on hide', () => {
    const timers = new FakeTimers();
    const bars = new SnackBarController(timers);
    let notifications = 0;
    bars.subscribe(() => notifications++);
    bars.showSnackBar({ message: 'x' });
    bars.hideCurrent();
    bars.hideCurrent();
    // The calls set four values in turn: null, the bar, null and null. Just the two that change
    // the value are expected to notify.
    expect(notifications).toBe(2);
    expect(timers.pending.size).toBe(0);
  });
});
