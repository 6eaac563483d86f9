/**
 * The battle log, newest line first, as an immutable value over an append-only array
 * read from its end: adding a line at the front and reading row i are both O(1), so a
 * log of any length costs a deployment or a redraw the same.
 */
export class BattleLog {
  // Shared by every log grown from the same root; a log sees only its first `length`.
  readonly #oldestFirst: string[];
  readonly length: number;

  private constructor(oldestFirst: string[], length: number) {
    this.#oldestFirst = oldestFirst;
    this.length = length;
  }

  static empty(): BattleLog {
    return new BattleLog([], 0);
  }

  static fromNewestFirst(lines: readonly string[]): BattleLog {
    return new BattleLog([...lines].reverse(), lines.length);
  }

  /** Row `index` counted from the newest line, or undefined outside the log. */
  at(index: number): string | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return this.#oldestFirst[this.length - 1 - index];
  }

  /** A new log with the line on top; this one is left as it was. */
  prepend(line: string): BattleLog {
    if (this.length === this.#oldestFirst.length) {
      this.#oldestFirst.push(line);
      return new BattleLog(this.#oldestFirst, this.length + 1);
    }
    // An older log grown a second time branches off with its own copy.
    const branch = this.#oldestFirst.slice(0, this.length);
    branch.push(line);
    return new BattleLog(branch, this.length + 1);
  }

  toArray(): string[] {
    return this.#oldestFirst.slice(0, this.length).reverse();
  }
}
