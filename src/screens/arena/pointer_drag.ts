import { Subscribable } from '../../events/subscribable';
import type { Clock } from '../../platform/clock';
import { boxHolds, type Box, type Point } from './battle_drag';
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

export interface PointerDragEvents {
  onPickUp(card: CardRecord): void;
  onOver(card: CardRecord, lane: Lane | null): void;
  /** `travel` is how far the pointer went from where it was pressed, in CSS pixels. */
  onDrop(card: CardRecord, lane: Lane | null, travel: number): void;
  onCancel(card: CardRecord): void;
}

// A drag ends with a click where the pointer is let go; the browser sends it this soon.
const CLICK_AFTER_DROP_MS = 50;

interface Drag {
  readonly card: CardRecord;
  readonly pointerId: number;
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
 * Drags of the hand's cards by mouse, pen or finger. A drag starts at the first move after
 * the press. A move sets the copy's transform itself and tells React only when the lane
 * under the pointer changes, so a move costs no render and measures nothing: the lanes are
 * measured once, as the card is picked up.
 */
export class PointerDrags {
  private readonly listeners = new Subscribable<() => void>();
  private readonly laneNodes = new Map<Lane, Element>();
  private press: Press | null = null;
  private drag: Drag | null = null;
  private layer: HTMLElement | null = null;
  private copyTransform = '';
  private events: PointerDragEvents | null = null;
  private keyboardDragging = false;

  constructor(private readonly clock: Clock) {}

  /** What a drag tells as it goes; the arena's latest handlers. */
  setEvents(events: PointerDragEvents): void {
    this.events = events;
  }

  readonly subscribe = (listener: () => void) => this.listeners.subscribe(listener);

  /** The card being dragged by a pointer, or null. */
  readonly card = (): CardRecord | null => this.drag?.card ?? null;

  /** The lane under the dragged card, or null. */
  readonly lane = (): Lane | null => this.drag?.lane ?? null;

  readonly origin = (): CopyOrigin | null => this.drag?.origin ?? null;

  readonly setLaneNode = (lane: Lane, node: Element | null) => {
    if (node) this.laneNodes.set(lane, node);
    else this.laneNodes.delete(lane);
  };

  /** The element that carries the copy; moves set its transform. */
  readonly setLayer = (node: HTMLElement | null) => {
    this.layer = node;
    if (node) node.style.transform = this.copyTransform;
  };

  /** While the keyboard drags a card, no pointer picks one up. */
  setKeyboardDragging(dragging: boolean): void {
    this.keyboardDragging = dragging;
  }

  /** A press on a tile; the drag begins at the pointer's first move. */
  readonly pressTile = (card: CardRecord, tile: Element, event: PointerEvent) => {
    if (this.press || this.drag || this.keyboardDragging || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this.press = {
      card,
      pointerId: event.pointerId,
      start: pointOf(event),
      tile,
    };
    this.listen(true);
  };

  /** Ends any drag without a drop, as the arena goes. */
  dispose(): void {
    this.listen(false);
    this.press = null;
    this.drag = null;
    this.listeners.clear();
  }

  /** Whether the event comes from the pointer that pressed or drags. */
  private follows(event: PointerEvent): boolean {
    return event.pointerId === (this.drag ?? this.press)?.pointerId;
  }

  private changed(): void {
    this.listeners.notify((listener) => listener());
  }

  private readonly onMove = (event: PointerEvent) => {
    if (!this.follows(event)) return;
    const at = pointOf(event);
    if (!this.drag) {
      this.pickUp(at);
      return;
    }
    this.moveCopy(at);
    const lane = laneAt(at, this.drag.lanes);
    if (lane === this.drag.lane) return;
    this.drag.lane = lane;
    this.events?.onOver(this.drag.card, lane);
    this.changed();
  };

  private measureLanes(): Map<Lane, Box> {
    const lanes = new Map<Lane, Box>();
    for (const [lane, node] of this.laneNodes) lanes.set(lane, node.getBoundingClientRect());
    return lanes;
  }

  private pickUp(at: Point): void {
    const press = this.press!;
    this.press = null;
    const tile = press.tile.getBoundingClientRect();
    const lanes = this.measureLanes();
    this.drag = {
      card: press.card,
      pointerId: press.pointerId,
      start: press.start,
      lanes,
      origin: { left: tile.left, top: tile.top, width: tile.width, height: tile.height },
      lane: laneAt(at, lanes),
    };
    this.moveCopy(at);
    this.events?.onPickUp(press.card);
    this.changed();
  }

  private moveCopy(at: Point): void {
    const { start } = this.drag!;
    this.copyTransform = `translate3d(${at.x - start.x}px, ${at.y - start.y}px, 0)`;
    if (this.layer) this.layer.style.transform = this.copyTransform;
  }

  private readonly onUp = (event: PointerEvent) => {
    if (!this.follows(event)) return;
    const drag = this.drag;
    this.end();
    if (!drag) return;
    // The click that ends a drag is the drag's, not a tap on what lies under it.
    window.addEventListener('click', swallowClick, true);
    this.clock.setTimeout(
      () => window.removeEventListener('click', swallowClick, true),
      CLICK_AFTER_DROP_MS,
    );
    const at = pointOf(event);
    const lane = laneAt(at, drag.lanes);
    this.events?.onDrop(drag.card, lane, Math.hypot(at.x - drag.start.x, at.y - drag.start.y));
  };

  private readonly onCancelEvent = (event: PointerEvent) => {
    if (this.follows(event)) this.cancel();
  };

  // Ahead of the page's own handlers, so that no key starts a keyboard drag meanwhile.
  private readonly onKey = (event: KeyboardEvent) => {
    if (!this.drag) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.cancel();
    } else if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  private readonly onHidden = () => {
    if (document.visibilityState === 'hidden') this.cancel();
  };

  private readonly onGone = () => this.cancel();

  // A wheel or the page scrolling under a still pointer moves the lanes, not the copy.
  private readonly onScroll = () => {
    if (this.drag) this.drag.lanes = this.measureLanes();
  };

  private cancel(): void {
    const drag = this.drag;
    this.end();
    if (drag) this.events?.onCancel(drag.card);
  }

  private end(): void {
    this.listen(false);
    this.press = null;
    if (!this.drag) return;
    this.drag = null;
    this.changed();
  }

  /** What a press or a drag listens to, on the page as a whole. */
  private listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    const events: [EventTarget, string, (event: never) => void, boolean?][] = [
      [window, 'pointermove', this.onMove],
      [window, 'pointerup', this.onUp],
      [window, 'pointercancel', this.onCancelEvent],
      [window, 'keydown', this.onKey, true],
      // The lanes were measured as the card was picked up: a new size of the window ends it.
      [window, 'resize', this.onGone],
      [window, 'scroll', this.onScroll, true],
      // A finger held still on a tile would bring the browser's menu or its own drag.
      [window, 'contextmenu', preventDefault],
      [window, 'dragstart', preventDefault],
      [document, 'visibilitychange', this.onHidden],
    ];
    for (const [target, type, listener, capture = false] of events) {
      target[method](type, listener as EventListener, capture);
    }
  }
}

const pointOf = (event: PointerEvent): Point => ({ x: event.clientX, y: event.clientY });

function preventDefault(event: Event): void {
  event.preventDefault();
}

function swallowClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}
