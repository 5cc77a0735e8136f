import { useSyncExternalStore } from 'react';
import type { Observed } from './observable.ts';

const subscribeNothing = () => () => {};

/**
 * The one bridge from a controller's (or any `Observed`) state to React: the component renders
 * with the current value and again after each change. With no source it renders `whenAbsent`.
 */
export function useObserved<T>(source: Observed<T>): T;
export function useObserved<T, F>(source: Observed<T> | null, whenAbsent: F): T | F;
export function useObserved<T, F>(source: Observed<T> | null, whenAbsent?: F): T | F {
  const getSnapshot = source === null ? () => whenAbsent as F : source.getSnapshot;
  return useSyncExternalStore<T | F>(source === null ? subscribeNothing : source.subscribe, getSnapshot, getSnapshot);
}
