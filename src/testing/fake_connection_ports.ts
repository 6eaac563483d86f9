import { createRouterTransport, type ServiceImpl, type Transport } from '@connectrpc/connect';
import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from '../platform/app_lifecycle';
import type {
  ChannelCallOptions,
  ClientChannel,
  ConnectivityListener,
  ConnectivityState,
} from '../platform/client_channel';
import { Subscribable } from '../events/subscribable';
import { browserClock } from '../platform/browser_clock';
import type { ConnectionPorts } from '../platform/connection_ports';
import { createGrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { MemorySecureStore } from './memory_secure_store';
import { BattleService } from '../proto/velmora/v1/velmora_pb';

// Test doubles of the connection ports: channels whose states the test reports, a
// lifecycle the test drives, a store in memory and a log that keeps its lines.

type PingImpl = ServiceImpl<typeof BattleService>['ping'];

export class FakeChannel implements ClientChannel {
  state: ConnectivityState = 'CONNECTING';
  shutdownCount = 0;
  readonly #listeners = new Subscribable<ConnectivityListener>();
  readonly transport: Transport;

  constructor(
    readonly host: string,
    readonly port: number,
    ping: PingImpl,
    { interceptors }: ChannelCallOptions = { interceptors: [] },
  ) {
    // The router calls the ping handler in this process, yet the given interceptors still wrap
    // each call, so what they do can be tested too.
    this.transport = createRouterTransport(
      ({ service }) => {
        service(BattleService, { ping: (request, context) => ping(request, context) });
      },
      { transport: { interceptors: [...interceptors] } },
    );
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  onStateChange(listener: ConnectivityListener): () => void {
    return this.#listeners.subscribe(listener);
  }

  report(state: ConnectivityState): void {
    // Set before the listeners run, so one that reads the channel's state sees the value it is
    // being told of.
    this.state = state;
    this.#listeners.notify((listener) => listener(state));
  }

  // As the real channel does, it tells its listeners on a turn of its own.
  shutdown(): void {
    this.shutdownCount += 1;
    if (this.state === 'SHUTDOWN') return;
    this.state = 'SHUTDOWN';
    setTimeout(() => this.#listeners.notify((listener) => listener('SHUTDOWN')), 0);
  }
}

export class FakeLifecycle implements AppLifecycle {
  readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  emit(state: AppLifecycleState): void {
    // Goes over a copy, because an observer may add or remove observers while it is being told. A
    // Set visited directly would also reach those added on the way.
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}

/** The memory store, open to the test, counting its calls and failing on demand. */
export class MemoryStore extends MemorySecureStore {
  /**
   * `declare` creates no field here, so the inherited map is not overwritten; it only gives the
   * test a typed view of it.
   */
  declare readonly entries: Map<string, string>;
  calls = 0;
  failure: Error | null = null;

  override async read(key: string): Promise<string | null> {
    this.#check();
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    this.#check();
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    this.#check();
    return super.delete(key);
  }

  #check(): void {
    // Counted before the failure is thrown, so failed calls count as well. The callers are async,
    // so the throw reaches their users as a rejection, and it recurs until the test sets failure
    // back to null.
    this.calls += 1;
    if (this.failure) throw this.failure;
  }
}

export interface FakePorts extends ConnectionPorts {
  readonly channels: FakeChannel[];
  readonly lifecycle: FakeLifecycle;
  readonly storage: MemoryStore;
  readonly lines: string[];
  /** The monotonic clock's reading; tests move it. The timers are the global ones. */
  monotonicMs: number;
  /** What every channel's Ping does; tests replace it. */
  ping: PingImpl;
}

/**
 * The functions inside read `ports` when they are called, not when it is built. A test that
 * replaces ping or moves monotonicMs therefore affects channels that are already open.
 */
export function createFakePorts(): FakePorts {
  const ports: FakePorts = {
    channels: [],
    lifecycle: new FakeLifecycle(),
    storage: new MemoryStore(),
    lines: [],
    monotonicMs: 0,
    ping: () => ({ serverTimeMs: 0n }),
    openChannel: (host, port, calls) => {
      const channel = new FakeChannel(
        host,
        port,
        (request, context) => ports.ping(request, context),
        calls,
      );
      // Recorded in opening order, so a test finds the channel of a reconnect after the ones
      // before it.
      ports.channels.push(channel);
      return channel;
    },
    log: { log: (message) => ports.lines.push(message) },
    clock: { ...browserClock, monotonicNow: () => ports.monotonicMs },
    loadRuntime: createGrpcRuntimeLoader(),
  };
  return ports;
}
