/**
 * The UI (React, the router, the first screens) is a chunk of its own, fetched from the moment the
 * entry starts evaluating and evaluated in a task of its own while start-up reads the stored
 * session: one long task for all of the entry's code is what delayed the first screen.
 */
export const appRoot = import('./app_root.tsx');
// Awaited by start-up; a failed load is reported there, not as an unhandled rejection here.
appRoot.catch(() => undefined);
