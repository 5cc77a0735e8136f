/*
 * Checks the life of a `useAction` run: pending while it is out, then either its value or a kept
 * error. The replies are deferred, so a test decides when, and in which order, runs settle. The
 * later tests cover the awkward moments: clearing during a run, unmounting before the reply, and
 * two runs that overlap.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { useAction } from './use_action.ts';

/**
 * Lets pending promise callbacks run inside `act`, so the state updates they cause are applied
 * before the next expectation.
 */
const flush = () => act(async () => {});

describe('useAction', () => {
  it('is pending until the action settles, then hands back its value', async () => {
    const reply = deferred<string>();
    const { result } = renderHook(() => useAction((name: string) => reply.promise.then((r) => `${r} ${name}`)), {
      wrapper: StrictMode,
    });
    expect(result.current.pending).toBe(false);

    let value: Promise<string | undefined> | undefined;
    // The callback is synchronous and does not wait for the run, so the pending state can be seen
    // before the reply is resolved.
    act(() => {
      value = result.current.run('Анна');
    });
    expect(result.current.pending).toBe(true);

    reply.resolve('готово');
    await flush();
    await expect(value).resolves.toBe('готово Анна');
    expect(result.current.pending).toBe(false);
    expect(result.current.error).toBeNull();
  });

  it('keeps what the action threw, tells onError, and clears it on the next run', async () => {
    const failure = new Error('сбой');
    const onError = vi.fn();
    let attempt = 0;
    const { result } = renderHook(() =>
      useAction(
        async () => {
          attempt += 1;
          if (attempt === 1) throw failure;
          return attempt;
        },
        { onError },
      ),
    );

    let first: Promise<number | undefined> | undefined;
    await act(async () => {
      first = result.current.run();
    });
    // A failed run resolves to undefined instead of rejecting, so callers need no catch; the
    // failure is found in `error`.
    await expect(first).resolves.toBeUndefined();
    expect(result.current.error).toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);

    let second: Promise<number | undefined> | undefined;
    await act(async () => {
      second = result.current.run();
    });
    await expect(second).resolves.toBe(2);
    expect(result.current.error).toBeNull();
  });

  it('forgets the shown failure on clear, and still shows the failure of a run pending then', async () => {
    const later = deferred<never>();
    let attempt = 0;
    const { result } = renderHook(() =>
      useAction(async () => {
        attempt += 1;
        if (attempt === 1) throw new Error('первый');
        return later.promise;
      }),
    );
    await act(async () => {
      await result.current.run();
    });
    expect(result.current.error).toEqual(new Error('первый'));
    act(() => result.current.clear());
    expect(result.current.error).toBeNull();

    act(() => {
      void result.current.run();
      // Clearing while the run is out does not cancel it: its later rejection still becomes the
      // shown error.
      result.current.clear();
    });
    const second = new Error('второй');
    later.reject(second);
    await flush();
    expect(result.current.error).toBe(second);
  });

  it('drops results and failures that arrive after unmount', async () => {
    const reply = deferred<string>();
    const onError = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => useAction(() => reply.promise, { onError }));
    // Chained to the run's promise, which must stay unsettled once the hook is unmounted, so code
    // that follows a run does not go on either.
    const after = vi.fn();
    act(() => {
      void result.current.run().then(after);
    });
    unmount();
    reply.reject(new Error('поздно'));
    await flush();
    // A timer fires only after the queued microtasks are done, so a late callback would have been
    // called before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(after).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows the failure of the newest run when an older one fails later', async () => {
    const older = deferred<string>();
    const newer = deferred<string>();
    const replies = [older, newer];
    // The first run takes `older` and the second `newer`; the fallback only covers an empty list.
    const { result } = renderHook(() => useAction(() => (replies.shift() ?? newer).promise));
    act(() => {
      void result.current.run();
      void result.current.run();
    });
    newer.resolve('новое');
    await flush();
    // The newest run has settled, but the older one is still out and keeps `pending` true.
    expect(result.current.pending).toBe(true);
    older.reject(new Error('старое'));
    await flush();
    expect(result.current.pending).toBe(false);
    // The older run's failure ends the pending state but is not shown, because a newer run had
    // started after it.
    expect(result.current.error).toBeNull();
  });
});
