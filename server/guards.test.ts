import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallGuard, type Call, type CallHooks } from './call_guard';
import { ConnectionGuard } from './connection_guard';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hooks as the server's: a cut call's stream closes a moment later, which ends it. */
function hooks(mayStay = false): CallHooks & { cuts: number; call: Call | null } {
  const result = {
    cuts: 0,
    call: null as Call | null,
    cut: () => {
      result.cuts += 1;
      queueMicrotask(() => result.call?.ended());
    },
    mayStay: () => mayStay,
  };
  return result;
}

function admit(guard: CallGuard, with_: ReturnType<typeof hooks>): Call | null {
  with_.call = guard.admit(with_);
  return with_.call;
}

describe('the call guard', () => {
  const guard = (maxCalls = 10, maxPendingBodies = 10) =>
    new CallGuard({ maxCalls, maxPendingBodies, deadlineMs: 1000, now: () => Date.now() });

  it('cuts at its deadline a call not done, however it fared, and lets a held Watch stay', async () => {
    const calls = guard();
    const [trickling, unread, watch, done] = [hooks(), hooks(), hooks(true), hooks()];
    admit(calls, trickling);
    admit(calls, unread)!.bodyEnded();
    admit(calls, watch)!.bodyEnded();
    const finished = admit(calls, done)!;
    finished.bodyEnded();
    finished.ended();
    vi.advanceTimersByTime(999);
    expect([trickling.cuts, unread.cuts, watch.cuts]).toEqual([0, 0, 0]);
    vi.advanceTimersByTime(1);
    expect([trickling.cuts, unread.cuts, watch.cuts, done.cuts]).toEqual([1, 1, 0, 0]);
    await Promise.resolve();
    expect(calls.size).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(watch.cuts).toBe(0);
  });

  it('makes room for a newcomer by cutting the oldest call whose body is still arriving', () => {
    const calls = guard(10, 2);
    const [oldest, older] = [hooks(), hooks()];
    admit(calls, oldest);
    vi.advanceTimersByTime(10);
    admit(calls, older);
    const newcomer = hooks();
    expect(admit(calls, newcomer)).not.toBeNull();
    expect([oldest.cuts, older.cuts, newcomer.cuts]).toEqual([1, 0, 0]);
  });

  it('over the total, cuts the oldest call that is not a held Watch, else refuses', () => {
    const calls = guard(2, 10);
    const watch = hooks(true);
    admit(calls, watch)!.bodyEnded();
    const stuck = hooks();
    admit(calls, stuck)!.bodyEnded();
    expect(admit(calls, hooks())).not.toBeNull();
    expect([watch.cuts, stuck.cuts]).toEqual([0, 1]);
    const full = new CallGuard({ maxCalls: 1, maxPendingBodies: 10, deadlineMs: 1000 });
    admit(full, hooks(true))!.bodyEnded();
    expect(admit(full, hooks())).toBeNull();
  });

  it('tells when a connection holds its share of a full house of unfinished bodies', () => {
    const calls = guard(10, 3);
    const [a, b] = [{}, {}];
    calls.admit(hooks(), a);
    calls.admit(hooks(), a);
    expect(calls.overPendingShare(a, 2)).toBe(false);
    calls.admit(hooks(), b)!.bodyEnded();
    calls.admit(hooks(), b);
    expect([calls.overPendingShare(a, 2), calls.overPendingShare(b, 2)]).toEqual([true, false]);
  });

  it('counts a cut call until its stream has closed, so a burst cannot outrun the teardown', () => {
    const calls = guard(2, 10);
    const lingering = () => ({ ...hooks(), cut: () => undefined });
    const admitted = Array.from({ length: 6 }, () => calls.admit(lingering()));
    // Two in place, one more while the first is torn down, then no more room.
    expect(admitted.map((call) => call !== null)).toEqual([true, true, true, false, false, false]);
    expect(calls.size).toBe(3);
  });
});

class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

const socket = (peer = '127.0.0.1') => new FakeSocket(peer) as unknown as Socket & FakeSocket;

describe('the connection guard', () => {
  const options = {
    maxConnections: 4,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    now: () => Date.now(),
  };

  type State = 'silent' | 'idle' | 'stuck' | 'quick' | 'watching';

  /**
   * A full house in these states: the stuck call began first, the idle connection's call
   * ended 2 s later, the quick one's call began 5 s after the first.
   */
  function house(states: readonly State[]) {
    const guard = new ConnectionGuard(options);
    const sockets = states.map(() => socket());
    sockets.forEach((s) => guard.admit(s));
    states.forEach((state, i) => {
      if (state === 'stuck' || state === 'watching') {
        guard.requestStarted(sockets[i], { startedAt: Date.now(), held: state === 'watching' });
      }
    });
    vi.advanceTimersByTime(2_000);
    states.forEach((state, i) => {
      if (state !== 'idle') return;
      const call = { startedAt: Date.now(), held: false };
      guard.requestStarted(sockets[i], call);
      guard.requestEnded(sockets[i], call);
    });
    vi.advanceTimersByTime(3_000);
    states.forEach((state, i) => {
      if (state === 'quick')
        guard.requestStarted(sockets[i], { startedAt: Date.now(), held: false });
    });
    return { guard, sockets };
  }

  it.each<[State[], State]>([
    [['stuck', 'quick', 'idle', 'silent'], 'silent'],
    [['idle', 'quick', 'watching', 'stuck'], 'stuck'],
    [['quick', 'watching', 'idle', 'watching'], 'idle'],
    [['watching', 'quick', 'watching', 'watching'], 'quick'],
  ])('a full house of %j makes room for a newcomer by dropping the %s one', (states, dropped) => {
    const { guard, sockets } = house(states);
    expect(guard.admit(socket())).toBe(true);
    expect(sockets.filter((s) => s.destroyed)).toEqual([sockets[states.indexOf(dropped)]]);
    expect(guard.size).toBe(4);
  });

  it('holds a peer to its share: over it, a newcomer evicts one of its own', () => {
    const guard = new ConnectionGuard({ ...options, maxConnectionsPerPeer: 2 });
    const [a1, a2, b1] = [socket('10.0.0.1'), socket('10.0.0.1'), socket('10.0.0.2')];
    for (const s of [b1, a1, a2]) guard.admit(s);
    guard.admit(socket('10.0.0.1'));
    expect([a1.destroyed, a2.destroyed, b1.destroyed]).toEqual([true, false, false]);
  });

  it('asks a connection to go at its age limit and drops it a grace period later', () => {
    const retired: Socket[] = [];
    const guard = new ConnectionGuard({
      ...options,
      maxAgeMs: 60_000,
      retire: (s) => retired.push(s),
    });
    const busy = socket();
    guard.admit(busy);
    guard.requestStarted(busy, { startedAt: Date.now(), held: true });
    vi.advanceTimersByTime(60_000);
    expect(retired).toEqual([busy]);
    guard.requestStarted(busy, { startedAt: Date.now(), held: false });
    vi.advanceTimersByTime(29_999);
    expect(busy.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(busy.destroyed).toBe(true);
  });
});
