import { fork, type ChildProcess } from 'node:child_process';
import { connect as connectHttp2 } from 'node:http2';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { NativeGameClient } from '../server/testing/game_native_client';
import { GAME_SERVER_NODE_FLAGS } from '../server/game_server_flags';
import { median, percentile } from './browser';
import {
  pipelinedReaders,
  ROUND_ATTACKS,
  type FloodMessage,
  type RoundAttackKind,
} from './ping_flood';

// The ping benchmark's rounds that measure more than a p99: fresh clients against peers that
// reconnect at once, the server's memory under a flood of requests whose answers are never
// read and after it, and the latency of native Pings close together (Nagle). Each runs on a
// game server in a process of its own, as under `npm start`.

const FRESH_PINGS = 10;
const FRESH_PING_TIMEOUT_MS = 2_000;
const FRESH_TARGET = 8;
const FLOOD_MS = 10_000;
const RSS_TARGET_MB = 300;
const RSS_RETURN_MB = 50;
const RSS_RETURN_WITHIN_MS = 60_000;
const FLOOD_SAMPLES = 500;
const NAGLE_CALLS = 150;
const PIPELINING_CONNECTIONS = 256;
const PIPELINED_REQUESTS = 100;
const PIPELINING_MS = 8_000;
const APP_RSS_TARGET_MB = 200;
const NAGLE_TARGET_RATIO = 2;

const PING_BODY = Buffer.from([0, 0, 0, 0, 0]);

function fork_(args: string[], children: ChildProcess[], flags: readonly string[] = []) {
  const child = fork(fileURLToPath(new URL('./ping_flood.ts', import.meta.url)), args, {
    execArgv: ['--import', 'tsx', ...flags],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  return child;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A server of its own, with its memory as last sampled and at most since a reset. */
async function serve(children: ChildProcess[], role: 'serve' | 'serve-app' = 'serve') {
  const memory = { rss: 0, max: 0 };
  const child = fork_([role], children, role === 'serve' ? GAME_SERVER_NODE_FLAGS : []);
  const port = await new Promise<number>((resolve) =>
    child.on('message', (message: FloodMessage) => {
      if (message.kind === 'port') resolve(message.port);
      if (message.kind === 'rss') {
        memory.rss = message.bytes;
        memory.max = Math.max(memory.max, message.bytes);
      }
    }),
  );
  return { port, memory, child };
}

/** Starts an attack; resolves once the attacker reports it has struck, with a stop. */
async function strike(port: number, kind: RoundAttackKind, children: ChildProcess[]) {
  const attacker = fork_(['attack', String(port), kind], children);
  await new Promise<void>((done) =>
    attacker.on('message', (message: FloodMessage) => {
      if (message.kind === 'attacked') done();
    }),
  );
  return () =>
    new Promise<void>((done) => {
      attacker.once('exit', () => done());
      attacker.kill();
    });
}

/** A Ping on a connection of its own, from 127.0.0.1: whether it was answered in time. */
function freshPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const session = connectHttp2(`http://127.0.0.1:${port}`);
    const settle = (answered: boolean) => {
      clearTimeout(timer);
      session.destroy();
      resolve(answered);
    };
    const timer = setTimeout(() => settle(false), FRESH_PING_TIMEOUT_MS);
    session.on('error', () => settle(false));
    session.on('close', () => settle(false));
    const stream = session.request({
      ':method': 'POST',
      ':path': '/velmora.v1.BattleService/Ping',
      'content-type': 'application/grpc+proto',
      te: 'trailers',
    });
    stream.on('error', () => settle(false));
    stream.on('trailers', (trailers) => settle(trailers['grpc-status'] === '0'));
    stream.resume();
    stream.end(PING_BODY);
  });
}

/** Native Pings one after another; their times, and how many failed. */
async function nativePings(port: number, count: number, gapMs: number) {
  const client = new NativeGameClient(port);
  const times: number[] = [];
  let failed = 0;
  try {
    await client.ping();
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      try {
        await client.ping();
        times.push(performance.now() - started);
      } catch {
        failed += 1;
      }
      if (gapMs > 0) await sleep(gapMs);
    }
  } finally {
    client.close();
  }
  return { times, failed };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const flag = (missed: boolean) => (missed ? '  OVER TARGET' : '');

/** Runs every round; false when one missed its target. */
export async function hardeningRounds(children: ChildProcess[], only?: string): Promise<boolean> {
  let met = true;
  const skip = (round: string) => only !== undefined && !round.startsWith(only);

  console.log('Fresh native Pings from 127.0.0.1 while other peers hold the house and reconnect:');
  for (const kind of ['reconnects-128', 'reconnects-2'] as const) {
    if (skip(kind)) continue;
    const { port, child } = await serve(children);
    const stop = await strike(port, kind, children);
    await sleep(1_000);
    let answered = 0;
    for (let i = 0; i < FRESH_PINGS; i++) {
      if (await freshPing(port)) answered += 1;
      await sleep(100);
    }
    await stop();
    child.kill();
    const missed = answered < FRESH_TARGET;
    met &&= !missed;
    console.log(
      `  under ${ROUND_ATTACKS[kind]}: ${answered} of ${FRESH_PINGS} answered ` +
        `(target >= ${FRESH_TARGET})${flag(missed)}`,
    );
  }

  console.log(
    'Game server memory under connections that send Pings and read no answer, and after:',
  );
  for (const kind of ['request-flood-8', 'request-flood-16', 'request-flood-64'] as const) {
    if (skip(kind)) continue;
    const { port, memory, child } = await serve(children);
    const alone = await nativePings(port, FLOOD_SAMPLES, 0);
    await sleep(500);
    const resting = memory.rss;
    memory.max = 0;
    const stop = await strike(port, kind, children);
    const started = performance.now();
    const during = { times: [] as number[], failed: 0 };
    while (performance.now() - started < FLOOD_MS) {
      const round = await nativePings(port, 50, 0);
      during.times.push(...round.times);
      during.failed += round.failed;
    }
    const peak = memory.max;
    await stop();
    const stopped = performance.now();
    while (memory.rss > resting + RSS_RETURN_MB * 1024 * 1024) {
      if (performance.now() - stopped > RSS_RETURN_WITHIN_MS) break;
      await sleep(250);
    }
    const back = performance.now() - stopped;
    const returned = memory.rss <= resting + RSS_RETURN_MB * 1024 * 1024;
    child.kill();
    const ratio = percentile(during.times, 99) / percentile(alone.times, 99);
    const missed = peak >= RSS_TARGET_MB * 1024 * 1024 || !returned;
    met &&= !missed;
    console.log(`  under ${ROUND_ATTACKS[kind]}:`);
    console.log(
      `    RSS ${mb(resting)} before, at most ${mb(peak)} (target < ${RSS_TARGET_MB} MB); ` +
        (returned
          ? `back within ${RSS_RETURN_MB} MB of it ${(back / 1000).toFixed(1)} s after`
          : `still ${mb(memory.rss)} ${RSS_RETURN_WITHIN_MS / 1000} s after`) +
        ` (target: within ${RSS_RETURN_WITHIN_MS / 1000} s)${flag(missed)}`,
    );
    // The flood has its share of the server's time as the client has, so no target here.
    console.log(
      `    native Ping p99 ${ms(percentile(during.times, 99))} against ` +
        `${ms(percentile(alone.times, 99))} alone: ${ratio.toFixed(2)}, ` +
        `${during.failed} failed`,
    );
  }

  if (!skip('pipelining')) {
    const { port, memory, child } = await serve(children, 'serve-app');
    await sleep(500);
    const resting = memory.rss;
    const readers = pipelinedReaders(port, PIPELINING_CONNECTIONS, PIPELINED_REQUESTS);
    await sleep(PIPELINING_MS);
    for (const socket of readers) socket.destroy();
    const crashed = child.exitCode !== null;
    child.kill();
    const missed = memory.max >= APP_RSS_TARGET_MB * 1024 * 1024 || crashed;
    met &&= !missed;
    console.log(
      `App server RSS under ${PIPELINING_CONNECTIONS} connections each pipelining ` +
        `${PIPELINED_REQUESTS} GET / and reading nothing, for ${PIPELINING_MS / 1000} s: ` +
        `${mb(resting)} before, at most ${mb(memory.max)} ` +
        `(target < ${APP_RSS_TARGET_MB} MB)${crashed ? ', and it crashed' : ''}${flag(missed)}`,
    );
  }

  if (!skip('nagle')) {
    const { port, child } = await serve(children);
    const close = await nativePings(port, NAGLE_CALLS, 20);
    const apart = await nativePings(port, NAGLE_CALLS / 3, 100);
    child.kill();
    const ratio = median(close.times) / median(apart.times);
    const missed = ratio > NAGLE_TARGET_RATIO;
    met &&= !missed;
    console.log(
      `Native (HTTP/2) Ping p50: ${ms(median(close.times))} at 20 ms intervals, ` +
        `${ms(median(apart.times))} at 100 ms: ${ratio.toFixed(2)} ` +
        `(target <= ${NAGLE_TARGET_RATIO})${flag(missed)}`,
    );
  }
  return met;
}
