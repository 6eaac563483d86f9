/*
 * Tests the channel's state and calls, partly against a real game server on a local port and
 * partly with a replaced `fetch` or a runtime that is held back. `open` makes a channel, records
 * the states it reports and gives a `ping` that goes through it. Reports come on later turns, so
 * the tests wait for an expected list, or pause briefly to show that nothing more comes. The
 * server and the `hold` promise are shared, so a test that sets `hold` must put it back.
 */
import { Code, ConnectError, createClient } from '@connectrpc/connect';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createGameServer, type GameServer } from '../../server/game_server';
import { BattleService } from '../proto/velmora/v1/velmora_pb';
import {
  createGrpcRuntimeLoader,
  type GrpcRuntime,
  type GrpcRuntimeLoader,
} from './grpc_runtime_loader';
import { browserClock } from './browser_clock';
import type { ConnectivityState } from './client_channel';
import { GrpcWebChannel } from './grpc_web_channel';

let server: GameServer;
let baseUrl: string;
/**
 * While this is pending the server's `ping` does not answer. The handler reads the variable when a
 * request gets there, so replacing it affects later requests only.
 */
let hold: Promise<void> = Promise.resolve();

beforeAll(async () => {
  server = createGameServer({
    log: () => undefined,
    battle: {
      ping: async (_, context) => {
        // Checked before the wait on `hold`, so a refused call is answered at once.
        if (context.requestHeader.get('x-fail') !== null) {
          throw new ConnectError('refused by the server', Code.PermissionDenied);
        }
        await hold;
        return { serverTimeMs: 1n };
      },
    },
  });
  // Port 0 lets the system choose a free port; `listen` gives the one it chose.
  baseUrl = `http://127.0.0.1:${await server.listen(0)}`;
});

afterAll(() => server.close());

// Fetched once here, the runtime is then at hand within a turn of a channel's creation.
beforeAll(() => import('./grpc_runtime'));

const channels: GrpcWebChannel[] = [];
// `splice(0)` empties the shared list as it is walked, so no channel is shut down again after the
// next test. Real timers come back last, so that a shutdown still meets the timers its test ran
// on.
afterEach(() => {
  for (const channel of channels.splice(0)) channel.shutdown();
  vi.useRealTimers();
});

/**
 * The default URL is read at each call, by which time `beforeAll` has set it. Each channel also
 * gets its own loader unless the test passes one.
 */
function open(
  fetch?: typeof globalThis.fetch,
  url = baseUrl,
  runtime: GrpcRuntimeLoader = createGrpcRuntimeLoader(),
) {
  const channel = new GrpcWebChannel({ baseUrl: url, fetch, runtime, clock: browserClock });
  channels.push(channel);
  const states: ConnectivityState[] = [];
  // Added after the constructor has moved to CONNECTING, yet the tests expect that state in the
  // list, since it is reported on a later turn.
  channel.onStateChange((state) => states.push(state));
  return { channel, states, ping: createClient(BattleService, channel.transport).ping };
}

const grpcWebHeaders = { 'content-type': 'application/grpc-web+proto' };
const unreachable = () => Promise.reject(new TypeError('Failed to fetch'));

describe('GrpcWebChannel against the game server', () => {
  it('connects at once and reports each state on a later turn', async () => {
    const { channel, states } = open();
    expect(channel.state).toBe('CONNECTING');
    expect(states).toEqual([]);
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'READY']));
    expect(channel.state).toBe('READY');
  });

  it('stays ready when the server answers a call with an error status', async () => {
    const { states, ping } = open();
    await vi.waitFor(() => expect(states).toContain('READY'));
    await expect(ping({}, { headers: { 'x-fail': '1' } })).rejects.toThrow('refused by');
    // The list is already as expected here, so waiting for it would pass at once. The pause gives
    // a wrong report time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(states).toEqual(['CONNECTING', 'READY']);
  });

  it('fails over when a later call cannot reach the server, and recovers on an answer', async () => {
    let broken = false;
    // The flag is read on every request, so one and the same channel can lose the server and find
    // it again.
    const { states, ping } = open((input, init) => (broken ? unreachable() : fetch(input, init)));
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'READY']));
    broken = true;
    await expect(ping({})).rejects.toThrow('Failed to fetch');
    // Looks at the last state alone, leaving open which states the channel passes through on the
    // way.
    await vi.waitFor(() => expect(states.at(-1)).toBe('TRANSIENT_FAILURE'));
    broken = false;
    await ping({});
    await vi.waitFor(() => expect(states.at(-1)).toBe('READY'));
  });

  it('reports a transient failure when nothing listens on the port', async () => {
    const closed = createGameServer({ log: () => undefined });
    // Opening and closing a server yields a valid port on which nothing listens any more.
    const port = await closed.listen(0);
    await closed.close();
    const { states } = open(undefined, `http://127.0.0.1:${port}`);
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'TRANSIENT_FAILURE']));
  });

  it('aborts its calls on shutdown and refuses new ones', async () => {
    const { channel, states, ping } = open();
    await vi.waitFor(() => expect(states).toContain('READY'));
    let release = () => undefined as void;
    hold = new Promise((resolve) => (release = resolve));
    const pending = ping({});
    // Time for the request to reach the handler, so that the shutdown meets a call in flight.
    await new Promise((resolve) => setTimeout(resolve, 20));
    channel.shutdown();
    await expect(pending).rejects.toMatchObject({ code: Code.Canceled });
    // The codes tell the two cases apart: a call cut short is Canceled, one made after the
    // shutdown is Unavailable.
    await expect(ping({})).rejects.toMatchObject({ code: Code.Unavailable });
    release();
    hold = Promise.resolve();
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'READY', 'SHUTDOWN']));
  });

  it('leaves the state alone when the caller cancels its own call', async () => {
    const { states, ping } = open();
    await vi.waitFor(() => expect(states).toContain('READY'));
    let release = () => undefined as void;
    hold = new Promise((resolve) => (release = resolve));
    const controller = new AbortController();
    const pending = ping({}, { signal: controller.signal });
    // Aborted by the caller, not by the channel: this says nothing about the server, so READY must
    // stand.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ code: Code.Canceled });
    // Frees a handler that may still be waiting on the server.
    release();
    hold = Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(states).toEqual(['CONNECTING', 'READY']);
  });
});

describe('GrpcWebChannel: what the health check proves', () => {
  // Each row gives a name, the state expected after CONNECTING and the `fetch` that brings it
  // about. What counts is whether a complete gRPC-Web answer came back, not whether it was a
  // success: an error status still proves that the server is there.
  it.each<[string, ConnectivityState, typeof globalThis.fetch]>([
    ['a refused connection or CORS rejection', 'TRANSIENT_FAILURE', unreachable],
    [
      'an HTTP error page',
      'TRANSIENT_FAILURE',
      async () =>
        new Response('<h1>Bad gateway</h1>', {
          status: 502,
          headers: { 'content-type': 'text/html' },
        }),
    ],
    [
      'a gRPC-Web error status',
      'READY',
      async () => new Response(null, { headers: { ...grpcWebHeaders, 'grpc-status': '12' } }),
    ],
    [
      'a gRPC-Web body cut off midway',
      'TRANSIENT_FAILURE',
      async () =>
        new Response(
          new ReadableStream({
            start: (controller) => {
              // Some data goes out before the error, so the response begins normally and fails
              // only while its body is being read.
              controller.enqueue(new Uint8Array([0, 0, 0, 0, 9, 1]));
              controller.error(new TypeError('terminated'));
            },
          }),
          { headers: grpcWebHeaders },
        ),
    ],
  ])('treats %s as %s', async (_, expected, fetch) => {
    const { states } = open(fetch);
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', expected]));
  });

  it('gives a silent server 20 seconds', async () => {
    vi.useFakeTimers();
    const { states } = open((_, init) => {
      return new Promise((_resolve, reject) => {
        // This fetch never answers and settles only when its signal is aborted, so the channel's
        // own time limit has to end the wait.
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      });
    });
    // One millisecond short of the limit nothing may have changed; the next 2 ms reach 20,001 and
    // pass it. The last 2 ms leave room for the report, which comes on a later turn than the
    // change.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(states).toEqual(['CONNECTING']);
    await vi.advanceTimersByTimeAsync(2);
    await vi.advanceTimersByTimeAsync(2);
    expect(states).toEqual(['CONNECTING', 'TRANSIENT_FAILURE']);
  });
});

describe('GrpcWebChannel while its runtime is on its way', () => {
  /** A runtime that arrives when the test says so. */
  function heldRuntime() {
    let arrive = () => undefined as void;
    const arrival = new Promise<GrpcRuntime>((resolve) => {
      arrive = () => void import('./grpc_runtime').then(resolve);
    });
    // A promise runs its executor at once, so `arrive` is already the real function when it is
    // copied into the result.
    return { runtime: () => arrival, arrive };
  }

  function recordingFetch() {
    const urls: string[] = [];
    // Notes the address, then passes the request on to the real `fetch`, so the server still
    // answers.
    const record: typeof globalThis.fetch = (input, init) => {
      urls.push(String(input));
      return fetch(input, init);
    };
    return { urls, record };
  }

  it('is CONNECTING at once and sends its health check when the runtime arrives', async () => {
    const held = heldRuntime();
    const requests = recordingFetch();
    const { channel, states } = open(requests.record, baseUrl, held.runtime);
    expect(channel.state).toBe('CONNECTING');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(states).toEqual(['CONNECTING']);
    expect(requests.urls).toEqual([]);
    held.arrive();
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'READY']));
    // The whole list is compared: the health check is sent once, with no other request beside it.
    expect(requests.urls).toEqual([`${baseUrl}/grpc.health.v1.Health/Check`]);
  });

  it('cancels the calls made before a shutdown and refuses those after it', async () => {
    const held = heldRuntime();
    const { channel, states, ping } = open(undefined, baseUrl, held.runtime);
    // Neither call can be sent yet. What separates them is the side of the shutdown they were made
    // on, and that must still hold when the runtime arrives later.
    const early = ping({});
    channel.shutdown();
    const late = ping({});
    held.arrive();
    await expect(early).rejects.toMatchObject({
      code: Code.Canceled,
      rawMessage: 'the channel has been shut down',
    });
    await expect(late).rejects.toMatchObject({ code: Code.Unavailable });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The health check was also waiting for the runtime; ending it by a shutdown must not be
    // reported as a failure.
    expect(states).toEqual(['CONNECTING', 'SHUTDOWN']);
  });

  it('reports a transient failure when the runtime cannot be loaded', async () => {
    const unloadable = () => Promise.reject(new Error('the runtime chunk is unreachable'));
    const { states, ping } = open(undefined, baseUrl, unloadable);
    await vi.waitFor(() => expect(states).toEqual(['CONNECTING', 'TRANSIENT_FAILURE']));
    // The loader's own error reaches the caller, so a call does not hang when the runtime is
    // missing.
    await expect(ping({})).rejects.toThrow('the runtime chunk is unreachable');
  });
});
