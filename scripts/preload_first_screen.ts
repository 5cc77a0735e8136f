import type { Plugin } from 'vite';

/**
 * Production builds: the page asks for the chunks of `modules` (dynamic imports of the entry that
 * the first screen needs: start-up and the UI), the chunks they import and their stylesheets from
 * the HTML's head, so they load while the entry is still being fetched and compiled instead of
 * after it. The imports themselves still decide when they evaluate and when the stylesheets
 * apply, so nothing blocks the first render.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lunavex-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return;
        const chunks = new Map<string, { imports: string[]; css: string[] }>();
        const roots = new Map<string, string>();
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          chunks.set(output.fileName, {
            imports: output.imports,
            css: [...(output.viteMetadata?.importedCss ?? [])],
          });
          const module = modules.find((name) => output.facadeModuleId?.endsWith(name));
          if (module !== undefined) roots.set(module, output.fileName);
        }
        for (const module of modules) {
          if (!roots.has(module)) throw new Error(`No chunk of the build holds ${module}.`);
        }
        const entries = new Set(
          Object.values(bundle).flatMap((output) =>
            output.type === 'chunk' && output.isEntry ? [output.fileName] : [],
          ),
        );
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string) => {
          if (scripts.includes(fileName) || entries.has(fileName)) return;
          const chunk = chunks.get(fileName);
          if (chunk === undefined) return;
          scripts.push(fileName);
          for (const css of chunk.css) if (!styles.includes(css)) styles.push(css);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const root of roots.values()) visit(root);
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
      },
    },
  };
}
