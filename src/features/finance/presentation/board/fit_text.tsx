import { useLayoutEffect, useRef } from 'react';
import styles from './transaction_board.module.css';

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
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured again
  useLayoutEffect(() => {
    const outer = box.current;
    const content = inner.current;
    if (outer === null || content === null) return;
    const shrink = () => {
      const available = outer.clientWidth;
      const needed = content.scrollWidth;
      const scale = needed > available && needed > 0 ? available / needed : 1;
      const next = scale === 1 ? '' : `scale(${scale})`;
      if (content.style.transform !== next) content.style.transform = next;
    };
    shrink();
    const observer = new ResizeObserver(shrink);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={box} className={`${styles.fitBox} ${className}`} data-testid={testId}>
      <span ref={inner} className={styles.fitText}>
        {text}
      </span>
    </span>
  );
}
