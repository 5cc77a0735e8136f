/*
 * Drives the import checks with small in-memory trees, maps from file path to source text, and
 * runs some of them on the project's own files, read from the working directory. Relative
 * specifiers are resolved as text against the importing file's path, so a target usually needs no
 * entry in the tree; file circles are the exception, as both ends must be present. Most cases on
 * the feature graph, circles and ports pass in their own lists, so editing the project's lists
 * does not change their outcome.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  allowedFeatureImports,
  featureCycles,
  featureGraphViolations,
  fileCircles,
  fileCircleViolations,
  importsOf,
  importViolations,
  isTestOnly,
  portOnlyModules,
  portOnlyViolations,
  projectImportViolations,
  projectSourceFiles,
} from './import_layers.ts';

/**
 * A fixed set for the small trees; for the project itself the set is made of the dev dependencies
 * that are not also dependencies.
 */
const testPackages = new Set(['vitest', '@testing-library/react']);

/** The violations of a small tree whose one file imports `specifier`. */
function violationsOf(file: string, specifier: string) {
  return importViolations(new Map([[file, `import { x } from '${specifier}';\n`]]), testPackages);
}

describe('the import check', () => {
  it('finds no forbidden import in the project', () => {
    // The tests must be started from the project root, since the paths are read from there. This
    // one call covers layers, feature graph, ports and file circles, and a failure prints the
    // offending imports.
    expect(projectImportViolations(process.cwd())).toEqual([]);
  });

  // Each row is a deliberate bad import: the check must report it.
  it.each([
    ['src/platform/secure_store.ts', '../core/api/http_client.ts', 'platform imports core'],
    ['src/platform/secure_store.ts', '../features/auth/models/user.ts', 'platform imports feature'],
    ['src/core/runtime/json.ts', '../../platform/key_value_store.ts', 'runtime imports platform'],
    ['src/core/api/api_client.ts', '../../features/auth/models/user.ts', 'core imports feature'],
    ['src/core/router/page_stack.ts', '../../main/app_routes.tsx', 'core imports main'],
    ['src/features/shell/main_shell.tsx', '../../main/router_root.tsx', 'feature imports main'],
    ['src/core/api/api_client.test.ts', '../../features/auth/models/user.ts', 'core imports feature'],
    [
      'src/features/auth/presentation/login_screen.tsx',
      './auth_screen.fixture.tsx',
      'production code imports test-only code',
    ],
    [
      'src/features/auth/presentation/login_screen.tsx',
      '../../../test_support/render_screen.tsx',
      'production code imports test-only code',
    ],
    ['src/main/start_app.tsx', '../../fake-api/app.ts', 'production code imports test-only code'],
    ['src/features/shell/main_shell.tsx', '@testing-library/react', 'production code imports a test-only package'],
  ])('reports %s importing %s (%s)', (file, specifier, rule) => {
    // The whole list is compared, so a row also fails if a second rule fires. The
    // `api_client.test.ts` row shows that tests are held to the layers too; being test-only lifts
    // just the two production rules.
    expect(violationsOf(file, specifier).map((violation) => violation.rule)).toEqual([rule]);
  });

  it.each([
    ['src/platform/app_lifecycle.ts', '../core/runtime/observable.ts'],
    ['src/core/api/api_client.ts', '../../platform/app_info.ts'],
    ['src/features/shell/main_shell.tsx', '../auth/controllers/auth_controller.ts'],
    ['src/main/app_routes.tsx', '../features/shell/main_shell.tsx'],
    ['src/features/auth/presentation/login_screen.test.tsx', './auth_screen.fixture.tsx'],
    ['src/features/auth/presentation/auth_screen.fixture.tsx', '@testing-library/react'],
    ['src/test_support/render_screen.tsx', '../features/auth/controllers/auth_repository.fixture.ts'],
  ])('allows %s to import %s', (file, specifier) => {
    // The first row passes because `layerOf` tries `src/core/runtime/` before `src/core/`; in the
    // other order its target would count as core, which platform may not import.
    expect(violationsOf(file, specifier)).toEqual([]);
  });

  it('reads every kind of import, over several lines', () => {
    const source = [
      "import a from './a.ts';",
      'import {',
      '  b,',
      "} from './b.ts';",
      "import type { C } from './c.ts';",
      "export { d } from './d.ts';",
      "import './e.css';",
      "const f = () => import('./f.tsx');",
      "new Worker(new URL('./g.ts', import.meta.url), { type: 'module' });",
      "const text = 'not an import from here';",
    ].join('\n');
    // Matches are gathered pattern by pattern, not in source order, so both sides are compared
    // sorted. The last source line holds the words "import from" but does not begin with a
    // keyword, so it yields nothing.
    expect(importsOf(source).sort()).toEqual(['./a.ts', './b.ts', './c.ts', './d.ts', './e.css', './f.tsx', './g.ts']);
  });

  it.each([
    ['src/test_support/render_screen.tsx', true],
    ['src/test_setup/dom.ts', true],
    ['src/features/auth/controllers/auth_repository.fixture.ts', true],
    ['src/core/api/http_client.test.ts', true],
    ['fake-api/app.ts', true],
    ['src/features/auth/controllers/auth_controller.ts', false],
    ['src/features/finance/widgets/report_chart_hook.fixture.tsx', true],
    // Loaded by the app root in builds with test hooks, so it is production code.
    ['src/features/finance/providers/transaction_board_test_hook.ts', false],
  ])('%s is test-only: %s', (file, expected) => {
    // The path alone decides. `.test` or `.fixture` must stand directly before the extension, so a
    // name ending in `_test_hook.ts` does not match.
    expect(isTestOnly(file)).toBe(expected);
  });
});

describe('the feature graph', () => {
  // Finance and onboarding are allowed in one direction only, which the cycle case below relies
  // on.
  const allowed = { finance: ['auth'], onboarding: ['auth', 'finance'], auth: [] };
  const tree = (imports: Record<string, string>) =>
    new Map(Object.entries(imports).map(([file, specifier]) => [file, `import { x } from '${specifier}';\n`]));

  it('has no cycle itself', () => {
    // While the allowed graph has no cycle, any cycle among real imports must contain at least one
    // import that is off the graph.
    expect(featureCycles(new Map(Object.entries(allowedFeatureImports)))).toEqual([]);
  });

  it('reports an import between features that the graph does not allow', () => {
    const violations = featureGraphViolations(
      tree({ 'src/features/auth/controllers/auth_controller.ts': '../../finance/models/money.ts' }),
      allowed,
    );
    // `imported` is a folder because edges are kept per pair of features, with only the first file
    // that makes each one.
    expect(violations).toEqual([
      {
        file: 'src/features/auth/controllers/auth_controller.ts',
        imported: 'src/features/finance/',
        rule: 'feature auth imports finance, off the feature graph',
      },
    ]);
  });

  it('reports a cycle, even between imports that the graph allows one way', () => {
    const violations = featureGraphViolations(
      tree({
        'src/features/onboarding/presentation/card.tsx': '../../finance/providers/board.ts',
        'src/features/finance/presentation/home_screen.tsx': '../../onboarding/presentation/card.tsx',
      }),
      allowed,
    );
    // Cycles are sought among the actual imports, whatever is allowed, so the same wrong import
    // shows up under both rules. The off-graph findings come before the cycles.
    expect(violations.map((violation) => violation.rule)).toEqual([
      'feature finance imports onboarding, off the feature graph',
      'features import each other in a cycle: finance, onboarding',
    ]);
    // The file named is the one behind the edge that leaves the cycle's first feature in sorted
    // order: finance comes before onboarding, and its home screen makes that import.
    expect(violations[1]?.file).toBe('src/features/finance/presentation/home_screen.tsx');
  });

  it('finds a cycle through several features', () => {
    // From a the walk goes to b, then c, whose edge back to a joins the three into one group.
    // Nothing leads back to d, so it forms a group of one, which is not a cycle.
    expect(featureCycles(new Map(Object.entries({ a: ['b'], b: ['c'], c: ['a'], d: ['a'] })))).toEqual([
      ['a', 'b', 'c'],
    ]);
  });

  it.each([
    ['a test', 'src/features/finance/presentation/home_screen.test.tsx'],
    ['a fixture', 'src/features/finance/providers/signed_in_store.fixture.ts'],
  ])('lets %s compose features', (_kind, file) => {
    // The same import from a production file of finance would be off the graph; test-only files
    // are skipped before any edge is recorded.
    expect(featureGraphViolations(tree({ [file]: '../../onboarding/presentation/card.tsx' }), allowed)).toEqual([]);
  });

  it('lets a feature import its own folder and the layers below', () => {
    const violations = featureGraphViolations(
      tree({
        'src/features/finance/presentation/home_screen.tsx': '../providers/board.ts',
        'src/features/finance/providers/board.ts': '../../../core/runtime/query_atom.ts',
      }),
      allowed,
    );
    // An import within the feature is dropped as an edge to itself, and a target in core belongs
    // to no feature, so neither reaches the allowed list.
    expect(violations).toEqual([]);
  });
});

describe('file circles', () => {
  // Unlike the helper of the feature graph tests, this one takes whole source texts, so a case can
  // choose the form of its import.
  const tree = (imports: Record<string, string>) => new Map(Object.entries(imports));
  const a = 'src/features/analytics/widgets/a.tsx';
  const b = 'src/features/analytics/widgets/b.tsx';
  const c = 'src/features/analytics/domain/c.ts';

  it('reports production files that import each other round, through several files', () => {
    const violations = fileCircleViolations(
      tree({
        [a]: "import { B } from './b.tsx';\n",
        [b]: "import { c } from '../domain/c.ts';\n",
        [c]: "import type { A } from '../widgets/a.tsx';\n",
      }),
      [],
    );
    // The files are sorted by path and the first is the one blamed: `domain/c.ts` precedes the two
    // under `widgets/`. The type-only import in it closes the circle, so types count.
    expect(violations).toEqual([
      { file: c, imported: [c, a, b].join(' '), rule: `files import each other in a circle: ${[c, a, b].join(', ')}` },
    ]);
  });

  it.each([
    ['a lazy import', "const B = lazy(() => import('./b.tsx'));\n"],
    ['a re-export', "export { B } from './b.tsx';\n"],
  ])('counts %s as an import', (_kind, source) => {
    expect(fileCircles(tree({ [a]: source, [b]: "import { A } from './a.tsx';\n" }))).toEqual([[a, b]]);
  });

  it.each([
    ['a worker that imports its starter', a, "new Worker(new URL('./b.tsx', import.meta.url));\n"],
    [
      'a test importing the file it tests',
      'src/features/analytics/widgets/b.test.tsx',
      "import { A } from './a.tsx';\n",
    ],
    ['a fixture', 'src/features/analytics/widgets/b.fixture.tsx', "import { A } from './a.tsx';\n"],
  ])('finds no circle in %s', (_kind, file, source) => {
    // Each row's file imports `other`, and `other` imports it back, so every pair would be a
    // circle without the exemption. A worker's URL is not read as an import here, and test-only
    // files are dropped both as importer and as target.
    const other = file === a ? b : a;
    const back = `import { X } from './${path.posix.basename(file)}';\n`;
    expect(fileCircles(tree({ [file]: source, [other]: back }))).toEqual([]);
  });

  it('lets an allowed circle pass, also once it is partly cut, but not a circle it only touches', () => {
    // a and b import each other, and so do b and c, which makes one connected group of three
    // rather than two circles of two.
    const files = tree({
      [a]: "import { B } from './b.tsx';\n",
      [b]: "import { A } from './a.tsx';\nimport { c } from '../domain/c.ts';\n",
      [c]: "import { B } from '../widgets/b.tsx';\n",
    });
    expect(fileCircleViolations(files, [[a, b, c]])).toEqual([]);
    // An entry may hold more files than the circle still has; what counts is that every file of
    // the circle stands in that one entry.
    expect(fileCircleViolations(files, [[a, b, c, 'src/features/analytics/widgets/d.tsx']])).toEqual([]);
    // Here c is outside the entry, so the whole group is reported, including the two files that
    // are listed.
    expect(fileCircleViolations(files, [[a, b]]).map((violation) => violation.imported)).toEqual([
      [c, a, b].sort().join(' '),
    ]);
  });
});

describe('port-only modules', () => {
  const gateway = 'src/features/finance/data/live_report_repository.ts';
  const modules = {
    [gateway]: {
      port: 'src/core/api/finance_session_reads.ts',
      importers: { 'src/features/wealth/data/goal_repository.ts': 'sends goal commands through it' },
    },
  };
  // The second file keeps the listed importer's entry in use. Without it each case would also
  // report a stale entry, and the expected lists would not hold.
  const importing = (file: string, specifier: string) =>
    new Map([
      [file, `import type { X } from '${specifier}';\n`],
      [
        'src/features/wealth/data/goal_repository.ts',
        "import type { G } from '../../finance/data/live_report_repository.ts';\n",
      ],
    ]);

  it('refuses another feature importing the module itself, naming the port', () => {
    const violations = portOnlyViolations(
      importing('src/features/analytics/widgets/panel.tsx', '../../finance/data/live_report_repository.ts'),
      modules,
    );
    expect(violations).toEqual([
      {
        file: 'src/features/analytics/widgets/panel.tsx',
        imported: gateway,
        rule: `another feature imports ${gateway}; import src/core/api/finance_session_reads.ts`,
      },
    ]);
  });

  it.each([
    ['the port', 'src/features/analytics/widgets/panel.tsx', '../../../core/api/finance_session_reads.ts'],
    ['a test', 'src/features/analytics/widgets/panel.test.tsx', '../../finance/data/live_report_repository.ts'],
    ['a fixture', 'src/features/analytics/widgets/panel.fixture.tsx', '../../finance/data/live_report_repository.ts'],
    ['its own feature', 'src/features/finance/providers/live.ts', '../data/live_report_repository.ts'],
  ])('lets %s through', (_kind, file, specifier) => {
    // The port passes because its path is not a key of `modules`, the test and the fixture because
    // their files are skipped, and the last because importer and module share a feature.
    expect(portOnlyViolations(importing(file, specifier), modules)).toEqual([]);
  });

  it('reports a listed importer that no longer imports the module', () => {
    // The listed file is present but now imports only a neighbour in its own feature, so no import
    // of the gateway is recorded for it and its entry counts as stale.
    const files = new Map([
      ['src/features/wealth/data/goal_repository.ts', "import { x } from './goal_endpoints.ts';\n"],
    ]);
    expect(portOnlyViolations(files, modules).map((violation) => violation.rule)).toEqual([
      `no longer imports ${gateway}: drop it from the list`,
    ]);
  });

  it('lists only modules and ports that exist', () => {
    const files = projectSourceFiles(process.cwd());
    // Modules are looked up by exact path, so after a rename imports of the new path would no
    // longer match the entry. Comparing the pair shows whether the module or its port is the one
    // that is gone.
    for (const [module, entry] of Object.entries(portOnlyModules)) {
      expect([files.has(module), files.has(entry.port)]).toEqual([true, true]);
    }
  });
});
