import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { chunkFiles } from './chunk_files_plugin.js';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const ROOT_ELEMENT = '<div id="root"></div>';
const NO_STYLES = '\0prerender:no-styles';

/** Markup needs no styles: the build bundles them for the page as usual. */
const skipStyles: Plugin = {
  name: 'velmora:prerender-skip-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : null),
  load: (id) => (id === NO_STYLES ? 'export {};' : null),
};

/**
 * The entry only waits for the first paint and then imports the app: fetch the app's
 * code meanwhile, so that it is ready by then.
 */
function appPreloads(entry: OutputChunk | undefined, bundle: OutputBundle | undefined): string {
  if (!entry || !bundle) return '';
  // The entry itself is loaded by its own script tag.
  const files = new Set<string>([entry.fileName]);
  const add = (file: string) => {
    const chunk = bundle[file];
    if (files.has(file) || chunk?.type !== 'chunk') return;
    files.add(file);
    chunk.imports.forEach(add);
  };
  entry.dynamicImports.forEach(add);
  files.delete(entry.fileName);
  return [...files]
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
}

/**
 * Renders the first screen (app bar, tab bar, dashboard) into index.html while the
 * build writes it, so the page paints from HTML and CSS before any script runs and
 * the client hydrates that markup. Later plugins (the service worker's precache, the
 * compression) see the finished page.
 */
export function prerenderFirstScreen(entry: string): Plugin {
  let root = process.cwd();
  return {
    name: 'velmora:prerender-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(ROOT_ELEMENT)) {
          throw new Error(`index.html must hold an empty ${ROOT_ELEMENT} to prerender into`);
        }
        const { module } = await runnerImport<{ prerenderFirstScreen: () => string }>(
          resolve(root, entry),
          {
            root,
            configFile: false,
            plugins: [skipStyles, react(), chunkFiles()],
            logLevel: 'error',
          },
        );
        return html
          .replace(ROOT_ELEMENT, `<div id="root">${module.prerenderFirstScreen()}</div>`)
          .replace('</head>', `${appPreloads(context.chunk, context.bundle)}</head>`);
      },
    },
  };
}
