import { useEffect, useState } from 'react';

/**
 * Runs work in a task of its own, right after the current one: a long task split in two
 * gives the page a turn in between. A message, unlike a timer, is never held back by the
 * clock, so the work always comes in the very next turn.
 */
export class NextTask {
  #channel: MessageChannel | null = null;
  readonly #queue: (() => void)[] = [];
  readonly #frames = new Set<number>();

  run(work: () => void): void {
    if (!this.#channel) {
      this.#channel = new MessageChannel();
      this.#channel.port1.onmessage = () => this.#queue.shift()?.();
    }
    this.#queue.push(work);
    this.#channel.port2.postMessage(null);
  }

  /** Runs work in a task of its own after the next frame, so that the frame goes without it. */
  runAfterNextFrame(work: () => void): void {
    const frame = requestAnimationFrame(() => {
      this.#frames.delete(frame);
      this.run(work);
    });
    this.#frames.add(frame);
  }

  /** Drops the work not yet done. */
  dispose(): void {
    this.#channel?.port1.close();
    this.#channel = null;
    this.#queue.length = 0;
    for (const frame of this.#frames) cancelAnimationFrame(frame);
    this.#frames.clear();
  }
}

/**
 * `on`, except that turning on shows a task late: what it brings is drawn in a task of its
 * own (one of `later`'s), after the one that turned it on, so that one draws only what cannot
 * wait. Turning off shows at once.
 */
export function useOnAfterThisTask(on: boolean, later: NextTask): boolean {
  const [late, setLate] = useState(on);
  useEffect(() => later.run(() => setLate(on)), [on, later]);
  return on && late;
}
