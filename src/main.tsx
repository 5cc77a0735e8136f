import { applyPreloadedStyles } from './main/preloaded_styles.ts';

// Every module of the app reads Temporal as it evaluates. The browser's own is used where there is
// one (every current WebView); elsewhere the polyfill is fetched and installed before the rest.
const temporal: Promise<unknown> = 'Temporal' in globalThis ? Promise.resolve() : import('temporal-polyfill/global');

// The UI's stylesheet applies as soon as the entry runs: left to the UI's import, it was attached
// only once React DOM had evaluated, and the UI waited there for its load and parse. The UI still
// evaluates only once it has loaded, so no screen is drawn without it.
const uiStyle = applyPreloadedStyles(document);

// The UI (React, the router, the first screens) and start-up are chunks of their own, both asked
// for by the HTML's head: the UI evaluates in a task of its own while start-up reads the stored
// session, since one long task for all of the code is what delayed the first screen.
// React DOM evaluates first, in a task of its own: together with the rest of the UI it made the
// start's longest task.
const appRoot = temporal
  .then(() => import('react-dom/client'))
  .then(() => uiStyle)
  .then(() => import('./main/app_root.tsx'));
// Awaited by start-up; a failed load is reported there, not as an unhandled rejection here.
appRoot.catch(() => undefined);

const root = document.getElementById('root');
if (root) void temporal.then(() => import('./main/start_app.ts')).then(({ startApp }) => startApp(root, appRoot));
