/** Downloads one file into the browser's cache; rejects unless all of it arrived. */
export type DownloadFile = (url: string) => Promise<void>;

/** A download by `fetch`, on whichever thread it runs: the body is read to its end. */
export function downloadWhole(fetchFile: typeof fetch): DownloadFile {
  return async (url) => {
    const response = await fetchFile(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    await response.arrayBuffer();
  };
}

/** What the page asks of its download worker: one file, under a number of the page's own. */
export interface DownloadRequest {
  readonly id: number;
  readonly url: string;
}

/** The worker's answer to one request: null when the whole file arrived, else why not. */
export interface DownloadAnswer {
  readonly id: number;
  readonly error: string | null;
}

/** The worker's side: downloads the file asked for and answers, whatever happens. */
export async function answerRequest(
  download: DownloadFile,
  { id, url }: DownloadRequest,
): Promise<DownloadAnswer> {
  try {
    await download(url);
    return { id, error: null };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}
