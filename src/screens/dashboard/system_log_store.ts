import { withLogLine } from './system_log';

const NO_LINES: readonly string[] = [];

/**
 * The home page's system log, newest first. Its lines carry the browser's local time,
 * so markup rendered ahead of time holds none: `serverLines` is what that markup shows.
 */
export class SystemLogStore {
  private lines: readonly string[] = NO_LINES;
  private readonly listeners = new Set<() => void>();

  readonly current = (): readonly string[] => this.lines;
  readonly serverLines = (): readonly string[] => NO_LINES;

  add(line: string): void {
    this.lines = withLogLine(this.lines, line);
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
