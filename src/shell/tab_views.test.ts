/*
 * Checks the pure functions that decide which tab views are held, under which keys, and from which
 * side they slide in. States are built by chaining calls: selecting marks the view left as stale,
 * and a refresh or a return to that tab raises its key, which stands for a fresh view.
 */
import { describe, expect, it } from 'vitest';
import {
  heldTabs,
  initialTabViews,
  isDrawnAhead,
  refreshTabViews,
  selectTabView,
  type TabViews,
} from './tab_views';

const ALL_CODE = [true, true, true, true];

describe('tab views', () => {
  it('hides the view left, keeping it until it is replaced, and slides the new one in', () => {
    const views = selectTabView(initialTabViews(4), 2);
    expect(views).toEqual({
      selected: 2,
      direction: 1,
      keys: [0, 0, 0, 0],
      stale: [true, false, false, false],
    });
    expect(selectTabView(views, 1).direction).toBe(-1);
    expect(selectTabView(views, 1, false).direction).toBe(0);
    // Selecting the shown tab returns the same object, so an unchanged state can be told by
    // identity.
    expect(selectTabView(views, 2)).toBe(views);
  });

  it('replaces every view left with a fresh one, and leaves the others', () => {
    // Moving from 0 to 1 to 3 leaves tabs 0 and 1 stale, so only their keys go up.
    const left = selectTabView(selectTabView(initialTabViews(4), 1), 3);
    const refreshed = refreshTabViews(left);
    expect(refreshed.keys).toEqual([1, 1, 0, 0]);
    expect(refreshed.stale).toEqual([false, false, false, false]);
    expect(refreshTabViews(refreshed)).toBe(refreshed);
  });

  it('never shows again a view left before it was replaced', () => {
    // Returning to stale tab 0 raises its key at once, without a refresh, while tab 1 becomes the
    // stale one.
    const back = selectTabView(selectTabView(initialTabViews(4), 1), 0);
    expect(back.keys).toEqual([1, 0, 0, 0]);
    expect(back.stale).toEqual([false, true, false, false]);
  });

  it.each<[string, TabViews, number, boolean, boolean]>([
    ['a fresh view with its code here', initialTabViews(4), 2, true, true],
    ['a view whose code has not arrived', initialTabViews(4), 2, false, false],
    ['a view left a moment ago', selectTabView(initialTabViews(4), 2), 0, true, false],
  ])('shows at once %s: %s', (_, views, index, codeHere, drawnAhead) => {
    expect(isDrawnAhead(views, index, codeHere)).toBe(drawnAhead);
  });

  // In the last row tab 3 is selected and tab 0 is stale, so both are held though no code is here.
  it.each<[string, TabViews, readonly boolean[], number[]]>([
    [
      'the selected view alone before any code arrives',
      initialTabViews(4),
      [false, false, false, false],
      [0],
    ],
    ['every view ahead once the code is here', initialTabViews(4), ALL_CODE, [0, 1, 2, 3]],
    [
      'a view left, until it is replaced',
      selectTabView(initialTabViews(4), 3),
      [false, false, false, false],
      [0, 3],
    ],
  ])('holds %s', (_, views, codeHere, held) => {
    expect(heldTabs(views, codeHere)).toEqual(held);
  });
});
