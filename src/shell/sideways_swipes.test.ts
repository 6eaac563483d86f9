// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepSidewaysSwipes, scrollsUnderFinger } from './sideways_swipes';

/** A box `width` wide showing `content` of it, scrolled by `left`. */
function box(content: number, left: number, parent?: HTMLElement): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperties(element, {
    scrollWidth: { value: content },
    clientWidth: { value: 100 },
    scrollLeft: { value: left },
  });
  parent?.append(element);
  return element;
}

const scroller = (element: Element) => element.classList.contains('scroller');

function swipe(target: Element, dx: number, dy = 0): boolean {
  const at = (x: number, y: number) => [{ clientX: x, clientY: y }];
  const start = new Event('touchstart', { bubbles: true });
  Object.assign(start, { touches: at(150, 150) });
  target.dispatchEvent(start);
  const move = new Event('touchmove', { bubbles: true, cancelable: true });
  Object.assign(move, { touches: at(150 + dx, 150 + dy) });
  target.dispatchEvent(move);
  return move.defaultPrevented;
}

describe('a sideways swipe', () => {
  it.each([
    ['a box with nothing to scroll', 100, 0, 40, false],
    ['a box at its start, towards the start', 300, 0, 40, false],
    ['a box at its start, towards the end', 300, 0, -40, true],
    ['a box at its end, towards the end', 300, 200, -40, false],
    ['a box at its end, towards the start', 300, 200, 40, true],
  ])('on %s scrolls it: %s', (_, content, left, dx, expected) => {
    const element = box(content, left);
    element.className = 'scroller';
    expect(scrollsUnderFinger(box(100, 0, element), dx, scroller)).toBe(expected);
  });

  it('a box that hides its overflow is no scroller', () => {
    expect(scrollsUnderFinger(box(300, 0), -40, scroller)).toBe(false);
  });

  it('is cancelled where it scrolls nothing, and left alone where it scrolls or goes up', () => {
    const page = document.createElement('main');
    document.body.append(page);
    const list = box(300, 0, page);
    list.className = 'scroller';
    const stop = keepSidewaysSwipes(document, scroller);
    expect(swipe(page, 60)).toBe(true);
    expect(swipe(list, -60)).toBe(false);
    expect(swipe(page, 20, 60)).toBe(false);
    stop();
    expect(swipe(page, 60)).toBe(false);
  });
});
