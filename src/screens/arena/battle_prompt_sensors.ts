import { PointerSensor, TouchSensor, type SensorProps } from '@dnd-kit/core';
import { flushSync } from 'react-dom';

/**
 * The browser hands over a pointer's moves as a frame begins. Left to React's scheduling, a
 * move is drawn in a later task and often misses its frame, so the copy stands still for
 * one. The first move of each frame is drawn at once; any more before the frame's animation
 * callback are drawn as React schedules them, so that a pointer faster than the display
 * costs no more than one draw a frame in time that the frame is waiting for.
 */
function drawnAtOnce<T>(props: SensorProps<T>): SensorProps<T> {
  let drawnThisFrame = false;
  const onMove: SensorProps<T>['onMove'] = (coordinates) => {
    if (drawnThisFrame) {
      props.onMove(coordinates);
      return;
    }
    drawnThisFrame = true;
    requestAnimationFrame(() => {
      drawnThisFrame = false;
    });
    flushSync(() => props.onMove(coordinates));
  };
  return { ...props, onMove };
}

export class PromptPointerSensor extends PointerSensor {
  constructor(props: ConstructorParameters<typeof PointerSensor>[0]) {
    super(drawnAtOnce(props));
  }
}

export class PromptTouchSensor extends TouchSensor {
  constructor(props: ConstructorParameters<typeof TouchSensor>[0]) {
    super(drawnAtOnce(props));
  }
}
