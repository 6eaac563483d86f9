/*
 * Checks the tab bar's scroll arithmetic on plain numbers, with no page.
 */
import { describe, expect, it } from 'vitest';
import { centeredScrollLeft, overflowEdges } from './tab_scroll';

describe('centeredScrollLeft', () => {
  // The middle tab wants 200 + 100 / 2 - 300 / 2 = 100; the last wants 300 and is capped at 500 -
  // 300 = 200.
  it.each([
    ['first tab cannot scroll before the start', 0, 100, 300, 500, 0],
    ['a middle tab is centred', 200, 100, 300, 500, 100],
    ['the last tab stops at the end of the range', 400, 100, 300, 500, 200],
    ['content that fits never scrolls', 200, 100, 600, 500, 0],
  ])('%s', (_name, start, width, viewport, content, expected) => {
    expect(centeredScrollLeft(start, width, viewport, content)).toBe(expected);
  });
});

describe('overflowEdges', () => {
  // At 47.5 the view ends at 367.5, which is not below 368 - 1, so no end edge is reported.
  it.each([
    ['content that fits', 0, 400, 400, 'none'],
    ['at the start of a wider bar', 0, 320, 368, 'end'],
    ['in the middle', 20, 300, 368, 'both'],
    ['scrolled to the end', 48, 320, 368, 'start'],
    ['within a pixel of the end, as on scaled screens', 47.5, 320, 368, 'start'],
  ] as const)('%s', (_name, left, viewport, content, expected) => {
    expect(overflowEdges(left, viewport, content)).toBe(expected);
  });
});
