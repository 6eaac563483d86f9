import type { GuardedCall } from './connection_guard';

export interface CallGuardOptions {
  /** Calls in progress over the whole server, HTTP/2 streams and HTTP/1.1 requests alike. */
  readonly maxCalls: number;
  /** Calls whose request body is still arriving: what bounds the request bytes buffered. */
  readonly maxPendingBodies: number;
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

export interface Call extends GuardedCall {
  bodyEnded(): void;
  ended(): void;
}

interface Entry extends Call {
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
 */
export class CallGuard {
  private readonly calls = new Set<Entry>();
  private readonly pending = new Set<Entry>();
  private readonly pendingBy = new Map<object, number>();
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
  overPendingShare(owner: object, share: number): boolean {
    return (
      this.pending.size >= this.options.maxPendingBodies &&
      (this.pendingBy.get(owner) ?? 0) >= share
    );
  }

  /** A call admitted, or null when there is no room: refuse it without doing any work. */
  admit(hooks: CallHooks, owner: object = hooks): Call | null {
    const { maxCalls, maxPendingBodies } = this.options;
    if (this.calls.size >= maxCalls + Math.ceil(maxCalls / 2)) return null;
    if (this.pending.size >= maxPendingBodies) this.evict(this.pending);
    if (this.calls.size - this.cutting >= maxCalls && !this.evict(this.calls)) return null;
    let timer: NodeJS.Timeout | null = null;
    const leavePending = () => {
      if (!this.pending.delete(entry)) return;
      entry.pending = false;
      const held = (this.pendingBy.get(owner) ?? 1) - 1;
      if (held === 0) this.pendingBy.delete(owner);
      else this.pendingBy.set(owner, held);
    };
    const entry: Entry = {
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
    this.pendingBy.set(owner, (this.pendingBy.get(owner) ?? 0) + 1);
    return entry;
  }

  private evict(from: Set<Entry>): boolean {
    for (const entry of from) {
      if (entry.cut || entry.held || (!entry.pending && entry.mayStay())) continue;
      entry.end();
      return true;
    }
    return false;
  }
}
