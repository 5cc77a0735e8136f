/*
 * Checks which files the sign-in page's two meta tags name, by calling the plugin's hooks by hand
 * on a made-up bundle instead of running a build. Each test describes its chunks as plain objects,
 * and the tags that come back are compared as a map from tag name to content.
 */
import type { HtmlTagDescriptor } from 'vite';
import { describe, expect, it } from 'vitest';
import { nextStepBoardMetaName, nextStepMetaName } from '../src/core/runtime/preload_files.ts';
import { listSignInNext } from './preload_first_screen.ts';

/**
 * By default a chunk holds just its facade module, or nothing when the facade is null, so a
 * grouped chunk has to pass `moduleIds` itself.
 */
function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  css: string[] = [],
  moduleIds: string[] = facadeModuleId === null ? [] : [facadeModuleId],
) {
  return {
    type: 'chunk' as const,
    fileName,
    facadeModuleId,
    moduleIds,
    imports,
    isEntry: false,
    viteMetadata: { importedCss: new Set(css) },
  };
}

/** The head tags the plugin adds to a build made of `chunks`. */
function metaTags(chunks: ReturnType<typeof chunk>[]): Record<string, string> {
  const plugin = listSignInNext(['src/shell.tsx'], ['src/board.tsx']);
  // The plugin takes the base it puts before file names from this hook, so it runs ahead of the
  // handler.
  (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
  const transform = plugin.transformIndexHtml as { handler: (html: string, context: object) => HtmlTagDescriptor[] };
  const bundle = Object.fromEntries(chunks.map((each) => [each.fileName, each]));
  const tags = transform.handler('', { bundle });
  return Object.fromEntries(tags.map((tag) => [String(tag.attrs?.name), String(tag.attrs?.content)]));
}

describe('listSignInNext', () => {
  it("lists the shell's files, and apart from them only what the board adds", () => {
    const tags = metaTags([
      chunk('shell.js', '/app/src/shell.tsx', ['shared.js'], ['shell.css']),
      chunk('shared.js', null),
      chunk('board.js', '/app/src/board.tsx', ['shared.js', 'grid.js'], ['board.css', 'shell.css']),
      chunk('grid.js', null),
      chunk('other.js', '/app/src/other.tsx'),
    ]);
    // The board also reaches shared.js and shell.css, but the shell's tag already has them.
    // Nothing imports other.js, so neither tag names it.
    expect(tags).toEqual({
      [nextStepMetaName]: '/shell.js /shared.js /shell.css',
      [nextStepBoardMetaName]: '/board.js /grid.js /board.css',
    });
  });

  it('finds a module in a chunk that groups several, which has no facade of its own', () => {
    const tags = metaTags([
      chunk('main_shell.js', null, [], ['shell.css'], ['/app/src/menu.tsx', '/app/src/shell.tsx']),
      chunk('home_route.js', null, ['main_shell.js'], [], ['/app/src/board.tsx', '/app/src/grid.tsx']),
    ]);
    expect(tags).toEqual({
      [nextStepMetaName]: '/main_shell.js /shell.css',
      [nextStepBoardMetaName]: '/home_route.js',
    });
  });
});
