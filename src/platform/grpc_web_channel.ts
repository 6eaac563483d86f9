import type { Interceptor, Transport } from '@connectrpc/connect';
import { Subscribable } from '../events/subscribable';
import type { GrpcRuntime, GrpcRuntimeLoader } from './grpc_runtime_loader';
import type {
  ChannelCallOptions,
  ChannelFactory,
  ClientChannel,
  ConnectivityListener,
  ConnectivityState,
} from './client_channel';
import type { Clock } from './clock';

const CONNECT_DEADLINE_MS = 20_000;

interface GrpcWebChannelOptions {
  /** Such as http://127.0.0.1:50061 */
  readonly baseUrl: string;
  readonly fetch?: typeof globalThis.fetch;
  readonly connectDeadlineMs?: number;
  /** Where the runtime comes from, shared with the stubs. */
  readonly runtime: GrpcRuntimeLoader;
  readonly clock: Clock;
  /** Run on every call made through `transport`, not on the health check. */
  readonly interceptors?: readonly Interceptor[];
}

/** What one call learnt of the server. */
interface CallTrace {
  /** The request went to the network: a call refused before it (by an interceptor) says nothing. */
  sent: boolean;
  /** Response headers of a gRPC-Web response arrived. */
  responded: boolean;
  /** ...and its body was read to its end. */
  answered: boolean;
}

function isGrpcWebResponse({ contentTypeRegExp }: GrpcRuntime, response: Response): boolean {
  return contentTypeRegExp.test(response.headers.get('content-type') ?? '');
}

const SHUT_DOWN_MESSAGE = 'the channel has been shut down';

/**
 * A channel over gRPC-Web. It proves the server reachable with a health check when it
 * is created (as soon as the runtime has arrived); any gRPC response makes it READY, a
 * failure below gRPC (refused, reset, CORS, a deadline with no answer, a runtime that could
 * not be loaded) makes it TRANSIENT_FAILURE. It never retries itself.
 */
export class GrpcWebChannel implements ClientChannel {
  #_state: ConnectivityState = 'IDLE';
  readonly #listeners = new Subscribable<ConnectivityListener>();
  readonly #aborter = new AbortController();
  readonly #fetchImpl: typeof globalThis.fetch;
  readonly #loadRuntime: GrpcRuntimeLoader;
  #runtime: GrpcRuntime | null = null;
  readonly transport: Transport;

  readonly #options: GrpcWebChannelOptions;

  constructor(options: GrpcWebChannelOptions) {
    this.#options = options;
    this.#fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#loadRuntime = options.runtime;
    this.transport = this.#trackedTransport(options.interceptors ?? []);
    this.#setState('CONNECTING');
    this.#loadRuntime().then(
      (runtime) => {
        this.#runtime = runtime;
        runtime
          .createClient(runtime.Health, this.#trackedTransport([]))
          .check({ service: '' }, { timeoutMs: options.connectDeadlineMs ?? CONNECT_DEADLINE_MS })
          .catch(() => undefined);
      },
      () => this.#settle(undefined, false),
    );
  }

  get state(): ConnectivityState {
    return this.#_state;
  }

  onStateChange(listener: ConnectivityListener): () => void {
    return this.#listeners.subscribe(listener);
  }

  shutdown(): void {
    if (this.#_state === 'SHUTDOWN') return;
    this.#setState('SHUTDOWN');
    const abort = ({ Code, ConnectError }: GrpcRuntime) =>
      this.#aborter.abort(new ConnectError(SHUT_DOWN_MESSAGE, Code.Canceled));
    // Before the runtime has arrived no call has gone out: they all wait for it, and
    // they are aborted right after they start.
    if (this.#runtime) abort(this.#runtime);
    else this.#loadRuntime().then(abort, () => undefined);
  }

  // unary and stream differ only in what proves the server reached: a stream's later body
  // is not watched, only whether its response began.
  #trackedTransport(interceptors: readonly Interceptor[]): Transport {
    return {
      unary: (method, signal, timeoutMs, header, input, contextValues) =>
        this.#track(
          signal,
          interceptors,
          (inner, callSignal) =>
            inner.unary(method, callSignal, timeoutMs, header, input, contextValues),
          (trace) => trace.answered,
        ),
      stream: (method, signal, timeoutMs, header, input, contextValues) =>
        this.#track(
          signal,
          interceptors,
          (inner, callSignal) =>
            inner.stream(method, callSignal, timeoutMs, header, input, contextValues),
          (trace) => trace.responded,
        ),
    };
  }

  /** Runs one call and lets its outcome move the state; a failed call is judged by reached. */
  async #track<R>(
    signal: AbortSignal | undefined,
    interceptors: readonly Interceptor[],
    call: (inner: Transport, signal: AbortSignal) => Promise<R>,
    reached: (trace: CallTrace) => boolean,
  ): Promise<R> {
    const refused = this.#_state === 'SHUTDOWN';
    const runtime = this.#runtime ?? (await this.#arrivedRuntime(signal));
    if (refused) {
      throw new runtime.ConnectError(SHUT_DOWN_MESSAGE, runtime.Code.Unavailable);
    }
    const trace: CallTrace = { sent: false, responded: false, answered: false };
    const callSignal = signal
      ? AbortSignal.any([signal, this.#aborter.signal])
      : this.#aborter.signal;
    try {
      const response = await call(this.#innerTransport(runtime, trace, interceptors), callSignal);
      this.#settle(signal, true);
      return response;
    } catch (error) {
      if (trace.sent) this.#settle(signal, reached(trace));
      throw error;
    }
  }

  // A runtime that cannot be loaded leaves the server unreached, like a refused connection.
  async #arrivedRuntime(signal: AbortSignal | undefined): Promise<GrpcRuntime> {
    try {
      return await this.#loadRuntime();
    } catch (error) {
      this.#settle(signal, false);
      throw error;
    }
  }

  // A transport per call, so that its fetch knows which call it serves.
  #innerTransport(
    runtime: GrpcRuntime,
    trace: CallTrace,
    interceptors: readonly Interceptor[],
  ): Transport {
    return runtime.createGrpcWebTransport({
      baseUrl: this.#options.baseUrl,
      interceptors: [...interceptors],
      fetch: async (input, init) => {
        trace.sent = true;
        const response = await this.#fetchImpl(input, init);
        if (!isGrpcWebResponse(runtime, response)) return response;
        trace.responded = true;
        if (response.body === null) {
          trace.answered = true;
          return response;
        }
        const body = response.body.pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            flush: () => {
              trace.answered = true;
            },
          }),
        );
        return new Response(body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      },
    });
  }

  #settle(callerSignal: AbortSignal | undefined, reachedServer: boolean): void {
    // The caller's own cancellation says nothing about the server.
    if (this.#_state === 'SHUTDOWN' || callerSignal?.aborted) return;
    this.#setState(reachedServer ? 'READY' : 'TRANSIENT_FAILURE');
  }

  #setState(next: ConnectivityState): void {
    if (this.#_state === next || this.#_state === 'SHUTDOWN') return;
    this.#_state = next;
    this.#options.clock.setTimeout(() => this.#listeners.notify((listener) => listener(next)), 0);
  }
}

interface GrpcWebChannelFactoryOptions {
  readonly runtime: GrpcRuntimeLoader;
  readonly clock: Clock;
  readonly fetch?: typeof globalThis.fetch;
  readonly connectDeadlineMs?: number;
}

/**
 * Channels to http://host:port in cleartext (the server is on loopback). The runtime is
 * asked for from here on, as early as its loader allows, and shared by the channels.
 */
export function createGrpcWebChannelFactory(options: GrpcWebChannelFactoryOptions): ChannelFactory {
  options.runtime().catch(() => undefined);
  return (host, port, { interceptors }: ChannelCallOptions) =>
    new GrpcWebChannel({ ...options, interceptors, baseUrl: `http://${host}:${port}` });
}
