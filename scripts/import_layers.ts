import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The import rules of the source tree (docs/ARCHITECTURE.md, "Import rules"): the language-level
 * helpers of core/runtime import only each other, platform imports nothing above it (it may use
 * those helpers), core imports no feature and not main, a feature imports no main, and no
 * production file imports test-only code or a package that only the tests install. Between
 * features, production code imports only along the allowed feature graph below, which has no cycle,
 * and reaches a port-only module (the finance session's gateway) through its port in core.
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

const modulePatterns = [
  // import … from '…' and export … from '…', over several lines
  /^\s*(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]/gm,
  // import '…' for its effects
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  // import('…')
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];
// new URL('…', import.meta.url): a worker, which starts a module graph of its own
const workerPattern = /\bnew\s+URL\s*\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url/g;

/** The module specifiers a source text imports; `workers: false` leaves out the workers it starts. */
export function importsOf(source: string, { workers = true }: { workers?: boolean } = {}): string[] {
  const found: string[] = [];
  for (const pattern of workers ? [...modulePatterns, workerPattern] : modulePatterns) {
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

/**
 * Which features a feature's production code may import (src/features/<name>/…). The graph has no
 * cycle: a feature that two others need lives below both, and what a lower feature must show of a
 * higher one reaches it through a seam that src/main fills. Tests may compose features freely.
 */
export const allowedFeatureImports: Readonly<Record<string, readonly string[]>> = {
  analytics: ['categories', 'finance', 'history'],
  auth: [],
  auth_sessions: ['auth'],
  business: ['auth', 'finance'],
  categories: ['finance'],
  day_widget: ['auth', 'finance', 'notifications', 'planner'],
  finance: ['auth'],
  history: ['finance'],
  loyalty: [],
  notes: ['auth', 'finance'],
  notifications: ['auth', 'finance'],
  onboarding: ['auth', 'categories', 'finance'],
  payment_capture: ['auth', 'auth_sessions', 'finance'],
  payments: ['finance'],
  planner: ['auth', 'finance', 'notes', 'notifications', 'wealth'],
  profile: ['auth', 'onboarding', 'payment_capture'],
  shell: ['auth', 'day_widget', 'finance', 'support'],
  support: ['finance'],
  wealth: ['analytics', 'auth', 'finance'],
};

/** The feature a file belongs to, or null outside src/features/. */
function featureOf(file: string): string | null {
  return /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;
}

/** The feature-to-feature imports of production code: importer → imported → the first file that does it. */
function featureEdges(files: ReadonlyMap<string, string>): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const [file, source] of files) {
    const from = featureOf(file);
    if (from === null || isTestOnly(file)) continue;
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const to = featureOf(path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)));
      if (to === null || to === from) continue;
      const targets = edges.get(from) ?? new Map<string, string>();
      if (!targets.has(to)) targets.set(to, file);
      edges.set(from, targets);
    }
  }
  return edges;
}

/** Every cycle (strongly connected groups of more than one), each sorted, in a stable order. */
export function featureCycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const next = (name: string): readonly string[] => edges.get(name) ?? [];
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (name: string): void => {
    index.set(name, index.size);
    low.set(name, index.get(name) as number);
    stack.push(name);
    onStack.add(name);
    for (const target of next(name)) {
      if (!index.has(target)) {
        visit(target);
        low.set(name, Math.min(low.get(name) as number, low.get(target) as number));
      } else if (onStack.has(target)) {
        low.set(name, Math.min(low.get(name) as number, index.get(target) as number));
      }
    }
    if (low.get(name) !== index.get(name)) return;
    const group: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      group.push(member);
      if (member === name) break;
    }
    if (group.length > 1) cycles.push(group.sort());
  };
  for (const name of [...edges.keys()].sort()) if (!index.has(name)) visit(name);
  return cycles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** The feature imports off the allowed graph, and every cycle among the features' imports. */
export function featureGraphViolations(
  files: ReadonlyMap<string, string>,
  allowed: Readonly<Record<string, readonly string[]>> = allowedFeatureImports,
): ImportViolation[] {
  const edges = featureEdges(files);
  const violations: ImportViolation[] = [];
  for (const [from, targets] of [...edges].sort(([a], [b]) => a.localeCompare(b))) {
    for (const [to, file] of [...targets].sort(([a], [b]) => a.localeCompare(b))) {
      if (!(allowed[from] ?? []).includes(to)) {
        violations.push({
          file,
          imported: `src/features/${to}/`,
          rule: `feature ${from} imports ${to}, off the feature graph`,
        });
      }
    }
  }
  for (const cycle of featureCycles(new Map([...edges].map(([from, to]) => [from, [...to.keys()]])))) {
    const first = cycle[0] as string;
    const inCycle = [...(edges.get(first) ?? [])].find(([to]) => cycle.includes(to));
    violations.push({
      file: inCycle?.[1] ?? `src/features/${first}/`,
      imported: cycle.map((name) => `src/features/${name}/`).join(' '),
      rule: `features import each other in a cycle: ${cycle.join(', ')}`,
    });
  }
  return violations;
}

export interface PortOnlyModule {
  /** What the other features import instead. */
  readonly port: string;
  /** The production files of other features that still import the module, each with its reason. */
  readonly importers: Readonly<Record<string, string>>;
}

/**
 * Feature modules that the other features reach only through a port in core. Another feature's
 * production code that imports one is refused unless it stands in `importers` with its reason; an
 * entry whose file no longer imports the module is reported too, so the list only shrinks. Tests
 * and fixtures, which build the class behind the port, may import it.
 */
export const portOnlyModules: Readonly<Record<string, PortOnlyModule>> = {
  // The session's report gateway: the others read it through FinanceSessionReads. The files below
  // hand it to finance's own write repositories, which take the class.
  'src/features/finance/data/live_report_repository.ts': {
    port: 'src/core/api/finance_session_reads.ts',
    importers: {
      'src/features/analytics/presentation/budget_planning_content.tsx': 'hands it to the plan editor',
      'src/features/analytics/widgets/plan_editor.tsx': 'opens the category manager on it',
      'src/features/categories/presentation/categories_screen.tsx': 'opens the category manager on it',
      'src/features/categories/presentation/category_manager.tsx': 'reads its lists through categoryListsProvider',
      'src/features/categories/providers/category_providers.ts': 'builds the money accounts repository on it',
      'src/features/payments/regular/data/recurring_payments_repository.ts': 'builds scoped finance commands on it',
      'src/features/wealth/data/financial_goal_repository.ts': 'sends goal commands through it',
    },
  },
};

/** Imports of a port-only module from another feature's production code off its list, and stale list entries. */
export function portOnlyViolations(
  files: ReadonlyMap<string, string>,
  modules: Readonly<Record<string, PortOnlyModule>> = portOnlyModules,
): ImportViolation[] {
  const violations: ImportViolation[] = [];
  const importersOf = new Map<string, Set<string>>();
  for (const [file, source] of files) {
    const from = featureOf(file);
    if (from === null || isTestOnly(file)) continue;
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      const entry = modules[target];
      if (entry === undefined || featureOf(target) === from) continue;
      const importers = importersOf.get(target) ?? new Set<string>();
      importers.add(file);
      importersOf.set(target, importers);
      if (!Object.hasOwn(entry.importers, file)) {
        violations.push({ file, imported: target, rule: `another feature imports ${target}; import ${entry.port}` });
      }
    }
  }
  for (const [module, entry] of Object.entries(modules)) {
    for (const file of Object.keys(entry.importers)) {
      if (!importersOf.get(module)?.has(file)) {
        violations.push({ file, imported: module, rule: `no longer imports ${module}: drop it from the list` });
      }
    }
  }
  return violations;
}

/**
 * File circles known today and not yet cut, each the set of files that import one another round.
 * A circle passes while its files all stand in one entry, so cutting part of it keeps the check
 * green; empty an entry once its circle is gone. Nothing is to be added here: cut a new circle.
 */
export const allowedFileCircles: readonly (readonly string[])[] = [];

/**
 * The imports between production files under src/, importer → the files it imports. Type-only
 * imports count (a circle of types still ties the files to each other); a worker's module does
 * not, as it is loaded in a realm of its own.
 */
function fileEdges(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const edges = new Map<string, string[]>();
  for (const [file, source] of files) {
    if (!file.startsWith('src/') || isTestOnly(file)) continue;
    const targets = new Set<string>();
    for (const specifier of importsOf(source, { workers: false })) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      if (target !== file && files.has(target) && !isTestOnly(target)) targets.add(target);
    }
    edges.set(file, [...targets].sort());
  }
  return edges;
}

/** Every circle of imports among production files, each its files sorted. */
export function fileCircles(files: ReadonlyMap<string, string>): string[][] {
  return featureCycles(fileEdges(files));
}

/** The file circles that no entry of `allowed` holds whole. */
export function fileCircleViolations(
  files: ReadonlyMap<string, string>,
  allowed: readonly (readonly string[])[] = allowedFileCircles,
): ImportViolation[] {
  return fileCircles(files)
    .filter((circle) => !allowed.some((entry) => circle.every((file) => entry.includes(file))))
    .map((circle) => ({
      file: circle[0] as string,
      imported: circle.join(' '),
      rule: `files import each other in a circle: ${circle.join(', ')}`,
    }));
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

/** The source files under src/ of the project at `root`, by their path from the root. */
export function projectSourceFiles(root: string): Map<string, string> {
  const files = new Map<string, string>();
  sourceFiles(root, 'src', files);
  return files;
}

/** The violations of the project at `root`. */
export function projectImportViolations(root: string): ImportViolation[] {
  const files = projectSourceFiles(root);
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const runtime = new Set(Object.keys(manifest.dependencies ?? {}));
  const testPackages = new Set(Object.keys(manifest.devDependencies ?? {}).filter((name) => !runtime.has(name)));
  return [
    ...importViolations(files, testPackages),
    ...featureGraphViolations(files),
    ...portOnlyViolations(files),
    ...fileCircleViolations(files),
  ];
}
