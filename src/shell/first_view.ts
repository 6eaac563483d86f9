/**
 * The first view of a game tab tapped before the app is live, drawn from the copy the build
 * puts in the page (a `<template data-first-view="tab id" data-layout="name">` per layout): the
 * player sees the tab's screen as it starts while the app's code is still on its way, and the
 * app's own view takes its place once it is shown. A tab, or a layout, without a copy shows a
 * placeholder that says it is loading. The copy only shows: it takes neither input nor focus,
 * and the panel it covers leaves the tab order; a press on it is refused in words, since
 * nothing on it can answer yet.
 */

import { afterNextFrame } from '../platform/next_frame';

/** For each tab with copies of its screen, by its id, the name of the layout it takes at a height. */
export type FirstViewLayouts = Readonly<Record<string, ((height: number) => string) | undefined>>;

export interface FirstView {
  /** Whether a first view stands over the tab view now. */
  readonly showing: boolean;
  /** Draws the tab's first view over the tab view once the next frame is out, if it has one. */
  show(index: number): void;
  /** Takes the first view away, or stops one that was about to be drawn. */
  hide(): void;
  /** Draws no first view from now on, not even one about to be drawn; one shown stays. */
  stopDrawing(): void;
}

export const FIRST_VIEW_CLASS = 'first-view';

// Off screen but read, as the notices' own region.
const VISUALLY_HIDDEN =
  'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip-path:inset(50%);white-space:nowrap;border:0';

/** Says that the tab is on its way, in place of a copy of its screen. */
function placeholder(page: Document, tab: Element): DocumentFragment {
  const content = page.createDocumentFragment();
  const status = content.appendChild(page.createElement('div'));
  status.className = 'tab-status';
  const spinner = status.appendChild(page.createElement('span'));
  spinner.className = 'spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const words = status.appendChild(page.createElement('p'));
  words.className = 'tab-status-text';
  words.textContent = `Loading ${tab.textContent?.trim() ?? ''}…`;
  return content;
}

/** The copy's stylesheet is the screen's own: it goes where React keeps a screen's styles. */
function copyOf(page: Document, template: HTMLTemplateElement): DocumentFragment {
  const content = template.content.cloneNode(true) as DocumentFragment;
  // React takes it for the one the screen brings, so that it is parsed once.
  content.querySelectorAll('style[data-href]').forEach((style) => {
    const name = style.getAttribute('data-href');
    const there = [...page.head.querySelectorAll('style[data-href]')].some(
      (kept) => kept.getAttribute('data-href') === name,
    );
    if (there) style.remove();
    else page.head.append(style);
  });
  return content;
}

/**
 * A press on the copy is answered in words, shown as a notice is and said by a region of
 * its own, which is there before its words are.
 */
function refusePresses(view: HTMLElement, tab: Element): void {
  const page = view.ownerDocument;
  const region = view.appendChild(page.createElement('div'));
  region.setAttribute('role', 'status');
  region.style.cssText = VISUALLY_HIDDEN;
  view.addEventListener('pointerdown', () => {
    if (region.textContent !== '') return;
    const words = `${tab.textContent?.trim() ?? ''} is starting: try again in a moment.`;
    region.textContent = words;
    const layer = view.appendChild(page.createElement('div'));
    layer.className = 'notice-layer';
    const notice = layer.appendChild(page.createElement('div'));
    notice.className = 'notice';
    const text = notice.appendChild(page.createElement('span'));
    text.className = 'notice-text';
    text.setAttribute('aria-hidden', 'true');
    text.textContent = words;
  });
}

/**
 * The first views of the tabs `layouts` names, over the tab view under `root`. Drawn after the
 * frame that shows the tab chosen, so that the tap's answer is not held back by the view.
 */
export function firstView(
  root: Element,
  layouts: FirstViewLayouts,
  later: (task: () => void) => void = afterNextFrame,
): FirstView {
  const page = root.ownerDocument;
  let shown: { index: number; view: HTMLElement; covered: Element | null } | null = null;
  let wanted = 0;
  let drawing = true;

  const remove = () => {
    if (!shown) return;
    shown.view.remove();
    shown.covered?.removeAttribute('inert');
    page.defaultView?.removeEventListener('resize', redraw);
    shown = null;
  };
  // A window turned or resized meanwhile may ask for another layout, and has another box.
  const redraw = () => {
    const index = shown?.index;
    remove();
    if (index !== undefined) draw(index);
  };

  const draw = (index: number) => {
    const region = root.querySelector('main');
    const tab = root.querySelectorAll('[role="tab"]')[index];
    const covered = region?.querySelector('[role="tabpanel"]:not(.tab-panel-hidden)');
    // The panel in the page is the tab's own view: there is nothing to stand in for.
    if (!region || !tab || !covered || covered.getAttribute('aria-labelledby') === tab.id) return;
    const box = region.getBoundingClientRect();
    const id = tab.getAttribute('data-tab') ?? '';
    const layout = layouts[id];
    const template =
      layout &&
      page.querySelector(`template[data-first-view="${id}"][data-layout="${layout(box.height)}"]`);
    const copied = template instanceof HTMLTemplateElement;
    // The box takes the taps that land on the copy; the copy itself is inert.
    const view = page.createElement('div');
    view.className = FIRST_VIEW_CLASS;
    Object.assign(view.style, {
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
    });
    const copy = view.appendChild(page.createElement('div'));
    copy.setAttribute('inert', '');
    copy.append(copied ? copyOf(page, template) : placeholder(page, tab));
    if (copied) refusePresses(view, tab);
    covered.setAttribute('inert', '');
    page.body.append(view);
    page.defaultView?.addEventListener('resize', redraw);
    shown = { index, view, covered };
  };

  const hide = () => {
    wanted++;
    remove();
  };

  return {
    get showing() {
      return shown !== null;
    },
    show(index) {
      hide();
      const turn = wanted;
      later(() => {
        if (turn === wanted && drawing) draw(index);
      });
    },
    hide,
    stopDrawing() {
      drawing = false;
    },
  };
}
