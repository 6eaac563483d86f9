/**
 * The meta element in which the build names, for each module the app loads with
 * `import()`, the files it needs beyond those the page loads anyway (as a JSON object from
 * the module's path in the project to the files' URLs).
 */
export const MODULE_CHUNKS_META = 'velmora:module-chunks';

/**
 * Asks for every file the modules need at once, as modulepreload links, so that their code
 * arrives in one round of requests and not one per level of imports. Files already asked
 * for are skipped; a page without the build's list (the dev server) preloads nothing.
 */
export function preloadModules(doc: Document, modules: readonly string[]): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${MODULE_CHUNKS_META}"]`);
  if (!meta) return;
  const chunks = JSON.parse(meta.content) as Record<string, readonly string[] | undefined>;
  const asked = new Set(
    [...doc.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  for (const file of modules.flatMap((module) => chunks[module] ?? [])) {
    if (asked.has(file)) continue;
    asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.append(link);
  }
}
