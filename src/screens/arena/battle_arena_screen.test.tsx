import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeResizeObserver, installFakeResizeObserver } from '../../testing/test_resize_observer';
import { AppServicesProvider, type AppServices } from '../../ui/app_services';
import { ExpectedViewSizeProvider } from '../../ui/view_size';
import { browserClock } from '../../platform/browser_clock';
import { BattleArenaScreen } from './battle_arena_screen';
import { BattleLog } from './battle_log';
import { createBattle, type BattleState, type WallClock } from './battle_rules';

installFakeResizeObserver();

// Fake timers and the `getBoundingClientRect` spy on the shared prototype would otherwise carry
// over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `start` replaces just the fields it names in a new battle. Without `clock`, the screen draws
 * crowns from the services' clock.
 */
function renderArena(start: Partial<BattleState> = {}, clock?: WallClock) {
  const show = vi.fn<(text: string) => void>();
  const services: AppServices = { notices: { show }, clock: browserClock };
  const view = render(
    <AppServicesProvider services={services}>
      <BattleArenaScreen clock={clock} initialBattle={{ ...createBattle(), ...start }} />
    </AppServicesProvider>,
  );
  return { show, unmount: view.unmount };
}

/**
 * A query rather than a get, because several tests expect the panel to be absent and need null
 * instead of an error.
 */
const logPanel = () => screen.queryByRole('list', { name: 'Battle log' });
const gauge = () => screen.getByRole('progressbar', { name: 'Elixir' });
/**
 * Matches the start of the label up to the comma, since the rest varies with what the player can
 * afford. A lane button named "Deploy Knight on the Left Lane" does not match.
 */
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name},`) });

/**
 * Found through its group, because the button's own name changes with the selected card.
 */
const lane = (side: 'Left' | 'Right') =>
  within(screen.getByRole('group', { name: `${side} Lane` })).getByRole('button');
/**
 * The trim also removes the no-break space that the screen appends to every second saying to make
 * repeated words new text.
 */
const spoken = () => document.querySelector('[data-arena-words]')?.textContent?.trim();
/**
 * Needs the panel on screen, so the arena must first be given a height above 380. An empty log
 * gives an empty array.
 */
const logLines = () =>
  within(logPanel()!)
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * Tile colours by whether the stored elixir covers the card. GREY names no border, so the border
 * of a grey tile goes unchecked.
 */
const LIT = { backgroundColor: '#35354D', borderColor: '#FFC107', color: '#FFFFFF' };
const GREY = { backgroundColor: '#2A2A38', color: '#9E9E9E' };
const ICON = { lit: '#FFC107', grey: '#9E9E9E' };
const ICONS = {
  Knight: 'ShieldIcon',
  Archer: 'GpsFixedIcon',
  Giant: 'DirectionsRunIcon',
  Goblin: 'FaceIcon',
};

describe('the battle log panel', () => {
  // The limit is exclusive: 380 hides the panel and 380.5 already shows it, so a fractional height
  // must not be rounded down first.
  it.each([
    { height: 200, shown: false },
    { height: 380, shown: false },
    { height: 380.5, shown: true },
    { height: 381, shown: true },
    { height: 800, shown: true },
  ])('at an available height of $height is shown: $shown', ({ height, shown }) => {
    renderArena();
    FakeResizeObserver.resizeAll({ width: 360, height: height });
    expect(logPanel() !== null).toBe(shown);
  });

  // Both sizes go to the same mounted screen, so the panel has to leave again and not just be
  // decided at the start.
  it('follows the available height as it changes', () => {
    renderArena();
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    expect(logPanel()).not.toBeNull();
    FakeResizeObserver.resizeAll({ width: 360, height: 380 });
    expect(logPanel()).toBeNull();
  });

  it('is empty while the log is, and no Tab stop until it has a line', () => {
    renderArena();
    FakeResizeObserver.resizeAll({ width: 360, height: 381 });
    expect(within(logPanel()!).queryAllByRole('listitem')).toEqual([]);
    const region = screen.getByRole('region', { name: 'Battle log' });
    expect(region).not.toHaveAttribute('tabindex');
    fireEvent.click(tile('Goblin'));
    fireEvent.click(lane('Left'));
    expect(screen.getByRole('region', { name: 'Battle log' })).toHaveAttribute('tabindex', '0');
  });

  it('lists the lines newest first', () => {
    renderArena({ battleLog: BattleLog.fromNewestFirst(['crown', 'deployment', 'older']) });
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    const rows = within(logPanel()!).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['crown', 'deployment', 'older']);
  });

  it('builds only the rows in view of a long log', () => {
    const lines = Array.from({ length: 100_000 }, (_, i) => `line ${100_000 - i}`);
    renderArena({ battleLog: BattleLog.fromNewestFirst(lines) });
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    const rows = within(logPanel()!).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('line 100000');
    expect(rows[0]).toHaveAttribute('aria-setsize', '100000');
    expect(rows.length).toBeLessThan(20);
  });
});

describe('the first render', () => {
  it('draws the rows once, at the size measured before, never at 0 x 0 first', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 360, height: 600 }),
    );
    const container = document.body.appendChild(document.createElement('div'));
    // Observing starts before the render, so the very first insertions are recorded too.
    const mutations = new MutationObserver(() => undefined);
    mutations.observe(container, { subtree: true, childList: true, attributes: true });
    const services: AppServices = { notices: { show: vi.fn() }, clock: browserClock };
    render(
      <AppServicesProvider services={services}>
        <BattleArenaScreen />
      </AppServicesProvider>,
      { container },
    );
    // Takes the queued records synchronously. An await before this line would hand them to the
    // empty callback and lose them.
    const records = mutations.takeRecords();
    // A record lists the top node of an inserted subtree, not its descendants. The count of hands
    // below therefore relies on the hand being inserted directly; a new wrapper around it would
    // make the count 0.
    const added = records
      .flatMap((record) => [...record.addedNodes])
      .filter((node): node is Element => node instanceof Element);
    // The hand came once, and no row changed its look afterwards, as a 0 x 0 first draw would.
    expect(added.filter((node) => node.classList.contains('arena-hand'))).toHaveLength(1);
    expect(records.filter((record) => record.attributeName === 'class')).toEqual([]);
    expect(logPanel()).not.toBeNull();
    mutations.disconnect();
  });
});

describe('drawn ahead while hidden', () => {
  // React runs no effects inside a hidden Activity, so the size for this draw has to come from the
  // expected view size rather than from measuring.
  it('draws its rows at the expected size, and does not redraw them when shown at it', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 360, height: 600 }),
    );
    const services: AppServices = { notices: { show: vi.fn() }, clock: browserClock };
    // Both modes build the same tree, so the rerender updates the mounted screen instead of
    // replacing it.
    const arena = (mode: 'hidden' | 'visible') => (
      <AppServicesProvider services={services}>
        <ExpectedViewSizeProvider value={() => ({ width: 360, height: 600 })}>
          <Activity mode={mode}>
            <BattleArenaScreen />
          </Activity>
        </ExpectedViewSizeProvider>
      </AppServicesProvider>
    );
    const view = render(arena('hidden'));
    const hand = view.container.querySelector('.arena-hand');
    expect(hand).not.toBeNull();
    // Attached after the hidden draw, so the records hold just what showing the arena changes.
    const mutations = new MutationObserver(() => undefined);
    mutations.observe(view.container, { subtree: true, childList: true, attributes: true });
    view.rerender(arena('visible'));
    const records = mutations.takeRecords();
    // Compares the DOM node itself: an equal but rebuilt hand would fail. The next check looks at
    // classes alone, because revealing an Activity changes inline styles.
    expect(view.container.querySelector('.arena-hand')).toBe(hand);
    expect(records.filter((record) => record.attributeName === 'class')).toEqual([]);
    expect(logPanel()).not.toBeNull();
    mutations.disconnect();
  });
});

describe('the scoreboard', () => {
  // Star `i` is coloured when `i < filled`: with 2 crowns, stars 0 and 1 take the side's colour
  // and star 2 stays #424242.
  it.each([
    { crowns: 0, filled: 0 },
    { crowns: 2, filled: 2 },
    { crowns: 3, filled: 3 },
  ])('fills $filled stars from the left for $crowns crowns', ({ crowns, filled }) => {
    renderArena({ playerCrowns: crowns, opponentCrowns: crowns });
    for (const [side, colour] of [
      ['Opponent', '#FF5252'],
      ['Player', '#448AFF'],
    ]) {
      const stars = within(
        screen.getByRole('img', { name: `${side} crowns: ${crowns} of 3` }),
      ).getAllByTestId('StarIcon');
      // Checked before the loop, which would pass without testing anything on an empty list.
      expect(stars).toHaveLength(3);
      stars.forEach((star, i) =>
        expect(star).toHaveStyle({ color: i < filled ? colour : '#424242' }),
      );
    }
  });

  // Unequal scores catch swapped sides, which the equal scores above cannot.
  it('keeps each side to its own score', () => {
    renderArena({ playerCrowns: 1, opponentCrowns: 3 });
    expect(screen.getByRole('img', { name: 'Player crowns: 1 of 3' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Opponent crowns: 3 of 3' })).toBeInTheDocument();
    expect(screen.getByText('OPPONENT')).toHaveStyle({ color: '#FF5252' });
    expect(screen.getByText('PLAYER')).toHaveStyle({ color: '#448AFF' });
  });
});

describe('the hand and the gauge', () => {
  // The text is rounded but affordability uses the stored value. At 1.9999999999999973 the gauge
  // reads 2.0 while the Goblin, costing 2, stays grey; at 4.999999999999999 it reads 5.0 and the
  // Giant, costing 5, stays grey.
  it.each([
    { elixir: 5.0, text: 'Elixir: 5.0 / 10', lit: ['Knight', 'Archer', 'Giant', 'Goblin'] },
    { elixir: 2.0, text: 'Elixir: 2.0 / 10', lit: ['Goblin'] },
    { elixir: 1.9999999999999973, text: 'Elixir: 2.0 / 10', lit: [] },
    { elixir: 2.0999999999999974, text: 'Elixir: 2.1 / 10', lit: ['Goblin'] },
    { elixir: 4.999999999999999, text: 'Elixir: 5.0 / 10', lit: ['Knight', 'Archer', 'Goblin'] },
    { elixir: 0, text: 'Elixir: 0.0 / 10', lit: [] },
    { elixir: 10, text: 'Elixir: 10.0 / 10', lit: ['Knight', 'Archer', 'Giant', 'Goblin'] },
  ])('at a stored $elixir shows $text and lights $lit', ({ elixir, text, lit }) => {
    renderArena({ elixir });
    expect(screen.getByText(text)).toBeInTheDocument();
    for (const name of ['Knight', 'Archer', 'Giant', 'Goblin']) {
      const affordable = lit.includes(name);
      expect(tile(name)).toHaveStyle(affordable ? LIT : GREY);
      expect(within(tile(name)).getByTestId(ICONS[name as keyof typeof ICONS])).toHaveStyle({
        color: affordable ? ICON.lit : ICON.grey,
      });
      // The label has to say what the grey colour shows, and must not say it for an affordable
      // card.
      expect(tile(name).getAttribute('aria-label')?.endsWith('not enough Elixir')).toBe(
        !affordable,
      );
    }
  });

  it('shows each card with its cost badge', () => {
    renderArena();
    expect(within(tile('Giant')).getByText('Giant')).toBeInTheDocument();
    expect(within(tile('Giant')).getByText('5💧')).toBeInTheDocument();
    expect(within(tile('Goblin')).getByText('2💧')).toBeInTheDocument();
  });

  // The fill is the gauge's first child, scaled rather than resized: 2.5 / 10 gives 0.25.
  it('fills the bar to elixir / 10', () => {
    renderArena({ elixir: 2.5 });
    expect(gauge().firstElementChild).toHaveStyle({ transform: 'scaleX(0.25)' });
  });
});

describe('the elixir timer', () => {
  // At 99 ms nothing has changed; the tick at 100 ms lifts the stored value past 2, so the Goblin
  // lights. `act` applies the redraw before the checks.
  it('ticks every 100 ms from mount, lighting cards as the stored value reaches them', () => {
    vi.useFakeTimers();
    renderArena({ elixir: 1.9999999999999973 });
    act(() => vi.advanceTimersByTime(99));
    expect(screen.getByText('Elixir: 2.0 / 10')).toBeInTheDocument();
    expect(tile('Goblin')).toHaveStyle(GREY);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Elixir: 2.1 / 10')).toBeInTheDocument();
    expect(tile('Goblin')).toHaveStyle(LIT);
  });

  // From 9.5 the cap is reached after about five ticks, and 2000 ms holds twenty, so the remaining
  // ones must add nothing.
  it('stops at 10.0', () => {
    vi.useFakeTimers();
    renderArena({ elixir: 9.5 });
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('Elixir: 10.0 / 10')).toBeInTheDocument();
  });

  // The count of 1 shows that the elixir interval is the one timer running; any timer left behind
  // by the screen would fail the final 0.
  it('is cancelled on unmount', () => {
    vi.useFakeTimers();
    const { unmount } = renderArena();
    act(() => vi.advanceTimersByTime(300));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('taps instead of drags', () => {
  // A millisecond of 1 gives nobody a crown.
  const noCrown: WallClock = () => new Date(2025, 0, 1, 10, 0, 0, 1);

  // A height of 600 puts the log panel on screen, which `logLines` needs.
  function renderShown(start: Partial<BattleState> = {}) {
    const arena = renderArena(start, noCrown);
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    return arena;
  }

  it('selects a tapped card and deploys it on the tapped lane, as a drop would', () => {
    renderShown();
    expect(tile('Goblin')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(tile('Goblin'));
    expect(tile('Goblin')).toHaveAttribute('aria-pressed', 'true');
    expect(spoken()).toBe('Selected Goblin. Tap a lane to deploy it');
    fireEvent.click(lane('Left'));
    expect(logLines()).toEqual(['Deployed Goblin on Left Lane! (-2 Elixir)']);
    expect(screen.getByText('Elixir: 3.0 / 10')).toBeInTheDocument();
    expect(spoken()).toBe('Deployed Goblin on Left Lane');
    // The deployment ends the selection, as a drop ends a drag: another tap deploys nothing.
    expect(tile('Goblin')).toHaveAttribute('aria-pressed', 'false');
    expect(lane('Left')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(lane('Left'));
    expect(logLines()).toHaveLength(1);
  });

  it('refuses a card the elixir does not cover with the notice, and changes nothing', () => {
    const { show } = renderShown({ elixir: 4 });
    fireEvent.click(tile('Giant'));
    fireEvent.click(lane('Right'));
    expect(tile('Giant')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(lane('Right'));
    expect(show.mock.calls).toEqual([['Not enough Elixir!']]);
    expect(logLines()).toEqual([]);
    expect(screen.getByText('Elixir: 4.0 / 10')).toBeInTheDocument();
    // The notice's own region says "Not enough Elixir!"; the arena says what came of the tap.
    expect(spoken()).toBe('Giant was not deployed');
  });

  // `aria-disabled` does not stop clicks as `disabled` would, so the tap handler itself has to
  // ignore a lane when nothing is selected.
  it('does nothing on a lane while no card is selected', () => {
    const { show } = renderShown();
    expect(lane('Left')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(lane('Left'));
    expect(logLines()).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  // The actions are functions because the tile exists only after the render. Escape is sent to the
  // body and bubbles to the document, where the screen listens while a card is selected.
  it.each([
    { how: 'a second tap on the card', clear: () => fireEvent.click(tile('Knight')) },
    { how: 'Escape', clear: () => fireEvent.keyDown(document.body, { key: 'Escape' }) },
  ])('clears the selection on $how', ({ clear }) => {
    renderShown();
    fireEvent.click(tile('Knight'));
    expect(lane('Left')).toHaveAccessibleName('Deploy Knight on the Left Lane');
    clear();
    expect(tile('Knight')).toHaveAttribute('aria-pressed', 'false');
    expect(spoken()).toBe('Knight is no longer selected');
    // The lane tap shows that the selection itself is gone, not just its pressed look.
    fireEvent.click(lane('Left'));
    expect(logLines()).toEqual([]);
  });

  // One card is selected at a time: tapping the Archer replaces the Knight without clearing it
  // first, and the lane tap deploys the Archer alone.
  it('moves the selection to another tapped card', () => {
    renderShown();
    fireEvent.click(tile('Knight'));
    fireEvent.click(tile('Archer'));
    expect(tile('Knight')).toHaveAttribute('aria-pressed', 'false');
    expect(tile('Archer')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(lane('Right'));
    expect(logLines()).toEqual(['Deployed Archer on Right Lane! (-3 Elixir)']);
  });
});

describe('the field', () => {
  const at =
    (millisecond: number): WallClock =>
    () =>
      new Date(2025, 0, 1, 10, 0, 0, millisecond);
  const towers = () =>
    screen.getAllByRole('img', { name: /tower/ }).map((tower) => tower.getAttribute('aria-label'));
  const units = () =>
    [...document.querySelectorAll<HTMLElement>('[data-unit]')].map(
      (unit) =>
        `${unit.dataset.side} ${unit.dataset.unit} on ${unit.closest('[role="group"]')?.textContent}`,
    );

  function deployGoblin(side: 'Left' | 'Right') {
    fireEvent.click(tile('Goblin'));
    fireEvent.click(lane(side));
  }

  it('starts with six towers standing, each named for its side and place', () => {
    renderArena();
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    expect(towers().sort()).toEqual([
      "Opponent's king tower",
      "Opponent's left tower",
      "Opponent's right tower",
      "Player's king tower",
      "Player's left tower",
      "Player's right tower",
    ]);
  });

  it.each([
    {
      who: 'the player',
      millisecond: 0,
      fallen: "Opponent's right tower, fallen",
      marching: ['player'],
    },
    {
      who: 'the opponent',
      millisecond: 14,
      fallen: "Player's right tower, fallen",
      marching: ['player', 'opponent'],
    },
  ])(
    'a crown won by $who on a lane takes the tower there',
    async ({ millisecond, fallen, marching }) => {
      renderArena({}, at(millisecond));
      FakeResizeObserver.resizeAll({ width: 360, height: 600 });
      deployGoblin('Right');
      expect(towers().filter((name) => name?.endsWith('fallen'))).toEqual([fallen]);
      // The units set out once the deployment is painted.
      expect(units()).toEqual([]);
      await waitFor(() =>
        expect(units()).toEqual(marching.map((side) => `${side} Goblin on Right Lane`)),
      );
      // The crowns are told in the live region already; the field adds no words to it.
      expect(spoken()).not.toMatch(/fallen|right tower/);
    },
  );

  it('lets several units share a lane', async () => {
    renderArena({}, at(1));
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    deployGoblin('Left');
    deployGoblin('Left');
    await waitFor(() =>
      expect(units()).toEqual(['player Goblin on Left Lane', 'player Goblin on Left Lane']),
    );
  });
});

describe('a card dragged onto a lane', () => {
  const LANE_BOXES = { Left: box(0, 100, 170, 300), Right: box(190, 100, 170, 300) };
  const TILE_BOX = box(20, 500, 60, 70);

  function box(left: number, top: number, width: number, height: number): DOMRect {
    return DOMRect.fromRect({ x: left, y: top, width, height });
  }

  /** The arena shown, with its lanes side by side above the hand. */
  function renderLaidOut() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const lane = this.getAttribute('data-lane') as keyof typeof LANE_BOXES | null;
      return lane ? LANE_BOXES[lane] : TILE_BOX;
    });
    const arena = renderArena({}, () => new Date(2025, 0, 1, 10, 0, 0, 1));
    FakeResizeObserver.resizeAll({ width: 360, height: 600 });
    return arena;
  }

  const copy = () => document.querySelector<HTMLElement>('[data-drag-copy]');
  /** Whether the page's own answer to the event is blocked. */
  const blocked = (type: string) =>
    !document.body.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
  const pointer = (type: string, x: number, y: number) =>
    new PointerEvent(type, {
      clientX: x,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      bubbles: true,
      cancelable: true,
    });

  it('shows its copy under the finger and deploys it where it is let go', async () => {
    renderLaidOut();
    fireEvent(tile('Goblin'), pointer('pointerdown', 50, 535));
    expect(copy()).toBeNull();
    act(() => void window.dispatchEvent(pointer('pointermove', 50, 300)));
    expect(copy()).not.toBeNull();
    expect(copy()!.parentElement!.style.transform).toBe('translate3d(0px, -235px, 0)');
    expect(spoken()).toBe('Picked up Goblin');
    act(() => void window.dispatchEvent(pointer('pointerup', 250, 300)));
    expect(copy()).toBeNull();
    expect(spoken()).toBe('Deployed Goblin on Right Lane');
    // The board is redrawn in the task after the drop's.
    await waitFor(() => expect(logLines()).toEqual(['Deployed Goblin on Right Lane! (-2 Elixir)']));
  });

  it('leaves the page its menu and its own drags once the card is down', () => {
    renderLaidOut();
    fireEvent(tile('Goblin'), pointer('pointerdown', 50, 535));
    act(() => void window.dispatchEvent(pointer('pointermove', 50, 300)));
    expect([blocked('contextmenu'), blocked('dragstart')]).toEqual([true, true]);
    act(() => void window.dispatchEvent(pointer('pointerup', 50, 300)));
    expect([blocked('contextmenu'), blocked('dragstart')]).toEqual([false, false]);
  });

  it('takes the copy away, and gives the page back, when the arena goes mid-drag', () => {
    const { unmount } = renderLaidOut();
    fireEvent(tile('Goblin'), pointer('pointerdown', 50, 535));
    act(() => void window.dispatchEvent(pointer('pointermove', 50, 300)));
    expect(() => unmount()).not.toThrow();
    expect(copy()).toBeNull();
    expect(blocked('contextmenu')).toBe(false);
  });
});
