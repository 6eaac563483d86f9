import 'fake-indexeddb/auto';
import { createClient } from '@connectrpc/connect';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeGameClient } from '../../server/testing/game_native_client';
import { createGameServer, type GameServer } from '../../server/game_server';
import { GrpcClient } from './grpc_client';
import type { ClientChannel } from '../platform/client_channel';
import type { ConnectionPorts } from '../platform/connection_ports';
import { FakeLifecycle, MemoryStore } from '../testing/fake_connection_ports';
import { createGrpcWebChannelFactory, GrpcWebChannel } from '../platform/grpc_web_channel';
import { browserClock } from '../platform/browser_clock';
import { IndexedDbSecureStore } from '../platform/indexeddb_secure_store';
import { createGrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { HealthCheckResponse_ServingStatus as ServingStatus } from '../proto/grpc/health/v1/health_pb';
import { BattleService } from '../proto/velmora/v1/velmora_pb';

// The one test file that runs the game server on its real address, 127.0.0.1:50061,
// and drives the whole client stack against it over Node's fetch.

const GAME = 'http://127.0.0.1:50061';
/**
 * Filled by the server's ping handler, in the order the calls arrive, and emptied after each test.
 */
const authorizations: (string | null)[] = [];
let server: GameServer | null = null;

async function startServer(): Promise<void> {
  const next = createGameServer({
    log: () => undefined,
    battle: {
      ping: (_, context) => {
        authorizations.push(context.requestHeader.get('authorization'));
        return { serverTimeMs: BigInt(Date.now()) };
      },
    },
  });
  try {
    // The shared variable is set only once listening has succeeded, so after a failed start
    // stopServer finds null and closes nothing.
    await next.listen(50061);
  } catch (error) {
    throw new Error('127.0.0.1:50061 is taken: stop `npm start` or `npm run server` first', {
      cause: error,
    });
  }
  server = next;
}

async function stopServer(): Promise<void> {
  // Going back to null makes a second stop harmless and lets a test tell whether it has to start
  // the server again.
  await server?.close();
  server = null;
}

beforeAll(startServer);
afterAll(stopServer);
afterEach(() => {
  // Emptied in place, because the running server's handler pushes into this same array.
  authorizations.length = 0;
});

interface LivePorts extends ConnectionPorts {
  readonly opened: ClientChannel[];
  readonly lines: string[];
}

function livePorts(storage: ConnectionPorts['storage'] = new MemoryStore()): LivePorts {
  const loadRuntime = createGrpcRuntimeLoader();
  const open = createGrpcWebChannelFactory({ runtime: loadRuntime, clock: browserClock });
  const opened: ClientChannel[] = [];
  const lines: string[] = [];
  return {
    opened,
    lines,
    // Keeps a record of each channel the manager opens, so a test can later check that the
    // replaced ones were shut down.
    openChannel: (host, port, calls) => {
      const channel = open(host, port, calls);
      opened.push(channel);
      return channel;
    },
    lifecycle: new FakeLifecycle(),
    storage,
    log: { log: (message) => lines.push(message) },
    clock: browserClock,
    loadRuntime,
  };
}

describe('the client stack against the game server on 127.0.0.1:50061', () => {
  it('pings with and without the stored token, as the server sees it', async () => {
    const store = new IndexedDbSecureStore({ databaseName: 'live-test', storeName: 'entries' });
    const client = new GrpcClient(livePorts(store));
    try {
      await client.battleService.ping({});
      await client.manager.saveToken('header.payload.signature');
      await client.battleService.ping({});
      await client.manager.clearToken();
      await client.battleService.ping({});
      // The same stub made all three calls. The header comes and goes with the stored entry, so
      // the token is read again for each call and not kept from an earlier one.
      expect(authorizations).toEqual([null, 'Bearer header.payload.signature', null]);
    } finally {
      client.manager.dispose();
    }
  });

  it('answers native gRPC clients: Ping with metadata and the health check', async () => {
    const native = new NativeGameClient(50061);
    try {
      await native.ping({ authorization: 'Bearer native' });
      expect(authorizations).toEqual(['Bearer native']);
      expect((await native.check()).status).toBe(ServingStatus.SERVING);
    } finally {
      native.close();
    }
  });

  it.each([
    ['http://127.0.0.1:5173', 204],
    ['http://localhost:5173', 204],
    ['http://127.0.0.1:6000', 403],
  ])('answers a preflight from %s with %i', async (origin, status) => {
    const response = await fetch(`${GAME}/velmora.v1.BattleService/Ping`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(status);
  });

  it('keeps serving after malformed input', async () => {
    const garbage = await fetch(`${GAME}/velmora.v1.BattleService/Ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/grpc-web+proto' },
      body: new Uint8Array([0, 0, 0, 1, 0, 7]),
    });
    expect(garbage.headers.get('grpc-status') ?? (await garbage.text())).not.toBe('0');
    // A fresh connection with a health check shows that the bad request harmed nothing beyond
    // itself.
    const native = new NativeGameClient(50061);
    try {
      expect((await native.check()).status).toBe(ServingStatus.SERVING);
    } finally {
      native.close();
    }
  });

  it('sees a real channel become ready and fail when the server stops', async () => {
    const channel = new GrpcWebChannel({
      baseUrl: GAME,
      runtime: createGrpcRuntimeLoader(),
      clock: browserClock,
    });
    const states: string[] = [];
    channel.onStateChange((state) => states.push(state));
    try {
      await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'READY']));
      await stopServer();
      await expect(createClient(BattleService, channel.transport).ping({})).rejects.toThrow();
      await vi.waitFor(() => expect(states.at(-1)).toBe('TRANSIENT_FAILURE'));
    } finally {
      channel.shutdown();
      // The variable is null only if the test got as far as stopping the server. Later tests need
      // it listening, even when an assertion above has failed.
      if (server === null) await startServer();
    }
  });
});

describe('the connection manager over real channels', () => {
  afterEach(() => vi.useRealTimers());

  /** Lets fake timers fall due and real sockets answer, until the condition holds. */
  async function until(condition: () => boolean, what: string): Promise<void> {
    // The limit is 5 s of real time: performance.now is not among the faked functions, so moving
    // the fake timers does not use it up.
    const giveUp = performance.now() + 5_000;
    while (!condition()) {
      if (performance.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
      // Each round moves the fake clock by just 1 ms, so waiting for a socket does not run through
      // a retry delay of seconds. The real setImmediate below then gives network events their
      // turn.
      await vi.advanceTimersByTimeAsync(1);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it(
    'reconnects after the server comes back, through 20 stop/start cycles',
    { timeout: 60_000 },
    async () => {
      // Only the timers: sockets, setImmediate and the clock stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      const ports = livePorts();
      // Counts over the whole log since the client was made, which is why each cycle takes its own
      // starting counts and expects exactly one more.
      const count = (text: string) => ports.lines.filter((line) => line.includes(text)).length;
      const live = () => ports.opened.filter((channel) => channel.state !== 'SHUTDOWN');
      const lastFailure = () => ports.lines.findLast((line) => line.includes('Connection failed.'));
      const client = new GrpcClient(ports);
      await until(() => count('changed: READY') === 1, 'the first ready');

      for (let cycle = 1; cycle <= 20; cycle++) {
        const ready = count('changed: READY');
        const failures = count('Connection failed.');
        await stopServer();
        // A call finds the server gone.
        await expect(client.battleService.ping({})).rejects.toThrow();
        await until(() => count('Connection failed.') === failures + 1, `cycle ${cycle}: failure`);
        // The count is back at attempt 1 in each cycle because the cycle before ended with a
        // READY, which clears it.
        expect(lastFailure()).toBe(
          '[gRPC] Connection failed. Retrying in 2 seconds (attempt 1)...',
        );
        // One more attempt while the server is still down.
        await vi.advanceTimersByTimeAsync(2_000);
        await until(() => count('Connection failed.') === failures + 2, `cycle ${cycle}: retry`);
        expect(lastFailure()).toBe(
          '[gRPC] Connection failed. Retrying in 4 seconds (attempt 2)...',
        );
        // The server is back before the 4 s delay ends, so the third connection of the cycle is
        // the one that succeeds.
        await startServer();
        await vi.advanceTimersByTimeAsync(4_000);
        await until(() => count('changed: READY') === ready + 1, `cycle ${cycle}: ready again`);
        // Three channels take part in a cycle: the one that lost its server, the failed retry and
        // the new one. Only the last may still be open, and it must be the one the manager holds.
        expect(live()).toEqual([client.manager.channel]);
      }

      // The probe reports again over the channel of the last cycle.
      const samples: (number | null)[] = [];
      client.manager.latencyStream.listen((sample) => samples.push(sample));
      await vi.advanceTimersByTimeAsync(30_000);
      await until(() => samples.length > 0, 'a latency sample');

      expect(live()).toHaveLength(1);
      client.manager.dispose();
      expect(live()).toHaveLength(0);
      // Counts the fake timers still pending. A retry delay or probe interval that outlived
      // dispose would keep this above zero until the wait gives up.
      await until(() => vi.getTimerCount() === 0, 'no timers left');
    },
  );
});
