import type { PageHistory } from '../platform/page_history';

/**
 * Back from a game tab shows the home tab instead of leaving the app. Leaving the home tab
 * adds one entry to the history, moves between game tabs keep it, and coming home takes it
 * away again, so Back from the home tab leaves the app as it would without this.
 */
export class BackToDashboard {
  readonly #history: PageHistory;
  readonly #home: number;
  readonly #showHome: () => void;
  readonly #stop: () => void;
  #shown: number;
  /** Whether the current entry is the one added for the game tabs. */
  #inVisit: boolean;
  /** The moves back asked for that have not yet been made. */
  #pendingBacks = 0;

  constructor(history: PageHistory, home: number, showHome: () => void) {
    this.#history = history;
    this.#home = home;
    this.#showHome = showHome;
    this.#shown = home;
    // A reload on the added entry starts on the home tab, and keeps that entry for the next visit.
    this.#inVisit = history.inVisit;
    this.#stop = history.onMove((inVisit) => this.#moved(inVisit));
  }

  /** The tab shown is now `index`. */
  shown(index: number): void {
    this.#shown = index;
    if (this.#pendingBacks > 0) return;
    if (index !== this.#home && !this.#inVisit) {
      this.#history.pushVisit();
      this.#inVisit = true;
    } else if (index === this.#home && this.#inVisit) {
      this.#pendingBacks++;
      this.#history.back();
    }
  }

  dispose(): void {
    this.#stop();
  }

  #moved(inVisit: boolean): void {
    this.#inVisit = inVisit;
    if (this.#pendingBacks > 0) {
      // A game tab chosen while our own move back was on its way needs its entry again.
      this.#pendingBacks--;
      this.shown(this.#shown);
      return;
    }
    if (!inVisit && this.#shown !== this.#home) this.#showHome();
  }
}
