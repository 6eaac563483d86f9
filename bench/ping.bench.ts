import { create, toBinary } from '@bufbuild/protobuf';
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { NativeGameClient } from '../server/testing/game_native_client';
import { createGameServer } from '../server/game_server';
import { GAME_SERVER_NODE_FLAGS } from '../server/game_server_flags';
import { GrpcClient } from '../src/connection/grpc_client';
import { foregroundLifecycle } from '../src/testing/foreground_lifecycle';
import { MemorySecureStore as MemoryStore } from '../src/testing/memory_secure_store';
import { browserClock } from '../src/platform/browser_clock';
import { GrpcWebChannel } from '../src/platform/grpc_web_channel';
import { PingRequestSchema } from '../src/proto/velmora/v1/velmora_pb';
import { createGrpcRuntimeLoader } from '../src/platform/grpc_runtime_loader';
import { median, percentile } from './browser';
import { ATTACKS, type AttackKind, type FloodMessage } from './ping_flood';
import { hardeningRounds } from './ping_rounds';

// Ping's round trip through the whole client stack (call options, token provider read
// from the store, gRPC-Web transport over Node's fetch) beside a bare fetch of the same
// request, interleaved in one run; then the server's Ping throughput for a native client;
// then one well-behaved client's Ping alone and under each attack of ping_flood.ts on a
// game server in its own process, with that process's memory; then the rounds of
// ping_rounds.ts.
const WARM_UP = 300;
const SAMPLES = 3_000;
const TARGET_RATIO = 1.5;
const THROUGHPUT_CALLS = 20_000;
const CONCURRENCY = 64;
const TOKEN = 'header.payload.signature';
const ROUND_SAMPLES = 1_000;
const ATTACK_TARGET_RATIO = 3;
const RSS_TARGET_MB = 300;

function envelope(payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(5 + payload.length);
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, 5);
  return frame;
}

const PING_BODY = envelope(
  toBinary(PingRequestSchema, create(PingRequestSchema, { clientTimeMs: 1n })),
);

/** A gRPC-Web Ping as the browser sends it, over fetch's kept-alive connections. */
async function rawPing(baseUrl: string): Promise<void> {
  const response = await fetch(`${baseUrl}/velmora.v1.BattleService/Ping`, {
    method: 'POST',
    headers: {
      'content-type': 'application/grpc-web+proto',
      'x-grpc-web': '1',
      authorization: `Bearer ${TOKEN}`,
    },
    body: PING_BODY,
  });
  await response.arrayBuffer();
  if (response.headers.get('grpc-status') !== null && response.headers.get('grpc-status') !== '0') {
    throw new Error(`Ping failed with grpc-status ${response.headers.get('grpc-status')}`);
  }
}

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function main() {
  const server = createGameServer({ log: () => undefined });
  const port = await server.listen(0);
  const baseUrl = `http://127.0.0.1:${port}`;
  const channels: GrpcWebChannel[] = [];
  const storage = new MemoryStore();
  const loadRuntime = createGrpcRuntimeLoader();
  const client = new GrpcClient({
    // The manager asks for 127.0.0.1:50061; the bench's server listens on a free port.
    openChannel: (_host, _port, { interceptors }) => {
      const channel = new GrpcWebChannel({
        baseUrl,
        runtime: loadRuntime,
        clock: browserClock,
        interceptors,
      });
      channels.push(channel);
      return channel;
    },
    lifecycle: foregroundLifecycle,
    storage,
    log: { log: () => undefined },
    clock: browserClock,
    loadRuntime,
  });
  try {
    await client.manager.saveToken(TOKEN);
    await waitUntil(() => channels.at(-1)?.state === 'READY');

    const ping = () => rawPing(baseUrl);
    const stackPing = () => client.battleService.ping({ clientTimeMs: 1n });

    for (let i = 0; i < WARM_UP; i++) {
      await stackPing();
      await ping();
    }
    const stack: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate which goes first, so that neither always meets a warm connection.
      const order = i % 2 === 0 ? [stackPing, ping] : [ping, stackPing];
      for (const call of order) {
        const started = performance.now();
        await call();
        (call === stackPing ? stack : raw).push(performance.now() - started);
      }
    }
    const ratio = median(stack) / median(raw);
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(`Ping round trip over gRPC-Web on loopback, ${SAMPLES} calls each:`);
    console.log(`  client stack  median ${ms(median(stack))}  p99 ${ms(percentile(stack, 99))}`);
    console.log(`  bare fetch    median ${ms(median(raw))}  p99 ${ms(percentile(raw, 99))}`);
    console.log(
      `  ratio of medians ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})` +
        (ratio > TARGET_RATIO ? '  OVER TARGET' : ''),
    );
    if (ratio > TARGET_RATIO) process.exitCode = 1;

    const native = new NativeGameClient(port);
    try {
      await native.ping();
      let next = 0;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async () => {
          while (next < THROUGHPUT_CALLS) {
            next += 1;
            await native.ping();
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `Native gRPC Ping throughput: ${Math.round(THROUGHPUT_CALLS / seconds)} calls/s ` +
          `(${THROUGHPUT_CALLS} calls, ${CONCURRENCY} in flight, one HTTP/2 connection)`,
      );
    } finally {
      native.close();
    }
  } finally {
    client.manager.dispose();
    await server.close();
  }
}

function forkFlood(
  args: string[],
  flags: readonly string[],
  onMessage: (message: FloodMessage) => void,
): ChildProcess {
  const child = fork(fileURLToPath(new URL('./ping_flood.ts', import.meta.url)), args, {
    execArgv: ['--import', 'tsx', ...flags],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('message', (message) => onMessage(message as FloodMessage));
  children.push(child);
  return child;
}

/** Ping round trips until enough() and ROUND_SAMPLES; a Ping that fails is counted apart. */
async function pingTimes(
  baseUrl: string,
  enough: () => boolean,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  // A server that answers nothing for this many calls in a row has crashed or locked up.
  while ((!enough() || times.length < ROUND_SAMPLES) && failed < ROUND_SAMPLES) {
    const started = performance.now();
    try {
      await rawPing(baseUrl);
      times.push(performance.now() - started);
    } catch {
      failed += 1;
    }
  }
  return { times, failed };
}

type Attacked = Extract<FloodMessage, { kind: 'flooded' | 'attacked' }>;

/** One attack, pinging until the attacker says it has struck in full. */
async function attackRound(port: number, baseUrl: string, kind: AttackKind) {
  let report: Attacked | null = null;
  const attacker = forkFlood(['attack', String(port), kind], [], (message) => {
    if (message.kind === 'flooded' || message.kind === 'attacked') report = message;
  });
  const pinged = await pingTimes(baseUrl, () => report !== null);
  await new Promise((done) => {
    attacker.once('exit', done);
    attacker.kill();
  });
  // Let the server see the attack's sockets go before the next quiet round.
  await new Promise((done) => setTimeout(done, 500));
  return { ...pinged, report: report as Attacked | null };
}

function describeAttack(report: Attacked | null): string {
  if (report === null) return 'did not finish';
  return report.kind === 'flooded'
    ? `${report.held} Watch streams held, ${report.refused} refused, ` +
        `${report.dropped} ended with their dropped connection, in ${Math.round(report.ms)} ms`
    : `${report.sent} attempts in ${Math.round(report.ms)} ms`;
}

// Rounds alternate, quiet then attacked, so that a busy machine weighs on both alike.
async function underAttack(): Promise<void> {
  let maxRss = 0;
  let restingRss = 0;
  let crashed: string | null = null;
  const port = await new Promise<number>((resolve) => {
    const server = forkFlood(['serve'], GAME_SERVER_NODE_FLAGS, (message) => {
      if (message.kind === 'port') resolve(message.port);
      if (message.kind === 'rss') maxRss = Math.max(maxRss, message.bytes);
    });
    server.once('exit', (code, signal) => (crashed = signal ?? `exit code ${code}`));
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < WARM_UP; i++) await rawPing(baseUrl);
  const alone: number[] = [];
  const rounds: {
    kind: AttackKind;
    times: number[];
    failed: number;
    report: Attacked | null;
  }[] = [];
  for (const kind of Object.keys(ATTACKS) as AttackKind[]) {
    alone.push(...(await pingTimes(baseUrl, () => true)).times);
    if (rounds.length === 0) restingRss = maxRss;
    rounds.push({ kind, ...(await attackRound(port, baseUrl, kind)) });
    if (crashed !== null) break;
  }

  const ms = (value: number) => `${value.toFixed(3)} ms`;
  const rssMb = maxRss / 1024 / 1024;
  const aloneP99 = percentile(alone, 99);
  console.log(
    `Ping of one gRPC-Web client, alone and under each attack on a game server of its own ` +
      `(rounds alternating):`,
  );
  console.log(
    `  alone  p50 ${ms(percentile(alone, 50))}  p99 ${ms(aloneP99)}  (${alone.length} calls)`,
  );
  let over = false;
  for (const { kind, times, failed, report } of rounds) {
    const ratio = percentile(times, 99) / aloneP99;
    const missed = ratio > ATTACK_TARGET_RATIO;
    over ||= missed;
    console.log(`  under ${ATTACKS[kind]}:`);
    console.log(
      `    p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  ` +
        `(${times.length} calls, ${failed} failed)  p99 / alone ${ratio.toFixed(2)} ` +
        `(target <= ${ATTACK_TARGET_RATIO})${missed ? '  OVER TARGET' : ''}`,
    );
    console.log(`    the attack: ${describeAttack(report)}`);
  }
  const rssOver = rssMb >= RSS_TARGET_MB;
  console.log(
    `  server RSS at most ${rssMb.toFixed(0)} MB (target < ${RSS_TARGET_MB} MB), ` +
      `${(restingRss / 1024 / 1024).toFixed(0)} MB before the first attack` +
      (rssOver ? '  OVER TARGET' : ''),
  );
  if (crashed !== null) console.log(`  the server crashed (${crashed})  OVER TARGET`);
  if (over || rssOver || crashed !== null) process.exitCode = 1;
}

const children: ChildProcess[] = [];

main()
  .then(underAttack)
  .then(() => hardeningRounds(children))
  .then((met) => {
    if (!met) process.exitCode = 1;
  })
  .finally(() => {
    for (const child of children) child.kill();
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
