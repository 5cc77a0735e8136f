import { startTransition, useEffect, useState } from 'react';

/**
 * False in a component's first render, true from a low-priority render that follows its commit: what
 * is not in view yet (rows and pages beyond the view, a hidden mode) is built in small yielding
 * slices after the first paint instead of inside the board's first, longest task.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => startTransition(() => setAfter(true)), []);
  return after;
}
