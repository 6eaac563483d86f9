import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const SUFFIX = '?files';
const PREFIX = '\0chunk-files:';
const PLACEHOLDER = /(["'`])__chunk_files_(\d+)__\1/g;

/**
 * `import files from './screen?files'` gives the URLs of the built files that `import('./screen')`
 * fetches beyond what its importer has already loaded: the module's chunk and every chunk that
 * one imports, transitively. Fetching them first keeps a failed download out of the browser's
 * module map, which some browsers never let a module out of once it has failed. Outside a
 * client build (the dev server, tests, the prerender) the list is empty.
 */
export function chunkFiles(): Plugin {
  const targets: string[] = [];
  let building = false;
  let base = '/';
  return {
    name: 'velmora:chunk-files',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
      base = config.base;
    },
    async resolveId(source, importer) {
      if (!source.endsWith(SUFFIX)) return null;
      const target = await this.resolve(source.slice(0, -SUFFIX.length), importer);
      return target && PREFIX + target.id;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      if (!building) return 'export default [];';
      const target = id.slice(PREFIX.length);
      const index = targets.includes(target) ? targets.indexOf(target) : targets.push(target) - 1;
      return `export default "__chunk_files_${index}__";`;
    },
    // After hashing, which is safe: a chunk's name already changes with the names of the
    // chunks it imports, and so with every list written into it.
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
      for (const chunk of chunks) {
        if (!chunk.code.includes('__chunk_files_')) continue;
        const loaded = staticClosure(bundle, chunk.fileName);
        chunk.code = chunk.code.replace(PLACEHOLDER, (_match, _quote, index: string) => {
          const entry = chunks.find((other) => other.facadeModuleId === targets[Number(index)]);
          const files = entry ? [...staticClosure(bundle, entry.fileName)] : [];
          return JSON.stringify(files.filter((file) => !loaded.has(file)).map((f) => base + f));
        });
      }
    },
  };
}

/** The chunk and every chunk it imports statically, transitively. */
function staticClosure(bundle: OutputBundle, fileName: string): Set<string> {
  const found = new Set<string>();
  const visit = (name: string) => {
    const chunk = bundle[name] as OutputChunk | undefined;
    if (found.has(name) || chunk?.type !== 'chunk') return;
    found.add(name);
    chunk.imports.forEach(visit);
  };
  visit(fileName);
  return found;
}
