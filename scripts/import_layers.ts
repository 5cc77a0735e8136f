import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The import rules of the source tree (docs/ARCHITECTURE.md, "Import rules"): the language-level
 * helpers of core/runtime import only each other, platform imports nothing above it (it may use
 * those helpers), core imports no feature and not main, a feature imports no main, and no
 * production file imports test-only code or a package that only the tests install.
 */

export type Layer = 'runtime' | 'platform' | 'core' | 'feature' | 'main' | 'other';

export interface ImportViolation {
  readonly file: string;
  readonly imported: string;
  readonly rule: string;
}

/** Test-only code: the shared test folders, the fake server, browser tests, tests and `.fixture` files. */
export function isTestOnly(file: string): boolean {
  return (
    file.startsWith('src/test_support/') ||
    file.startsWith('src/test_setup/') ||
    file.startsWith('fake-api/') ||
    file.startsWith('e2e/') ||
    /\.(test|fixture)\.tsx?$/.test(file)
  );
}

export function layerOf(file: string): Layer {
  if (file.startsWith('src/core/runtime/')) return 'runtime';
  if (file.startsWith('src/platform/')) return 'platform';
  if (file.startsWith('src/core/')) return 'core';
  if (file.startsWith('src/features/')) return 'feature';
  if (file.startsWith('src/main/') || file === 'src/main.tsx') return 'main';
  return 'other';
}

const forbiddenLayers: Readonly<Record<Layer, readonly Layer[]>> = {
  runtime: ['platform', 'core', 'feature', 'main'],
  platform: ['core', 'feature', 'main'],
  core: ['feature', 'main'],
  feature: ['main'],
  main: [],
  other: [],
};

const specifierPatterns = [
  // import … from '…' and export … from '…', over several lines
  /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  // import '…' for its effects
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  // import('…') and new URL('…', import.meta.url) (workers)
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew\s+URL\s*\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g,
];

/** The module specifiers a source text imports. */
export function importsOf(source: string): string[] {
  const found: string[] = [];
  for (const pattern of specifierPatterns) {
    for (const match of source.matchAll(pattern)) {
      if (match[1] !== undefined) found.push(match[1]);
    }
  }
  return found;
}

/** The package a bare specifier names ("@scope/name/sub" → "@scope/name"). */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/**
 * Every forbidden import among the given files (paths relative to the project root, with "/").
 * `testPackages` are the packages that only the tests install (the dev dependencies).
 */
export function importViolations(
  files: ReadonlyMap<string, string>,
  testPackages: ReadonlySet<string>,
): ImportViolation[] {
  const violations: ImportViolation[] = [];
  for (const [file, source] of files) {
    if (!file.startsWith('src/')) continue;
    const layer = layerOf(file);
    const production = !isTestOnly(file);
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) {
        const name = packageOf(specifier);
        if (production && testPackages.has(name)) {
          violations.push({ file, imported: specifier, rule: 'production code imports a test-only package' });
        }
        continue;
      }
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const targetLayer = layerOf(target);
      if (forbiddenLayers[layer].includes(targetLayer)) {
        violations.push({ file, imported: target, rule: `${layer} imports ${targetLayer}` });
      }
      if (production && isTestOnly(target)) {
        violations.push({ file, imported: target, rule: 'production code imports test-only code' });
      }
    }
  }
  return violations;
}

function sourceFiles(root: string, folder: string, into: Map<string, string>): void {
  for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
    const relative = `${folder}/${entry.name}`;
    if (entry.isDirectory()) {
      sourceFiles(root, relative, into);
    } else if (/\.(ts|tsx|mts|js|mjs)$/.test(entry.name)) {
      into.set(relative, readFileSync(path.join(root, relative), 'utf8'));
    }
  }
}

/** The violations of the project at `root`. */
export function projectImportViolations(root: string): ImportViolation[] {
  const files = new Map<string, string>();
  sourceFiles(root, 'src', files);
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const runtime = new Set(Object.keys(manifest.dependencies ?? {}));
  const testPackages = new Set(Object.keys(manifest.devDependencies ?? {}).filter((name) => !runtime.has(name)));
  return importViolations(files, testPackages);
}
