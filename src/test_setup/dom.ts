import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// A find waits for lazily loaded screens; on a loaded machine their first load passes 1 s.
configure({ asyncUtilTimeout: 5000 });

// Testing Library registers its own cleanup only with globals; do it here.
afterEach(() => {
  cleanup();
});

// user-event waits on setTimeout(0) and only advances fake timers when a global `jest` exists.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// The overlay host is a lazy chunk in the app; loaded here once per file, so the first dialog a test
// opens is not a module compile racing Testing Library's one-second wait on a busy machine.
await import('../core/router/overlay_host.tsx');
