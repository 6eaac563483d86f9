import { describe, expect, it, vi } from 'vitest';
import type { DownloadAnswer, DownloadRequest } from './file_download';
import { WorkerDownloads, type DownloadWorker } from './worker_downloads';

/** A worker that answers only when told to, and says what it was asked. */
class FakeWorker implements DownloadWorker {
  onmessage: ((event: MessageEvent<DownloadAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: DownloadRequest[] = [];
  terminated = false;

  postMessage(request: DownloadRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(url: string, error: string | null = null): void {
    const request = this.requests.find((asked) => asked.url === url)!;
    this.onmessage?.({ data: { id: request.id, error } } as MessageEvent<DownloadAnswer>);
  }

  fail(): void {
    this.onerror?.(new Event('error') as ErrorEvent);
  }
}

function downloads(start: () => DownloadWorker | null = () => new FakeWorker()) {
  const workers: FakeWorker[] = [];
  const onPageThread = vi.fn(async (url: string) => {
    if (url.includes('missing')) throw new Error(`${url} answered 404`);
  });
  const made = new WorkerDownloads(() => {
    const worker = start();
    if (worker instanceof FakeWorker) workers.push(worker);
    return worker;
  }, onPageThread);
  return { download: made.download, workers, onPageThread };
}

describe('WorkerDownloads', () => {
  it("settles each download as the worker answers it, and leaves the page's thread alone", async () => {
    const { download, workers, onPageThread } = downloads();
    const arena = download('/assets/arena.js');
    const deck = download('/assets/deck.js');
    expect(workers).toHaveLength(1);
    expect(workers[0].requests.map((request) => request.url)).toEqual([
      '/assets/arena.js',
      '/assets/deck.js',
    ]);
    workers[0].answer('/assets/deck.js', '/assets/deck.js answered 503');
    workers[0].answer('/assets/arena.js');
    await expect(deck).rejects.toThrow('/assets/deck.js answered 503');
    await expect(arena).resolves.toBeUndefined();
    expect(onPageThread).not.toHaveBeenCalled();
  });

  it('ends the worker once nothing is under way, and starts one again for the next file', async () => {
    const { download, workers } = downloads();
    const first = download('/assets/a.js');
    const second = download('/assets/b.js');
    workers[0].answer('/assets/a.js');
    await first;
    expect(workers[0].terminated).toBe(false);
    workers[0].answer('/assets/b.js');
    await second;
    expect(workers[0].terminated).toBe(true);
    const later = download('/assets/c.js');
    expect(workers).toHaveLength(2);
    workers[1].answer('/assets/c.js');
    await expect(later).resolves.toBeUndefined();
  });

  it.each([
    { case: 'the browser has no workers', start: () => null },
    {
      case: 'starting one throws',
      start: () => {
        throw new DOMException('Blocked by the page policy', 'SecurityError');
      },
    },
  ])('downloads on the page when $case, and does not try again', async ({ start }) => {
    const starts = vi.fn(start);
    const { download, onPageThread } = downloads(starts);
    await download('/assets/a.js');
    await expect(download('/assets/missing.js')).rejects.toThrow('answered 404');
    expect(onPageThread.mock.calls.map(([url]) => url)).toEqual([
      '/assets/a.js',
      '/assets/missing.js',
    ]);
    expect(starts).toHaveBeenCalledOnce();
  });

  it('asks again on the page for the files under way when the worker fails, and loses none', async () => {
    const { download, workers, onPageThread } = downloads();
    const arena = download('/assets/arena.js');
    const missing = download('/assets/missing.js');
    workers[0].fail();
    await expect(arena).resolves.toBeUndefined();
    await expect(missing).rejects.toThrow('/assets/missing.js answered 404');
    expect(workers[0].terminated).toBe(true);
    await download('/assets/deck.js');
    expect(workers).toHaveLength(1);
    expect(onPageThread.mock.calls.map(([url]) => url)).toEqual([
      '/assets/arena.js',
      '/assets/missing.js',
      '/assets/deck.js',
    ]);
  });
});
