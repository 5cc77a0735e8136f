import type { ReactNode } from 'react';

/** Scrolling without the overscroll glow or bounce; the child is otherwise unchanged. */
export function NoGlowBehavior({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="no-glow" style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
