import { isMainThread, parentPort } from 'node:worker_threads';

/** Longest wait for open connections to close once asked to stop. */
const STOP_GRACE_MS = 2_000;

/**
 * Tells the user, and a supervising parent (over IPC, or its port in a thread), that this
 * server is up. As a process of its own, stops on Ctrl-C, SIGTERM or when the parent goes
 * away, so no server outlives its supervisor.
 */
export function serveUntilStopped(ready: string, close: () => Promise<void>): void {
  console.log(ready);
  // A thread of the supervisor's process gets no signals: the supervisor ends it, and the
  // process's end ends it too.
  if (!isMainThread) {
    parentPort?.postMessage({ ready });
    return;
  }
  process.send?.({ ready });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(0), STOP_GRACE_MS).unref();
    void close().then(() => process.exit(0));
  };
  // Ctrl-C reaches a server both from the terminal and from the parent that forwards it: the
  // second must not cut the first's orderly stop short.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.once('disconnect', stop);
}
