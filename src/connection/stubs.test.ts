/*
 * Checks that a lazy stub accepts calls before its runtime exists and delivers them through the
 * channel afterwards. The test holds the runtime promise open and resolves it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeChannel } from '../testing/fake_connection_ports';
import type { GrpcRuntime } from '../platform/grpc_runtime_loader';
import { createLazyStub } from './stubs';

describe('createLazyStub', () => {
  it('takes calls before the runtime arrives and sends them through the channel after', async () => {
    const answered: bigint[] = [];
    const channel = new FakeChannel('127.0.0.1', 50061, (request) => {
      answered.push(request.clientTimeMs);
      return { serverTimeMs: request.clientTimeMs };
    });
    let arrive = () => undefined as void;
    const arrival = new Promise<GrpcRuntime>((resolve) => {
      arrive = () => void import('../platform/grpc_runtime').then(resolve);
    });
    const load = vi.fn(() => arrival);
    const stub = createLazyStub(
      ({ BattleService }) => BattleService,
      { ping: 'unary' },
      { channel },
      load,
    );
    const calls = [stub.ping({ clientTimeMs: 1n }), stub.ping({ clientTimeMs: 2n })];
    // Gives a call sent too early time to reach the channel before the check for none.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toEqual([]);
    arrive();
    const responses = await Promise.all(calls);
    expect(responses.map((response) => response.serverTimeMs)).toEqual([1n, 2n]);
    await stub.ping({ clientTimeMs: 3n });
    expect(answered).toEqual([1n, 2n, 3n]);
    // The two early calls each find no stub and ask for the runtime; the third reuses the built
    // stub.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
