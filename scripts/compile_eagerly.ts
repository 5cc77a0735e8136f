import type { Plugin } from 'vite';
import { staticChunksOf } from './preload_first_screen.ts';

/** V8's file-wide compile hint: compile every function of the file as the file is loaded. */
export const compileEagerlyHint = '//# allFunctionsCalledOnLoad';

/**
 * Production builds: the entry, the chunks of `modules` and every chunk they import statically
 * start with V8's compile hint, so Chromium compiles their functions while it streams the file in,
 * on a background thread. Left lazy, each function is compiled on the main thread at its first
 * call: for React and the first screen's own code those compiles were most of the render before
 * the sign-in screen's first frame, and for the home shell, loaded ahead while that screen is up,
 * a good part of the sign-in. Name only code that runs soon after it loads; a chunk compiled
 * eagerly but seldom run costs memory and background work for nothing.
 */
export function compileEagerly(modules: readonly string[]): Plugin {
  return {
    name: 'lunavex-compile-eagerly',
    apply: 'build',
    generateBundle: {
      // Last: after minification, which drops comments, and after the build's own first line. The
      // files' hashes are taken before; an app build ships every file anew, so no cache is fooled.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        for (const chunk of [...chunks.filter((each) => each.isEntry), ...staticChunksOf(chunks, modules)]) {
          chunk.code = `${compileEagerlyHint}\n${chunk.code}`;
          // The hint is a line of its own: every mapping moves one line down.
          if (chunk.map !== null) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
