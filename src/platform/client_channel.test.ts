/*
 * Covers the time before the gRPC runtime has arrived: how its loader shares or repeats a load,
 * and how a stub accepts calls that it can send only later. Loads are mocks whose outcome or
 * moment the test decides.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createGrpcRuntimeLoader,
  createLazyStub,
  type CallOptions,
  type GrpcRuntime,
} from './client_channel';
import { FakeChannel } from '../testing/fake_connection_ports';

const NO_OPTIONS: CallOptions = { metadata: {}, providers: [] };

describe('createGrpcRuntimeLoader', () => {
  it('loads once and hands out that promise, but tries again after a failed load', async () => {
    const runtime = await import('./grpc_runtime');
    const load = vi
      .fn<() => Promise<GrpcRuntime>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(runtime);
    const loader = createGrpcRuntimeLoader(load);
    await expect(loader()).rejects.toThrow('offline');
    // The failed promise was not kept, so this call starts the second load; the one after it
    // shares that load while it is still pending.
    const next = loader();
    expect(loader()).toBe(next);
    expect(await next).toBe(runtime);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('createLazyStub', () => {
  it('takes calls before the runtime arrives and sends them through the channel after', async () => {
    const answered: bigint[] = [];
    // Echoes the request's time, so each response can be matched to its call and `answered` shows
    // the order of arrival.
    const channel = new FakeChannel('127.0.0.1', 50061, (request) => {
      answered.push(request.clientTimeMs);
      return { serverTimeMs: request.clientTimeMs };
    });
    let arrive = () => undefined as void;
    const arrival = new Promise<GrpcRuntime>((resolve) => {
      arrive = () => void import('./grpc_runtime').then(resolve);
    });
    const load = vi.fn(() => arrival);
    const stub = createLazyStub(
      ({ BattleService }) => BattleService,
      { ping: 'unary' },
      { channel },
      NO_OPTIONS,
      load,
    );
    const calls = [stub.ping({ clientTimeMs: 1n }), stub.ping({ clientTimeMs: 2n })];
    // Gives a call sent too early time to show up in `answered`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toEqual([]);
    arrive();
    const responses = await Promise.all(calls);
    expect(responses.map((response) => response.serverTimeMs)).toEqual([1n, 2n]);
    await stub.ping({ clientTimeMs: 3n });
    expect(answered).toEqual([1n, 2n, 3n]);
    // Two loads for three calls: the stub does not go back to the loader on every call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
