import { lazy, type ComponentType } from 'react';
import { downloadFile, importFile, type DownloadFile, type ImportFile } from './module_files';
import { applyStylesheet, type ApplyStylesheet } from './stylesheets';

/**
 * Fetches a tab's screen code once and keeps it. Its built files are downloaded before the
 * code is imported: a module whose download failed stays failed for the page's life in some
 * browsers, so the import waits until every file it needs is in the cache. A failed attempt is
 * forgotten, so the next request (a retry, or selecting the tab again) tries again, downloading
 * only what has not arrived yet. Once all are in, its modules are imported and its stylesheets
 * applied all at once, so that the browser reads them side by side rather than one level of
 * imports after another, and the screen's looks are not asked for only after its code.
 */
export class TabLoader {
  private pending: Promise<ComponentType> | null = null;
  private value: ComponentType | undefined;
  private waiting: ComponentType | null = null;
  private readonly missing: Set<string>;
  private readonly modules: readonly string[];
  private readonly stylesheets: readonly string[];

  constructor(
    private readonly fetchCode: () => Promise<ComponentType>,
    files: readonly string[] = [],
    private readonly download: DownloadFile = downloadFile,
    private readonly importModule: ImportFile = importFile,
    private readonly applyStyles: ApplyStylesheet = applyStylesheet,
  ) {
    this.missing = new Set(files);
    this.modules = files.filter((file) => file.endsWith('.js'));
    this.stylesheets = files.filter((file) => file.endsWith('.css'));
  }

  /** The screen, once its code has arrived; until then undefined. */
  get loaded(): ComponentType | undefined {
    return this.value;
  }

  load(): Promise<ComponentType> {
    this.pending ??= this.downloadMissing()
      .then(() =>
        Promise.all([
          ...this.modules.map(this.importModule),
          ...this.stylesheets.map(this.applyStyles),
        ]),
      )
      .then(() => this.fetchCode())
      .then(
        (value) => {
          this.value = value;
          return value;
        },
        (error: unknown) => {
          this.pending = null;
          throw error;
        },
      );
    return this.pending;
  }

  /**
   * Fetches ahead of the first visit; true once the code is in. A failure here is left for
   * that visit to retry.
   */
  prefetch(): Promise<boolean> {
    return this.load().then(
      () => true,
      () => false,
    );
  }

  /**
   * What a visit renders: the screen itself when its code is here, else a stand-in
   * that waits for it (or fails with the fetch; the next call makes a new one).
   */
  view(): ComponentType {
    if (this.value) return this.value;
    if (this.waiting) return this.waiting;
    const waiting = lazy(() =>
      this.load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          if (this.waiting === waiting) this.waiting = null;
          throw error;
        },
      ),
    );
    this.waiting = waiting;
    return waiting;
  }

  private async downloadMissing(): Promise<void> {
    await Promise.all(
      [...this.missing].map(async (url) => {
        await this.download(url);
        this.missing.delete(url);
      }),
    );
  }
}
