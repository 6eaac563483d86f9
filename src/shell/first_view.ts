/**
 * The first view of a game tab tapped before the app is live, drawn from the copy the build
 * puts in the page (a `<template data-first-view="tab" data-layout="name">` per layout): the
 * player sees the tab's screen as it starts while the app's code is still on its way, and the
 * app's own view takes its place once it is shown. The copy only shows: it takes neither input
 * nor focus, and the panel it covers leaves the tab order.
 */

import { afterNextFrame } from '../platform/next_frame';

/** For each tab with a first view, the name of the layout its screen takes at a height. */
export type FirstViewLayouts = Readonly<Record<number, (height: number) => string>>;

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
    const layout = layouts[index];
    if (!region || !layout) return;
    const box = region.getBoundingClientRect();
    const template = page.querySelector(
      `template[data-first-view="${index}"][data-layout="${layout(box.height)}"]`,
    );
    if (!(template instanceof HTMLTemplateElement)) return;
    const content = template.content.cloneNode(true) as DocumentFragment;
    // The copy's stylesheet is the screen's own: it goes where React keeps a screen's styles,
    // which takes it for the one the screen brings, so that it is parsed once.
    content.querySelectorAll('style[data-href]').forEach((style) => {
      const name = style.getAttribute('data-href');
      const there = [...page.head.querySelectorAll('style[data-href]')].some(
        (kept) => kept.getAttribute('data-href') === name,
      );
      if (there) style.remove();
      else page.head.append(style);
    });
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
    copy.append(content);
    const covered = region.querySelector('[role="tabpanel"]:not(.tab-panel-hidden)');
    covered?.setAttribute('inert', '');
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
      if (!layouts[index]) return;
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
