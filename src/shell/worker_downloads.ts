import type { DownloadAnswer, DownloadFile, DownloadRequest } from './file_download';

/** The part of a `Worker` the page's downloads use. */
export interface DownloadWorker {
  onmessage: ((event: MessageEvent<DownloadAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: DownloadRequest): void;
  terminate(): void;
}

interface Pending {
  readonly url: string;
  readonly done: () => void;
  readonly failed: (error: Error) => void;
}

/**
 * Downloads files on a worker, started as one is asked for and ended once none is under way,
 * so that the page's main thread handles neither the requests nor their bodies. Where no
 * worker can be started, or one fails, the downloads are made on the page's thread: those
 * under way when it failed are asked for again there, and none is lost.
 */
export class WorkerDownloads {
  private worker: DownloadWorker | null = null;
  private workerFailed = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly startWorker: () => DownloadWorker | null,
    private readonly onPageThread: DownloadFile,
  ) {}

  readonly download: DownloadFile = (url) => {
    const worker = this.running();
    if (!worker) return this.onPageThread(url);
    return new Promise((done, failed) => {
      const id = this.nextId++;
      this.pending.set(id, { url, done, failed });
      worker.postMessage({ id, url });
    });
  };

  private running(): DownloadWorker | null {
    if (this.worker || this.workerFailed) return this.worker;
    let worker: DownloadWorker | null = null;
    try {
      worker = this.startWorker();
    } catch {
      // A browser that cannot start it (a policy, no module workers) downloads on the page.
    }
    if (!worker) {
      this.workerFailed = true;
      return null;
    }
    worker.onmessage = ({ data }) => this.answered(data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.failOver();
    };
    this.worker = worker;
    return worker;
  }

  private answered({ id, error }: DownloadAnswer): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    if (error === null) request.done();
    else request.failed(new Error(error));
    if (this.pending.size === 0) this.stop();
  }

  private failOver(): void {
    this.workerFailed = true;
    this.stop();
    const requests = [...this.pending.values()];
    this.pending.clear();
    for (const { url, done, failed } of requests) this.onPageThread(url).then(done, failed);
  }

  private stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}
