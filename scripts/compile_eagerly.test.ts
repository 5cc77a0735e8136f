/*
 * Runs the plugin's `generateBundle` handler on small hand-made bundles and checks what it leaves
 * in them. `chunk` supplies a minimal output, and `build` keys the outputs by file name, as the
 * handler looks up a map under its chunk's name plus `.map`. The handler edits its objects in
 * place, so the tests read their results from the same objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import { compileEagerly, compileEagerlyHint } from './compile_eagerly.ts';

interface FakeChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  imports: string[];
  facadeModuleId: string | null;
  moduleIds: string[];
  isEntry: boolean;
  map: { mappings: string } | null;
}

function chunk(fileName: string, fields: Partial<FakeChunk> = {}): FakeChunk {
  return {
    type: 'chunk',
    fileName,
    code: 'export{};',
    imports: [],
    facadeModuleId: null,
    moduleIds: [],
    isEntry: false,
    map: null,
    ...fields,
  };
}

function build(
  modules: readonly string[],
  outputs: readonly (FakeChunk | { type: 'asset'; fileName: string; source: string })[],
) {
  const bundle = Object.fromEntries(outputs.map((output) => [output.fileName, output]));
  // The hook is an object with an order and a handler; the cast lets the handler run on a plain
  // record, without the bundler's own context and types.
  const hook = compileEagerly(modules).generateBundle as unknown as {
    handler: (options: unknown, bundle: Record<string, unknown>) => void;
  };
  hook.handler({}, bundle);
  return bundle;
}

const hinted = (code: string) => code.startsWith(`${compileEagerlyHint}\n`);

describe('compiling the start-up chunks eagerly', () => {
  it('marks the entry and the named modules with all they import statically, each once, and nothing else', () => {
    // `react.js` and `shared.js` are reached along several paths, so they would be marked twice if
    // chunks were not deduplicated. `settings.js` imports a marked chunk, but no marked chunk
    // imports it, so it stays plain.
    const outputs = [
      chunk('index.js', { isEntry: true, imports: ['react.js'] }),
      chunk('app_root.js', { facadeModuleId: '/app/src/main/app_root.tsx', imports: ['react.js', 'shared.js'] }),
      chunk('start_app.js', { facadeModuleId: '/app/src/main/start_app.ts', imports: ['shared.js'] }),
      chunk('shared.js', { imports: ['react.js'] }),
      chunk('react.js'),
      chunk('settings.js', { facadeModuleId: '/app/src/features/settings.tsx', imports: ['shared.js'] }),
    ];
    build(['src/main/app_root.tsx', 'src/main/start_app.ts'], outputs);

    const marked = outputs.filter((output) => hinted(output.code)).map((output) => output.fileName);
    expect(marked.sort()).toEqual(['app_root.js', 'index.js', 'react.js', 'shared.js', 'start_app.js']);
    // Splitting gives one part more than there are hints: 2 for a marked chunk, 1 for a plain one,
    // 3 for one marked twice.
    for (const output of outputs) expect(output.code.split(compileEagerlyHint).length).toBeLessThanOrEqual(2);
  });

  it('moves the source maps one line down with the code', () => {
    // The mappings exist twice, on the chunk and in the map asset's JSON, and both must move. Each
    // ";" ends one output line, so one in front stands for the hint's line.
    const root = chunk('app_root.js', { facadeModuleId: '/app/src/main/app_root.tsx', map: { mappings: 'AAAA;AACA' } });
    const mapFile = {
      type: 'asset' as const,
      fileName: 'app_root.js.map',
      source: '{"version":3,"mappings":"AAAA;AACA"}',
    };
    build(['src/main/app_root.tsx'], [root, mapFile]);

    expect(root.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(mapFile.source)).toEqual({ version: 3, mappings: ';AAAA;AACA' });
  });

  it('fails the build when a named module has no chunk of its own', () => {
    expect(() => build(['src/main/app_root.tsx'], [chunk('index.js', { isEntry: true })])).toThrow(
      'No chunk of the build holds src/main/app_root.tsx.',
    );
  });
});
