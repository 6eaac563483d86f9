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
  private cutting = 0;
  private readonly now: () => number;

  constructor(private readonly options: CallGuardOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.calls.size;
  }

  /** A call admitted, or null when there is no room: refuse it without doing any work. */
  admit(hooks: CallHooks): Call | null {
    const { maxCalls, maxPendingBodies } = this.options;
    if (this.calls.size >= maxCalls + Math.ceil(maxCalls / 2)) return null;
    if (this.pending.size >= maxPendingBodies) this.evict(this.pending);
    if (this.calls.size - this.cutting >= maxCalls && !this.evict(this.calls)) return null;
    let timer: NodeJS.Timeout | null = null;
    const entry: Entry = {
      startedAt: this.now(),
      held: false,
      pending: true,
      cut: false,
      bodyEnded: () => {
        entry.pending = false;
        this.pending.delete(entry);
      },
      ended: () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
        if (!this.calls.delete(entry)) return;
        this.pending.delete(entry);
        if (entry.cut) this.cutting -= 1;
      },
      mayStay: () => hooks.mayStay(),
      end: () => {
        if (entry.cut) return;
        entry.cut = true;
        this.cutting += 1;
        this.pending.delete(entry);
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
