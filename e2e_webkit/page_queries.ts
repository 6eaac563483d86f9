import type { InputSource, Session } from './webdriver';
import { describeTarget, until, type Target } from '../e2e/page_waits';

// Waits poll plain script calls (`until`); the page's clock is real.

export { until, type Target };

/** A finger rests on the glass this long in a tap. */
const TAP_MS = 50;

/** The trimmed text of every shown element the selector matches. */
export const texts = (session: Session, css: string) =>
  session.run(
    (selector: string) =>
      [...document.querySelectorAll(selector)]
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => (el.textContent ?? '').trim()),
    css,
  );

export const untilTexts = (
  session: Session,
  css: string,
  what: string,
  accept: (found: string[]) => boolean,
) => until(what, () => texts(session, css), accept);

/** The shown target's attribute, or null when it or the attribute is missing. */
export const attribute = (session: Session, { css, text }: Target, name: string) =>
  session.run(
    (selector: string, wanted: string | null, attributeName: string) => {
      const found = [...document.querySelectorAll(selector)].find(
        (el) =>
          el.checkVisibility({ visibilityProperty: true }) &&
          (wanted === null || (el.textContent ?? '').trim() === wanted),
      );
      return found?.getAttribute(attributeName) ?? null;
    },
    css,
    text ?? null,
    name,
  );

export interface Point {
  x: number;
  y: number;
}

/** The middle of the target once it is on screen with a size, in whole viewport pixels. */
export function centre(session: Session, target: Target): Promise<Point> {
  return until(
    `${describeTarget(target)} on screen`,
    () =>
      session.run(
        (selector: string, wanted: string | null) => {
          const found = [...document.querySelectorAll(selector)].find(
            (el) =>
              el.checkVisibility({ visibilityProperty: true }) &&
              (wanted === null || (el.textContent ?? '').trim() === wanted),
          );
          if (!found) return null;
          found.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          const box = found.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return null;
          return {
            x: Math.round(box.x + box.width / 2),
            y: Math.round(box.y + box.height / 2),
          };
        },
        target.css,
        target.text ?? null,
      ),
    (point) => point !== null,
  ) as Promise<Point>;
}

const pointer = (
  id: string,
  pointerType: 'mouse',
  actions: InputSource['actions'],
): InputSource => ({
  type: 'pointer',
  id,
  parameters: { pointerType },
  actions,
});

const at = ({ x, y }: Point, duration = 0) => ({
  type: 'pointerMove',
  origin: 'viewport',
  x,
  y,
  duration,
});

async function perform(session: Session, source: InputSource) {
  try {
    await session.performActions([source]);
  } finally {
    await session.releaseActions();
  }
}

/** A real mouse click in the middle of the target. */
export async function click(session: Session, target: Target): Promise<void> {
  const point = await centre(session, target);
  await perform(
    session,
    pointer('mouse', 'mouse', [
      at(point),
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]),
  );
}

/**
 * A tap as long as a finger's: down, a rest, up. WebKitGTK has no touch screen and its driver
 * sends a touch source as mouse events, so it is sent as the mouse it would become.
 */
export async function tap(session: Session, target: Target): Promise<void> {
  const point = await centre(session, target);
  await perform(
    session,
    pointer('mouse', 'mouse', [
      at(point),
      { type: 'pointerDown', button: 0 },
      { type: 'pause', duration: TAP_MS },
      { type: 'pointerUp', button: 0 },
    ]),
  );
}

/** A mouse drag from one target to another in several steps, as a hand moves. */
export async function drag(session: Session, from: Target, to: Target): Promise<void> {
  const start = await centre(session, from);
  const end = await centre(session, to);
  const steps = Array.from({ length: 8 }, (_, i) =>
    at({
      x: Math.round(start.x + ((end.x - start.x) * (i + 1)) / 8),
      y: Math.round(start.y + ((end.y - start.y) * (i + 1)) / 8),
    }),
  );
  await perform(
    session,
    pointer('mouse', 'mouse', [
      at(start),
      { type: 'pointerDown', button: 0 },
      ...steps,
      { type: 'pointerUp', button: 0 },
    ]),
  );
}

/** Presses each key in turn: characters, or WebDriver's codes such as "\uE007" for Enter. */
export async function press(session: Session, keys: string): Promise<void> {
  await perform(session, {
    type: 'key',
    id: 'keyboard',
    actions: [...keys].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]),
  });
}

export const KEY = { enter: '\uE007', tab: '\uE004', escape: '\uE00C', space: ' ' } as const;
export const ARROW = { left: '\uE012', up: '\uE013', right: '\uE014', down: '\uE015' } as const;
