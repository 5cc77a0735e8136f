/*
 * Checks the delivery rules of `SyncEmitter`: values arrive inside `emit` in subscription order, a
 * throwing listener stops nobody else, and removal takes effect at once, for one subscription at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { SyncEmitter } from './sync_emitter.ts';

describe('SyncEmitter', () => {
  it('delivers inside emit, in subscription order', () => {
    const emitter = new SyncEmitter<number>();
    const seen: string[] = [];
    emitter.subscribe((value) => seen.push(`a${value}`));
    emitter.subscribe((value) => seen.push(`b${value}`));
    emitter.emit(1);
    seen.push('after');
    expect(seen).toEqual(['a1', 'b1', 'after']);
  });

  it('keeps delivering when one listener throws, and reports the error', () => {
    const errors: unknown[] = [];
    const emitter = new SyncEmitter<number>({ onListenerError: (error) => errors.push(error) });
    const seen: number[] = [];
    const failure = new Error('listener broke');
    emitter.subscribe(() => {
      throw failure;
    });
    emitter.subscribe((value) => seen.push(value));
    expect(() => emitter.emit(3)).not.toThrow();
    expect(seen).toEqual([3]);
    expect(errors).toEqual([failure]);
  });

  it('stops delivering after unsubscribe, also when unsubscribed during an emit', () => {
    const emitter = new SyncEmitter<number>();
    const seen: string[] = [];
    // Starts as an empty function because the first listener refers to it before the second one
    // has been subscribed.
    let unsubscribeB: () => void = () => {};
    emitter.subscribe((value) => {
      seen.push(`a${value}`);
      // During `emit(1)` this removes b before its turn. `emit` walks a copy that still holds b,
      // but checks the live list before each call, so b1 is never delivered.
      unsubscribeB();
    });
    unsubscribeB = emitter.subscribe((value) => seen.push(`b${value}`));
    emitter.emit(1);
    emitter.emit(2);
    expect(seen).toEqual(['a1', 'a2']);
    expect(emitter.listenerCount).toBe(1);
  });

  it('treats two subscriptions of the same function separately', () => {
    const emitter = new SyncEmitter<number>();
    const seen: number[] = [];
    const listener = (value: number) => seen.push(value);
    const first = emitter.subscribe(listener);
    emitter.subscribe(listener);
    first();
    // The second call finds its entry gone and must not remove the twin subscription, which still
    // delivers the single 5.
    first();
    emitter.emit(5);
    expect(seen).toEqual([5]);
  });
});
