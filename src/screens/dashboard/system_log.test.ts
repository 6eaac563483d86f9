/*
 * Checks the text of a log line and the order and limit of the list that holds such lines.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM_LOG_CAPACITY, systemLogLine, withLogLine } from './system_log';

describe('systemLogLine', () => {
  // Months count from 0, so 2 is March. The dates are built from local time and read back as local
  // time, so the expected texts do not depend on the machine's time zone.
  it.each([
    [
      'morning time gets leading zeros',
      new Date(2025, 2, 14, 9, 5, 3, 250),
      'hello',
      '[09:05:03] hello',
    ],
    ['fraction dropped, not rounded', new Date(2025, 2, 14, 23, 59, 59, 999), 'x', '[23:59:59] x'],
    ['midnight is 00', new Date(2025, 2, 14, 0, 0, 0, 0), 'x', '[00:00:00] x'],
    ['empty message ends in "] "', new Date(2025, 2, 14, 12, 0, 0), '', '[12:00:00] '],
    [
      'message kept unchanged',
      new Date(2025, 2, 14, 12, 0, 0),
      '  spaced  ',
      '[12:00:00]   spaced  ',
    ],
  ])('%s', (_name, date, message, expected) => {
    expect(systemLogLine(date, message)).toBe(expected);
  });
});

describe('withLogLine', () => {
  it('puts the later of two lines in the same second on top', () => {
    // Both times print as 10:00:00, so only the position in the list tells which line came later.
    const at = new Date(2025, 2, 14, 10, 0, 0, 100);
    const later = new Date(2025, 2, 14, 10, 0, 0, 900);
    const logs = withLogLine(
      withLogLine([], systemLogLine(at, 'first')),
      systemLogLine(later, 'second'),
    );
    expect(logs).toEqual(['[10:00:00] second', '[10:00:00] first']);
  });

  it('drops exactly the oldest line when the 51st arrives', () => {
    let logs: string[] = [];
    for (let i = 1; i <= SYSTEM_LOG_CAPACITY; i++) logs = withLogLine(logs, `line ${i}`);
    const next = withLogLine(logs, 'line 51');
    expect(next).toHaveLength(SYSTEM_LOG_CAPACITY);
    expect(next[0]).toBe('line 51');
    expect(next[1]).toBe('line 50');
    expect(next.at(-1)).toBe('line 2');
    // The earlier array must keep its length: the line is dropped from a copy.
    expect(logs).toHaveLength(SYSTEM_LOG_CAPACITY);
  });
});
