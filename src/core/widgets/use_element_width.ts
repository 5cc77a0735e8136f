import { useLayoutEffect, useState } from 'react';

/**
 * The width of the element given to the returned callback ref, 0 until it is laid out. Taken from a
 * `ResizeObserver`, whose first report comes after layout and before the paint, so mounting reads no
 * layout. `box: 'padding'` measures the padding box (the element's `clientWidth`), else the content box.
 */
export function useElementWidth<E extends Element>(
  box: 'content' | 'padding' = 'content',
): [(element: E | null) => void, number] {
  const [element, setElement] = useState<E | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = box === 'padding' ? element.clientWidth : (entries[entries.length - 1]?.contentRect.width ?? 0);
      if (next > 0) setWidth((old) => (old === next ? old : next));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, box]);
  return [setElement, width];
}
