// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import type { CardRecord, Lane } from './battle_rules';
import { CardDrags, laneAt, type CardDragEvents } from './card_drag';

const KNIGHT: CardRecord = { name: 'Knight', elixir: 3, icon: 'shield' };

/**
 * right and bottom are derived from the size, so one literal serves both as a lane's box in the
 * map and as the rectangle an element reports.
 */
const box = (left: number, top: number, width: number, height: number) => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

describe('the lane under a point', () => {
  const lanes = new Map<Lane, ReturnType<typeof box>>([
    ['Left', box(0, 0, 100, 200)],
    ['Right', box(110, 0, 100, 200)],
  ]);
  // The edges belong to the box: (100, 200) is the far corner of the left lane and (110, 0) the
  // near corner of the right one, and both count. The lanes leave a gap from 100 to 110, so x =
  // 105 is over neither, and y = 201 is one pixel too low.
  it.each([
    { point: { x: 50, y: 100 }, lane: 'Left' },
    { point: { x: 100, y: 200 }, lane: 'Left' },
    { point: { x: 110, y: 0 }, lane: 'Right' },
    { point: { x: 105, y: 100 }, lane: null },
    { point: { x: 50, y: 201 }, lane: null },
  ])('$point is over $lane', ({ point, lane }) => {
    expect(laneAt(point, lanes)).toBe(lane);
  });
});

function element(rect: ReturnType<typeof box>): HTMLElement {
  const node = document.createElement('div');
  // jsdom does no layout and would report zeros for every element, so the rectangle is put in by
  // hand.
  node.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, toJSON: () => rect });
  // The node has to be in the document: the engine listens on window, and an event sent to a
  // detached node would never pass through there.
  document.body.append(node);
  return node;
}

/**
 * The defaults describe the main button of a mouse, since button is 0 when left out. init is
 * spread last, so a test can override any of them.
 */
const pointer = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
  new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    pointerType: 'mouse',
    bubbles: true,
    cancelable: true,
    ...init,
  });

type EventMocks = { [K in keyof CardDragEvents]: Mock<CardDragEvents[K]> };

/** An engine with its events caught, a tile below two lanes and a layer for the copy. */
function dragFixture(clock: FakeClock) {
  const drags = new CardDrags(clock);
  const events: EventMocks = {
    onPickUp: vi.fn(),
    onOver: vi.fn(),
    onDrop: vi.fn(),
    onCancel: vi.fn(),
  };
  drags.setEvents(events);
  // The lanes span 0 to 200 down and the tile starts at 300, so a pointer still near the tile is
  // over no lane. The layer is handed back unattached; a test that reads the transform passes it
  // to setLayer itself.
  drags.setLaneNode('Left', element(box(0, 0, 100, 200)));
  drags.setLaneNode('Right', element(box(110, 0, 100, 200)));
  const tile = element(box(20, 300, 60, 70));
  return { drags, events, tile, layer: document.createElement('div') };
}

describe('a pointer drag', () => {
  let clock: FakeClock;
  let drags: CardDrags;
  let events: EventMocks;
  let tile: HTMLElement;
  let layer: HTMLElement;
  let changes: number;

  beforeEach(() => {
    clock = new FakeClock();
    ({ drags, events, tile, layer } = dragFixture(clock));
    changes = 0;
    // Counts the notifications that would make React read the drag again, which is how a test
    // tells a silent move from a told one.
    drags.subscribe(() => changes++);
  });

  afterEach(() => {
    drags.dispose();
    document.body.replaceChildren();
  });

  // (50, 335) is the centre of the tile, 20 + 60 / 2 across and 300 + 70 / 2 down. Offsets and
  // travel in these tests are measured from it.
  const press = (init: PointerEventInit = {}) =>
    drags.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335, init));

  it('picks the card up at the first move and puts its copy over the tile', () => {
    press();
    expect(drags.card()).toBeNull();
    window.dispatchEvent(pointer('pointermove', 52, 330));
    expect(drags.card()).toBe(KNIGHT);
    expect(drags.origin()).toEqual({ left: 20, top: 300, width: 60, height: 70 });
    expect(events.onPickUp).toHaveBeenCalledWith(KNIGHT);
    // The layer arrives after the move, as it does when it is rendered because of the pick-up. The
    // engine keeps the last transform and applies it here: 52 - 50 = 2 and 330 - 335 = -5.
    drags.setLayer(layer);
    expect(layer.style.transform).toBe('translate3d(2px, -5px, 0)');
  });

  it('moves the copy on every move and tells only of a change of lane', () => {
    press();
    window.dispatchEvent(pointer('pointermove', 50, 330));
    drags.setLayer(layer);
    // Read after the pick-up, which sends a notification of its own, so the difference below
    // counts lane changes alone.
    const after = changes;
    for (const [x, y] of [
      [50, 100],
      [60, 120],
      [150, 100],
      [150, 90],
      [105, 90],
    ]) {
      window.dispatchEvent(pointer('pointermove', x, y));
    }
    // The last point less the press: 105 - 50 = 55 and 90 - 335 = -245. The five moves cross into
    // Left, into Right and out to the gap; the second move in each lane tells nothing.
    expect(layer.style.transform).toBe('translate3d(55px, -245px, 0)');
    expect(events.onOver.mock.calls).toEqual([
      [KNIGHT, 'Left'],
      [KNIGHT, 'Right'],
      [KNIGHT, null],
    ]);
    expect(changes - after).toBe(3);
    expect(drags.lane()).toBeNull();
  });

  it('measures the lanes again when the page scrolls under the drag', () => {
    const right = element(box(110, 0, 100, 200));
    drags.setLaneNode('Right', right);
    press();
    window.dispatchEvent(pointer('pointermove', 150, 250));
    expect(drags.lane()).toBeNull();
    right.getBoundingClientRect = () => box(110, 100, 100, 200) as DOMRect;
    // A scroll event on the document does not bubble; the engine hears it because it listens on
    // window in the capture phase. It measures the lanes again but leaves the current lane alone
    // until the next move, hence the move by one pixel.
    document.dispatchEvent(new Event('scroll'));
    window.dispatchEvent(pointer('pointermove', 150, 251));
    expect(drags.lane()).toBe('Right');
  });

  // Travel is the straight distance from the press at (50, 335). The last case is 3 across and 4
  // down, which gives 5: there is no minimum distance, so even this short move makes it a drag.
  it.each([
    { case: 'on a lane', at: [150, 100], lane: 'Right', travel: Math.hypot(100, 235) },
    { case: 'beside the lanes', at: [50, 250], lane: null, travel: 85 },
    { case: 'where it was pressed', at: [53, 339], lane: null, travel: 5 },
  ])('drops $case, and the click that follows is not a tap', ({ at, lane, travel }) => {
    const tapped = vi.fn();
    tile.addEventListener('click', tapped);
    press();
    window.dispatchEvent(pointer('pointermove', at[0], at[1]));
    window.dispatchEvent(pointer('pointerup', at[0], at[1]));
    expect(events.onDrop).toHaveBeenCalledWith(KNIGHT, lane, travel);
    expect(drags.card()).toBeNull();
    tile.click();
    expect(tapped).not.toHaveBeenCalled();
    // The click is stopped on window in the capture phase, before it gets to the tile. Once 50 ms
    // have passed the timer removes that listener, and a click is a tap again.
    clock.advance(50);
    tile.click();
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('is only a press when the pointer goes up without moving', () => {
    const tapped = vi.fn();
    tile.addEventListener('click', tapped);
    press();
    window.dispatchEvent(pointer('pointerup', 50, 335));
    expect(events.onPickUp).not.toHaveBeenCalled();
    expect(events.onDrop).not.toHaveBeenCalled();
    // The click that follows is the tap's own.
    tile.click();
    expect(tapped).toHaveBeenCalledOnce();
    window.dispatchEvent(pointer('pointermove', 60, 100));
    expect(drags.card()).toBeNull();
  });

  it('leaves Escape to the page while the card is only pressed', () => {
    const pageKeys = vi.fn();
    document.body.addEventListener('keydown', pageKeys);
    press();
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(escape);
    document.body.removeEventListener('keydown', pageKeys);
    expect(pageKeys).toHaveBeenCalledOnce();
    expect(escape.defaultPrevented).toBe(false);
  });

  it.each([
    {
      case: 'Escape',
      end: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
    },
    {
      case: 'a cancelled pointer',
      end: () => window.dispatchEvent(pointer('pointercancel', 0, 0)),
    },
    { case: 'a new window size', end: () => window.dispatchEvent(new Event('resize')) },
  ])('goes back to the hand on $case, with no drop', ({ end }) => {
    press();
    window.dispatchEvent(pointer('pointermove', 50, 100));
    end();
    expect(events.onCancel).toHaveBeenCalledWith(KNIGHT);
    expect(drags.card()).toBeNull();
    // The release that follows must not count as a drop: cancelling has already cleared the drag
    // and removed the listeners.
    window.dispatchEvent(pointer('pointerup', 50, 100));
    expect(events.onDrop).not.toHaveBeenCalled();
  });

  // The button is checked for a mouse alone; a further finger is turned away because it is not the
  // primary pointer. Both return before any listener is added.
  it.each([
    { case: 'the right mouse button', init: { button: 2 } },
    { case: 'a second finger', init: { isPrimary: false, pointerType: 'touch' } },
  ])('ignores a press with $case', ({ init }) => {
    press(init);
    window.dispatchEvent(pointer('pointermove', 50, 100, init));
    expect(drags.card()).toBeNull();
  });

  it('picks the card up with a pen whose side button is held, as only a mouse has other buttons', () => {
    const pen = { pointerType: 'pen', button: 2 };
    press(pen);
    window.dispatchEvent(pointer('pointermove', 50, 100, pen));
    expect(drags.card()).toEqual(KNIGHT);
  });

  it('keeps the keyboard out while it lasts, and stays out while the keyboard drags', () => {
    const pageKeys = vi.fn();
    const key = (name: string) =>
      document.body.dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      );
    document.body.addEventListener('keydown', pageKeys);
    press();
    window.dispatchEvent(pointer('pointermove', 50, 100));
    key(' ');
    key('Enter');
    expect(pageKeys).not.toHaveBeenCalled();
    key('a');
    expect(pageKeys).toHaveBeenCalledOnce();
    pageKeys.mockClear();
    window.dispatchEvent(pointer('pointerup', 50, 100));
    key(' ');
    expect(pageKeys).toHaveBeenCalledOnce();

    drags.pickUpByKey(KNIGHT, tile);
    press();
    window.dispatchEvent(pointer('pointermove', 50, 100));
    expect(events.onPickUp).toHaveBeenCalledTimes(2);
    expect(drags.lane()).toBeNull();
  });

  it('follows only the pointer that picked the card up', () => {
    press({ pointerType: 'touch' });
    window.dispatchEvent(pointer('pointermove', 50, 100, { pointerType: 'touch' }));
    window.dispatchEvent(pointer('pointerup', 150, 100, { pointerId: 2, pointerType: 'touch' }));
    window.dispatchEvent(
      pointer('pointercancel', 150, 100, { pointerId: 2, pointerType: 'touch' }),
    );
    expect(events.onCancel).not.toHaveBeenCalled();
    expect(drags.card()).toBe(KNIGHT);
    window.dispatchEvent(pointer('pointerup', 150, 100, { pointerType: 'touch' }));
    expect(events.onDrop).toHaveBeenCalledWith(KNIGHT, 'Right', expect.any(Number));
  });
});

describe('what a drag leaves behind', () => {
  let drags: CardDrags;
  let events: EventMocks;
  let tile: HTMLElement;
  let layer: HTMLElement;

  beforeEach(() => {
    ({ drags, events, tile, layer } = dragFixture(new FakeClock()));
  });

  afterEach(() => {
    drags.dispose();
    document.body.replaceChildren();
  });

  /** Whether the page's own answer to the event is blocked. */
  const blocked = (type: string) =>
    !document.body.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));

  it.each([
    {
      case: 'a pointer drag dropped',
      drag: () => {
        drags.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335));
        window.dispatchEvent(pointer('pointermove', 150, 100));
      },
      end: () => window.dispatchEvent(pointer('pointerup', 150, 100)),
      changes: [1, 1],
    },
    {
      case: 'a keyboard drag dropped',
      drag: () => drags.pickUpByKey(KNIGHT, tile),
      end: () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' })),
      changes: [1, 1],
    },
    {
      case: 'a press let go',
      drag: () => drags.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335)),
      end: () => window.dispatchEvent(pointer('pointerup', 50, 335)),
      changes: [0, 0],
    },
  ])(
    'tells its subscribers as it starts and ends, and gives the page its menu back: $case',
    ({ drag, end, changes }) => {
      const changed = vi.fn();
      drags.subscribe(changed);
      drag();
      expect(blocked('contextmenu')).toBe(true);
      expect(blocked('dragstart')).toBe(true);
      const picked = changed.mock.calls.length;
      end();
      expect([picked, changed.mock.calls.length - picked]).toEqual(changes);
      expect(blocked('contextmenu')).toBe(false);
      expect(blocked('dragstart')).toBe(false);
    },
  );

  it('goes on without a word when nobody listens', () => {
    const quiet = new CardDrags(new FakeClock());
    quiet.setLaneNode('Right', element(box(110, 0, 100, 200)));
    const keyDown = (key: string) =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key }));
    const drag = () => {
      quiet.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335));
      window.dispatchEvent(pointer('pointermove', 150, 100));
      window.dispatchEvent(pointer('pointerup', 150, 100));
      quiet.pickUpByKey(KNIGHT, tile);
      keyDown('ArrowRight');
      keyDown('Enter');
      quiet.pickUpByKey(KNIGHT, tile);
      keyDown('Escape');
    };
    // What a listener throws reaches the window, not the one who dispatched the event.
    const thrown = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', thrown);
    drag();
    window.removeEventListener('error', thrown);
    expect(thrown.mock.calls.map(([event]) => event.message)).toEqual([]);
    quiet.dispose();
  });

  it('lets its copy layer go mid-drag and on to the next', () => {
    drags.pickUpByKey(KNIGHT, tile);
    drags.setLayer(layer);
    expect(() => drags.setLayer(null)).not.toThrow();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight' }));
    expect(drags.lane()).toBe('Right');
  });

  it.each([
    { visibility: 'hidden', cancelled: true },
    { visibility: 'visible', cancelled: false },
  ] as const)(
    'is cancelled as the page turns $visibility: $cancelled',
    ({ visibility, cancelled }) => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
      drags.pickUpByKey(KNIGHT, tile);
      document.dispatchEvent(new Event('visibilitychange'));
      expect(events.onCancel).toHaveBeenCalledTimes(cancelled ? 1 : 0);
      expect(drags.card()).toBe(cancelled ? null : KNIGHT);
      vi.restoreAllMocks();
    },
  );
});

describe('a keyboard drag', () => {
  let drags: CardDrags;
  let events: EventMocks;
  let tile: HTMLElement;
  let layer: HTMLElement;

  beforeEach(() => {
    ({ drags, events, tile, layer } = dragFixture(new FakeClock()));
  });

  afterEach(() => {
    drags.dispose();
    document.body.replaceChildren();
  });

  /** Presses the key on the tile, as the browser would; says whether the page saw it. */
  const key = (name: string, code = name, shiftKey = false) => {
    const pageKeys = vi.fn();
    tile.addEventListener('keydown', pageKeys);
    tile.dispatchEvent(
      new KeyboardEvent('keydown', { key: name, code, shiftKey, bubbles: true, cancelable: true }),
    );
    tile.removeEventListener('keydown', pageKeys);
    return pageKeys.mock.calls.length > 0;
  };

  it('picks the card up beside the lanes, with its copy over the tile', () => {
    drags.pickUpByKey(KNIGHT, tile);
    drags.setLayer(layer);
    expect(drags.card()).toBe(KNIGHT);
    expect(drags.lane()).toBeNull();
    expect(drags.origin()).toEqual({ left: 20, top: 300, width: 60, height: 70 });
    expect(events.onPickUp).toHaveBeenCalledWith(KNIGHT);
    expect(events.onOver).not.toHaveBeenCalled();
    expect(layer.style.transform).toBe('translate3d(0px, 0px, 0)');
  });

  // In the third case three keys tell two lanes: a key that leads to the lane the card is already
  // over is claimed, yet tells nothing. Tab goes round from Right to Left, and with Shift it
  // enters at the last lane.
  it.each([
    { keys: [['ArrowLeft']], lanes: ['Left'] },
    { keys: [['ArrowRight']], lanes: ['Right'] },
    { keys: [['ArrowUp'], ['ArrowRight'], ['ArrowRight']], lanes: ['Left', 'Right'] },
    { keys: [['Tab'], ['Tab'], ['Tab']], lanes: ['Left', 'Right', 'Left'] },
    { keys: [['Tab', 'Tab', true]], lanes: ['Right'] },
  ] as const)('goes by $keys to $lanes, telling each new lane', ({ keys, lanes }) => {
    drags.pickUpByKey(KNIGHT, tile);
    for (const [name, code = name, shift = false] of keys) {
      expect(key(name, code, shift)).toBe(false);
    }
    expect(events.onOver.mock.calls).toEqual(lanes.map((lane) => [KNIGHT, lane]));
    expect(drags.lane()).toBe(lanes.at(-1));
  });

  // Unclaimed, Space would scroll the page and Tab move the focus off the card.
  it.each([
    { key: ' ', code: 'Space' },
    { key: 'Tab', code: 'Tab' },
  ])('keeps "$key" from the browser while it lasts', ({ key: name, code }) => {
    drags.pickUpByKey(KNIGHT, tile);
    const event = new KeyboardEvent('keydown', {
      key: name,
      code,
      bubbles: true,
      cancelable: true,
    });
    tile.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });

  it('sets the copy down at the lane’s own height when the lane starts lower down', () => {
    drags.setLaneNode('Right', element(box(110, 100, 100, 200)));
    drags.pickUpByKey(KNIGHT, tile);
    drags.setLayer(layer);
    key('ArrowRight');
    // Three quarters down a lane from 100 to 300 is 250; the tile's centre is at 335.
    expect(layer.style.transform).toBe('translate3d(110px, -85px, 0)');
  });

  it('sets the copy down in the lane it goes to, below the lane label', () => {
    drags.pickUpByKey(KNIGHT, tile);
    drags.setLayer(layer);
    // The card rests at the lane's middle across, 160, and three quarters down, 150. Less the
    // tile's centre that is 110 and -185.
    key('ArrowRight');
    // The tile's centre is (50, 335); the right lane is 110 to 210 across, 0 to 200 down.
    expect(layer.style.transform).toBe('translate3d(110px, -185px, 0)');
  });

  it.each([
    { drop: ' ', code: 'Space', lanes: ['ArrowLeft'], lane: 'Left' },
    { drop: 'Enter', code: 'Enter', lanes: ['ArrowRight'], lane: 'Right' },
    { drop: ' ', code: 'Space', lanes: [], lane: null },
  ])('drops with "$drop" on $lane', ({ drop, code, lanes, lane }) => {
    drags.pickUpByKey(KNIGHT, tile);
    for (const name of lanes) key(name);
    expect(key(drop, code)).toBe(false);
    // A drop beside the lanes is still told, with a null lane, so the handler has to deal with it.
    // Travel is null since no pointer moved.
    expect(events.onDrop).toHaveBeenCalledWith(KNIGHT, lane, null);
    expect(drags.card()).toBeNull();
    // The drag is over: the page has its keys back.
    expect(key(drop, code)).toBe(true);
  });

  it('goes back to the hand on Escape, with no drop', () => {
    drags.pickUpByKey(KNIGHT, tile);
    key('ArrowLeft');
    expect(key('Escape')).toBe(false);
    expect(events.onCancel).toHaveBeenCalledWith(KNIGHT);
    expect(events.onDrop).not.toHaveBeenCalled();
    expect(drags.card()).toBeNull();
    expect(drags.lane()).toBeNull();
  });

  it('lets other keys through and ignores the pointer while it lasts', () => {
    drags.pickUpByKey(KNIGHT, tile);
    // A key that leads to no lane is not claimed and goes on to the page.
    expect(key('a', 'KeyA')).toBe(true);
    drags.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335));
    window.dispatchEvent(pointer('pointermove', 150, 100));
    window.dispatchEvent(pointer('pointerup', 150, 100));
    expect(drags.lane()).toBeNull();
    expect(events.onDrop).not.toHaveBeenCalled();
    expect(drags.card()).toBe(KNIGHT);
  });

  it('is not begun while a pointer drags', () => {
    drags.pressTile(KNIGHT, tile, pointer('pointerdown', 50, 335));
    window.dispatchEvent(pointer('pointermove', 50, 100));
    drags.pickUpByKey(KNIGHT, tile);
    expect(events.onPickUp).toHaveBeenCalledOnce();
    // The pick-up at (50, 100) had already set Left. Had the key begun a new drag, the lane would
    // be null again.
    expect(drags.lane()).toBe('Left');
  });
});
