import { join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Preloads the app's code from the page: the entry imports it only after the
 * first frame, and without this the fetch would start only then. Every chunk
 * the app's module needs at once is preloaded, none of those it fetches later.
 * Only the app's own page (`index.html`) gets them.
 */
export function preloadApp(appModule: string): Plugin {
  let base = '/';
  let page = '';
  return {
    name: 'vattora-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      page = join(config.root, 'index.html');
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || ctx.filename !== page) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(appModule));
        if (!app) return [];
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(app.fileName);
        // The page's entry is loaded by its own script tag.
        for (const c of chunks) if (c.isEntry) files.delete(c.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
