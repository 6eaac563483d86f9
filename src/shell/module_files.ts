import { downloadWhole, type DownloadFile } from './file_download';
import { MODULE_CHUNKS_META } from './module_chunks_meta';
import { WorkerDownloads, type DownloadWorker } from './worker_downloads';

export type { DownloadFile } from './file_download';

const startDownloadWorker = (): DownloadWorker | null =>
  typeof Worker === 'undefined'
    ? null
    : new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });

const offMainThread = new WorkerDownloads(
  startDownloadWorker,
  downloadWhole((url) => fetch(url)),
);
const downloads = new Map<string, Promise<void>>();

/**
 * One download per file for the page's life: the first script's, made as a tab is tapped, is
 * the one the app's loader waits for. A failed download is forgotten, so the next asks again.
 */
export const downloadFile: DownloadFile = (url) => {
  const known = downloads.get(url);
  if (known) return known;
  const download = offMainThread.download(url);
  downloads.set(url, download);
  download.catch(() => downloads.delete(url));
  return download;
};

/** Imports one built module by its URL, which fetches and parses it and what it imports. */
export type ImportFile = (url: string) => Promise<unknown>;

export const importFile: ImportFile = (url) => import(/* @vite-ignore */ url);

/**
 * Every built file that importing the modules (by path in the project) fetches, at every
 * level of imports. A page without the build's list (the dev server, tests, the prerender)
 * names none.
 */
export function moduleFiles(doc: Document | undefined, modules: readonly string[]): string[] {
  const meta = doc?.querySelector<HTMLMetaElement>(`meta[name="${MODULE_CHUNKS_META}"]`);
  if (!meta) return [];
  const chunks = JSON.parse(meta.content) as Record<string, readonly string[] | undefined>;
  return [...new Set(modules.flatMap((module) => chunks[module] ?? []))];
}

/**
 * Starts downloading every file the modules need, all at once, so that their code arrives in
 * one round of requests and not one per level of imports. A plain download warms the cache
 * for the import that follows; a modulepreload that failed would stay failed in the module
 * map of some browsers, and the import with it.
 */
export function prefetchModuleFiles(doc: Document, modules: readonly string[]): void {
  for (const file of moduleFiles(doc, modules)) downloadFile(file).catch(() => undefined);
}

/** Starts downloading every file the tabs in the page's markup name, all at once. */
export function prefetchEveryTabFiles(doc: Document): void {
  for (const modules of everyTabsModules(doc)) prefetchModuleFiles(doc, modules);
}

/** Per tab in the page's markup that has code of its own, the modules it names. */
function everyTabsModules(doc: Document): string[][] {
  return [...doc.querySelectorAll('[role="tab"][data-modules]')].map((tab) =>
    tab.getAttribute('data-modules')!.split(' '),
  );
}
