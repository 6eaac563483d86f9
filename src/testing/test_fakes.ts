import type { ClientFacadeApi, ConnectionManagerApi } from '../connection/connection_api';
import { CONNECTING, type ChannelStatus } from '../connection/channel_status';
import type { LatencyReading } from '../connection/latency_reading';
import { ValueStore } from '../events/value_store';
import { BroadcastSource } from '../platform/broadcast';
import { browserClock } from '../platform/browser_clock';
import type { Notices } from '../platform/notices';
import type { HomeServices } from '../shell/home_services';

/** Rejections with this text are expected by the tests that make them. */
export const SIMULATED_STORE_FAILURE = 'Simulated store failure';

/** An in-memory token store whose operations can be held back or made to fail. */
export class FakeManager implements ConnectionManagerApi {
  readonly latency = new BroadcastSource<LatencyReading>(browserClock);
  readonly latencyStream = this.latency.stream;
  readonly channelStatus = new ValueStore<ChannelStatus>(CONNECTING);
  readonly saved: string[] = [];
  token: string | null = null;
  failing = false;
  disposed = 0;
  private held: (() => void)[] = [];
  holding = false;

  constructor(token: string | null = null) {
    this.token = token;
  }

  private settle<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const finish = () =>
        this.failing ? reject(new Error(SIMULATED_STORE_FAILURE)) : resolve(work());
      if (this.holding) this.held.push(finish);
      else queueMicrotask(finish);
    });
  }

  /** Completes the store operations held back so far. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const finish of held) finish();
  }

  getToken(): Promise<string | null> {
    return this.settle(() => this.token);
  }

  saveToken(token: string): Promise<void> {
    return this.settle(() => {
      this.token = token;
      this.saved.push(token);
    });
  }

  clearToken(): Promise<void> {
    return this.settle(() => {
      this.token = null;
    });
  }

  dispose(): void {
    this.disposed++;
    this.latency.close();
  }
}

export function fakeServices(manager = new FakeManager()): HomeServices & {
  manager: FakeManager;
  clients: ClientFacadeApi[];
  notices: Notices & { shown: string[] };
} {
  const shown: string[] = [];
  const clients: ClientFacadeApi[] = [];
  return {
    manager,
    clients,
    notices: { shown, show: (text: string) => void shown.push(text) },
    clock: browserClock,
    createClient: () => {
      const client = { manager };
      clients.push(client);
      return client;
    },
  };
}
