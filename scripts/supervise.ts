import { RestartBackoff } from './restart_backoff';
import { startChild, type ChildSpec, type SupervisedChild } from './supervised_child';

export type { ChildSpec } from './supervised_child';

export interface SupervisorOptions {
  readonly report?: (line: string) => void;
  /** Wait before a crashed child is started again; it doubles with each crash in a row. */
  readonly restartDelayMs?: number;
  readonly maxRestartDelayMs?: number;
  /** Serving this long after a start resets the wait. */
  readonly healthyAfterMs?: number;
}

/** A child says it is serving by sending { ready: text }; the text is what to tell the user. */
interface ReadyMessage {
  readonly ready: string;
}

const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const isReady = (message: unknown): message is ReadyMessage =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as ReadyMessage).ready === 'string';

interface Running {
  readonly spec: ChildSpec;
  child: SupervisedChild | null;
  readonly backoff: RestartBackoff;
  /** Once it has served, an exit is a crash to recover from, not a failed start. */
  served: boolean;
}

/**
 * Runs each server in its own process or thread, so that a crash in one cannot take the
 * other down. A child that ends on its own is reported and started again, after a wait
 * that grows while it keeps crashing, while the others go on.
 */
export class Supervisor {
  private readonly running: Running[] = [];
  private stopping = false;
  private readonly report: (line: string) => void;

  constructor(private readonly options: SupervisorOptions = {}) {
    this.report = options.report ?? ((line) => console.error(line));
  }

  /** Starts every child and resolves with their ready texts once all are serving. */
  start(specs: readonly ChildSpec[]): Promise<string[]> {
    return Promise.all(
      specs.map((spec) => {
        const entry: Running = {
          spec,
          child: null,
          backoff: new RestartBackoff({
            firstDelayMs: this.options.restartDelayMs ?? 1000,
            maxDelayMs: this.options.maxRestartDelayMs ?? 30_000,
            healthyAfterMs: this.options.healthyAfterMs ?? 60_000,
          }),
          served: false,
        };
        this.running.push(entry);
        return this.launch(entry);
      }),
    );
  }

  /** Stops every child and resolves when all have ended. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      this.running.map(({ child }) => {
        if (child === null) return;
        child.stop();
        return child.ended;
      }),
    );
  }

  private launch(entry: Running): Promise<string> {
    const { spec } = entry;
    const child = startChild(spec);
    entry.child = child;
    entry.backoff.started(Date.now());
    return new Promise((resolve, reject) => {
      let ready = false;
      child.onMessage((message) => {
        if (!isReady(message) || ready) return;
        ready = true;
        entry.served = true;
        resolve(message.ready);
      });
      void child.ended.then((how) => {
        entry.child = null;
        if (this.stopping) return;
        if (entry.served) this.restart(entry, how);
        else reject(new Error(`${sentence(spec.name)} stopped before it was serving (${how})`));
      });
    });
  }

  private restart(entry: Running, how: string): void {
    const { name } = entry.spec;
    const delay = entry.backoff.crashed(Date.now());
    const others = this.running.filter((other) => other !== entry && other.child !== null);
    const stillRunning = sentence(others.map((other) => other.spec.name).join(' and '));
    this.report(
      `${sentence(name)} stopped unexpectedly (${how}); starting it again` +
        (delay >= 1000 ? ` in ${Math.round(delay / 1000)} s.` : '.') +
        (stillRunning ? ` ${stillRunning} keeps running.` : ''),
    );
    setTimeout(() => {
      if (this.stopping) return;
      // A relaunch that fails is a crash too, handled by the exit listener.
      this.launch(entry).then(
        () => this.report(`${sentence(name)} is serving again.`),
        () => undefined,
      );
    }, delay);
  }
}

/**
 * Calls stop once this process's parent has gone, however it went (kill -9 included): the
 * parent's pid then changes to that of the process that adopts orphans.
 */
export function stopWhenOrphaned(stop: () => void, everyMs = 500): () => void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    stop();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
