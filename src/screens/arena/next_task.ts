import { useEffect, useState } from 'react';

/**
 * Runs work in a task of its own, right after the current one: a long task split in two
 * gives the page a turn in between. A message, unlike a timer, is never held back by the
 * clock, so the work always comes in the very next turn.
 */
export class NextTask {
  private _channel: MessageChannel | null = null;
  private readonly _queue: (() => void)[] = [];

  run(work: () => void): void {
    if (!this._channel) {
      this._channel = new MessageChannel();
      this._channel.port1.onmessage = () => this._queue.shift()?.();
    }
    this._queue.push(work);
    this._channel.port2.postMessage(null);
  }

  /** Drops the work not yet done. */
  dispose(): void {
    this._channel?.port1.close();
    this._channel = null;
    this._queue.length = 0;
  }
}

// The views' late redraws; a redraw that comes after its view is gone does nothing.
const laterDraws = new NextTask();

/**
 * `on`, except that turning on shows a task late: what it brings is drawn in a task of its
 * own, after the one that turned it on, so that one draws only what cannot wait. Turning off
 * shows at once.
 */
export function useOnAfterThisTask(on: boolean): boolean {
  const [late, setLate] = useState(on);
  useEffect(() => laterDraws.run(() => setLate(on)), [on]);
  return on && late;
}
