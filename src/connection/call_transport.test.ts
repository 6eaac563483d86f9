import { Code } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../testing/fake_connection_ports';
import { callTransport, MAX_METADATA_VALUE_LENGTH } from './call_transport';
import { createGrpcRuntimeLoader } from '../platform/grpc_runtime_loader';

describe('callTransport', () => {
  it('refuses a metadata value outside printable ASCII with the bad-token code, quoting no value', async () => {
    const runtime = await createGrpcRuntimeLoader()();
    let reached = false;
    const channel = new FakeChannel('127.0.0.1', 50061, () => {
      reached = true;
      return { serverTimeMs: 0n };
    });
    const secret = 'tökén';
    const transport = callTransport(
      { channel },
      {
        metadata: {},
        providers: [async (metadata) => void metadata.set('authorization', secret)],
      },
      runtime,
    );
    const call = runtime.createClient(runtime.BattleService, transport).ping({});
    const error = await call.catch((e: unknown) => e as Error);
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(String(error)).not.toContain(secret);
    expect(reached).toBe(false);
  });

  it.each([
    ['sends a metadata value at the length limit', MAX_METADATA_VALUE_LENGTH, true],
    ['refuses one a character over it', MAX_METADATA_VALUE_LENGTH + 1, false],
  ])('%s, naming the limit and not the value', async (_, length, sent) => {
    const runtime = await createGrpcRuntimeLoader()();
    let reached = false;
    const channel = new FakeChannel('127.0.0.1', 50061, () => {
      reached = true;
      return { serverTimeMs: 0n };
    });
    const value = 'v'.repeat(length);
    const transport = callTransport(
      { channel },
      { metadata: { 'x-long': value }, providers: [] },
      runtime,
    );
    const error = await runtime
      .createClient(runtime.BattleService, transport)
      .ping({})
      .then(
        () => null,
        (e: unknown) => e as Error,
      );
    expect(reached).toBe(sent);
    if (sent) return expect(error).toBeNull();
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(error?.message).toContain(
      `"x-long" is longer than ${MAX_METADATA_VALUE_LENGTH} characters`,
    );
    expect(error?.message).not.toContain(value.slice(0, 64));
  });
});
