/*
 * Reads the reduced-motion media query as a React value: the store hook takes it from `snapshot`
 * and reads it again when `subscribe` reports a change.
 */
import { useSyncExternalStore } from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reducedMotionQuery)
    : null;
}

function subscribe(listener: () => void): () => void {
  const query = mediaQuery();
  if (query === null || typeof query.addEventListener !== 'function') return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/**
 * Booleans compare by value, so the new query object of each read causes no extra render.
 */
const snapshot = () => mediaQuery()?.matches === true;

/** Whether the platform asks for no animations; follows the setting while mounted. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
