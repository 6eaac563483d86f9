// The page's download worker: the tabs' files come down on this thread, so that neither the
// requests nor their bodies take the page's main thread while the app starts.
import {
  answerRequest,
  downloadWhole,
  type DownloadAnswer,
  type DownloadRequest,
} from './file_download';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DownloadRequest>) => void) | null;
  postMessage(answer: DownloadAnswer): void;
}

const scope = self as unknown as WorkerScope;
const download = downloadWhole(fetch);
scope.onmessage = (event) => {
  void answerRequest(download, event.data).then((answer) => scope.postMessage(answer));
};
