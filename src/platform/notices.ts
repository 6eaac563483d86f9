import { Subscribable } from '../events/subscribable';
import type { Clock, TimerHandle } from './clock';

const NOTICE_DURATION_MS = 4000;

/** A button beside a notice's text, such as "Reload". */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
  /** Told when the notice has gone, used or dismissed. */
  readonly onClose?: () => void;
}

/**
 * The bottom notice: a short text shown for a few seconds; one with an action stays until the
 * action is used or the notice dismissed.
 */
export interface Notices {
  show(text: string, action?: NoticeAction): void;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly action?: NoticeAction;
}

type Listener = (current: Notice | null) => void;

/**
 * Each request is one notice, shown one at a time. A notice without an action gets its full
 * time on screen once its turn comes. One with an action stays until it is closed; a notice
 * without one that comes meanwhile takes the screen for its time, and then the one with the
 * action comes back, unless the player is on it (`hold`), when the newcomer waits.
 */
export class NoticeQueue implements Notices {
  private readonly waiting: Notice[] = [];
  private readonly listeners = new Subscribable<Listener>();
  private showing: Notice | null = null;
  private held = false;
  private timer: TimerHandle | undefined;
  private nextId = 1;

  constructor(
    private readonly clock: Clock,
    private readonly durationMs: number = NOTICE_DURATION_MS,
  ) {}

  get current(): Notice | null {
    return this.showing;
  }

  show(text: string, action?: NoticeAction): void {
    this.waiting.push({ id: this.nextId++, text, ...(action && { action }) });
    if (this.showing === null) this.advance();
    else this.stepAsideForTimed();
  }

  /** Takes the notice away, its action used or not; a notice no longer here is ignored. */
  close(id: number): void {
    const waitingAt = this.waiting.findIndex((notice) => notice.id === id);
    if (waitingAt >= 0) {
      const [closed] = this.waiting.splice(waitingAt, 1);
      closed.action?.onClose?.();
    }
    if (this.showing?.id !== id) return;
    const closed = this.showing;
    this.clock.clearTimeout(this.timer);
    this.advance();
    closed.action?.onClose?.();
  }

  /** The player is on the notice (its focus is in it): it stays until `release`. */
  hold(id: number): void {
    if (this.showing?.id === id) this.held = true;
  }

  release(id: number): void {
    if (this.showing?.id !== id) return;
    this.held = false;
    this.stepAsideForTimed();
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.subscribe(listener);
  }

  dispose(): void {
    this.clock.clearTimeout(this.timer);
    this.waiting.length = 0;
    this.showing = null;
    this.listeners.clear();
  }

  private stepAsideForTimed(): void {
    const showing = this.showing;
    if (!showing?.action || this.held || !this.waiting.some((notice) => !notice.action)) return;
    this.waiting.unshift(showing);
    this.advance();
  }

  private advance(): void {
    const next = this.waiting.findIndex((notice) => !notice.action);
    this.showing = this.waiting.splice(next >= 0 ? next : 0, 1)[0] ?? null;
    this.held = false;
    if (this.showing !== null && !this.showing.action) {
      this.timer = this.clock.setTimeout(() => this.advance(), this.durationMs);
    }
    const showing = this.showing;
    this.listeners.notify((listener) => listener(showing));
  }
}
