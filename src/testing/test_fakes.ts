import type { ClientFacadeApi, ConnectionManagerApi } from '../connection/connection_api';
import { CONNECTING, type ChannelStatus } from '../connection/channel_status';
import type { LatencyReading } from '../connection/latency_reading';
import { ValueStore } from '../events/value_store';
import { BroadcastSource } from '../platform/broadcast';
import { browserClock } from '../platform/browser_clock';
import type { Notices } from '../platform/notices';
import { UnreadableEntryError } from '../platform/secure_store';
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
  /** The next read finds the stored entry unreadable, and removes it. */
  unreadable = false;
  disposed = 0;
  #held: (() => void)[] = [];
  holding = false;

  constructor(token: string | null = null) {
    this.token = token;
  }

  /**
   * The work runs when the operation settles, not when it is called. A read held back while the
   * test changes the token thus resolves to the new token.
   */
  #settle<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const finish = () => {
        // Checked at settling time, so a test can still make a held operation fail. The work is
        // skipped then, leaving token and saved as they were.
        if (this.failing) return reject(new Error(SIMULATED_STORE_FAILURE));
        // finish runs after the promise's executor has returned, so a throw from work would not
        // reject the promise by itself.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      };
      if (this.holding) this.#held.push(finish);
      else queueMicrotask(finish);
    });
  }

  /** Completes the store operations held back so far. */
  release(): void {
    // The queue is swapped out first, so operations started from here on wait for the next
    // release. holding itself stays as the test set it.
    const held = this.#held;
    this.#held = [];
    for (const finish of held) finish();
  }

  getToken(): Promise<string | null> {
    return this.#settle(() => {
      if (!this.unreadable) return this.token;
      // Both changes come before the throw: this read rejects, and the next one resolves to null
      // unless a token was saved in between.
      this.unreadable = false;
      this.token = null;
      throw new UnreadableEntryError('The stored entry "jwt_token" cannot be decrypted');
    });
  }

  saveToken(token: string): Promise<void> {
    return this.#settle(() => {
      this.token = token;
      // Keeps the saved tokens in order, and clearToken leaves the list alone, so a test can still
      // see a token that was cleared since.
      this.saved.push(token);
    });
  }

  clearToken(): Promise<void> {
    return this.#settle(() => {
      this.token = null;
    });
  }

  dispose(): void {
    this.disposed++;
    this.latency.close();
  }
}

/**
 * The default manager is built anew on each call, so tests that pass none share no token state.
 */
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
