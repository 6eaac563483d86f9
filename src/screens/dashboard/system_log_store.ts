import { ValueStore } from '../../events/value_store';
import { withLogLine } from './system_log';

const NO_LINES: readonly string[] = [];

/**
 * The home page's system log, newest first. Its lines carry the browser's local time,
 * so markup rendered ahead of time holds none: `serverLines` is what that markup shows.
 */
export class SystemLogStore extends ValueStore<readonly string[]> {
  constructor() {
    super(NO_LINES);
  }

  readonly serverLines = (): readonly string[] => NO_LINES;

  add(line: string): void {
    this.set(withLogLine(this.snapshot(), line));
  }
}
