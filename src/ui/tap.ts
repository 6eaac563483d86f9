import { useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';
import { afterNextFrameOrInput } from '../platform/next_frame';

/** A press held longer than this is not a tap: it is left to the browser's click, if any. */
const TAP_MAX_MS = 500;
/** The click a tap brings follows its lift well within this. */
const CLICK_FOLLOWS_MS = 1000;

export interface TapHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onTouchEnd(event: TouchEvent): void;
  onClick(event: MouseEvent): void;
}

/**
 * Handlers that answer a finger or pen tap as it lifts, a frame or more before the browser's
 * click, and every other activation (mouse, keyboard, assistive technology) on click. The click
 * that follows a tap already answered is not answered again; a finger's is not even sent: its
 * touch is cancelled as it ends, which spares the frame that shows the answer the hit tests and
 * the mouse events the browser would otherwise run first. The control takes the focus the tap
 * would have given it, without the keyboard's ring, once the answer is painted. One press at a
 * time: the controls given handlers by one call share what they know of it. `onPress` runs as
 * any pointer comes down, for work the answer needs that can start before it.
 */
export function useTaps(): (onTap: () => void, onPress?: () => void) => TapHandlers {
  const press = useRef({
    downAt: Number.NEGATIVE_INFINITY,
    answeredAt: null as number | null,
    liftAnswered: false,
  });
  return (onTap, onPress) => ({
    onPointerDown: (event) => {
      press.current.downAt = event.timeStamp;
      press.current.liftAnswered = false;
      onPress?.();
    },
    onPointerUp: (event) => {
      if (event.pointerType === 'mouse' || !event.isPrimary || event.button !== 0) return;
      if (event.timeStamp - press.current.downAt > TAP_MAX_MS) return;
      press.current.answeredAt = event.timeStamp;
      press.current.liftAnswered = true;
      onTap();
    },
    onTouchEnd: (event) => {
      if (!press.current.liftAnswered) return;
      press.current.liftAnswered = false;
      // A browser that sends the click all the same finds it answered already (below).
      event.preventDefault();
      // Once the answer is painted: moving the focus restyles the page and tells React.
      const control = event.currentTarget as HTMLElement;
      afterNextFrameOrInput(() => control.focus({ preventScroll: true, focusVisible: false }));
    },
    onClick: (event) => {
      const { answeredAt } = press.current;
      press.current.answeredAt = null;
      // A click from the keyboard or a screen reader has no pointer behind it (detail 0).
      const followsTap =
        answeredAt !== null &&
        event.detail !== 0 &&
        event.timeStamp - answeredAt < CLICK_FOLLOWS_MS;
      if (!followsTap) onTap();
    },
  });
}
