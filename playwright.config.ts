import { existsSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Debian's chromium, found on PATH (or named by CHROMIUM_PATH); never a downloaded browser.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

// E2E_PORT lets several runs share one machine, each with its own pair of dev servers.
const port = Number(process.env.E2E_PORT ?? 5199);
const badConfigPort = port - 1;
// The production build (with its content security policy), served by `vite preview` with the fake server.
const previewPort = port - 2;
// Two dev servers of one project run side by side here, which Vite refuses without --bypass-lock.
const vite = 'node node_modules/vite/bin/vite.js --host 127.0.0.1 --strictPort --bypass-lock';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  // E2E_WORKERS lowers the count when several runs share the machine.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    [process.env.CI ? 'line' : 'list'],
    ...(process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['json'] as ['json']] : []),
  ],
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
  },
  webServer: [
    {
      command: `${vite} --port ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      env: { API_BASE_URL: `http://127.0.0.1:${port}`, APP_ENV: 'development' },
      timeout: 60_000,
    },
    {
      // The same app built with an address that must be refused at start-up.
      command: `${vite} --port ${badConfigPort}`,
      url: `http://127.0.0.1:${badConfigPort}`,
      reuseExistingServer: !process.env.CI,
      env: { API_BASE_URL: 'http:/broken', APP_ENV: 'development' },
      timeout: 60_000,
    },
    {
      // Built apart from dist/ so the budget check and this server never read each other's build.
      // Staging: a production APP_ENV refuses the fake server's plain-HTTP address.
      command:
        'node node_modules/vite/bin/vite.js build --outDir dist-e2e --emptyOutDir --logLevel warn && ' +
        `node node_modules/vite/bin/vite.js preview --outDir dist-e2e --host 127.0.0.1 --strictPort --port ${previewPort}`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: !process.env.CI,
      env: { API_BASE_URL: `http://127.0.0.1:${previewPort}`, APP_ENV: 'staging' },
      timeout: 180_000,
    },
  ],
});
