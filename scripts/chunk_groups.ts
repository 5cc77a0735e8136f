import type { Plugin } from 'vite';

/** What the grouping reads of each module of the build. */
export interface ModuleLinks {
  readonly importedIds: readonly string[];
  readonly dynamicallyImportedIds: readonly string[];
  /** The module's code after the build's transforms; null for one without. */
  readonly code: string | null;
}

export interface ChunkRoots {
  /** The entry: what it imports statically stays with it. */
  readonly entry: readonly string[];
  /** Packages (paths under node_modules) of the first screen's UI that make a file of their own. */
  readonly renderer: readonly string[];
  /** The UI of the first screen and start-up, evaluated in separate tasks. */
  readonly ui: readonly string[];
  readonly startUp: readonly string[];
  /** Start-up's simulated device, loaded in a browser only. */
  readonly simulatedHost: readonly string[];
  /** The home step: the shell, and the board beyond it. */
  readonly shell: readonly string[];
  readonly board: readonly string[];
}

/** The groups, each named after its chunk, in the order they take their modules. */
export const groupNames = [
  'react_dom',
  'app_root',
  'app_core',
  'start_app',
  'simulated_host',
  'main_shell',
  'home_route',
] as const;

/** The modules of each group; a module of none is chunked as the bundler decides. */
export type ChunkGroups = Readonly<Record<(typeof groupNames)[number], ReadonlySet<string>>>;

const matching = (ids: Iterable<string>, modules: readonly string[]) =>
  [...ids].filter((id) => modules.some((module) => id.endsWith(module)));

const reexportedDefault = /^export \{ default as (\w+) \} from "([^"]+)";$/;

/**
 * A module made only of `export { default as name } from "…"` lines (the glyph list): its names
 * and the module each names. Null for any other module.
 */
function reexportsOf(links: ModuleLinks): ReadonlyMap<string, string> | null {
  const lines = (links.code ?? '').split('\n').filter((line) => line.trim() !== '');
  if (lines.length === 0) return null;
  const names = new Map<string, string>();
  for (const line of lines) {
    const [, name, specifier] = reexportedDefault.exec(line.trim()) ?? [];
    const target = specifier === undefined ? undefined : links.importedIds.find((id) => id.endsWith(specifier));
    if (name === undefined || target === undefined) return null;
    names.set(name, target);
  }
  return names;
}

/**
 * The names `links` takes from the module `barrel` by `import { a, b as c } from "…"`; null when
 * it takes them any other way (a namespace, a side-effect import), which counts as all of them.
 */
function namesTakenFrom(links: ModuleLinks, barrel: string): readonly string[] | null {
  const names: string[] = [];
  const statements = (links.code ?? '').matchAll(/(?:^|[;\n])\s*(import|export)\b([^;]*?)\bfrom\s*"([^"]+)"/g);
  let found = false;
  for (const [, , clause = '', specifier = ''] of statements) {
    const tail = specifier.replace(/^(\.\.?\/)+/, '');
    if (!barrel.endsWith(`/${tail}`)) continue;
    found = true;
    const named = /^\s*(?:type\s+)?\{([^}]*)\}\s*$/.exec(clause);
    if (named === null) return null;
    for (const part of (named[1] ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return found ? names : null;
}

/**
 * The modules of each group. Each group holds its roots' static imports less what an earlier
 * group holds, so a group's imports are met by itself or by groups that load before it. Imports
 * through the glyph list follow the names taken, not the whole list, as the bundler's tree shaking
 * does. A module of the board's reach that a screen outside the board also loads (an editor that
 * "/accounts" opens, say) goes with the shell, so no other screen ever fetches the board's file.
 */
export function chunkGroups(graph: ReadonlyMap<string, ModuleLinks>, roots: ChunkRoots): ChunkGroups {
  const ids = [...graph.keys()];
  const barrels = new Map<string, ReadonlyMap<string, string>>();
  for (const [id, links] of graph) {
    const names = reexportsOf(links);
    if (names !== null) barrels.set(id, names);
  }
  const importsOf = (id: string): readonly string[] => {
    if (barrels.has(id)) return [];
    const links = graph.get(id);
    if (links === undefined) return [];
    return links.importedIds.flatMap((target) => {
      const names = barrels.get(target);
      if (names === undefined) return [target];
      const taken = namesTakenFrom(links, target);
      return [target, ...(taken === null ? names.values() : taken.flatMap((name) => names.get(name) ?? []))];
    });
  };
  const reach = (from: Iterable<string>, outside: ReadonlySet<string> = new Set()) => {
    const found = new Set<string>();
    const stack = [...from];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (found.has(id) || outside.has(id)) continue;
      found.add(id);
      stack.push(...importsOf(id));
    }
    return found;
  };
  const union = (...sets: ReadonlySet<string>[]) => new Set(sets.flatMap((set) => [...set]));
  const without = (set: ReadonlySet<string>, ...others: ReadonlySet<string>[]) =>
    new Set([...set].filter((id) => !others.some((other) => other.has(id))));

  const entry = reach(matching(ids, roots.entry));
  const uiReach = reach(matching(ids, roots.ui), entry);
  const startReach = reach(matching(ids, roots.startUp), entry);
  const both = new Set([...uiReach].filter((id) => startReach.has(id)));
  const first = union(entry, uiReach, startReach);
  const simulatedHost = reach(matching(ids, roots.simulatedHost), first);
  const early = union(first, simulatedHost);
  const shellRoots = matching(ids, roots.shell);
  const boardRoots = matching(ids, roots.board);
  const shellReach = reach(shellRoots, early);
  const boardReach = without(reach(boardRoots, early), shellReach);

  // Every module that code outside the board loads with a dynamic import.
  const elsewhere = new Set<string>();
  for (const [id, links] of graph) {
    if (boardReach.has(id)) continue;
    for (const target of links.dynamicallyImportedIds) {
      if (!shellRoots.includes(target) && !boardRoots.includes(target)) elsewhere.add(target);
    }
  }
  // Closed under imports already: an import of a shared module is shared too, or an earlier group's.
  const shared = new Set([...reach(elsewhere, early)].filter((id) => boardReach.has(id)));
  const shell = union(shellReach, shared);
  const renderer = new Set(
    [...uiReach].filter((id) => !both.has(id) && roots.renderer.some((path) => id.includes(`/node_modules/${path}/`))),
  );
  return {
    react_dom: renderer,
    app_root: without(uiReach, both, renderer),
    app_core: both,
    start_app: without(startReach, both),
    simulated_host: simulatedHost,
    main_shell: shell,
    home_route: without(boardReach, shell),
  };
}

/**
 * Production builds: the first screen's code comes in four files (React DOM, the rest of its UI,
 * start-up and what both use), a browser's simulated device in one, and the home step's in two (the shell's, the
 * board's) instead of about ninety. Every file is a request of its own and a slow network serves
 * a handful at a time: the board waited on eighty-odd small chunks, a round trip per six. What no
 * group takes (every other screen) is chunked as the bundler decides.
 */
export function groupChunks(roots: ChunkRoots): Plugin {
  let groups: ChunkGroups | undefined;
  return {
    name: 'lunavex-group-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error !== undefined) return;
      const graph = new Map<string, ModuleLinks>();
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info !== null) graph.set(id, info);
      }
      groups = chunkGroups(graph, roots);
      for (const name of groupNames) {
        if (groups[name].size === 0) this.error(`No module of the build falls in the ${name} group.`);
      }
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: groupNames.map((name, index) => ({
            name,
            test: (id: string) => groups?.[name].has(id) === true,
            // Earlier groups first; each holds what it imports beyond them, so it takes no dependency along.
            priority: groupNames.length - index,
            includeDependenciesRecursively: false,
          })),
        },
      };
    },
  };
}
