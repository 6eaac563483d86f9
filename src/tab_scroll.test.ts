/*
 * Checks centeredScrollLeft in the middle of the scroll range and at both of its limits.
 */
import { describe, expect, it } from 'vitest';
import { centeredScrollLeft } from './tab_scroll';

describe('centeredScrollLeft', () => {
  // Columns are start, width, viewport, content and expected. The last tab wants 400 + 50 - 150 =
  // 300, but the range ends at 500 - 300 = 200.
  it.each([
    ['first tab cannot scroll before the start', 0, 100, 300, 500, 0],
    ['a middle tab is centred', 200, 100, 300, 500, 100],
    ['the last tab stops at the end of the range', 400, 100, 300, 500, 200],
    ['content that fits never scrolls', 200, 100, 600, 500, 0],
  ])('%s', (_name, start, width, viewport, content, expected) => {
    expect(centeredScrollLeft(start, width, viewport, content)).toBe(expected);
  });
});
