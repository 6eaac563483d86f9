export interface BackoffOptions {
  /** The wait before the first restart; each crash in a row doubles it. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** A child that serves this long after a start is healthy again: the wait starts over. */
  readonly healthyAfterMs: number;
}

/**
 * How long to wait before starting a crashed child again. It never gives up: a server
 * that a flood crashes again and again is started again more slowly, not left down.
 */
export class RestartBackoff {
  private crashesInARow = 0;
  private startedAt = 0;

  constructor(private readonly options: BackoffOptions) {}

  started(at: number): void {
    this.startedAt = at;
  }

  /** The wait before the next start, for a crash at the given time. */
  crashed(at: number): number {
    if (at - this.startedAt >= this.options.healthyAfterMs) this.crashesInARow = 0;
    const delay = Math.min(
      this.options.firstDelayMs * 2 ** this.crashesInARow,
      this.options.maxDelayMs,
    );
    this.crashesInARow += 1;
    return delay;
  }
}
