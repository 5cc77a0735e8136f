import { vi } from 'vitest';

/**
 * Replaces `ResizeObserver` with one that reports `width` for whatever it observes, at once (jsdom
 * lays nothing out). The observed element's `clientWidth` reads the same width. Undo with
 * `vi.unstubAllGlobals()`.
 */
export function stubResizeObserver(width: number, height = 100): void {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #callback: ResizeObserverCallback;
      constructor(callback: ResizeObserverCallback) {
        this.#callback = callback;
      }
      observe(target: Element) {
        Object.defineProperty(target, 'clientWidth', { configurable: true, value: width });
        this.#callback([{ target, contentRect: DOMRect.fromRect({ width, height }) } as never], this as never);
      }
      disconnect() {}
      unobserve() {}
    },
  );
}
