import { useLayoutEffect, useRef } from 'react';
import styles from './transaction_board.module.css';

/** The text inside each observed box. */
const contents = new WeakMap<Element, HTMLElement>();
let shared: { readonly observer: ResizeObserver; readonly made: typeof ResizeObserver } | null = null;

/**
 * Fits every box the observer reports in one pass: all widths are read, then all scales written,
 * so a board of many fitted texts lays out once instead of once for each text. The observer
 * reports after layout and before paint, so no text is ever drawn unfitted.
 */
function fitAll(entries: readonly ResizeObserverEntry[]): void {
  const scales: [HTMLElement, string][] = [];
  for (const { target } of entries) {
    const content = contents.get(target);
    if (content === undefined) continue;
    const available = (target as HTMLElement).clientWidth;
    const needed = content.scrollWidth;
    const scale = needed > available && needed > 0 ? available / needed : 1;
    scales.push([content, scale === 1 ? '' : `scale(${scale})`]);
  }
  for (const [content, transform] of scales) {
    if (content.style.transform !== transform) content.style.transform = transform;
  }
}

/** The one observer of every fitted text (made again when the platform's constructor changes, as in tests). */
function fitObserver(): ResizeObserver {
  if (shared === null || shared.made !== ResizeObserver) {
    shared = { observer: new ResizeObserver(fitAll), made: ResizeObserver };
  }
  return shared.observer;
}

/** One line of text, shrunk (never grown) to fit its box. */
export function FitText({
  text,
  className,
  testId,
}: {
  readonly text: string;
  readonly className: string | undefined;
  readonly testId?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again (observing anew reports the box once more)
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (outer === null || content === null) return;
    const observer = fitObserver();
    contents.set(outer, content);
    observer.observe(outer);
    return () => {
      observer.unobserve(outer);
      contents.delete(outer);
    };
  }, [text]);
  return (
    <span ref={box} className={`${styles.fitBox} ${className}`} data-testid={testId}>
      <span ref={inner} className={styles.fitText}>
        {text}
      </span>
    </span>
  );
}
