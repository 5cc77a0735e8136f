import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FitText } from './fit_text.tsx';

/** An observer that holds what it was asked to observe until the test reports them all at once. */
function batchingObserver() {
  const batch = { flush: () => {} };
  vi.stubGlobal(
    'ResizeObserver',
    class {
      readonly #targets = new Set<Element>();
      readonly #callback: ResizeObserverCallback;
      constructor(callback: ResizeObserverCallback) {
        this.#callback = callback;
        batch.flush = () =>
          this.#callback(
            [...this.#targets].map((target) => ({ target }) as never),
            this as never,
          );
      }
      observe(target: Element) {
        this.#targets.add(target);
      }
      unobserve(target: Element) {
        this.#targets.delete(target);
      }
      disconnect() {}
    },
  );
  return batch;
}

describe('FitText', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads every box of a frame before it scales any text, and shrinks only what overflows', () => {
    const batch = batchingObserver();
    // A read once a scale is written would force a layout for each text in a browser.
    const log: string[] = [];
    const read = () => log.push(document.querySelector('[style*="scale"]') === null ? 'read' : 'read after a write');
    // Box widths of 100; each text is as wide as its length times 10.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => {
      read();
      return 100;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      read();
      return (this.textContent?.length ?? 0) * 10;
    });
    render(
      <>
        <FitText text="12345678901234567890" className="a" testId="long" />
        <FitText text="12345" className="a" testId="short" />
        <FitText text="1234567890123" className="a" testId="wider" />
      </>,
    );
    batch.flush();
    expect(log).toEqual(Array(6).fill('read'));
    const inner = (id: string) => (screen.getByTestId(id).firstElementChild as HTMLElement).style.transform;
    expect([inner('long'), inner('short'), inner('wider')]).toEqual(['scale(0.5)', '', `scale(${100 / 130})`]);
  });
});
