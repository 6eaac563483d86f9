import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCallLog, loggableOrigin, type CallRecord } from './game_call_log';
import { clampGrpcTimeout } from './grpc_timeout';

const call = (status: string, method = '/velmora.v1.BattleService/Ping'): CallRecord => ({
  time: new Date('2026-12-19T21:21:23.081Z'),
  method,
  protocol: 'grpc',
  status,
  bearer: false,
});

describe('the call log under a flood', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-19T21:21:24.000Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('writes one line per call up to the budget, then one summary a second', () => {
    const lines: string[] = [];
    const log = createCallLog((line) => lines.push(line), { linesPerSecond: 2 });
    for (let i = 0; i < 5; i++) log.record(call('OK'));
    log.record(call('CANCELLED'));
    expect(lines).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(lines.slice(2)).toEqual([
      '2026-12-19T21:21:25.000Z 4 more calls in the last second: ' +
        '/velmora.v1.BattleService/Ping grpc OK x3, /velmora.v1.BattleService/Ping grpc CANCELLED x1',
    ]);
    log.record(call('OK'));
    expect(lines).toHaveLength(4);
    vi.advanceTimersByTime(1000);
    expect(lines).toHaveLength(4);
  });

  it('names a bounded number of kinds and counts the rest as other', () => {
    const lines: string[] = [];
    const log = createCallLog((line) => lines.push(line), {
      linesPerSecond: 0,
      kindsPerSummary: 2,
    });
    for (let i = 0; i < 50; i++) log.record(call('OK', `/nope/${i}`));
    log.flush();
    expect(lines).toEqual([
      expect.stringMatching(
        / 50 more calls in the last second: other x48, \/nope\/0 grpc OK x1, \/nope\/1 grpc OK x1$/,
      ),
    ]);
  });
});

describe('loggableOrigin', () => {
  it.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://evil.test/path?token=secret', 'http://evil.test'],
    ['http://user:pw@evil.test', 'http://evil.test'],
    ['null', '(malformed)'],
    ['not an origin', '(malformed)'],
  ])('%s is logged as %s', (origin, logged) => {
    expect(loggableOrigin(origin)).toBe(logged);
  });
});

describe('clampGrpcTimeout', () => {
  it.each([
    ['100m', '100m'],
    ['2147483S', '2147483S'],
    ['2147484S', '2147483S'],
    ['99999999H', '2147483S'],
    ['99999999n', '99999999n'],
    // Malformed: left for the head's check to refuse, never read as the longest deadline.
    ['123456789S', '123456789S'],
    ['99999999Sx', '99999999Sx'],
    ['x99999999S', 'x99999999S'],
    ['soon', 'soon'],
  ])('%s becomes %s', (value, clamped) => {
    expect(clampGrpcTimeout(value)).toBe(clamped);
  });
});
