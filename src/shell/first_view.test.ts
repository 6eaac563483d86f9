// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_VIEW_CLASS, firstView, type FirstView } from './first_view';

/**
 * jsdom lays nothing out and would report an empty box, so the region's box is stubbed with this
 * one. Its height of 500 is not below 400, which makes 'tall' the default layout here.
 */
const REGION = { left: 0, top: 104, width: 360, height: 500 };
/** The first views made by a test, taken down after it: a shown one follows the window. */
const made: FirstView[] = [];

/** The prerendered page: a tab view with the dashboard's panel, and the Arena's copies. */
function page() {
  document.body.innerHTML =
    '<div id="root"><div role="tablist"><button role="tab" id="t-0">Dashboard</button>' +
    '<button role="tab" id="t-1" data-tab="arena">Arena</button><button role="tab" id="t-2">Deste</button></div>' +
    '<main><div role="tabpanel" aria-labelledby="t-0"><input></div></main></div>' +
    '<template data-first-view="arena" data-layout="short"><div class="arena">short</div></template>' +
    '<template data-first-view="arena" data-layout="tall">' +
    '<style data-precedence="arena" data-href="battle_arena">.arena{}</style>' +
    '<div class="arena">tall</div></template>';
  const root = document.getElementById('root')!;
  const region = root.querySelector('main')!;
  vi.spyOn(region, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: REGION.left, y: REGION.top, ...REGION }),
  );
  const frames: (() => void)[] = [];
  const view = firstView(root, { arena: (height) => (height < 400 ? 'short' : 'tall') }, (task) =>
    frames.push(task),
  );
  made.push(view);
  const nextFrame = () => frames.splice(0).forEach((task) => task());
  const shown = () => document.querySelector(`.${FIRST_VIEW_CLASS}`);
  const panel = root.querySelector('[role="tabpanel"]')!;
  return { region, view, nextFrame, shown, panel };
}

describe('firstView', () => {
  afterEach(() => {
    // A view still shown keeps its resize listener on the window, which outlives the page's
    // markup; a later test's resize would then draw this view as well.
    made.splice(0).forEach((view) => view.hide());
    vi.restoreAllMocks();
    document.body.replaceChildren();
    // Hiding a view leaves its stylesheet in the head, where the next test would find it.
    document.head.replaceChildren();
  });

  it('draws the copy of the layout the tab view’s height asks for, over it, after the frame', () => {
    const { view, nextFrame, shown, panel } = page();
    view.show(1);
    expect(shown()).toBeNull();
    nextFrame();
    const drawn = shown() as HTMLElement;
    expect(drawn.textContent).toBe('tall');
    expect(drawn.style.cssText).toBe('left: 0px; top: 104px; width: 360px; height: 500px;');
    // It shows and no more: no focus or input inside it, none in the panel it covers.
    expect(drawn.firstElementChild!.hasAttribute('inert')).toBe(true);
    expect(panel.hasAttribute('inert')).toBe(true);
  });

  it('keeps the copy’s stylesheet where the screen’s own is kept, once', () => {
    const { view, nextFrame, shown } = page();
    // What a template holds is not part of the document, so only styles already put into the page
    // are counted.
    const styles = () =>
      [...document.querySelectorAll('style')].map((style) => [
        style.parentElement?.tagName,
        style.getAttribute('data-href'),
      ]);
    view.show(1);
    nextFrame();
    view.hide();
    expect(styles()).toEqual([['HEAD', 'battle_arena']]);
    view.show(1);
    nextFrame();
    // The second drawing clones the template with its style again, finds battle_arena already in
    // the head and drops the clone's.
    expect(shown()?.querySelector('style')).toBeNull();
    expect(styles()).toEqual([['HEAD', 'battle_arena']]);
  });

  it('picks the layout by the height at the moment it draws', () => {
    const { region, view, nextFrame, shown } = page();
    vi.mocked(region.getBoundingClientRect).mockReturnValue(
      DOMRect.fromRect({ ...REGION, height: 300 }),
    );
    view.show(1);
    nextFrame();
    expect(shown()?.textContent).toBe('short');
  });

  it('follows the window as it turns, and stops following once hidden', () => {
    const { region, view, nextFrame, shown } = page();
    view.show(1);
    nextFrame();
    vi.mocked(region.getBoundingClientRect).mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 56, width: 740, height: 300 }),
    );
    // The redraw runs inside the event itself, so no frame is awaited: 300 is below 400, and the
    // short copy replaces the tall one.
    window.dispatchEvent(new Event('resize'));
    const drawn = shown() as HTMLElement;
    expect([drawn.textContent, drawn.style.width, drawn.style.height]).toEqual([
      'short',
      '740px',
      '300px',
    ]);
    expect(document.querySelectorAll(`.${FIRST_VIEW_CLASS}`)).toHaveLength(1);
    view.hide();
    window.dispatchEvent(new Event('resize'));
    expect(shown()).toBeNull();
  });

  it('leaves with the panel live again, and one hidden before its frame is never drawn', () => {
    const { view, nextFrame, shown, panel } = page();
    view.show(1);
    nextFrame();
    view.hide();
    expect(shown()).toBeNull();
    expect(panel.hasAttribute('inert')).toBe(false);
    view.show(1);
    // Showing and hiding each raise a count that the queued task compares with its own. This show
    // makes it 3 and this hide 4, so the task queued at 3 does nothing.
    view.hide();
    nextFrame();
    expect(shown()).toBeNull();
  });

  it.each([
    ['a tab without copies', 2, () => undefined, 'Loading Deste…'],
    [
      'a layout the page has no copy of',
      1,
      () => document.querySelector('template[data-layout="tall"]')!.remove(),
      'Loading Arena…',
    ],
  ])('says that %s is loading, in place of the one shown', (_, index, change, words) => {
    const { view, nextFrame, shown } = page();
    view.show(1);
    nextFrame();
    change();
    view.show(index);
    nextFrame();
    expect(shown()?.textContent).toBe(words);
  });

  it('draws nothing for the tab whose view the page holds', () => {
    const { view, nextFrame, shown } = page();
    view.show(1);
    nextFrame();
    view.show(0);
    nextFrame();
    expect(shown()).toBeNull();
  });

  it('refuses a press on the copy in words that are seen and said, once', () => {
    const { view, nextFrame, shown } = page();
    view.show(1);
    nextFrame();
    const drawn = shown()!;
    const region = drawn.querySelector('[role="status"]')!;
    expect(region.textContent).toBe('');
    drawn.dispatchEvent(new Event('pointerdown'));
    drawn.dispatchEvent(new Event('pointerdown'));
    const words = 'Arena is starting: try again in a moment.';
    expect(region.textContent).toBe(words);
    expect([...drawn.querySelectorAll('.notice')].map((notice) => notice.textContent)).toEqual([
      words,
    ]);
  });
});
