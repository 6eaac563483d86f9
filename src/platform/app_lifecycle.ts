import { Subscribable } from '../events/subscribable';

/** Whether the app's page can be seen: the one lifecycle change the app acts on. */
export type AppLifecycleState = 'visible' | 'hidden';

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
 * Lifecycle from the Page Visibility API, each change told once. It listens to the page
 * only while it has observers.
 */
export class PageLifecycle implements AppLifecycle {
  readonly #observers = new Subscribable<AppLifecycleObserver>();
  readonly #doc: VisibilityDocument;
  #visible = true;

  constructor(doc: VisibilityDocument) {
    this.#doc = doc;
  }

  addObserver(observer: AppLifecycleObserver): void {
    if (this.#observers.size === 0) {
      this.#visible = this.#doc.visibilityState !== 'hidden';
      this.#doc.addEventListener('visibilitychange', this.#onVisibilityChange);
    }
    this.#observers.subscribe(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    if (!this.#observers.unsubscribe(observer) || this.#observers.size > 0) return;
    this.#doc.removeEventListener('visibilitychange', this.#onVisibilityChange);
  }

  readonly #onVisibilityChange = () => {
    const visible = this.#doc.visibilityState !== 'hidden';
    if (visible === this.#visible) return;
    this.#visible = visible;
    const state: AppLifecycleState = visible ? 'visible' : 'hidden';
    this.#observers.notify((observer) => observer.didChangeAppLifecycleState(state));
  };
}
