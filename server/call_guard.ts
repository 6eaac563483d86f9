import type { GuardedCall } from './connection_guard';

export interface CallGuardOptions {
  /** Calls in progress over the whole server, HTTP/2 streams and HTTP/1.1 requests alike. */
  readonly maxCalls: number;
  /** Calls whose request body is still arriving: what bounds the request bytes buffered. */
  readonly maxPendingBodies: number;
  /** While those are all taken, the least share of them one owner may hold (1 unless given). */
  readonly minPendingPerOwner?: number;
  /** Streaming calls in all, and per owner: the rest of maxCalls is kept for unary ones. */
  readonly maxStreamCalls?: number;
  readonly maxStreamCallsPerOwner?: number;
  /** From a call's head to its answer written out, however slowly the peer sends or reads. */
  readonly deadlineMs: number;
  readonly now?: () => number;
}

/** What the server does with one call it admitted. */
export interface CallHooks {
  /** Ends the call at once (a reset stream, or the HTTP/1.1 socket). */
  cut(): void;
  /** May the call stay open (a Watch whose answer is out)? Asked at the deadline, and
   *  before the call is pushed out for a newcomer. */
  mayStay(): boolean;
}

/** A unary call answers once and ends; a stream (a Watch) may stay open for long. */
export type CallKind = 'unary' | 'stream';

export interface Call extends GuardedCall {
  bodyEnded(): void;
  ended(): void;
}

interface Entry extends Call {
  readonly owner: object;
  readonly kind: CallKind;
  held: boolean;
  pending: boolean;
  /** Cut, and still holding its memory until its stream or socket has closed. */
  cut: boolean;
  end(): void;
  mayStay(): boolean;
}

/**
 * Admits calls within fixed bounds, so that the memory they hold is bounded whatever
 * clients do. A newcomer over a bound takes the place of the oldest call that is still
 * receiving its body (or, for the total, that is not a held Watch): a call that finishes
 * is never the oldest for long, so only stuck ones are ever pushed out. When every call
 * in progress is a held stream, the newcomer is refused. A call pushed out frees its
 * memory only once its stream has closed, which takes a turn of the event loop or more:
 * until then it still counts against a hard bound, half as much again as the total, so a
 * burst of newcomers cannot outrun the teardown of the calls they push out.
 *
 * Streaming calls have a bound of their own, well under the total, and over it are refused
 * rather than pushing anything out: the rest is a reserve for unary calls. While every
 * pending place is taken, an owner's share of them is an even split between the owners
 * holding some, and a newcomer pushes out the oldest call of the owner holding the most.
 */
export class CallGuard {
  private readonly calls = new Set<Entry>();
  private readonly pending = new Set<Entry>();
  private readonly pendingBy = new Map<object, number>();
  private readonly streamsBy = new Map<object, number>();
  private streams = 0;
  private cutting = 0;
  private readonly now: () => number;

  constructor(private readonly options: CallGuardOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.calls.size;
  }

  /**
   * Whether a newcomer from this owner (a connection) should be refused outright: the
   * calls still receiving their body are at their bound and the owner already holds its
   * share of them. Refusing costs nothing, where taking an old call's place costs a call.
   */
  overPendingShare(owner: object): boolean {
    if (this.pending.size < this.options.maxPendingBodies) return false;
    const share = Math.max(
      this.options.minPendingPerOwner ?? 1,
      Math.floor(this.options.maxPendingBodies / this.pendingBy.size),
    );
    return (this.pendingBy.get(owner) ?? 0) >= share;
  }

  /** Whether a streaming call from this owner would be admitted. */
  hasStreamRoom(owner: object): boolean {
    const { maxStreamCalls = Infinity, maxStreamCallsPerOwner = Infinity } = this.options;
    return (
      this.streams < maxStreamCalls && (this.streamsBy.get(owner) ?? 0) < maxStreamCallsPerOwner
    );
  }

  /** A call admitted, or null when there is no room: refuse it without doing any work. */
  admit(hooks: CallHooks, owner: object = hooks, kind: CallKind = 'unary'): Call | null {
    const { maxCalls, maxPendingBodies } = this.options;
    if (kind === 'stream' && !this.hasStreamRoom(owner)) return null;
    if (this.calls.size >= maxCalls + Math.ceil(maxCalls / 2)) return null;
    if (this.pending.size >= maxPendingBodies) this.evictPending();
    if (this.calls.size - this.cutting >= maxCalls && !this.evict(this.calls)) return null;
    let timer: NodeJS.Timeout | null = null;
    const leavePending = () => {
      if (!this.pending.delete(entry)) return;
      entry.pending = false;
      count(this.pendingBy, owner, -1);
    };
    const entry: Entry = {
      owner,
      kind,
      startedAt: this.now(),
      held: false,
      pending: true,
      cut: false,
      bodyEnded: () => leavePending(),
      ended: () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        if (!this.calls.delete(entry)) return;
        leavePending();
        if (entry.cut) this.cutting -= 1;
        if (kind === 'stream') {
          this.streams -= 1;
          count(this.streamsBy, owner, -1);
        }
      },
      mayStay: () => hooks.mayStay(),
      end: () => {
        if (entry.cut) return;
        entry.cut = true;
        this.cutting += 1;
        leavePending();
        if (timer !== null) clearTimeout(timer);
        timer = null;
        hooks.cut();
      },
    };
    timer = setTimeout(() => {
      timer = null;
      if (!entry.pending && hooks.mayStay()) entry.held = true;
      else entry.end();
    }, this.options.deadlineMs);
    timer.unref();
    this.calls.add(entry);
    this.pending.add(entry);
    count(this.pendingBy, owner, 1);
    if (kind === 'stream') {
      this.streams += 1;
      count(this.streamsBy, owner, 1);
    }
    return entry;
  }

  /** The oldest pending call of the owner holding the most of them goes. */
  private evictPending(): void {
    let biggest: object | null = null;
    let most = 0;
    for (const [owner, held] of this.pendingBy) {
      if (held > most) [biggest, most] = [owner, held];
    }
    for (const entry of this.pending) {
      if (entry.owner === biggest) {
        entry.end();
        return;
      }
    }
  }

  private evict(from: Set<Entry>): boolean {
    for (const entry of from) {
      if (!this.evictable(entry)) continue;
      entry.end();
      return true;
    }
    return false;
  }

  private evictable(entry: Entry): boolean {
    return !(entry.cut || entry.held || (!entry.pending && entry.mayStay()));
  }
}

function count(counts: Map<object, number>, owner: object, by: 1 | -1): void {
  const held = (counts.get(owner) ?? 0) + by;
  if (held <= 0) counts.delete(owner);
  else counts.set(owner, held);
}
