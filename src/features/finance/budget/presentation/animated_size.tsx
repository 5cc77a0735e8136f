import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../../../core/widgets/use_reduced_motion.ts';

/**
 * Its child, with the height following the child's own over 180 ms (ease-out cubic), anchored at
 * the top; at once when the platform asks for reduced motion.
 */
export function AnimatedSize({ children, className }: { readonly children?: ReactNode; readonly className?: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const reducedMotion = useReducedMotion();
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = inner.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.borderBoxSize?.[0]?.blockSize ?? node.offsetHeight;
      setHeight((old) => (old === next ? old : next));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      className={className}
      style={{
        overflow: 'hidden',
        height: height ?? undefined,
        transition: reducedMotion || height === null ? 'none' : 'height 180ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
