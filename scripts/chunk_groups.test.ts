/*
 * Checks how `chunkGroups` divides a small hand-made module graph into named sets of modules. The
 * graph maps each module id to its static imports, dynamic imports and code, and the roots say
 * which modules start each group. One result, computed from the unchanged graph, serves most
 * tests, while two tests copy the map and replace one entry to see a module move to another group.
 * Expected lists are compared in full where possible, so a module landing in a second group also
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import { type ChunkRoots, chunkGroups, type ModuleLinks } from './chunk_groups.ts';

/** A module of the fixture build: its static and dynamic imports, and its code where it matters. */
function module(importedIds: string[] = [], dynamicallyImportedIds: string[] = [], code = ''): ModuleLinks {
  return { importedIds, dynamicallyImportedIds, code };
}

/**
 * Code of the glyph list. The exported names are what the importers' code refers to, and each path
 * must match an id in the graph and in the imports of `icons.ts`.
 */
const glyphs = [
  'export { default as add } from "@icons/add.svg?url";',
  'export { default as close } from "@icons/close.svg?url";',
  'export { default as help } from "@icons/help.svg?url";',
].join('\n');

/**
 * Source roots are written without the `/app/` that graph ids begin with, and the renderer is
 * given as a package name rather than a file.
 */
const roots: ChunkRoots = {
  entry: ['src/main.tsx'],
  renderer: ['react-dom'],
  ui: ['src/app_root.tsx'],
  startUp: ['src/start_app.ts'],
  simulatedHost: ['src/simulated_host.ts'],
  shell: ['src/main_shell.tsx'],
  board: ['src/home_route.tsx'],
};

// The first screen takes one glyph from the list, the shell another and the board a third; the
// board's editor is also what "/accounts" (a screen of its own, loaded from the UI) opens.
const graph = new Map<string, ModuleLinks>([
  ['/app/src/main.tsx', module(['/app/src/temporal.ts'], ['/app/src/app_root.tsx', '/app/src/start_app.ts'])],
  ['/app/src/temporal.ts', module()],
  [
    '/app/src/app_root.tsx',
    module(
      ['/app/src/react.js', '/app/node_modules/react-dom/client.js', '/app/src/json.ts', '/app/src/icons.ts'],
      ['/app/src/main_shell.tsx', '/app/src/home_route.tsx', '/app/src/accounts.tsx'],
      'import { help } from "./icons.ts";',
    ),
  ],
  ['/app/src/start_app.ts', module(['/app/src/json.ts', '/app/src/http.ts'], ['/app/src/simulated_host.ts'])],
  ['/app/src/react.js', module()],
  ['/app/node_modules/react-dom/client.js', module(['/app/node_modules/react-dom/cjs/client.js', '/app/src/react.js'])],
  ['/app/node_modules/react-dom/cjs/client.js', module()],
  ['/app/src/json.ts', module()],
  ['/app/src/http.ts', module()],
  ['/app/src/icons.ts', module(['@icons/add.svg?url', '@icons/close.svg?url', '@icons/help.svg?url'], [], glyphs)],
  ['@icons/add.svg?url', module()],
  ['@icons/close.svg?url', module()],
  ['@icons/help.svg?url', module()],
  ['/app/src/simulated_host.ts', module(['/app/src/json.ts', '/app/src/device.ts'])],
  ['/app/src/device.ts', module()],
  [
    '/app/src/main_shell.tsx',
    module(
      ['/app/src/react.js', '/app/src/icons.ts', '/app/src/nav.tsx'],
      [],
      'import { close as x } from "../src/icons.ts";',
    ),
  ],
  ['/app/src/nav.tsx', module()],
  [
    '/app/src/home_route.tsx',
    module(['/app/src/grid.tsx', '/app/src/editor.tsx', '/app/src/icons.ts'], [], 'import { add } from "./icons.ts";'),
  ],
  ['/app/src/grid.tsx', module(['/app/src/nav.tsx'])],
  ['/app/src/editor.tsx', module(['/app/src/form.tsx'])],
  ['/app/src/form.tsx', module()],
  ['/app/src/accounts.tsx', module(['/app/src/editor.tsx'])],
]);

/**
 * Only ids under `/app/src/` get shorter; package and glyph ids stay whole. Sorting keeps the
 * expectations independent of the order in which a set was filled.
 */
const named = (modules: ReadonlySet<string>) => [...modules].map((id) => id.replace('/app/src/', '')).sort();

describe('chunkGroups', () => {
  const groups = chunkGroups(graph, roots);

  it('splits the first screen into its UI, start-up and what both use, and leaves the entry alone', () => {
    expect(named(groups.app_root)).toEqual(['@icons/help.svg?url', 'app_root.tsx', 'icons.ts', 'react.js']);
    // Both `app_root.tsx` and `start_app.ts` import `json.ts` statically, so it leaves both of
    // their groups. `http.ts` is reached from start-up alone and stays there.
    expect(named(groups.app_core)).toEqual(['json.ts']);
    expect(named(groups.start_app)).toEqual(['http.ts', 'start_app.ts']);
  });

  it("puts the renderer's package in a file of its own, and what start-up also uses with start-up", () => {
    expect(named(groups.react_dom)).toEqual([
      '/app/node_modules/react-dom/cjs/client.js',
      '/app/node_modules/react-dom/client.js',
    ]);
    // A copy, because the other tests read the same `graph`. Start-up now imports the renderer's
    // inner file directly, while the UI still reaches it through `client.js`; only the inner file
    // is shared, so only it moves to `app_core`.
    const shared = new Map(graph);
    shared.set('/app/src/start_app.ts', module(['/app/src/json.ts', '/app/node_modules/react-dom/cjs/client.js']));
    const split = chunkGroups(shared, roots);
    expect(named(split.react_dom)).toEqual(['/app/node_modules/react-dom/client.js']);
    expect(named(split.app_core)).toContain('/app/node_modules/react-dom/cjs/client.js');
  });

  it('keeps the simulated device apart from what start-up already holds', () => {
    // `simulated_host.ts` also imports `json.ts`, but that is already in `app_core`, which leaves
    // `device.ts` as its only addition.
    expect(named(groups.simulated_host)).toEqual(['device.ts', 'simulated_host.ts']);
  });

  it('follows the glyph list by the names taken, so each glyph goes with the first code that draws it', () => {
    // `icons.ts` statically imports all three glyphs, so following its imports alone would pull
    // them all into the first screen. The shell's import renames `close` to `x` and spells the
    // path differently, yet the exported name still decides.
    expect(named(groups.main_shell)).toContain('@icons/close.svg?url');
    expect(named(groups.home_route)).toContain('@icons/add.svg?url');
  });

  it("gives the shell what the board shares with another screen, so that screen never loads the board's file", () => {
    // `editor.tsx` is reached from both the board and `accounts.tsx`, and brings `form.tsx` along.
    // `nav.tsx` is here because the shell imports it itself, although the board's `grid.tsx` does
    // too.
    expect(named(groups.main_shell)).toEqual([
      '@icons/close.svg?url',
      'editor.tsx',
      'form.tsx',
      'main_shell.tsx',
      'nav.tsx',
    ]);
    expect(named(groups.home_route)).toEqual(['@icons/add.svg?url', 'grid.tsx', 'home_route.tsx']);
  });

  it('leaves every other screen to the bundler', () => {
    const grouped = Object.values(groups).flatMap((modules) => [...modules]);
    // These ids are whole because `grouped` does not pass through `named`; a shortened id here
    // would never match and the check would pass for nothing.
    expect(grouped).not.toContain('/app/src/accounts.tsx');
    expect(grouped).not.toContain('/app/src/main.tsx');
    expect(grouped).not.toContain('/app/src/temporal.ts');
  });

  it('counts a namespace import of the glyph list as taking every glyph the first screen does not', () => {
    const whole = new Map(graph);
    whole.set(
      '/app/src/main_shell.tsx',
      module(['/app/src/icons.ts', '/app/src/nav.tsx'], [], 'import * as icons from "./icons.ts";'),
    );
    const { main_shell: shell, home_route: board } = chunkGroups(whole, roots);
    // `add` moves from the board to the shell, whereas `help` stays with the first screen, whose
    // code names it. The match is partial because the shell also holds its other modules.
    expect(named(shell)).toEqual(expect.arrayContaining(['@icons/add.svg?url', '@icons/close.svg?url']));
    expect(named(shell)).not.toContain('@icons/help.svg?url');
    expect(named(board)).toEqual(['grid.tsx', 'home_route.tsx']);
  });
});
