import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/**
 * The entry page's chunk (and what it imports) named in index.html as modulepreload, with its
 * style sheet as a preload: the browser fetches them beside the main script instead of after
 * it has run. The start script (the build entry named `startEntry`) goes in before the main
 * script, so that it runs as soon as it has arrived.
 */
export function preloadFirstPage(screenFile: string, startEntry: string): Plugin {
  return {
    name: 'lirundo-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.split('?')[0].endsWith(screenFile));
        if (!page) return [];
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (c: OutputChunk) => {
          if (scripts.has(c.fileName) || entry.has(c.fileName)) return;
          scripts.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of c.imports) {
            const d = byName.get(dep);
            if (d) visit(d);
          }
        };
        visit(page);
        const start = chunks.find((c) => c.isEntry && c.name === startEntry);
        if (start) for (const dep of start.imports) visit(byName.get(dep)!);
        return [
          ...(start ? [{ tag: 'script', attrs: { type: 'module', crossorigin: '', src: `/${start.fileName}` }, injectTo: 'head-prepend' as const }] : []),
          ...[...scripts].filter((f) => !html.includes(`/${f}"`)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
          ...[...styles].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
