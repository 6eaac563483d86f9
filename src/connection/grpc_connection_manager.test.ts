import { Code, ConnectError } from '@connectrpc/connect';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBattleServiceClient } from './grpc_client';
import { GrpcConnectionManager } from './grpc_connection_manager';
import { MAX_TOKEN_LENGTH } from './token_rules';
import { UnreadableEntryError } from '../platform/secure_store';
import { createFakePorts, type FakePorts } from '../testing/fake_connection_ports';

const CONNECT_LINE = '[gRPC] Connecting to 127.0.0.1:50061...';
const PAUSE_LINE = '[gRPC Lifecycle] App paused. Closing channel...';
const RESUME_LINE = '[gRPC Lifecycle] App resumed. Reconnecting channel...';
const failedLine = (delay: number, attempt: number) =>
  `[gRPC] Connection failed. Retrying in ${delay} seconds (attempt ${attempt})...`;

let ports: FakePorts;
let manager: GrpcConnectionManager;

// Fetched once here, the runtime is then at hand within a turn, before any fake timer falls due.
beforeAll(() => import('../platform/grpc_runtime'));

beforeEach(() => {
  // The fake timers must be in place before the manager is built, or the timers it starts would
  // run in real time.
  vi.useFakeTimers();
  ports = createFakePorts();
  manager = new GrpcConnectionManager(ports);
});

afterEach(() => {
  // Disposing comes first, so that the manager clears its timers while the fake functions that
  // made them are still installed.
  manager.dispose();
  vi.useRealTimers();
});

/**
 * The channel opened last, looked up afresh at each use. After a pause or a shutdown the manager
 * no longer holds it, yet a test can still report states on it.
 */
const current = () => ports.channels[ports.channels.length - 1];

/** The current channel fails; returns the log lines this produced. */
function fail(): string[] {
  const before = ports.lines.length;
  current().report('TRANSIENT_FAILURE');
  return ports.lines.slice(before);
}

/** Lets the stream deliver: a value queued during a fake tick falls due a millisecond later. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(5);
}

describe('GrpcConnectionManager: the channel', () => {
  it('opens one channel to 127.0.0.1:50061 at construction and says so once', () => {
    expect(ports.lines).toEqual([CONNECT_LINE]);
    expect(ports.channels).toHaveLength(1);
    expect(current()).toMatchObject({ host: '127.0.0.1', port: 50061 });
    expect(ports.lifecycle.observers.has(manager)).toBe(true);
    expect(manager.host).toBe('127.0.0.1');
    expect(manager.port).toBe(50061);
  });

  it.each(['IDLE', 'CONNECTING', 'READY', 'TRANSIENT_FAILURE', 'SHUTDOWN'] as const)(
    'logs the state %s by its name',
    (state) => {
      current().report(state);
      expect(ports.lines[1]).toBe(`[gRPC] Connection state changed: ${state}`);
    },
  );

  it('waits 2 s per consecutive failure, 30 s from the fifteenth on, without limit', async () => {
    // The delay is 2 s times the attempt, capped at 30 s. Attempt 15 reaches the cap exactly, and
    // attempt 16 would give 32 s without it.
    const delays = [2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 30, 30];
    for (const [index, delay] of delays.entries()) {
      const attempt = index + 1;
      expect(fail()).toEqual([
        '[gRPC] Connection state changed: TRANSIENT_FAILURE',
        failedLine(delay, attempt),
      ]);
      // Stops 1 ms short of the delay to show that nothing opens early. At attempt 3, for example,
      // there are still three channels here (the first and two retries), and a fourth after the
      // last millisecond.
      await vi.advanceTimersByTimeAsync(delay * 1000 - 1);
      expect(ports.channels).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(ports.channels).toHaveLength(attempt + 1);
      expect(ports.lines.at(-1)).toBe(CONNECT_LINE);
    }
  });

  it('starts the count again after a channel reports ready', async () => {
    for (const delay of [2, 4, 6]) {
      fail();
      await vi.advanceTimersByTimeAsync(delay * 1000);
    }
    // Three failures have been counted by now. Without this READY the next one would be attempt 4
    // with a delay of 8 s.
    current().report('READY');
    expect(fail()).toContain(failedLine(2, 1));
  });

  it('keeps the count across a pause and a resume', async () => {
    fail();
    await vi.advanceTimersByTimeAsync(2000);
    ports.lifecycle.emit('hidden');
    // The paused channel's SHUTDOWN arrives on a turn of its own, before the resume.
    await settle();
    expect(ports.lines.at(-1)).toBe('[gRPC] Connection state changed: SHUTDOWN');
    ports.lifecycle.emit('visible');
    expect(fail()).toContain(failedLine(4, 2));
  });

  it('opens nothing when a delay ends after a pause', async () => {
    fail();
    ports.lifecycle.emit('hidden');
    expect(ports.lines.slice(-1)).toEqual([PAUSE_LINE]);
    expect(ports.channels[0].shutdownCount).toBe(1);
    // Far longer than the 2 s delay that was pending at the pause. When that delay ends, the
    // manager finds itself shutting down and opens nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ports.channels).toHaveLength(1);
    expect(ports.lines.filter((line) => line === CONNECT_LINE)).toHaveLength(1);
  });

  it('holds the channel opened last when a pause and a resume fall within one delay', async () => {
    fail();
    ports.lifecycle.emit('hidden');
    ports.lifecycle.emit('visible');
    expect(ports.lines.slice(-2)).toEqual([RESUME_LINE, CONNECT_LINE]);
    const resumed = current();
    await vi.advanceTimersByTimeAsync(2000);
    // The pause does not cancel the pending delay. Channel 0 fails and is closed, the resume opens
    // channel 1, and at 2 s the old delay still ends and opens channel 2 in its place. What must
    // hold is that channel 1 is then shut down and the manager keeps the newest.
    expect(ports.channels).toHaveLength(3);
    expect(manager.channel).toBe(ports.channels[2]);
    expect(resumed.shutdownCount).toBe(1);
  });

  it('reconnects on visible even without a hidden before it', () => {
    ports.lifecycle.emit('visible');
    // A resume replaces the channel whether or not a pause came first, so the channel from the
    // constructor is dropped here.
    expect(ports.lines).toEqual([CONNECT_LINE, RESUME_LINE, CONNECT_LINE]);
    expect(manager.channel).toBe(ports.channels[1]);
  });

  it('shuts a replaced channel down and no longer hears it', async () => {
    const first = current();
    fail();
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.shutdownCount).toBe(1);
    expect(first.listenerCount).toBe(0);
    expect(ports.channels.filter((channel) => channel.state !== 'SHUTDOWN')).toHaveLength(1);
    const before = ports.lines.length;
    // The listener was removed when the channel was replaced. A late report from it must not start
    // a second chain of reconnections beside the current one.
    first.report('TRANSIENT_FAILURE');
    expect(ports.lines).toHaveLength(before);
  });

  it('logs a failure reported after shutdown and does nothing else', async () => {
    fail();
    await vi.advanceTimersByTimeAsync(2000);
    manager.shutdown();
    // A channel closed by shutdown is still listened to, unlike a replaced one, so the state is
    // logged. The missing retry line shows that no reconnection was scheduled.
    expect(fail()).toEqual(['[gRPC] Connection state changed: TRANSIENT_FAILURE']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ports.channels).toHaveLength(2);
    // Reading the property opens channel 2, since none is held. The order matters: the actual
    // value is evaluated before the argument that looks the new channel up.
    expect(manager.channel).toBe(ports.channels[2]);
    // The ignored failure left the count alone: this is attempt 2, not 3.
    expect(fail()).toContain(failedLine(4, 2));
  });

  it('returns the channel it holds without a word', () => {
    expect(manager.channel).toBe(ports.channels[0]);
    expect(ports.lines).toEqual([CONNECT_LINE]);
  });

  it('connects when the channel is read while none is held, as a resume would', async () => {
    ports.lifecycle.emit('hidden');
    const channel = manager.channel;
    expect(channel).toBe(ports.channels[1]);
    // The new connection adds a connect line but no resume line, because no lifecycle event took
    // place.
    expect(ports.lines).toEqual([CONNECT_LINE, PAUSE_LINE, CONNECT_LINE]);
    // The shutting-down flag is clear again: a failure now schedules a reconnection.
    expect(fail()).toContain(failedLine(2, 1));
  });

  it('is done for good after dispose', async () => {
    const done = vi.fn();
    const samples: (number | null)[] = [];
    manager.latencyStream.listen((value) => samples.push(value), done);
    fail();
    manager.dispose();
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(ports.lifecycle.observers.size).toBe(0);
    expect(ports.channels[0].shutdownCount).toBe(1);
    ports.lifecycle.emit('visible');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ports.channels).toHaveLength(1);
    expect(samples).toEqual([]);
    expect(ports.lines.some((line) => line.startsWith('[gRPC Telemetry]'))).toBe(false);
    // No probe timer is left to wake the device.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('GrpcConnectionManager: the latency probe', () => {
  // Returns the array at once, while it is still empty. It fills as the stream delivers, so
  // assertions must come after the time has been advanced and settled.
  function listen() {
    const samples: (number | null)[] = [];
    manager.latencyStream.listen((value) => samples.push(value));
    return samples;
  }
  const telemetryLines = () => ports.lines.filter((line) => line.startsWith('[gRPC Telemetry]'));

  it('publishes nothing for 30 s, then a sample every 30 s', async () => {
    const samples = listen();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(telemetryLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The fake ping leaves the monotonic clock where it was, so the round trip is 0. That is a
    // real sample, distinct from the null that withdraws one.
    expect(samples).toEqual([0]);
    expect(telemetryLines()).toEqual(['[gRPC Telemetry] Ping latency: 0ms']);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(samples).toEqual([0, 0, 0]);
  });

  it('measures the round trip of a real ping, in whole milliseconds', async () => {
    const samples = listen();
    const requests: bigint[] = [];
    const wallTimes: bigint[] = [];
    ports.ping = (request) => {
      requests.push(request.clientTimeMs);
      wallTimes.push(BigInt(Date.now()));
      ports.monotonicMs += 12.9;
      return { serverTimeMs: 0n };
    };
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(requests).toHaveLength(1);
    // The request carries the wall-clock time it was sent at.
    expect(requests).toEqual(wallTimes);
    expect(samples).toEqual([12]);
    expect(telemetryLines()).toEqual(['[gRPC Telemetry] Ping latency: 12ms']);
  });

  it('delivers to every listener, and a late one gets no earlier sample', async () => {
    const a = listen();
    const b = listen();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    // Joins after the first sample and receives just the second, so the stream replays nothing to
    // new listeners.
    const late = listen();
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(a).toEqual([0, 0]);
    expect(b).toEqual([0, 0]);
    expect(late).toEqual([0]);
  });

  it('logs a failed ping, publishes nothing for it, and keeps probing', async () => {
    const samples = listen();
    ports.ping = () => {
      throw new ConnectError('server went away', Code.Unavailable);
    };
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(samples).toEqual([]);
    expect(telemetryLines()).toEqual([
      '[gRPC Telemetry] Latency check failed: [unavailable] server went away',
    ]);
    // The failure did not end the interval: with a working handler again, the next tick publishes
    // as usual.
    ports.ping = () => ({ serverTimeMs: 0n });
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(samples).toEqual([0]);
  });

  it('gives up on a ping after 10 s', async () => {
    const deadlines: number[] = [];
    ports.ping = (_, context) => {
      deadlines.push(context.timeoutMs() ?? -1);
      // A promise that does not settle, so nothing but the deadline can end this ping.
      return new Promise(() => undefined);
    };
    await vi.advanceTimersByTimeAsync(30_000);
    expect(deadlines).toHaveLength(1);
    // The handler sees the time that remains, which may already be a little below the full 10 s.
    // Hence a range and not an exact value.
    expect(deadlines[0]).toBeGreaterThan(9_000);
    expect(deadlines[0]).toBeLessThanOrEqual(10_000);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(telemetryLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(telemetryLines()).toHaveLength(1);
    expect(telemetryLines()[0]).toMatch(
      /^\[gRPC Telemetry\] Latency check failed: \[deadline_exceeded\]/,
    );
  });

  it('stops on a pause and starts again 30 s after the resume', async () => {
    const samples = listen();
    ports.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(samples).toEqual([]);
    expect(telemetryLines()).toEqual([]);
    // Moves the resume to 105 s, off the 30 s grid of the first interval. Had that interval
    // survived the pause, it would tick at 120 s, only 15 s after the resume, and the check at 29
    // 999 ms would catch it.
    await vi.advanceTimersByTimeAsync(15_000);
    ports.lifecycle.emit('visible');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(telemetryLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(samples).toEqual([0]);
    expect(telemetryLines()).toEqual(['[gRPC Telemetry] Ping latency: 0ms']);
  });

  it('keeps one probe timer when the app resumes without a pause before it', async () => {
    const pings: number[] = [];
    ports.ping = () => {
      pings.push(ports.monotonicMs);
      return { serverTimeMs: 0n };
    };
    ports.lifecycle.emit('visible');
    ports.lifecycle.emit('visible');
    await vi.advanceTimersByTimeAsync(90_000);
    await settle();
    expect(pings).toHaveLength(3);
    expect(telemetryLines()).toHaveLength(3);
  });

  it('lets a ping that fails late on a replaced channel leave the current sample standing', async () => {
    const readings = listen();
    // The first probe's token read is held until its channel has been replaced and the
    // new channel has published a sample.
    const read = ports.storage.read.bind(ports.storage);
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let first = true;
    ports.storage.read = async (key) => {
      if (first) {
        first = false;
        await held;
      }
      return read(key);
    };
    await vi.advanceTimersByTimeAsync(30_000);
    ports.lifecycle.emit('visible');
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(readings).toEqual([0]);
    ports.ping = () => {
      throw new ConnectError('channel closed', Code.Unavailable);
    };
    release();
    await settle();
    expect(readings).toEqual([0]);
    expect(telemetryLines()).toEqual(['[gRPC Telemetry] Ping latency: 0ms']);
  });

  it.each([
    ['the manager is disposed', () => manager.dispose()],
    [
      'the app pauses and resumes',
      () => {
        ports.lifecycle.emit('hidden');
        ports.lifecycle.emit('visible');
      },
    ],
  ])('reports nothing for a ping still running when %s', async (_, interrupt) => {
    const samples = listen();
    // Does nothing until the ping arrives and puts its own resolver here, so the test can answer
    // after the interruption.
    let answer: () => void = () => undefined;
    ports.ping = () =>
      new Promise((resolve) => {
        answer = () => resolve({ serverTimeMs: 0n });
      });
    await vi.advanceTimersByTimeAsync(30_000);
    interrupt();
    answer();
    // Long enough for the late answer to come through, and well short of the next probe 30 s after
    // a resume, which would publish a sample of its own.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(samples).toEqual([]);
    expect(telemetryLines()).toEqual([]);
  });

  it('times the round trip only, not the read and decryption of the token', async () => {
    const samples = listen();
    await manager.saveToken('abc');
    // Keeps the original method, bound to its store, before it is replaced below. Calling it by
    // name from the replacement would recurse without end.
    const read = ports.storage.read.bind(ports.storage);
    ports.storage.read = async (...args) => {
      ports.monotonicMs += 400;
      return read(...args);
    };
    ports.ping = () => {
      ports.monotonicMs += 7;
      return { serverTimeMs: 0n };
    };
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    // The slow read adds 400 ms to the clock and the ping adds 7. Timing that began before the
    // token was fetched would give 407.
    expect(samples).toEqual([7]);
  });

  it('keeps the token out of the log whatever the error says', async () => {
    await manager.saveToken('s3cr3t-token');
    ports.ping = (_, context) => {
      // An error that quotes the header it was sent is the way a token could reach the log. The
      // manager replaces the token within the text, and the rest of the message stays readable.
      throw new ConnectError(`rejected ${context.requestHeader.get('authorization')}`);
    };
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(telemetryLines()).toEqual([
      '[gRPC Telemetry] Latency check failed: [unknown] rejected Bearer [redacted]',
    ]);
  });
});

// A null on the stream withdraws the last sample. It is published when that sample stops being
// current, and only if there is one to withdraw.
describe('GrpcConnectionManager: withdrawing a sample that no longer stands', () => {
  function listen() {
    const readings: (number | null)[] = [];
    manager.latencyStream.listen((value) => readings.push(value));
    return readings;
  }

  // The common starting point: a ready channel and one sample that stands. It returns the live
  // array, so that readings after the event are added to it.
  async function firstSample() {
    const readings = listen();
    current().report('READY');
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(readings).toEqual([0]);
    return readings;
  }

  it.each([
    [
      'the next probe fails',
      async () => {
        ports.ping = () => {
          throw new ConnectError('refused', Code.Unavailable);
        };
        await vi.advanceTimersByTimeAsync(30_000);
      },
    ],
    ['the channel fails', async () => void current().report('TRANSIENT_FAILURE')],
    ['the channel goes idle', async () => void current().report('IDLE')],
    ['the channel is connecting again', async () => void current().report('CONNECTING')],
    ['the app pauses', async () => ports.lifecycle.emit('hidden')],
    ['the app resumes onto a new channel', async () => ports.lifecycle.emit('visible')],
  ])('publishes "no sample" once when %s', async (_, event) => {
    const readings = await firstSample();
    await event();
    await settle();
    expect(readings).toEqual([0, null]);
    // A second failure, on whichever channel is newest after the event. Nothing stands any more,
    // so no second null may follow.
    current().report('TRANSIENT_FAILURE');
    await settle();
    expect(readings).toEqual([0, null]);
  });

  it('keeps the sample while the channel stays ready, and stands again at the next sample', async () => {
    const readings = await firstSample();
    current().report('READY');
    await settle();
    expect(readings).toEqual([0]);
    current().report('TRANSIENT_FAILURE');
    await vi.advanceTimersByTimeAsync(2_000);
    current().report('READY');
    // The probe interval runs on through a reconnection. The sample came at 30 s, the retry took 2
    // s, and these 28 s lead to the tick at 60 s. An interval restarted with the new channel would
    // not tick before 62 s.
    await vi.advanceTimersByTimeAsync(28_000);
    await settle();
    expect(readings).toEqual([0, null, 0]);
  });

  it('publishes nothing for a failure before any sample', async () => {
    const readings = listen();
    current().report('TRANSIENT_FAILURE');
    await settle();
    expect(readings).toEqual([]);
  });
});

describe('GrpcConnectionManager: the token', () => {
  // Makes one call through a new stub and returns the authorization header as the server received
  // it, or null if there was none. It replaces the ping handler, so a test should not rely on one
  // it set earlier.
  const authorizationOf = async () => {
    const seen: (string | null)[] = [];
    ports.ping = (_, context) => {
      seen.push(context.requestHeader.get('authorization'));
      return { serverTimeMs: 0n };
    };
    await createBattleServiceClient(manager, ports.loadRuntime).ping({});
    return seen[0];
  };

  it('stores, reads and deletes the entry jwt_token', async () => {
    expect(await manager.getToken()).toBeNull();
    await manager.saveToken('abc');
    expect(ports.storage.entries.get('jwt_token')).toBe('abc');
    expect(await manager.getToken()).toBe('abc');
    await manager.clearToken();
    expect(await manager.getToken()).toBeNull();
    // Three reads, one save and one delete, each reaching the store. A manager that kept the token
    // in memory would show fewer calls.
    expect(ports.storage.calls).toBe(5);
  });

  // An empty entry counts as no token, so the header is left out and not sent with the scheme
  // alone.
  it.each([
    ['no token', null, null],
    ['an empty token', '', null],
    ['a token', 'abc.def', 'Bearer abc.def'],
  ])('sends %s as %j', async (_, stored, expected) => {
    if (stored !== null) await manager.saveToken(stored);
    expect(await authorizationOf()).toBe(expected);
  });

  it('sends nothing once the token is cleared', async () => {
    await manager.saveToken('abc');
    await manager.clearToken();
    expect(await authorizationOf()).toBeNull();
  });

  it('puts the token into the header as stored, inner spaces and all', async () => {
    await manager.saveToken('  spaced token ');
    // HTTP strips a header value's trailing white space; nothing else is changed.
    expect(await authorizationOf()).toBe('Bearer   spaced token');
  });

  it.each([
    ['a line feed', 'abc\ndef'],
    ['a tab', 'abc\tdef'],
    ['a NUL', 'abc\u0000'],
    ['DEL', 'abc\u007f'],
    ['a non-ASCII letter', 'tökén'],
    ['an emoji', 'abc😀'],
  ])('fails the call, naming no token, for a token with %s', async (_, token) => {
    await manager.saveToken(token);
    let reached = false;
    ports.ping = () => {
      reached = true;
      return { serverTimeMs: 0n };
    };
    const call = createBattleServiceClient(manager, ports.loadRuntime).ping({});
    await expect(call).rejects.toThrow(
      /^\[invalid_argument\] the stored bearer token cannot be sent: .*printable ASCII/,
    );
    const error = await call.catch((e: unknown) => e as Error);
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(String(error)).not.toContain(token);
    expect(JSON.stringify(error)).not.toContain(token);
    expect(reached).toBe(false);
  });

  it.each([
    ['at the limit', MAX_TOKEN_LENGTH, true],
    ['one character over it', MAX_TOKEN_LENGTH + 1, false],
    ['of 16 KiB', 16 * 1024, false],
  ])('sends a token %s only if it fits the server', async (_, length, sent) => {
    const token = 't'.repeat(length);
    await manager.saveToken(token);
    let reached = false;
    ports.ping = () => {
      reached = true;
      return { serverTimeMs: 0n };
    };
    const call = createBattleServiceClient(manager, ports.loadRuntime).ping({});
    const error = await call.then(
      () => null,
      (e: unknown) => e as ConnectError,
    );
    expect(reached).toBe(sent);
    // Ends the case for a token that fits; the checks below concern the refusal alone.
    if (sent) return expect(error).toBeNull();
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(error?.message).toContain(`longer than ${MAX_TOKEN_LENGTH} characters`);
    // Looks for the first 64 characters and not the whole token, so a message that quotes a
    // shortened token fails too.
    expect(String(error)).not.toContain(token.slice(0, 64));
  });

  it('reads the store at call time, on every channel the manager opens', async () => {
    // Made before a token is stored and used on both channels, so neither the token nor the
    // channel can have been fixed when the stub was created.
    const stub = createBattleServiceClient(manager, ports.loadRuntime);
    const seen: (string | null)[] = [];
    ports.ping = (_, context) => {
      seen.push(context.requestHeader.get('authorization'));
      return { serverTimeMs: 0n };
    };
    await manager.saveToken('later');
    await stub.ping({});
    current().report('TRANSIENT_FAILURE');
    await vi.advanceTimersByTimeAsync(2_000);
    await manager.saveToken('newer');
    await stub.ping({});
    expect(ports.channels).toHaveLength(2);
    expect(seen).toEqual(['Bearer later', 'Bearer newer']);
  });

  // An unreadable entry is the one store failure that does not block calls: they go out as if no
  // token were stored. The next test shows that another failure rejects the call itself.
  it('sends no token once the store found the stored one unreadable, and fails only getToken', async () => {
    await manager.saveToken('abc');
    ports.storage.failure = new UnreadableEntryError('The stored entry cannot be decrypted');
    await expect(manager.getToken()).rejects.toBeInstanceOf(UnreadableEntryError);
    expect(await authorizationOf()).toBeNull();
  });

  it('lets store failures through uncaught', async () => {
    ports.storage.failure = new Error('store locked');
    await expect(manager.getToken()).rejects.toThrow('store locked');
    await expect(manager.saveToken('x')).rejects.toThrow('store locked');
    await expect(manager.clearToken()).rejects.toThrow('store locked');
    await expect(createBattleServiceClient(manager, ports.loadRuntime).ping({})).rejects.toThrow(
      'store locked',
    );
  });
});

describe('GrpcConnectionManager: the channel status', () => {
  const status = () => manager.channelStatus.snapshot();

  it('follows the channel: connecting, ready with the probe period, reconnecting, paused', async () => {
    expect(status()).toEqual({ kind: 'connecting' });
    current().report('READY');
    expect(status()).toEqual({ kind: 'ready', probesFrom: 0, periodMs: 30_000 });
    ports.monotonicMs = 4_000;
    fail();
    // The failure came at 4 000 on the monotonic clock and the first delay is 2 000 ms, so the
    // retry is due at 6 000. It is a point in time, not a duration, and a view can count down to
    // it.
    expect(status()).toEqual({ kind: 'reconnecting', at: 6_000, attempt: 1 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(status()).toEqual({ kind: 'connecting' });
    fail();
    // The second channel failed without having been ready, so the count goes on to 2.
    expect(status()).toMatchObject({ kind: 'reconnecting', attempt: 2 });
    ports.lifecycle.emit('hidden');
    expect(status()).toEqual({ kind: 'paused' });
    ports.monotonicMs = 50_000;
    ports.lifecycle.emit('visible');
    current().report('READY');
    // After a pause the probe period is counted from the new clock value, not from the 0 it had at
    // the start.
    expect(status()).toEqual({ kind: 'ready', probesFrom: 50_000, periodMs: 30_000 });
  });

  it.each(['IDLE', 'CONNECTING'] as const)(
    'shows connecting again when the ready channel reports %s',
    (state) => {
      current().report('READY');
      current().report(state);
      expect(status()).toEqual({ kind: 'connecting' });
    },
  );

  it.each(['READY', 'CONNECTING', 'IDLE'] as const)(
    'stays paused when the paused channel still delivers %s, queued before the pause',
    (state) => {
      const paused = current();
      ports.lifecycle.emit('hidden');
      paused.report(state);
      expect(status()).toEqual({ kind: 'paused' });
    },
  );

  it('tells its subscribers of each change', () => {
    const seen: string[] = [];
    manager.channelStatus.subscribe(() => seen.push(status().kind));
    current().report('READY');
    current().report('READY');
    ports.lifecycle.emit('hidden');
    // Two READY reports give one entry, so a status equal to the current one does not notify the
    // subscribers.
    expect(seen).toEqual(['ready', 'paused']);
  });
});
