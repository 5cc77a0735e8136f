import type { ReactNode } from 'react';

export const bottomFadeExtent = 56;

/** The stop where the fade begins, as a fraction of the masked height. */
export function bottomFadeStop(height: number): number {
  return Math.max(0, 1 - bottomFadeExtent / Math.max(1, height));
}

/** Fades the bottom 56 px of the child out; a child up to 56 px high fades over its whole height. */
export function BottomViewportFade({
  children,
  className,
}: {
  readonly children?: ReactNode;
  readonly className?: string;
}) {
  // The same stop as `bottomFadeStop`, computed by CSS against the live height.
  const mask = `linear-gradient(to bottom, #fff 0, #fff max(0px, 100% - ${bottomFadeExtent}px), transparent 100%)`;
  return (
    <div className={className} style={{ maskImage: mask, WebkitMaskImage: mask }}>
      {children}
    </div>
  );
}
