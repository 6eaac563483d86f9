import { fork } from 'node:child_process';
import { Worker, type ResourceLimits } from 'node:worker_threads';

export interface ChildSpec {
  /** How the reports name it, such as "the game server". */
  readonly name: string;
  readonly module: string;
  readonly env: NodeJS.ProcessEnv;
  /** Flags for node, such as the TypeScript loader; a process's only. */
  readonly execArgv?: readonly string[];
  /**
   * Runs it in a worker thread of the supervisor's own process, its heap held to these caps,
   * rather than in a process of its own: a fraction of the memory, and an uncaught error or
   * a heap over its cap still ends it alone.
   */
  readonly thread?: ResourceLimits;
}

/** A child as the supervisor sees it, a process or a thread alike. */
export interface SupervisedChild {
  onMessage(listener: (message: unknown) => void): void;
  /** Resolves once it has ended, saying how: "exit code 3", "signal SIGKILL". */
  readonly ended: Promise<string>;
  /** Ends it; `ended` follows. */
  stop(): void;
}

function forked(spec: ChildSpec): SupervisedChild {
  const child = fork(spec.module, [], {
    env: spec.env,
    execArgv: [...(spec.execArgv ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    onMessage: (listener) => child.on('message', listener),
    ended: new Promise((done) =>
      child.once('exit', (code, signal) => done(signal ? `signal ${signal}` : `exit code ${code}`)),
    ),
    stop: () => child.kill('SIGTERM'),
  };
}

function threaded(spec: ChildSpec, limits: ResourceLimits): SupervisedChild {
  const worker = new Worker(spec.module, { env: spec.env, resourceLimits: limits });
  // A process would print its uncaught error before it ends; a thread hands it here.
  worker.on('error', (error) => console.error(error));
  return {
    onMessage: (listener) => worker.on('message', listener),
    ended: new Promise((done) => worker.once('exit', (code) => done(`exit code ${code}`))),
    // Its sockets close with it, as the process's do with closeAllConnections.
    stop: () => void worker.terminate(),
  };
}

export const startChild = (spec: ChildSpec): SupervisedChild =>
  spec.thread ? threaded(spec, spec.thread) : forked(spec);
