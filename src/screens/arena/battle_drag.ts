import {
  type Active,
  type CollisionDetection,
  type DroppableContainer,
  type KeyboardCoordinateGetter,
  type Over,
} from '@dnd-kit/core';
import { laneAfterKey } from './battle_lane_keys';
import { LANES, type CardRecord, type Lane } from './battle_rules';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether the point lies in the box, its edges included. */
export function boxHolds(box: Box, { x, y }: Point): boolean {
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/** The drop target id of a lane; the lane itself travels as the target's data. */
export const laneId = (lane: Lane) => `lane-${lane}`;

function laneData(data: Record<string, unknown> | undefined): Lane | null {
  const lane: unknown = data?.lane;
  return LANES.find((known) => known === lane) ?? null;
}

/** The lane a drop target stands for, or null when it is none. */
export function laneOf(over: Over | null): Lane | null {
  return laneData(over?.data.current);
}

/** The card of the hand that a drag carries, if any. */
export function cardOf(active: Active | null, hand: readonly CardRecord[]): CardRecord | undefined {
  const payload: unknown = active?.data.current?.card;
  return hand.find((card) => card === payload);
}

/** A keyboard drag has no pointer: the lane holding the dragged copy's centre is the one it is over. */
export const laneUnderCard: CollisionDetection = (args) => {
  const { collisionRect, droppableRects } = args;
  const centre = {
    x: collisionRect.left + collisionRect.width / 2,
    y: collisionRect.top + collisionRect.height / 2,
  };
  return args.droppableContainers
    .filter((container) => {
      const rect = droppableRects.get(container.id);
      return rect && boxHolds(rect, centre);
    })
    .map((container) => ({ id: container.id, data: { droppableContainer: container, value: 0 } }));
};

export const KEYBOARD_CODES = {
  start: ['Space', 'Enter'],
  cancel: ['Escape'],
  end: ['Space', 'Enter'],
};

/**
 * The lane a keyboard drag last went to. The drag's own idea of the lane it is over
 * arrives a render later, too late for keys pressed in quick succession, so the keys
 * and the drop of a keyboard drag go by this one.
 */
export class KeyboardLanes {
  private _current: number | null = null;

  /** Moves the dragged copy onto the centre of the lane the key leads to. */
  readonly coordinateGetter: KeyboardCoordinateGetter = (event, { context }) => {
    const { collisionRect, droppableRects, droppableContainers } = context;
    if (!collisionRect) return undefined;
    const target = laneAfterKey(this._current, event.code, event.shiftKey, LANES.length);
    if (target === null) return undefined;
    const container = droppableContainers
      .toArray()
      .find((candidate: DroppableContainer) => laneData(candidate.data.current) === LANES[target]);
    const rect = container && droppableRects.get(container.id);
    if (!rect) return undefined;
    this._current = target;
    return {
      x: rect.left + rect.width / 2 - collisionRect.width / 2,
      y: rect.top + rect.height / 2 - collisionRect.height / 2,
    };
  };

  /** A new drag starts outside the lanes. */
  reset(): void {
    this._current = null;
  }

  lane(): Lane | null {
    return this._current === null ? null : LANES[this._current];
  }
}
