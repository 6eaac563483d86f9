/**
 * Input on the prerendered first screen before the app has taken it over. The page shows
 * its tabs, token field and buttons from the first frame, but its code is live only later:
 * meanwhile a tap on a tab selects it in the markup at once, as the tab bar would, text
 * typed into the field stays in the field, and a tap on Save Token or Clear Token is kept,
 * so the app starts on that tab, with that text, and carries the taps out. A game tab tapped
 * shows its first view from the page's own copy, when the build made one.
 *
 * The events are also kept from React until the part of the page they land on is hydrated:
 * React would otherwise hydrate that part at once, inside the tap's own task.
 */

import { afterNextFrame } from '../platform/next_frame';
import { firstView, type FirstViewLayouts } from './first_view';
import { prefetchModuleFiles } from './module_files';

/** A tap on a token button, with the text the field held at that moment. */
export type EarlyTokenAction =
  { readonly kind: 'save'; readonly text: string } | { readonly kind: 'clear' };

export interface EarlyDashboardInput {
  /** What the player typed into the token field, or null when the field is as rendered. */
  readonly typedText: string | null;
  /** The taps on Save Token and Clear Token, in order, each to be carried out once. */
  readonly actions: readonly EarlyTokenAction[];
}

export interface EarlyInput {
  /** The tab chosen so far, or null when none was tapped. */
  readonly chosenTab: number | null;
  /** Calls `listener` with each tab chosen from now until the app's tab bar is live. */
  onTabChosen(listener: (index: number) => void): void;
  /** The app's tab bar is live: stops answering it and tells which tab the taps chose. */
  takeOverTabs(): number | null;
  /** The app's dashboard is live, or was left before it was: stops answering it and hands over. */
  takeOverDashboard(): EarlyDashboardInput;
  /**
   * Whether the chosen tab's first view stands over the tab view now: the app's view then takes
   * its place as it stands, without sliding in.
   */
  readonly showsFirstView: boolean;
  /** The app shows its own view of the chosen tab, or another tab: the first view goes. */
  takeOverView(): void;
  /** Whether a finger, pen or mouse button is down on the page. */
  readonly pressing: boolean;
  /** Resolves once no press on the page is in progress: at once when there is none. */
  whenNotPressed(): Promise<void>;
}

const NOTHING: EarlyDashboardInput = { typedText: null, actions: [] };

export const NO_EARLY_INPUT: EarlyInput = {
  chosenTab: null,
  onTabChosen: () => undefined,
  takeOverTabs: () => null,
  takeOverDashboard: () => NOTHING,
  showsFirstView: false,
  takeOverView: () => undefined,
  pressing: false,
  whenNotPressed: () => Promise.resolve(),
};

/** The events on which React hydrates the part of the page they land on at once. */
const HYDRATING_EVENTS = [
  'mousedown',
  'mouseup',
  'touchcancel',
  'touchend',
  'touchstart',
  'auxclick',
  'dblclick',
  'pointercancel',
  'pointerdown',
  'pointerup',
  'dragend',
  'dragstart',
  'drop',
  'compositionend',
  'compositionstart',
  'keydown',
  'keypress',
  'keyup',
  'input',
  'textInput',
  'copy',
  'cut',
  'paste',
  'click',
  'change',
  'contextmenu',
  'reset',
] as const;

const TOKEN_BUTTONS: Record<string, EarlyTokenAction['kind']> = {
  'Save Token': 'save',
  'Clear Token': 'clear',
};

const CONTROL = '[role="tab"], button';

function within(element: Element, x: number, y: number): boolean {
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * Answers input on the prerendered screen under `root` until the app takes each part over:
 * first the tab bar (with the page around it), then the dashboard's panel. `layouts` names the
 * tabs with a first view in the page, and how each picks its layout.
 */
export function answerEarlyInput(
  root: Element | null,
  events: EventTarget = window,
  layouts: FirstViewLayouts = {},
): EarlyInput {
  const tablist = root?.querySelector('[role="tablist"]');
  if (!root || !tablist) return NO_EARLY_INPUT;
  const view = firstView(root, layouts);
  const panel = root.querySelector('[role="tabpanel"]');
  const field = panel?.querySelector('input') ?? null;
  const tabs = [...tablist.querySelectorAll('[role="tab"]')];

  let chosenTab: number | null = null;
  let tabListeners: ((index: number) => void)[] = [];
  const actions: EarlyTokenAction[] = [];
  let tabsLive = false;
  let dashboardLive = false;
  let pressed: Element | null = null;
  // The click that follows a pointer's tap is the same tap: it is not answered twice.
  let answeredByPointer: Element | null = null;
  let pressing = false;
  let released: (() => void)[] = [];
  const release = () => {
    pressing = false;
    const waiting = released;
    released = [];
    waiting.forEach((done) => done());
  };

  // A tab's code is fetched while the app's own is evaluated and hydrates the page: once the
  // frame that answers the tap is out. Its requests took the lift's task from 3 to 13–16 ms at
  // CPU 4×, holding that frame back; made at the press, their answers came in as the finger
  // lifted. A file asked for again is not downloaded twice (`downloadFile`).
  const fetchTabCode = (index: number) => {
    const modules = tabs[index].getAttribute('data-modules');
    if (modules) prefetchModuleFiles(document, modules.split(' '));
  };

  const selectTab = (index: number) => {
    chosenTab = index;
    afterNextFrame(() => fetchTabCode(index));
    tabs.forEach((tab, at) => {
      tab.setAttribute('aria-selected', String(at === index));
      tab.setAttribute('tabindex', at === index ? '0' : '-1');
    });
    view.show(index);
    tabListeners.forEach((listener) => listener(index));
  };

  const answer = (control: Element) => {
    const tab = tabs.indexOf(control);
    if (tab >= 0) return selectTab(tab);
    const kind = TOKEN_BUTTONS[control.textContent?.trim() ?? ''];
    if (kind === 'save') actions.push({ kind, text: field?.value ?? '' });
    else if (kind === 'clear') actions.push({ kind });
  };

  /** The part of the page that is not live yet. */
  const unhydrated = (): Element | null | undefined =>
    !tabsLive ? root : !dashboardLive ? panel : null;

  const onEvent = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !unhydrated()?.contains(target)) return;
    event.stopPropagation();
    const control = target.closest(CONTROL);
    switch (event.type) {
      case 'pointerdown':
        pressing = true;
        pressed = (event as PointerEvent).isPrimary ? control : null;
        return;
      case 'pointercancel':
        pressed = null;
        release();
        return;
      case 'pointerup': {
        const { clientX, clientY } = event as PointerEvent;
        const tapped = pressed !== null && control === pressed && within(pressed, clientX, clientY);
        pressed = null;
        release();
        if (!tapped || !control) return;
        answeredByPointer = control;
        return answer(control);
      }
      case 'click': {
        const echo = answeredByPointer;
        answeredByPointer = null;
        if (control && control !== echo) answer(control);
        return;
      }
    }
  };
  // Enter in the token field would submit the form and reload the page, losing the text.
  const onSubmit = (event: Event) => {
    if (event.target instanceof Element && unhydrated()?.contains(event.target)) {
      event.preventDefault();
    }
  };

  const listen = (on: boolean) => {
    const change = on ? events.addEventListener : events.removeEventListener;
    for (const type of HYDRATING_EVENTS) change.call(events, type, onEvent, true);
    change.call(events, 'submit', onSubmit, true);
  };
  listen(true);
  const stopWhenAllLive = () => {
    if (tabsLive && dashboardLive) listen(false);
  };

  return {
    get chosenTab() {
      return chosenTab;
    },
    get showsFirstView() {
      return view.showing;
    },
    takeOverView() {
      view.hide();
    },
    get pressing() {
      return pressing;
    },
    onTabChosen(listener) {
      if (!tabsLive) tabListeners.push(listener);
    },
    takeOverTabs() {
      if (tabsLive) return null;
      tabsLive = true;
      tabListeners = [];
      // A first view not drawn by now could come after the app's own view: it never comes.
      view.stopDrawing();
      stopWhenAllLive();
      return chosenTab;
    },
    takeOverDashboard() {
      if (dashboardLive) return NOTHING;
      dashboardLive = true;
      stopWhenAllLive();
      const typedText = field && field.value !== field.defaultValue ? field.value : null;
      return { typedText, actions: actions.splice(0) };
    },
    whenNotPressed() {
      return pressing ? new Promise<void>((done) => released.push(done)) : Promise.resolve();
    },
  };
}
