import react from '@vitejs/plugin-react';
import { relative, resolve, sep } from 'node:path';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { MODULE_CHUNKS_META } from '../src/shell/module_files.js';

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

/** The app's own first chunks: what the entry imports with `import()`, and their imports. */
function appPreloadFiles(entry: OutputChunk, bundle: OutputBundle): string[] {
  const files = new Set<string>([entry.fileName]);
  entry.dynamicImports.forEach((file) => staticClosure(file, bundle, files));
  files.delete(entry.fileName);
  return [...files];
}

/**
 * The entry only waits for the first paint and then imports the app: fetch the app's
 * code meanwhile, so that it is ready by then.
 */
function appPreloads(entry: OutputChunk | undefined, bundle: OutputBundle | undefined): string {
  if (!entry || !bundle) return '';
  return appPreloadFiles(entry, bundle)
    .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
    .join('');
}

/** The files a chunk needs before it can run: itself and its static imports, all the way down. */
function staticClosure(file: string, bundle: OutputBundle, into = new Set<string>()): Set<string> {
  const chunk = bundle[file];
  if (into.has(file) || chunk?.type !== 'chunk') return into;
  into.add(file);
  chunk.imports.forEach((imported) => staticClosure(imported, bundle, into));
  return into;
}

/** The chunks' files with the stylesheets each brings, as the build names them. */
function withStyles(files: Iterable<string>, bundle: OutputBundle): string[] {
  return [...files].flatMap((file) => {
    const chunk = bundle[file];
    const styles = chunk?.type === 'chunk' ? (chunk.viteMetadata?.importedCss ?? []) : [];
    return [file, ...styles];
  });
}

/**
 * For each module that the app loads with `import()`, keyed by its path from the root, the
 * files it needs beyond those the page loads anyway, its stylesheets included: the app
 * preloads them all at once, so a tab's code and looks arrive in one round of requests
 * instead of one per level of imports, and the stylesheets not after the code.
 */
export function moduleChunks(
  entry: OutputChunk,
  bundle: OutputBundle,
  root: string,
): Record<string, string[]> {
  const loaded = new Set(withStyles([entry.fileName, ...appPreloadFiles(entry, bundle)], bundle));
  const map: Record<string, string[]> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isDynamicEntry || !chunk.facadeModuleId) continue;
    const closure = withStyles(staticClosure(chunk.fileName, bundle), bundle);
    const files = [...new Set(closure)].filter((file) => !loaded.has(file));
    map[relative(root, chunk.facadeModuleId).split(sep).join('/')] = files.map(
      (file) => `/${file}`,
    );
  }
  return map;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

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
            plugins: [skipStyles, react()],
            logLevel: 'error',
          },
        );
        const { chunk, bundle } = context;
        const chunks =
          chunk && bundle
            ? `<meta name="${MODULE_CHUNKS_META}" content="${escapeAttribute(JSON.stringify(moduleChunks(chunk, bundle, root)))}">`
            : '';
        return html
          .replace(ROOT_ELEMENT, `<div id="root">${module.prerenderFirstScreen()}</div>`)
          .replace('</head>', `${appPreloads(chunk, bundle)}${chunks}</head>`);
      },
    },
  };
}
