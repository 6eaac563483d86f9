import { Subscribable } from '../events/subscribable';
import type { Clock, TimerHandle } from './clock';

const NOTICE_DURATION_MS = 4000;

/** A button beside a notice's text, such as "Reload". */
export interface NoticeAction {
  readonly label: string;
  readonly onAction: () => void;
}

/** The bottom notice: a short text shown for a few seconds, with an optional action. */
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
 * Each request is one notice; while one is showing, later ones wait their
 * turn and then get their full time on screen.
 */
export class NoticeQueue implements Notices {
  private readonly waiting: Notice[] = [];
  private readonly listeners = new Subscribable<Listener>();
  private showing: Notice | null = null;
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

  private advance(): void {
    this.showing = this.waiting.shift() ?? null;
    if (this.showing !== null) {
      this.timer = this.clock.setTimeout(() => this.advance(), this.durationMs);
    }
    const showing = this.showing;
    this.listeners.notify((listener) => listener(showing));
  }
}
