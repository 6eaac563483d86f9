import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';
import { transform } from 'esbuild';
import { runnerImport, type Plugin, type Rollup } from 'vite';
import { MODULE_CHUNKS_META } from '../src/shell/module_chunks_meta.js';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const ROOT_ELEMENT = '<div id="root"></div>';
const NO_STYLES = '\0prerender:no-styles';
// Named so that no stylesheet plugin takes the module for a stylesheet.
const INLINE_STYLES = '\0prerender:inline-styles:';

/**
 * Markup needs no styles: the build bundles them for the page as usual. A stylesheet that a
 * screen draws into its own markup (`?inline`) comes minified, as the build's does.
 */
const skipStyles: Plugin = {
  name: 'velmora:prerender-skip-styles',
  enforce: 'pre',
  resolveId(id, importer) {
    if (id.endsWith('.css?inline') && importer) {
      const file = resolve(dirname(importer), id.slice(0, -'?inline'.length));
      return INLINE_STYLES + Buffer.from(file).toString('hex');
    }
    return id.endsWith('.css') ? NO_STYLES : null;
  },
  async load(id) {
    if (id === NO_STYLES) return 'export {};';
    if (!id.startsWith(INLINE_STYLES)) return null;
    const file = Buffer.from(id.slice(INLINE_STYLES.length), 'hex').toString();
    const { code } = await transform(await readFile(file, 'utf8'), { loader: 'css', minify: true });
    return `export default ${JSON.stringify(code.trim())};`;
  },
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

/** The text of the built stylesheets among `files` (URLs from the page's root), each once. */
function stylesheetsText(files: readonly string[], bundle: OutputBundle | undefined): string {
  return [...new Set(files)]
    .filter((file) => file.endsWith('.css'))
    .map((file) => bundle?.[file.slice(1)])
    .map((asset) => (asset?.type === 'asset' ? String(asset.source).trim() : ''))
    .join('');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * Renders the first screen (app bar, tab bar, dashboard) into index.html while the
 * build writes it, so the page paints from HTML and CSS before any script runs and
 * the client hydrates that markup; after it, the game tabs' first views, which the first
 * script shows for a tab tapped before the app is live. Later plugins (the service worker's
 * precache, the compression) see the finished page.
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
        const { module } = await runnerImport<{
          prerenderFirstScreen: () => string;
          prerenderFirstViews: (stylesOf: (modules: readonly string[]) => string) => string;
        }>(resolve(root, entry), {
          root,
          configFile: false,
          plugins: [skipStyles, react()],
          logLevel: 'error',
        });
        const { chunk, bundle } = context;
        const files = chunk && bundle ? moduleChunks(chunk, bundle, root) : {};
        const chunks =
          chunk && bundle
            ? `<meta name="${MODULE_CHUNKS_META}" content="${escapeAttribute(JSON.stringify(files))}">`
            : '';
        const stylesOf = (modules: readonly string[]) =>
          stylesheetsText(
            modules.flatMap((module) => files[module] ?? []),
            bundle,
          );
        return html
          .replace(
            ROOT_ELEMENT,
            `<div id="root">${module.prerenderFirstScreen()}</div>${module.prerenderFirstViews(stylesOf)}`,
          )
          .replace('</head>', `${appPreloads(chunk, bundle)}${chunks}</head>`);
      },
    },
  };
}
