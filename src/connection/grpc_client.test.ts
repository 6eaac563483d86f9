/*
 * Drives the client facade over fake ports and fake timers, so a test decides when a channel fails
 * and when a reconnection falls due. The stub asks the manager for its channel on each call, and
 * the second test follows that across a replaced channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrpcClient } from './grpc_client';
import { createFakePorts, type FakePorts } from '../testing/fake_connection_ports';

let ports: FakePorts;
let client: GrpcClient;

beforeEach(() => {
  vi.useFakeTimers();
  ports = createFakePorts();
  client = new GrpcClient(ports);
});

afterEach(() => {
  client.manager.dispose();
  vi.useRealTimers();
});

describe('GrpcClient', () => {
  it('creates the one manager, which opens the one channel', () => {
    expect(ports.channels).toHaveLength(1);
    expect(client.manager.channel).toBe(ports.channels[0]);
    expect(ports.lines).toEqual(['[gRPC] Connecting to 127.0.0.1:50061...']);
  });

  it('calls through the channel the manager holds at the time, with the stored token', async () => {
    const authorizations: (string | null)[] = [];
    ports.ping = (_, context) => {
      authorizations.push(context.requestHeader.get('authorization'));
      return { serverTimeMs: 0n };
    };
    // The spy sits on one channel's own transport, so it must go in once that channel exists and
    // before the call it is to count.
    const callsOn = (index: number) => {
      const channel = ports.channels[index];
      const unary = vi.spyOn(channel.transport, 'unary');
      return () => unary.mock.calls.length;
    };
    const onFirst = callsOn(0);
    await client.battleService.ping({});
    ports.channels[0].report('TRANSIENT_FAILURE');
    // The first failure is retried after 2 s; channel 1 does not exist before that.
    await vi.advanceTimersByTimeAsync(2_000);
    const onSecond = callsOn(1);
    await client.manager.saveToken('t0ken');
    await client.battleService.ping({});
    expect([onFirst(), onSecond()]).toEqual([1, 1]);
    expect(authorizations).toEqual([null, 'Bearer t0ken']);
  });
});
