import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hydrateRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { answerEarlyInput, NO_EARLY_INPUT } from './early_input';
import { HomeApp } from './home_app';
import { TABS } from './home_tabs';
import { prerenderFirstScreen } from './prerender_entry';
import { FakeClock } from '../testing/fake_clock';
import { FakeManager, fakeServices } from '../testing/test_fakes';
import { FakeResizeObserver, installFakeResizeObserver } from '../testing/test_resize_observer';

/**
 * The bar answers a tap at once, but the view may follow in a later render; the empty act lets
 * that work settle before the test looks.
 */
async function selectTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
  await act(async () => undefined);
}

describe('MainTabControllerPage', () => {
  installFakeResizeObserver();

  it('starts on the dashboard with four tabs in order', async () => {
    render(<HomeApp services={fakeServices()} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Dashboard', 'Arena', 'Deste', 'Klan']);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Dashboard');
    expect(screen.getByRole('heading', { name: 'Velmora Mobile' })).toBeInTheDocument();
  });

  it("starts fetching a game tab's code as a pointer comes down on it, before any lift", () => {
    const prefetch = vi.spyOn(TABS[2].load!, 'prefetch');
    try {
      render(<HomeApp services={fakeServices()} />);
      fireEvent.pointerDown(screen.getByRole('tab', { name: 'Deste' }), {
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
      });
      expect(prefetch).toHaveBeenCalledOnce();
      expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Dashboard');
    } finally {
      prefetch.mockRestore();
    }
  });

  it("runs every game tab's code as soon as the app has rendered, with no wait for idle", async () => {
    const idle = vi.fn();
    vi.stubGlobal('requestIdleCallback', idle);
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const prefetches = TABS.flatMap((tab) => (tab.load ? [vi.spyOn(tab.load, 'prefetch')] : []));
    const { unmount } = render(
      <HomeApp services={{ ...fakeServices(), clock: new FakeClock() }} />,
    );
    try {
      await act(async () => undefined);
      for (const prefetch of prefetches) expect(prefetch).toHaveBeenCalledOnce();
      expect(idle).not.toHaveBeenCalled();
    } finally {
      unmount();
      prefetches.forEach((prefetch) => prefetch.mockRestore());
      vi.unstubAllGlobals();
    }
  });

  it('holds the other tabs back until a tab tapped before the page was live has its code', async () => {
    let codeIn: (here: boolean) => void = () => undefined;
    const chosen = vi
      .spyOn(TABS[2].load!, 'prefetch')
      .mockReturnValue(new Promise((done) => (codeIn = done)));
    const others = [1, 3].map((index) => vi.spyOn(TABS[index].load!, 'prefetch'));
    const earlyInput = { ...NO_EARLY_INPUT, chosenTab: 2 };
    const { unmount } = render(<HomeApp services={fakeServices()} earlyInput={earlyInput} />);
    try {
      await act(async () => undefined);
      for (const prefetch of others) expect(prefetch).not.toHaveBeenCalled();
      codeIn(true);
      await act(async () => undefined);
      for (const prefetch of others) expect(prefetch).toHaveBeenCalled();
    } finally {
      unmount();
      [chosen, ...others].forEach((prefetch) => prefetch.mockRestore());
    }
  });

  it('mounts only the selected view and mounts it afresh on return', async () => {
    render(<HomeApp services={fakeServices()} />);
    await selectTab('Klan');
    expect(await screen.findByRole('tabpanel', { name: 'Klan' })).toBeInTheDocument();
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
    // Kept to compare by identity: the panel shown on return must be a new element, not this one
    // put back.
    const firstPanel = screen.getByRole('tabpanel');
    await selectTab('Arena');
    expect(screen.getByRole('tabpanel', { name: 'Arena' })).toBeInTheDocument();
    expect(firstPanel.isConnected).toBe(false);
    await selectTab('Klan');
    expect(screen.getByRole('tabpanel', { name: 'Klan' })).not.toBe(firstPanel);
  });

  it('gives a view fresh state when its tab is selected again', async () => {
    render(<HomeApp services={fakeServices()} />);
    const showDeck = async () => {
      await selectTab('Deste');
      // The deck's code arrives through a dynamic import, which can take longer than the one
      // second findByRole waits by default.
      await screen.findByRole('region', { name: 'Battle Deck (8 Cards)' }, { timeout: 5000 });
      // Nothing is laid out in the test, so the width is reported by hand before the slots are
      // looked up.
      FakeResizeObserver.resizeAll({ width: 360 });
    };
    await showDeck();
    // Looked up anew at each call, because the deck is rebuilt on return and an element kept from
    // the first visit would be stale.
    const firstSlot = () => screen.getAllByRole('button', { name: /^Knight, Lvl 3/ })[0];
    await userEvent.click(firstSlot());
    expect(firstSlot()).toHaveAttribute('aria-pressed', 'true');
    await selectTab('Klan');
    await showDeck();
    expect(firstSlot()).toHaveAttribute('aria-pressed', 'false');
  });

  it('hydrates the prerendered first screen without a mismatch, then writes the first log line', async () => {
    const errors = vi.spyOn(console, 'error');
    const recoverable: unknown[] = [];
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = prerenderFirstScreen();
    expect(container).toHaveTextContent('Secure JWT Token Storage Manager');
    // The line carries the time of day, so the markup leaves it out; hydration starts from the
    // log's server lines and shows the real ones afterwards.
    expect(container).not.toHaveTextContent('gRPC client initialized');
    const root = await act(async () =>
      hydrateRoot(container, <HomeApp services={fakeServices()} />, {
        onRecoverableError: (error) => void recoverable.push(error),
      }),
    );
    expect(recoverable).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    // Anchored at both ends, so this must be the log's only line.
    expect(screen.getByRole('log')).toHaveTextContent(
      /^\[\d\d:\d\d:\d\d\] gRPC client initialized targeting 127\.0\.0\.1:50061$/,
    );
    // Unmounting runs the page's clean-up, which disposes the client's manager and the token's
    // text.
    act(() => root.unmount());
    container.remove();
    errors.mockRestore();
  });

  it('starts on a tab tapped before hydration, without a mismatch, and shows its view', async () => {
    const errors = vi.spyOn(console, 'error');
    const recoverable: unknown[] = [];
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = prerenderFirstScreen();
    const earlyInput = answerEarlyInput(container);
    // React is not attached yet, so only the early listeners answer. They select tab 2 in the
    // markup, and the page's first render starts from that same choice, so the two match.
    within(container).getByRole('tab', { name: 'Deste' }).click();
    const root = await act(async () =>
      hydrateRoot(container, <HomeApp services={fakeServices()} earlyInput={earlyInput} />, {
        onRecoverableError: (error) => void recoverable.push(error),
      }),
    );
    expect(recoverable).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Deste');
    expect(
      await screen.findByRole('region', { name: 'Battle Deck (8 Cards)' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // The log belongs to the page, not to the dashboard's view, so its first line is there
    // although the dashboard was left before hydration.
    await selectTab('Dashboard');
    expect(await screen.findByRole('log')).toHaveTextContent('gRPC client initialized');
    act(() => root.unmount());
    container.remove();
    errors.mockRestore();
  });

  // The two rows take the two ways in which early input is handed over: when the dashboard goes
  // live, and when the page leaves it for another tab.
  it.each([
    ['stays on the dashboard', null],
    ['leaves for a tab tapped before hydration', 'Klan'],
  ])('keeps text typed and a Save tapped before hydration, when it %s', async (_, tappedTab) => {
    const manager = new FakeManager('old-token');
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = prerenderFirstScreen();
    const earlyInput = answerEarlyInput(container);
    const field = container.querySelector('input')!;
    // Setting the value fires no event, so the next line sends one. The spaces tell field and
    // store apart: the field keeps them, the saved token is trimmed.
    field.value = ' typed-token ';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    within(container).getByRole('button', { name: 'Save Token' }).click();
    if (tappedTab) within(container).getByRole('tab', { name: tappedTab }).click();
    const root = await act(async () =>
      hydrateRoot(container, <HomeApp services={fakeServices(manager)} earlyInput={earlyInput} />),
    );
    // The early taps are carried out in a chain of promises, and the log line follows the save, so
    // they get one more round to finish.
    await act(async () => undefined);
    expect(manager.saved).toEqual(['typed-token']);
    if (tappedTab) await selectTab('Dashboard');
    expect(screen.getByLabelText('JWT Auth Token')).toHaveValue(' typed-token ');
    expect(screen.getByRole('log')).toHaveTextContent('JWT Token saved to Secure Storage');
    // The saved token read at start arrives after the typed one and must not replace it.
    expect(screen.getByRole('log')).not.toHaveTextContent('Loaded saved JWT Token');
    act(() => root.unmount());
    container.remove();
  });

  it('marks the Turkish tab labels and renders the tab view as the main region', () => {
    render(<HomeApp services={fakeServices()} />);
    // A label without a lang element gives undefined, not null, because the optional chain stops
    // at the missing element.
    const langs = screen
      .getAllByRole('tab')
      .map((tab) => tab.querySelector('[lang]')?.getAttribute('lang'));
    expect(langs).toEqual([undefined, undefined, 'tr', 'tr']);
    expect(screen.getByRole('main')).toContainElement(screen.getByRole('tabpanel'));
  });
});
