import type { Temporal as TemporalApi } from 'temporal-polyfill';

// What the app's imports of "temporal-polyfill" resolve to in the browser (an alias in
// vite.config.ts): the global Temporal, the browser's own or the polyfill that the entry installs
// before any other module of the app evaluates. The package would hand out the browser's own too,
// but its whole implementation would still be fetched and evaluated on every cold start.
const installed = (globalThis as { Temporal?: typeof TemporalApi }).Temporal;
if (installed === undefined) throw new Error('Temporal is read before the entry installed it.');

export const Temporal: typeof TemporalApi = installed;
