import { Subscribable } from '../../events/subscribable';
import type { Clock, TimerHandle } from '../../platform/clock';
import { boxHolds, centreOf, type Box, type Point } from './battle_drag';
import { laneAfterKey } from './battle_lane_keys';
import { LANES, type CardRecord, type Lane } from './battle_rules';

/** The lane whose box holds the point, or null. */
export function laneAt(point: Point, boxes: ReadonlyMap<Lane, Box>): Lane | null {
  return (
    LANES.find((lane) => {
      const box = boxes.get(lane);
      return box !== undefined && boxHolds(box, point);
    }) ?? null
  );
}

/** Where the dragged copy starts: over the tile it copies. */
export interface CopyOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CardDragEvents {
  onPickUp(card: CardRecord): void;
  onOver(card: CardRecord, lane: Lane | null): void;
  /**
   * `travel` is how far the pointer went from where it was pressed, in CSS pixels; null
   * for a keyboard drag, which goes from lane to lane.
   */
  onDrop(card: CardRecord, lane: Lane | null, travel: number | null): void;
  onCancel(card: CardRecord): void;
}

// A drag ends with a click where the pointer is let go; the browser sends it this soon.
const CLICK_AFTER_DROP_MS = 50;
const DROP_KEYS = new Set([' ', 'Enter']);

interface Drag {
  readonly card: CardRecord;
  /** The pointer that drags, or null for the keyboard. */
  readonly pointerId: number | null;
  readonly start: Point;
  lanes: ReadonlyMap<Lane, Box>;
  readonly origin: CopyOrigin;
  lane: Lane | null;
}

interface Press {
  readonly card: CardRecord;
  readonly pointerId: number;
  readonly start: Point;
  readonly tile: Element;
}

/**
 * Drags of the hand's cards by mouse, pen, finger or keyboard, one at a time. A pointer drag
 * starts at the first move after the press; a keyboard drag at the key that picks the card
 * up, and then goes from lane to lane by key. A move sets the copy's transform itself and
 * tells React only when the lane under the card changes, so a move costs no render and
 * measures nothing: the lanes are measured once, as the card is picked up.
 */
export class CardDrags {
  readonly #listeners = new Subscribable<() => void>();
  readonly #laneNodes = new Map<Lane, Element>();
  readonly #clock: Clock;
  #press: Press | null = null;
  #drag: Drag | null = null;
  #layer: HTMLElement | null = null;
  #copyTransform = '';
  #events: CardDragEvents | null = null;
  #clickSwallowed: TimerHandle | undefined;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** What a drag tells as it goes; the arena's latest handlers. */
  setEvents(events: CardDragEvents): void {
    this.#events = events;
  }

  readonly subscribe = (listener: () => void) => this.#listeners.subscribe(listener);

  /** The card being dragged, or null. */
  readonly card = (): CardRecord | null => this.#drag?.card ?? null;

  /** The lane under the dragged card, or null. */
  readonly lane = (): Lane | null => this.#drag?.lane ?? null;

  readonly origin = (): CopyOrigin | null => this.#drag?.origin ?? null;

  readonly setLaneNode = (lane: Lane, node: Element | null) => {
    if (node) this.#laneNodes.set(lane, node);
    else this.#laneNodes.delete(lane);
  };

  /** The element that carries the copy; moves set its transform. */
  readonly setLayer = (node: HTMLElement | null) => {
    this.#layer = node;
    if (node) node.style.transform = this.#copyTransform;
  };

  /** A press on a tile; the drag begins at the pointer's first move. */
  readonly pressTile = (card: CardRecord, tile: Element, event: PointerEvent) => {
    if (this.#press || this.#drag || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.#press = { card, pointerId: event.pointerId, start: pointOf(event), tile };
    this.#listen(true);
  };

  /** The key that picks the card up; the copy waits over the tile for a lane key. */
  readonly pickUpByKey = (card: CardRecord, tile: Element) => {
    if (this.#press || this.#drag) return;
    const start = centreOf(tile.getBoundingClientRect());
    this.#listen(true);
    this.#pickUp(card, null, start, tile, null);
  };

  /** Ends any drag without a drop, as the arena goes. */
  dispose(): void {
    this.#swallowClicks(false);
    this.#listen(false);
    this.#press = null;
    this.#drag = null;
    this.#listeners.clear();
  }

  /** Whether the event comes from the pointer that pressed or drags. */
  #follows(event: PointerEvent): boolean {
    const pointerId = (this.#drag ?? this.#press)?.pointerId;
    return pointerId !== null && pointerId === event.pointerId;
  }

  #changed(): void {
    this.#listeners.notify((listener) => listener());
  }

  readonly #onMove = (event: PointerEvent) => {
    if (!this.#follows(event)) return;
    const at = pointOf(event);
    if (!this.#drag) {
      const press = this.#press!;
      this.#press = null;
      this.#pickUp(press.card, press.pointerId, press.start, press.tile, at);
      return;
    }
    this.#moveCopy(at);
    this.#goOver(laneAt(at, this.#drag.lanes));
  };

  #goOver(lane: Lane | null): void {
    const drag = this.#drag!;
    if (lane === drag.lane) return;
    drag.lane = lane;
    this.#events?.onOver(drag.card, lane);
    this.#changed();
  }

  #measureLanes(): Map<Lane, Box> {
    const lanes = new Map<Lane, Box>();
    for (const [lane, node] of this.#laneNodes) lanes.set(lane, node.getBoundingClientRect());
    return lanes;
  }

  /** `at` is where the pointer is now; a keyboard drag has none and starts beside the lanes. */
  #pickUp(
    card: CardRecord,
    pointerId: number | null,
    start: Point,
    tile: Element,
    at: Point | null,
  ): void {
    const box = tile.getBoundingClientRect();
    const lanes = this.#measureLanes();
    this.#drag = {
      card,
      pointerId,
      start,
      lanes,
      origin: { left: box.left, top: box.top, width: box.width, height: box.height },
      // The pick-up's words come first: a lane under it is told only when the card leaves.
      lane: at && laneAt(at, lanes),
    };
    this.#moveCopy(at ?? start);
    this.#events?.onPickUp(card);
    this.#changed();
  }

  #moveCopy(at: Point): void {
    const { start } = this.#drag!;
    this.#copyTransform = `translate3d(${at.x - start.x}px, ${at.y - start.y}px, 0)`;
    if (this.#layer) this.#layer.style.transform = this.#copyTransform;
  }

  readonly #onUp = (event: PointerEvent) => {
    if (!this.#follows(event)) return;
    const drag = this.#drag;
    this.#end();
    if (!drag) return;
    // The click that ends a drag is the drag's, not a tap on what lies under it.
    this.#swallowClicks(true);
    const at = pointOf(event);
    const lane = laneAt(at, drag.lanes);
    this.#events?.onDrop(drag.card, lane, Math.hypot(at.x - drag.start.x, at.y - drag.start.y));
  };

  // Clicks are swallowed for a moment after a drop; an arena that goes ends that moment, so no
  // listener or timer of it outlives it.
  #swallowClicks(on: boolean): void {
    this.#clock.clearTimeout(this.#clickSwallowed);
    this.#clickSwallowed = undefined;
    window.removeEventListener('click', swallowClick, true);
    if (!on) return;
    window.addEventListener('click', swallowClick, true);
    this.#clickSwallowed = this.#clock.setTimeout(
      () => this.#swallowClicks(false),
      CLICK_AFTER_DROP_MS,
    );
  }

  readonly #onCancelEvent = (event: PointerEvent) => {
    if (this.#follows(event)) this.#cancel();
  };

  // Ahead of the page's own handlers: while a card is dragged, its keys are the drag's.
  readonly #onKey = (event: KeyboardEvent) => {
    const drag = this.#drag;
    if (!drag) return;
    if (event.key === 'Escape') {
      claim(event);
      this.#cancel();
    } else if (drag.pointerId !== null) {
      if (DROP_KEYS.has(event.key)) claim(event);
    } else if (DROP_KEYS.has(event.key)) {
      claim(event);
      this.#end();
      this.#events?.onDrop(drag.card, drag.lane, null);
    } else {
      this.#keyToLane(event, drag);
    }
  };

  #keyToLane(event: KeyboardEvent, drag: Drag): void {
    const current = drag.lane === null ? null : LANES.indexOf(drag.lane);
    const target = laneAfterKey(current, event.code, event.shiftKey, LANES.length);
    if (target === null) return;
    claim(event);
    const box = drag.lanes.get(LANES[target]);
    if (box) this.#moveCopy(restingPlace(box));
    this.#goOver(LANES[target]);
  }

  readonly #onHidden = () => {
    if (document.visibilityState === 'hidden') this.#cancel();
  };

  readonly #onGone = () => this.#cancel();

  // A wheel or the page scrolling under a still pointer moves the lanes, not the copy.
  readonly #onScroll = () => {
    if (this.#drag) this.#drag.lanes = this.#measureLanes();
  };

  #cancel(): void {
    const drag = this.#drag;
    this.#end();
    if (drag) this.#events?.onCancel(drag.card);
  }

  #end(): void {
    this.#listen(false);
    this.#press = null;
    if (!this.#drag) return;
    this.#drag = null;
    this.#copyTransform = '';
    this.#changed();
  }

  /** What a press or a drag listens to, on the page as a whole. */
  #listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    const events: [EventTarget, string, (event: never) => void, boolean?][] = [
      [window, 'pointermove', this.#onMove],
      [window, 'pointerup', this.#onUp],
      [window, 'pointercancel', this.#onCancelEvent],
      [window, 'keydown', this.#onKey, true],
      // The lanes were measured as the card was picked up: a new size of the window ends it.
      [window, 'resize', this.#onGone],
      [window, 'scroll', this.#onScroll, true],
      // A finger held still on a tile would bring the browser's menu or its own drag.
      [window, 'contextmenu', preventDefault],
      [window, 'dragstart', preventDefault],
      [document, 'visibilitychange', this.#onHidden],
    ];
    for (const [target, type, listener, capture = false] of events) {
      target[method](type, listener as EventListener, capture);
    }
  }
}

/**
 * Where a keyboard drag sets the card down in a lane: across, its middle; down, three
 * quarters of the way, so that the lane's label stays in sight above it.
 */
function restingPlace(box: Box): Point {
  return { x: centreOf(box).x, y: box.top + ((box.bottom - box.top) * 3) / 4 };
}

const pointOf = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });

function preventDefault(event: Event): void {
  event.preventDefault();
}

function claim(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
}

function swallowClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}
