/*
 * Mounts a tiny component that hands each controller it gets from the hook to a callback, then
 * checks when that controller is disposed. Disposal has two timings, at once when the inputs
 * change and a microtask later on unmount, so the tests look at the flag both before and after
 * flushing microtasks.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useLocalController } from './use_local_controller.ts';

class Counted {
  static built: Counted[] = [];
  disposed = false;
  constructor(readonly session: string) {
    Counted.built.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

function Owner({ session, seen }: { readonly session: string; readonly seen: (controller: Counted) => void }) {
  seen(useLocalController(() => new Counted(session), [session]));
  return null;
}

const flushMicrotasks = () => act(async () => {});

describe('useLocalController', () => {
  it('keeps one controller through StrictMode remounts and releases it after unmount', async () => {
    Counted.built = [];
    const seen = new Set<Counted>();
    const view = render(
      <StrictMode>
        <Owner session="a" seen={(controller) => seen.add(controller)} />
      </StrictMode>,
    );
    await flushMicrotasks();
    // The set folds repeated renders together, so one entry means StrictMode's extra render and
    // remount got the same controller.
    expect(seen.size).toBe(1);
    const [controller] = seen;
    expect(controller?.disposed).toBe(false);
    view.unmount();
    expect(controller?.disposed).toBe(false); // released a microtask later, as controllerAtom does
    await flushMicrotasks();
    expect(controller?.disposed).toBe(true);
  });

  it('releases the controller of an ended session at once and builds one for the next', async () => {
    Counted.built = [];
    let shown: Counted | null = null;
    const view = render(<Owner session="a" seen={(controller) => (shown = controller)} />);
    // The cast is needed because the compiler does not see assignments made inside the callback
    // and would still take `shown` for null.
    const first = shown as Counted | null;
    view.rerender(<Owner session="b" seen={(controller) => (shown = controller)} />);
    expect(first?.disposed).toBe(true);
    expect((shown as Counted | null)?.session).toBe('b');
    expect((shown as Counted | null)?.disposed).toBe(false);
    view.unmount();
    await flushMicrotasks();
    expect(Counted.built.every((controller) => controller.disposed)).toBe(true);
  });
});
