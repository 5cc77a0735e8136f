// The production build of the app and of the bare React page, each served by `vite preview`; the
// app's preview mounts the fake server, so the bench signs in against it like the browser tests do.
import { rmSync } from 'node:fs';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';

export { chromiumPath } from '../chromium_path.mjs';

const outRoot = path.resolve('.bench');
const bareRoot = path.resolve('scripts/bench/bare');
// Beside a browser-test run on its own E2E_PORT, the bench takes the ports just above it.
const basePort = Number(process.env.BENCH_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 5 : 5300));

const servePreview = (config, port) =>
  preview({ ...config, logLevel: 'warn', preview: { host: '127.0.0.1', port, strictPort: true } });

async function startApp() {
  const origin = `http://127.0.0.1:${basePort}`;
  const outDir = path.join(outRoot, 'app');
  rmSync(outDir, { recursive: true, force: true });
  // The build reads its settings from the environment; the fake server answers at the preview's origin.
  process.env.API_BASE_URL = origin;
  process.env.APP_ENV = 'development';
  // BENCH_SOURCEMAP=1 writes each chunk's map beside it (not linked from the code, which is unchanged),
  // to read a profile's frames as source lines.
  await build({ logLevel: 'warn', build: { outDir, ...(process.env.BENCH_SOURCEMAP ? { sourcemap: 'hidden' } : {}) } });
  const server = await servePreview({ build: { outDir } }, basePort);
  return { origin, close: () => server.close() };
}

async function startBare() {
  const origin = `http://127.0.0.1:${basePort + 1}`;
  const outDir = path.join(outRoot, 'bare');
  const config = { configFile: false, root: bareRoot, plugins: [react()], build: { outDir, target: 'es2022' } };
  await build({ ...config, logLevel: 'warn', build: { ...config.build, emptyOutDir: true } });
  const server = await servePreview(config, basePort + 1);
  return { origin, close: () => server.close() };
}

/** Starts each server once, on first use by any section, and stops them all at the end. */
export function createServers() {
  const started = new Map();
  const once = (name, start) => {
    if (!started.has(name)) started.set(name, start());
    return started.get(name);
  };
  return {
    app: () => once('app', startApp),
    bare: () => once('bare', startBare),
    async close() {
      for (const server of started.values()) await (await server).close();
    },
  };
}
