import { Subscribable } from '../events/subscribable';
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The platform's list of lifecycle observers. */
export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

type VisibilityDocument = Pick<Document, 'visibilityState'> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Lifecycle from the Page Visibility API: hiding the page passes inactive and hidden on
 * the way to paused, showing it again passes hidden and inactive on the way back to
 * resumed, and a page unloaded for good (not kept for back/forward) is detached.
 * It listens to the page only while it has observers.
 */
export class PageLifecycle implements AppLifecycle {
  private readonly observers = new Subscribable<AppLifecycleObserver>();
  private visible = true;

  constructor(
    private readonly doc: VisibilityDocument,
    private readonly win: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  ) {}

  addObserver(observer: AppLifecycleObserver): void {
    if (this.observers.size === 0) {
      this.visible = this.doc.visibilityState !== 'hidden';
      this.doc.addEventListener('visibilitychange', this.onVisibilityChange);
      this.win.addEventListener('pagehide', this.onPageHide);
    }
    this.observers.subscribe(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    if (!this.observers.unsubscribe(observer) || this.observers.size > 0) return;
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
    this.win.removeEventListener('pagehide', this.onPageHide);
  }

  private readonly onVisibilityChange = () => {
    const visible = this.doc.visibilityState !== 'hidden';
    if (visible === this.visible) return;
    this.visible = visible;
    this.notify(visible ? ['hidden', 'inactive', 'resumed'] : ['inactive', 'hidden', 'paused']);
  };

  private readonly onPageHide = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) this.notify(['detached']);
  };

  private notify(states: readonly AppLifecycleState[]): void {
    for (const state of states) {
      this.observers.notify((observer) => observer.didChangeAppLifecycleState(state));
    }
  }
}

/** The lifecycle of a process with no page, such as a benchmark: it is never paused. */
export const foregroundLifecycle: AppLifecycle = {
  addObserver: () => undefined,
  removeObserver: () => undefined,
};
