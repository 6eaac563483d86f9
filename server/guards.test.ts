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

  it('splits a full house of unfinished bodies evenly between the connections holding them', () => {
    const calls = guard(10, 4);
    const [a, b, c] = [{}, {}, {}];
    for (const owner of [a, a, a, b]) calls.admit(hooks(), owner);
    // Two holders of four places: a share of two each.
    expect([a, b, c].map((owner) => calls.overPendingShare(owner))).toEqual([true, false, false]);
    const floored = new CallGuard({
      maxCalls: 10,
      maxPendingBodies: 4,
      minPendingPerOwner: 3,
      deadlineMs: 1000,
    });
    for (const owner of [a, a, b, c]) floored.admit(hooks(), owner);
    expect([a, b].map((owner) => floored.overPendingShare(owner))).toEqual([false, false]);
  });

  it('makes room for a newcomer from the connection holding the most unfinished bodies', () => {
    const calls = guard(10, 3);
    const [first, second, third] = [hooks(), hooks(), hooks()];
    const [a, b, c] = [{}, {}, {}];
    calls.admit(first, a);
    calls.admit(second, b);
    calls.admit(third, b);
    calls.admit(hooks(), c);
    expect([first.cuts, second.cuts, third.cuts]).toEqual([0, 1, 0]);
  });

  it('counts a share only while the house is full, and its bound holds at it', () => {
    const calls = guard(10, 4);
    const [a, b, c] = [{}, {}, {}];
    calls.admit(hooks(), a);
    calls.admit(hooks(), a);
    calls.admit(hooks(), b);
    expect(calls.overPendingShare(a)).toBe(false);
    calls.admit(hooks(), b);
    expect([a, b, c].map((owner) => calls.overPendingShare(owner))).toEqual([true, true, false]);
  });

  it('forgets an owner whose bodies have all arrived, in the share and its count', () => {
    const calls = guard(10, 4);
    const [a, b, c] = [{}, {}, {}];
    calls.admit(hooks(), a)!.bodyEnded();
    calls.admit(hooks(), a)!.bodyEnded();
    for (const owner of [b, b, b, c]) calls.admit(hooks(), owner);
    // Two holders, not three: a share of two each.
    expect([b, c].map((owner) => calls.overPendingShare(owner))).toEqual([true, false]);
    expect(calls.overPendingShare(a)).toBe(false);
  });

  it('counts an owner’s pending call once, however its body ended', () => {
    const calls = guard(10, 2);
    const [a, b] = [{}, {}];
    const [done] = [calls.admit(hooks(), a)!, calls.admit(hooks(), a)];
    done.bodyEnded();
    done.ended();
    calls.admit(hooks(), b);
    // Two holders of two places: one each, and a holds its one.
    expect(calls.overPendingShare(a)).toBe(true);
  });

  it('cuts at its deadline a Watch whose body never arrived, though it may stay', () => {
    const calls = guard();
    const watch = hooks(true);
    admit(calls, watch);
    vi.advanceTimersByTime(1000);
    expect([watch.cuts, watch.call!.held]).toEqual([1, false]);
  });

  it('gives a call that ended early, its body unfinished (a reset), its pending place back', () => {
    const calls = guard(10, 1);
    const reset = hooks();
    admit(calls, reset)!.ended();
    expect(calls.overPendingShare(reset)).toBe(false);
    expect(admit(calls, hooks())).not.toBeNull();
    expect(reset.cuts).toBe(0);
  });

  it("frees a cut call's place once its stream has closed, neither before nor never", () => {
    const calls = guard(3, 10);
    const lingering = () => {
      const made = hooks();
      return Object.assign(made, { cut: () => (made.cuts += 1) });
    };
    const [a, b, c] = [lingering(), lingering(), lingering()];
    for (const made of [a, b, c]) admit(calls, made)!.bodyEnded();
    admit(calls, lingering())!.bodyEnded();
    expect(a.cuts).toBe(1);
    // One place free while a is torn down: a newcomer takes it and no one is pushed out...
    c.call!.ended();
    const d = lingering();
    admit(calls, d)!.bodyEnded();
    expect([b.cuts, d.cuts]).toEqual([0, 0]);
    // ...and with none free, one goes, not the one already going.
    admit(calls, lingering());
    expect([a.cuts, b.cuts]).toEqual([1, 1]);
    // Once both have closed, exactly one place is back.
    a.call!.ended();
    b.call!.ended();
    admit(calls, lingering());
    expect(d.cuts).toBe(0);
    admit(calls, lingering());
    expect(d.cuts).toBe(1);
  });

  it('marks a Watch whose answer is out as held at its deadline, so its connection is no suspect', () => {
    const calls = guard();
    const watch = admit(calls, hooks(true))!;
    watch.bodyEnded();
    expect(watch.held).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(watch.held).toBe(true);
  });

  it('keeps unary calls a reserve that streams cannot take, per connection and in all', () => {
    const calls = new CallGuard({
      maxCalls: 4,
      maxPendingBodies: 10,
      maxStreamCalls: 2,
      maxStreamCallsPerOwner: 1,
      deadlineMs: 1000,
    });
    const [a, b, c] = [{}, {}, {}];
    const watches = [a, a, b, c].map((owner) => {
      const watch = hooks(true);
      watch.call = calls.admit(watch, owner, 'stream');
      watch.call?.bodyEnded();
      return watch;
    });
    expect(watches.map((watch) => watch.call !== null)).toEqual([true, false, true, false]);
    expect(calls.hasStreamRoom(c)).toBe(false);
    const unary = [calls.admit(hooks(), c), calls.admit(hooks(), c)];
    expect(unary).not.toContain(null);
    // Unary calls ending give no stream places back.
    for (const call of unary) call!.ended();
    expect(calls.hasStreamRoom(c)).toBe(false);
    watches[0].call!.ended();
    expect([calls.hasStreamRoom(a), calls.hasStreamRoom(c)]).toEqual([true, true]);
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

/** A socket that, as a real one does, says it has closed a tick after it is destroyed. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    process.nextTick(() => this.emit('close'));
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
    [['watching', 'watching', 'watching', 'watching'], 'watching'],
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

  it('holds connections from many peers to the total, and frees each place only once', () => {
    const guard = new ConnectionGuard({ ...options, maxConnectionsPerPeer: 2 });
    const sockets = ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((peer) => socket(peer));
    for (const s of sockets) guard.admit(s);
    // Two newcomers before the first dropped socket has said it closed.
    expect([guard.admit(socket('10.0.0.5')), guard.admit(socket('10.0.0.6'))]).toEqual([
      true,
      true,
    ]);
    expect(sockets.map((s) => s.destroyed)).toEqual([true, true, false, false]);
    expect(guard.size).toBe(4);
  });

  it('drops a connection idle for the idle timeout after its last exchange ended', () => {
    const guard = new ConnectionGuard(options);
    const kept = socket();
    guard.admit(kept);
    const call = { startedAt: Date.now(), held: false };
    guard.requestStarted(kept, call);
    vi.advanceTimersByTime(20_000);
    guard.requestEnded(kept, call);
    vi.advanceTimersByTime(29_999);
    expect(kept.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(kept.destroyed).toBe(true);
  });

  it('frees the place of a connection that closes by itself, and forgets its calls', async () => {
    const guard = new ConnectionGuard(options);
    const gone = socket();
    guard.admit(gone);
    const call = { startedAt: Date.now(), held: false };
    guard.requestStarted(gone, call);
    gone.destroy();
    await new Promise((done) => process.nextTick(done));
    expect(guard.size).toBe(0);
    // What the server says of it afterwards arms no timer on a connection it no longer has.
    guard.requestEnded(gone, call);
    guard.requestStarted(gone, call);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a retiring connection to its last deadline, whatever its calls do', () => {
    const guard = new ConnectionGuard({ ...options, maxAgeMs: 60_000 });
    const busy = socket();
    guard.admit(busy);
    const call = { startedAt: Date.now(), held: false };
    guard.requestStarted(busy, call);
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(20_000);
    guard.requestEnded(busy, call);
    vi.advanceTimersByTime(10_000);
    expect(busy.destroyed).toBe(true);
  });

  it('waits for the idle timeout only once the last of several calls has ended', () => {
    const guard = new ConnectionGuard(options);
    const busy = socket();
    guard.admit(busy);
    const [first, second] = [0, 1].map(() => ({ startedAt: Date.now(), held: false }));
    guard.requestStarted(busy, first);
    guard.requestStarted(busy, second);
    guard.requestEnded(busy, first);
    vi.advanceTimersByTime(60_000);
    expect(busy.destroyed).toBe(false);
  });

  describe('a head start', () => {
    const spared = { ...options, maxConnections: 2, headStartMs: 1_000 };

    it('spares a connection just arrived, its head not yet sent, over a stuck one', () => {
      const guard = new ConnectionGuard(spared);
      const [stuck, fresh] = [socket('10.0.0.1'), socket('10.0.0.2')];
      guard.admit(stuck);
      guard.requestStarted(stuck, { startedAt: Date.now(), held: false });
      guard.admit(fresh);
      expect(guard.admit(socket('10.0.0.3'))).toBe(true);
      expect([stuck.destroyed, fresh.destroyed]).toEqual([true, false]);
    });

    it('gives the address of a connection just dropped none, nor the right to drop another', () => {
      const guard = new ConnectionGuard(spared);
      const [dropped, other] = [socket('10.0.0.1'), socket('10.0.0.2')];
      guard.admit(dropped);
      guard.admit(other);
      vi.advanceTimersByTime(1_000);
      guard.admit(socket('10.0.0.3'));
      expect(dropped.destroyed).toBe(true);
      // Straight back, again and again: refused each time, and kept waiting by it.
      for (let i = 0; i < 3; i++) {
        expect(guard.admit(socket('10.0.0.1'))).toBe(false);
        vi.advanceTimersByTime(999);
      }
      expect(other.destroyed).toBe(false);
      vi.advanceTimersByTime(1);
      expect(guard.admit(socket('10.0.0.1'))).toBe(true);
    });

    it('refuses a newcomer when every other connection is within its head start', () => {
      const guard = new ConnectionGuard(spared);
      const early = [socket('10.0.0.1'), socket('10.0.0.2')];
      for (const s of early) guard.admit(s);
      vi.advanceTimersByTime(500);
      expect(guard.admit(socket('10.0.0.3'))).toBe(false);
      // Refused for want of room, it is not held back for it.
      vi.advanceTimersByTime(500);
      expect(guard.admit(socket('10.0.0.3'))).toBe(true);
      expect(early.map((s) => s.destroyed)).toEqual([true, false]);
    });

    it('has none without a head start to give', () => {
      const guard = new ConnectionGuard({ ...spared, headStartMs: 0 });
      const [dropped, other] = [socket('10.0.0.1'), socket('10.0.0.2')];
      guard.admit(dropped);
      guard.admit(other);
      expect(guard.admit(socket('10.0.0.3'))).toBe(true);
      expect(guard.admit(socket('10.0.0.1'))).toBe(true);
      expect(dropped.destroyed).toBe(true);
    });

    it('holds only against other addresses: an address drops its own just arrived first', () => {
      const guard = new ConnectionGuard(spared);
      const [stuck, fresh] = [socket('10.0.0.1'), socket('10.0.0.1')];
      guard.admit(stuck);
      guard.requestStarted(stuck, { startedAt: Date.now(), held: false });
      guard.admit(fresh);
      expect(guard.admit(socket('10.0.0.1'))).toBe(true);
      expect([stuck.destroyed, fresh.destroyed]).toEqual([false, true]);
    });

    it('lets an address make room among its own without being held back for it', () => {
      const guard = new ConnectionGuard({ ...spared, maxConnectionsPerPeer: 1 });
      const [own, other] = [socket('10.0.0.1'), socket('10.0.0.2')];
      guard.admit(own);
      guard.requestStarted(own, { startedAt: Date.now(), held: false });
      guard.admit(other);
      const again = socket('10.0.0.1');
      expect(guard.admit(again)).toBe(true);
      expect(guard.admit(socket('10.0.0.3'))).toBe(false);
      expect([own.destroyed, other.destroyed, again.destroyed]).toEqual([true, false, false]);
      guard.requestStarted(again, { startedAt: Date.now(), held: false });
      expect(guard.admit(socket('10.0.0.1'))).toBe(true);
    });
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
