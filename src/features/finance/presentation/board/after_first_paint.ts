import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../../../../core/runtime/idle_slices.ts';

/**
 * False in a component's first render, true from a low-priority render that follows its commit: what
 * is not in view yet (rows and pages beyond the view, a hidden mode) is built in small yielding
 * slices after the first paint instead of inside the board's first, longest task.
 */
export function useAfterFirstPaint(): boolean {
  const [after, setAfter] = useState(false);
  // Not straight from the effect: a transition started there can run before the browser paints,
  // and the first frame would then wait for what it leaves out.
  useEffect(() => afterNextPaint(() => startTransition(() => setAfter(true))), []);
  return after;
}
