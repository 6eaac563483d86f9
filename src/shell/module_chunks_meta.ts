/**
 * The meta element in which the build names, for each module the app loads with
 * `import()`, the files it needs beyond those the page loads anyway (as a JSON object from
 * the module's path in the project to the files' URLs). Apart from the loader, so that the
 * build can name it without the page's types.
 */
export const MODULE_CHUNKS_META = 'velmora:module-chunks';
