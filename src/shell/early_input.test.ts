// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerEarlyInput } from './early_input';
import { MODULE_CHUNKS_META } from './module_chunks_meta';

/**
 * The prerendered screen's shape: a tab bar, and the tab view with a panel holding the token
 * field and buttons.
 */
function firstScreen() {
  const root = document.body.appendChild(document.createElement('div'));
  root.innerHTML =
    '<div role="tablist">' +
    ['Dashboard', 'Arena', 'Deste']
      .map(
        (label, index) =>
          `<button role="tab" id="tab-${index}" data-tab="${label.toLowerCase()}" ` +
          `aria-selected="${index === 0}" ` +
          `tabindex="${index === 0 ? 0 : -1}">` +
          `<span><svg></svg><span>${label}</span></span></button>`,
      )
      .join('') +
    '<span></span></div>' +
    '<main><div role="tabpanel" aria-labelledby="tab-0"><form><input type="password" value="">' +
    '<button type="button"> Save Token </button><button type="button">Clear Token</button>' +
    '</form></div></main>';
  const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
  const [save, clear] = [...root.querySelectorAll<HTMLElement>('form button')];
  const field = root.querySelector('input')!;
  const type = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const selection = () =>
    tabs.map((tab) => `${tab.getAttribute('aria-selected')}/${tab.getAttribute('tabindex')}`);
  return { root, tabs, save, clear, field, type, selection };
}

/**
 * jsdom does no layout, so every control's box is a point at 0,0. A clientX of 0 therefore lies
 * inside the control, and 5 lies outside. A press that is not primary would not count as a tap.
 */
const pointer = (type: string, pointerType = 'touch', clientX = 0) =>
  new PointerEvent(type, { bubbles: true, isPrimary: true, pointerType, clientX, clientY: 0 });

/** A finger's tap as the browser reports it: down, up, then the click it makes. */
function fingerTap(control: Element) {
  control.dispatchEvent(pointer('pointerdown'));
  control.dispatchEvent(pointer('pointerup'));
  // This click is the echo of the lift above: it lands on the control just answered and must be
  // ignored once.
  control.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
}

describe('answerEarlyInput', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Removes the screen and any template, so document queries find just the next test's elements.
    // Window listeners left by an earlier test ignore targets outside their own root.
    document.body.replaceChildren();
  });

  it('selects the tapped tab as the tab bar would, wherever inside it the tap lands', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    // The click lands on the icon, so the tab has to be found by walking up from the target. No
    // pointer events precede it, so it is answered as a plain click.
    screen.tabs[2].querySelector('svg')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(screen.selection()).toEqual(['false/-1', 'false/-1', 'true/0']);
    screen.tabs[1]
      .querySelector('span span')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(screen.selection()).toEqual(['false/-1', 'true/0', 'false/-1']);
    expect(early.chosenTab).toBe(1);
    expect(early.takeOverTabs()).toBe(1);
  });

  it('tells of each tab chosen until the tab bar is taken over, and of none after', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    const chosen: number[] = [];
    early.onTabChosen((index) => chosen.push(index));
    screen.tabs[2].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    screen.tabs[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    early.takeOverTabs();
    screen.tabs[2].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The bar is already taken over, so this listener is dropped. The negated index would make a
    // call from it stand out in the list.
    early.onTabChosen((index) => chosen.push(-index));
    expect(chosen).toEqual([2, 1]);
  });

  it('answers a finger tap when the finger lifts, and its click does not count again', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    screen.tabs[1].dispatchEvent(pointer('pointerdown'));
    expect(early.chosenTab).toBeNull();
    screen.tabs[1].dispatchEvent(pointer('pointerup'));
    expect(screen.selection()).toEqual(['false/-1', 'true/0', 'false/-1']);
    // The tab's own click never came, yet the save tap is still counted once: its lift replaces
    // the remembered control, and its click then matches that one.
    fingerTap(screen.save);
    expect(early.takeOverDashboard().actions).toEqual([{ kind: 'save', text: '' }]);
  });

  it.each([
    ['a press the browser took for a scroll', ['pointerdown', 'pointercancel', 'pointerup']],
    ['a press lifted outside the control', ['pointerdown', 'pointerup:outside']],
    ['a lift with no press on it', ['pointerup']],
  ])('answers no tap for %s', (_, sequence) => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    for (const step of sequence) {
      const [type, where] = step.split(':');
      // The lift outside still targets the tab and differs only in its coordinates, so it is the
      // box test that rejects it. After a cancel, the lift finds no press to complete.
      screen.tabs[2].dispatchEvent(pointer(type, 'touch', where === 'outside' ? 5 : 0));
    }
    expect(early.takeOverTabs()).toBeNull();
    expect(screen.selection()[2]).toBe('false/-1');
  });

  it('answers a click that no pointer tap answered: a key press, or a press before the page listened', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    // Neither click follows a lift, so there is no remembered control to match and both are kept
    // in order.
    screen.clear.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    screen.save.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(early.takeOverDashboard().actions).toEqual([
      { kind: 'clear' },
      { kind: 'save', text: '' },
    ]);
  });

  it.each([
    ['a finger’s tap', ['pointerdown', 'pointerup', 'click']],
    ['a key or a click with no press', ['click']],
  ])("downloads a tab's files once the frame that answers %s is out, once", (name, tap) => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const files = ['arena', 'arena-css'].map((file) => `/assets/${file}-${name.length}.js`);
    const meta = document.head.appendChild(document.createElement('meta'));
    meta.name = MODULE_CHUNKS_META;
    meta.content = JSON.stringify({ 'screens/arena.tsx': files });
    const fetched = vi.fn((url: string) => new Promise<Response>(() => void url));
    vi.stubGlobal('fetch', fetched);
    try {
      const screen = firstScreen();
      screen.tabs[1].setAttribute('data-modules', 'screens/arena.tsx');
      answerEarlyInput(screen.root);
      const send = (type: string) =>
        screen.tabs[1].dispatchEvent(
          type === 'click' ? new MouseEvent('click', { bubbles: true }) : pointer(type),
        );
      tap.forEach(send);
      expect(screen.selection()[1]).toBe('true/0');
      expect(fetched).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(fetched.mock.calls.map(([url]) => url)).toEqual(files);
      tap.forEach(send);
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(fetched).toHaveBeenCalledTimes(files.length);
    } finally {
      vi.unstubAllGlobals();
      meta.remove();
    }
  });

  it('tells while a press is in progress, and when it ends, lifted or cancelled', async () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    // With no press in progress this must resolve at once; otherwise the test would hang here.
    await early.whenNotPressed();
    for (const end of ['pointerup', 'pointercancel']) {
      screen.tabs[1].dispatchEvent(pointer('pointerdown'));
      expect(early.pressing).toBe(true);
      // The promise is taken while the press is down, and pressing is read when it resolves. The
      // flag must be cleared before the waiters are called, or this would read true.
      const ended = early.whenNotPressed().then(() => early.pressing);
      screen.tabs[1].dispatchEvent(pointer(end));
      expect(await ended).toBe(false);
    }
  });

  it('hands over the typed text and each token tap in order with the text it would save', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    screen.type('tok-1');
    // The text is captured at the tap, so typing "tok-12" afterwards leaves this action at
    // "tok-1".
    fingerTap(screen.save);
    screen.type('tok-12');
    screen.clear.click();
    screen.save.click();
    expect(early.takeOverDashboard()).toEqual({
      typedText: 'tok-12',
      actions: [
        { kind: 'save', text: 'tok-1' },
        { kind: 'clear' },
        { kind: 'save', text: 'tok-12' },
      ],
    });
    // The first handover empties the list, so a second one cannot carry out the same taps again.
    expect(early.takeOverDashboard()).toEqual({ typedText: null, actions: [] });
  });

  it('hands over no text when the field is as it was rendered', () => {
    const screen = firstScreen();
    // An untouched field gives null, not an empty string, so the app can tell it from a field the
    // player edited.
    expect(answerEarlyInput(screen.root).takeOverDashboard().typedText).toBeNull();
  });

  it('keeps the input from the app until the part it lands on is live, then answers nothing', () => {
    const screen = firstScreen();
    const reached: string[] = [];
    // Where React listens: the root, for every event under it.
    for (const type of ['click', 'input', 'pointerdown']) {
      // Window's capture listeners run before the root's bubbling ones, so registering these first
      // gives them no head start; stopPropagation keeps the event from getting here.
      screen.root.addEventListener(type, (event) =>
        reached.push(`${type}:${(event.target as Element).tagName}`),
      );
    }
    const early = answerEarlyInput(screen.root);
    screen.tabs[1].dispatchEvent(pointer('pointerdown'));
    screen.type('a');
    expect(reached).toEqual([]);

    // Null because the tab was pressed but never lifted. From here the held area shrinks from the
    // whole root to the panel, so the next tab click gets through while typing is still held back.
    expect(early.takeOverTabs()).toBe(null);
    screen.tabs[2].click();
    screen.type('ab');
    expect(reached).toEqual(['click:BUTTON']);
    // The early code no longer marks tabs, and no app tab bar runs in this test, so the markup
    // stays as it was.
    expect(screen.selection()[2]).toBe('false/-1');

    early.takeOverDashboard();
    screen.save.click();
    expect(reached).toEqual(['click:BUTTON', 'click:BUTTON']);
    expect(early.takeOverDashboard().actions).toEqual([]);
  });

  it('keeps Enter in the token field from submitting the page away until the dashboard is live', () => {
    const screen = firstScreen();
    const early = answerEarlyInput(screen.root);
    const submit = () => {
      // It has to be cancelable, or preventDefault would do nothing and defaultPrevented would
      // stay false.
      const event = new Event('submit', { bubbles: true, cancelable: true });
      screen.root.querySelector('form')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(submit()).toBe(true);
    early.takeOverTabs();
    early.takeOverDashboard();
    expect(submit()).toBe(false);
  });

  describe('a tapped tab’s first view', () => {
    function withFirstView() {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
      const screen = firstScreen();
      document.body.insertAdjacentHTML(
        'beforeend',
        '<template data-first-view="arena" data-layout="any"><p>Elixir</p></template>',
      );
      const early = answerEarlyInput(screen.root, window, { arena: () => 'any' });
      const shown = () => document.querySelector('.first-view')?.textContent;
      const afterFrame = () => {
        vi.advanceTimersToNextFrame();
        vi.runOnlyPendingTimers();
      };
      return { screen, early, shown, afterFrame };
    }

    it('shows after the frame, until another tab is chosen or the app shows its own view; a tab without one says it is loading', () => {
      const { screen, early, shown, afterFrame } = withFirstView();
      fingerTap(screen.tabs[1]);
      afterFrame();
      expect([shown(), early.showsFirstView]).toEqual(['Elixir', true]);
      fingerTap(screen.tabs[2]);
      afterFrame();
      expect([shown(), early.showsFirstView]).toEqual(['Loading Deste…', true]);
      fingerTap(screen.tabs[0]);
      afterFrame();
      expect([shown(), early.showsFirstView]).toEqual([undefined, false]);
      fingerTap(screen.tabs[1]);
      afterFrame();
      // Taking the bar over leaves it standing until the app's view of the tab is in.
      early.takeOverTabs();
      expect(shown()).toBe('Elixir');
      early.takeOverView();
      expect(shown()).toBeUndefined();
    });

    it('is never drawn once the app has taken the bar over', () => {
      const { screen, early, shown, afterFrame } = withFirstView();
      fingerTap(screen.tabs[1]);
      // The handover comes between the tap and its frame, so the pending view is cancelled and
      // stepping the frame shows nothing.
      early.takeOverTabs();
      afterFrame();
      expect([shown(), early.showsFirstView]).toEqual([undefined, false]);
    });
  });

  it('answers nothing on a page without a prerendered tab bar', () => {
    // An empty root has no tab list, so the fixed no-input object comes back and no listeners are
    // added.
    const root = document.body.appendChild(document.createElement('div'));
    const early = answerEarlyInput(root);
    expect([early.chosenTab, early.takeOverTabs(), early.takeOverDashboard()]).toEqual([
      null,
      null,
      { typedText: null, actions: [] },
    ]);
  });
});
