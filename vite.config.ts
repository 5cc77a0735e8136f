import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vitest/config';
import { createFakeApi } from './fake-api/app.ts';
import { groupChunks } from './scripts/chunk_groups.ts';
import { compileEagerly } from './scripts/compile_eagerly.ts';
import { listSignInNext, preloadFirstScreen } from './scripts/preload_first_screen.ts';
import { pureLibraryCalls } from './scripts/pure_library_calls.ts';
import { defaultApiBaseUrl } from './src/core/config/app_config.ts';
import { contentSecurityPolicy } from './src/core/config/content_security_policy.ts';
import { defaultWebOrigin, parseWebOrigin } from './src/core/config/web_origin.ts';

// The fake REST server lives inside the dev server under /api. Mounted without a path so that
// Hono sees the full "/api/..." URL (a mount path would strip the prefix).
function fakeApi(): Plugin {
  const mount = (use: (fn: (req: never, res: never, next: () => void) => void) => void) => {
    const listener = getRequestListener(createFakeApi().fetch);
    use((req: { url?: string }, res, next) => {
      const url = req.url ?? '';
      if (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')) {
        void listener(req as never, res);
        return;
      }
      next();
    });
  };
  return {
    name: 'lunavex-fake-api',
    configureServer(server) {
      mount((fn) => server.middlewares.use(fn as never));
    },
    configurePreviewServer(server) {
      mount((fn) => server.middlewares.use(fn as never));
    },
  };
}

const apiBaseUrl = process.env.API_BASE_URL;
const appEnv = process.env.APP_ENV;

// Production builds only: the dev server's hot reload runs inline scripts a policy would block.
function contentSecurityPolicyMeta(): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'lunavex-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes(charset)) throw new Error('index.html must declare its charset first.');
      const policy = contentSecurityPolicy(apiBaseUrl ?? defaultApiBaseUrl);
      // Right after the charset, before any script or style: a policy in a meta tag governs only what follows it.
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
    },
  };
}

// Production builds: the page's own style (the first paint's few rules) is written in the page, and
// the policy allows it by its hash. A linked stylesheet held the first paint back by a request, and
// the module scripts with it (they wait for the page's stylesheets). Hashed in the page as written
// out: the bundler fills the style's text in after the page's transforms.
function allowPageStyle(): Plugin {
  const styleSource = "style-src 'self'";
  const hashOf = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
  return {
    name: 'lunavex-allow-page-style',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('The build must write index.html.');
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const hashes = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map(([, css]) => hashOf(css ?? ''));
        if (hashes.length === 0) throw new Error("index.html must hold the first paint's style.");
        if (!html.includes(styleSource)) throw new Error(`The page's policy must hold "${styleSource}".`);
        page.source = html.replace(styleSource, `${styleSource} ${hashes.join(' ')}`);
      },
    },
  };
}

// The chunks a cold start evaluates before its first screen: the UI and start-up, and what start-up
// imports on its way in a browser (the simulated device and the web storage behind Preferences),
// which would otherwise be two more round trips, one after the other, before the first screen.
const uiModules = ['src/main/app_root.tsx'];
const startUpModules = ['src/main/start_app.ts'];
const simulatedHostModules = [
  'src/platform/simulated_host.ts',
  'src/platform/simulated_push_host.ts',
  'src/platform/simulated_payment_capture_host.ts',
  'src/platform/simulated_planner_store.ts',
  'src/platform/simulated_day_widget_host.ts',
  'src/platform/simulated_location_host.ts',
  'node_modules/@capacitor/preferences/dist/esm/web.js',
];
const firstScreenModules = [...uiModules, ...startUpModules, ...simulatedHostModules];
// React DOM is a file of its own: it builds error objects as it loads, and with a debugger or an
// audit attached (the browser tests, Lighthouse) each takes a stack whose positions V8 finds by
// parsing the file around it again, which for React DOM inside the UI's file was the whole UI.
const rendererPackages = ['react-dom', 'scheduler'];
// What the sign-in screen loads ahead for the step after it (see SignInRoute): the home shell, and
// the board when the sign-in leads there.
const signInNextShell = ['src/features/shell/main_shell.tsx'];
const signInNextBoard = ['src/main/home_route.tsx'];

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    allowPageStyle(),
    preloadFirstScreen(firstScreenModules),
    compileEagerly([...firstScreenModules, ...signInNextShell, ...signInNextBoard]),
    listSignInNext(signInNextShell, signInNextBoard),
    groupChunks({
      entry: ['src/main.tsx'],
      renderer: rendererPackages,
      ui: uiModules,
      startUp: startUpModules,
      simulatedHost: simulatedHostModules,
      shell: signInNextShell,
      board: signInNextBoard,
    }),
    pureLibraryCalls(),
    ...(command === 'serve' ? [fakeApi()] : []),
  ],
  resolve: {
    // In the browser the app's Temporal is the global one that the entry makes sure of (see
    // src/main.tsx); the tests in Node import the package as it is.
    alias:
      process.env.VITEST === 'true'
        ? []
        : [
            {
              find: /^temporal-polyfill$/,
              replacement: fileURLToPath(new URL('./src/core/runtime/temporal_global.ts', import.meta.url)),
            },
          ],
  },
  define: {
    // Absent settings stay absent so that the app applies its own defaults.
    __API_BASE_URL__: JSON.stringify(apiBaseUrl ?? null),
    __APP_ENV__: JSON.stringify(appEnv ?? null),
    // Checked here, so a build with a malformed web origin never comes out.
    __WEB_ORIGIN__: JSON.stringify(parseWebOrigin(process.env.WEB_ORIGIN ?? defaultWebOrigin)),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
    __TEST_HOOKS__: JSON.stringify(command === 'serve' || process.env.VITEST === 'true'),
  },
  server: { port: 5173, strictPort: true, host: 'localhost' },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Every browser that runs an ES2022 build has modulepreload: the polyfill is dead weight in the entry.
    modulePreload: { polyfill: false },
  },
  test: {
    // On a shared machine under load a screen's first render in a file, or a property test's
    // hundred runs, can pass the default 5 s; no test waits on real time, so this only guards hangs.
    testTimeout: 20_000,
    // VITEST_WORKERS lowers the count when several runs share the machine.
    maxWorkers: Number(process.env.VITEST_WORKERS) || undefined,
    reporters: process.env.VITEST_JSON ? ['default', 'json'] : ['default'],
    outputFile: process.env.VITEST_JSON ? { json: process.env.VITEST_JSON } : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'fake-api/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['./src/test_setup/node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup/dom.ts'],
        },
      },
    ],
  },
}));
