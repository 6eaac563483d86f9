import { create, toBinary } from '@bufbuild/protobuf';
import { performance } from 'node:perf_hooks';
import { NativeGameClient } from '../server/game_native_client';
import { createGameServer } from '../server/game_server';
import { GrpcClient } from '../src/grpc_client';
import { FakeLifecycle } from '../src/testing/fake_connection_ports';
import { MemorySecureStore as MemoryStore } from '../src/platform/memory_secure_store';
import { browserClock } from '../src/platform/browser_clock';
import { GrpcWebChannel } from '../src/platform/grpc_web_channel';
import { PingRequestSchema } from '../src/proto/velmora/v1/velmora_pb';
import { createGrpcRuntimeLoader } from '../src/rpc/runtime_loader';
import { median, percentile } from './browser';

// Ping's round trip through the whole client stack (call options, token provider read
// from the store, gRPC-Web transport over Node's fetch) beside a bare fetch of the same
// request, interleaved in one run; then the server's Ping throughput for a native client.
const WARM_UP = 300;
const SAMPLES = 3_000;
const TARGET_RATIO = 1.5;
const THROUGHPUT_CALLS = 20_000;
const CONCURRENCY = 64;
const TOKEN = 'header.payload.signature';

function envelope(payload: Uint8Array): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(5 + payload.length);
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, 5);
  return frame;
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
    openChannel: () => {
      const channel = new GrpcWebChannel({ baseUrl, runtime: loadRuntime, clock: browserClock });
      channels.push(channel);
      return channel;
    },
    lifecycle: new FakeLifecycle(),
    storage,
    log: { log: () => undefined },
    clock: browserClock,
    loadRuntime,
  });
  try {
    await client.manager.saveToken(TOKEN);
    await waitUntil(() => channels.at(-1)?.state === 'READY');

    const body = envelope(
      toBinary(PingRequestSchema, create(PingRequestSchema, { clientTimeMs: 1n })),
    );
    const rawPing = async () => {
      const response = await fetch(`${baseUrl}/velmora.v1.BattleService/Ping`, {
        method: 'POST',
        headers: {
          'content-type': 'application/grpc-web+proto',
          'x-grpc-web': '1',
          authorization: `Bearer ${TOKEN}`,
        },
        body,
      });
      await response.arrayBuffer();
    };
    const stackPing = () => client.battleService.ping({ clientTimeMs: 1n });

    for (let i = 0; i < WARM_UP; i++) {
      await stackPing();
      await rawPing();
    }
    const stack: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate which goes first, so that neither always meets a warm connection.
      const order = i % 2 === 0 ? [stackPing, rawPing] : [rawPing, stackPing];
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

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
