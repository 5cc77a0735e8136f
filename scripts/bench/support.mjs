// Shared pieces of the bench sections: statistics, printing and a bundle built like the app's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (min..max)" of figures in one unit. */
export function spread(values, digits = 0, unit = '') {
  const fixed = (value) => value.toFixed(digits);
  return `${fixed(median(values))}${unit} (${fixed(Math.min(...values))}..${fixed(Math.max(...values))})`;
}

export function ratio(numerator, denominator) {
  return denominator === 0 ? 'n/a' : `${(numerator / denominator).toFixed(2)}x`;
}

/** Prints rows as left-aligned columns under a header row. */
export function printTable(header, rows) {
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => String(row[column]).length)));
  for (const row of all) console.log(`  ${row.map((cell, column) => String(cell).padEnd(widths[column])).join('  ')}`);
}

/** Bundles one module with the app's toolchain and target and hands the bundle's path to `use`. */
async function withBundle(entry, use) {
  const outDir = mkdtempSync(path.join(tmpdir(), 'lunavex-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir,
        target: 'es2022',
        minify: true,
        lib: { entry: path.resolve(entry), formats: ['es'], fileName: 'bundle' },
      },
    });
    return await use(path.join(outDir, 'bundle.js'));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Bundles one module with the app's toolchain and target, imports it, and removes the bundle. */
export function importBundled(entry) {
  return withBundle(entry, (bundle) => import(pathToFileURL(bundle).href));
}

/** The text of one module bundled with the app's toolchain, for a page to run. */
export function bundledText(entry) {
  return withBundle(entry, (bundle) => readFileSync(bundle, 'utf8'));
}
