import type { HtmlTagDescriptor, Plugin } from 'vite';
import { nextStepBoardMetaName, nextStepMetaName } from '../src/core/runtime/preload_files.ts';

/** What the walk over a build's chunks reads of each. */
export interface ChunkLinks {
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly facadeModuleId: string | null;
  /** Every module the chunk holds: a group's chunk holds several roots and has no facade. */
  readonly moduleIds: readonly string[];
  readonly isEntry: boolean;
}

/**
 * The chunks of `modules` and every chunk they import statically, each once, in the order they are
 * reached; the entries are left out. Fails when a module has no chunk of its own.
 */
export function staticChunksOf<Chunk extends ChunkLinks>(
  chunks: readonly Chunk[],
  modules: readonly string[],
): Chunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined) => {
    if (chunk === undefined || chunk.isEntry || found.has(chunk)) return;
    found.add(chunk);
    for (const imported of chunk.imports) visit(byFile.get(imported));
  };
  for (const module of modules) {
    const root =
      chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module)) ??
      chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(module)));
    if (root === undefined) throw new Error(`No chunk of the build holds ${module}.`);
    visit(root);
  }
  return [...found];
}

/** The files of a build that `modules` need: their chunks, the chunks those import, and their stylesheets. */
interface ModuleFiles {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/** A production-build plugin that adds tags to the page's head from the files modules need. */
function headTagsFor(
  name: string,
  tags: (filesOf: (modules: readonly string[]) => ModuleFiles, base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        return tags((modules) => {
          const scripts = staticChunksOf(chunks, modules);
          const styles = [...new Set(scripts.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
          return { scripts: scripts.map((chunk) => chunk.fileName), styles };
        }, base);
      },
    },
  };
}

/**
 * Production builds: the page asks for the chunks of `modules` (start-up and the UI), the chunks
 * they import and their stylesheets from the HTML's head, so they load while the entry is still
 * being fetched and compiled instead of after it. The imports themselves still decide when they
 * evaluate and when the stylesheets apply, so nothing blocks the first render.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  return headTagsFor('lunavex-preload-first-screen', (filesOf, base) => {
    const { scripts, styles } = filesOf(modules);
    return [
      ...scripts.map((fileName) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
        injectTo: 'head' as const,
      })),
      // The same request the import's own stylesheet link makes (no CORS), so it is served from the cache.
      ...styles.map((fileName) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'style', href: `${base}${fileName}` },
        injectTo: 'head' as const,
      })),
    ];
  });
}

/**
 * Production builds: the page names the files of the shell's modules (their chunks, the chunks
 * those import, their stylesheets) in one meta tag and those the board's modules add in another,
 * space-separated, so the sign-in screen can fetch and compile them one file per idle moment, leave
 * their evaluation to the sign-in tap, and leave out the board's when the sign-in leads elsewhere.
 */
export function listSignInNext(shellModules: readonly string[], boardModules: readonly string[]): Plugin {
  return headTagsFor('lunavex-list-sign-in-next', (filesOf, base) => {
    const listed = (files: ModuleFiles) => [...files.scripts, ...files.styles];
    const shellFiles = listed(filesOf(shellModules));
    const boardFiles = listed(filesOf([...shellModules, ...boardModules])).filter((file) => !shellFiles.includes(file));
    const meta = (name: string, files: readonly string[]): HtmlTagDescriptor => ({
      tag: 'meta',
      attrs: { name, content: files.map((file) => `${base}${file}`).join(' ') },
      injectTo: 'head',
    });
    return [meta(nextStepMetaName, shellFiles), meta(nextStepBoardMetaName, boardFiles)];
  });
}
