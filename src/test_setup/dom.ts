import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Testing Library registers its own cleanup only with globals; do it here.
afterEach(() => {
  cleanup();
});

// user-event waits on setTimeout(0) and only advances fake timers when a global `jest` exists.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};
