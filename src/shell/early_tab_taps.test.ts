// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { answerEarlyTabTaps } from './early_tab_taps';

/**
 * The first tab starts selected, so the bar reads true/0, false/-1, false/-1. Each button nests an
 * svg and a span, which gives taps a place to land below the element that carries the role.
 */
function tabBar(): HTMLElement {
  const bar = document.body.appendChild(document.createElement('div'));
  bar.setAttribute('role', 'tablist');
  bar.innerHTML = ['Dashboard', 'Arena', 'Deste']
    .map(
      (label, index) =>
        `<button role="tab" aria-selected="${index === 0}" tabindex="${index === 0 ? 0 : -1}">` +
        `<span><svg></svg><span>${label}</span></span></button>`,
    )
    .join('');
  // A child that is no tab, kept last so that lastElementChild finds it. Nothing above it has the
  // tab role either, so a tap here has no tab to choose.
  bar.append(document.createElement('span'));
  return bar;
}

const tabs = (bar: HTMLElement) => [...bar.querySelectorAll('[role="tab"]')];
const selection = (bar: HTMLElement) =>
  tabs(bar).map((tab) => `${tab.getAttribute('aria-selected')}/${tab.getAttribute('tabindex')}`);

describe('answerEarlyTabTaps', () => {
  afterEach(() => document.body.replaceChildren());

  it('selects the tapped tab as the tab bar would, wherever inside it the tap lands', () => {
    const bar = tabBar();
    const taps = answerEarlyTabTaps(bar);
    // An SVG element has no click method, so the event is dispatched by hand. It has to bubble,
    // since the listener sits on the bar.
    tabs(bar)[2]
      .querySelector('svg')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selection(bar)).toEqual(['false/-1', 'false/-1', 'true/0']);
    tabs(bar)[1]
      .querySelector('span span')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selection(bar)).toEqual(['false/-1', 'true/0', 'false/-1']);
    // Tab 2 was tapped and then tab 1: the last tap wins.
    expect(taps.takeOver()).toBe(1);
  });

  it('leaves the bar alone for a tap beside the tabs', () => {
    const bar = tabBar();
    const taps = answerEarlyTabTaps(bar);
    bar.lastElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selection(bar)).toEqual(['true/0', 'false/-1', 'false/-1']);
    expect(taps.takeOver()).toBeNull();
  });

  it('answers nothing once the app has taken over', () => {
    const bar = tabBar();
    const taps = answerEarlyTabTaps(bar);
    (tabs(bar)[1] as HTMLElement).click();
    expect(taps.takeOver()).toBe(1);
    // takeOver has removed the listener, so this tap on tab 2 leaves the markup on tab 1.
    (tabs(bar)[2] as HTMLElement).click();
    expect(selection(bar)).toEqual(['false/-1', 'true/0', 'false/-1']);
  });

  it('chooses nothing on a page without a tab bar', () => {
    expect(answerEarlyTabTaps(null).takeOver()).toBeNull();
  });
});
