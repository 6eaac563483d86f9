import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTaps } from './tap';

function Control({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" {...useTaps()(onTap)}>
      Tap me
    </button>
  );
}

type Step = 'finger down' | 'pen down' | 'mouse down' | 'lift' | 'click' | 'key click' | number;

function play(steps: readonly Step[]): number {
  const onTap = vi.fn();
  render(<Control onTap={onTap} />);
  const button = screen.getByRole('button');
  let pointerType = 'touch';
  for (const step of steps) {
    if (typeof step === 'number') vi.advanceTimersByTime(step);
    else if (step === 'finger down' || step === 'pen down' || step === 'mouse down') {
      pointerType = { 'finger down': 'touch', 'pen down': 'pen', 'mouse down': 'mouse' }[step];
      fireEvent.pointerDown(button, { pointerType, isPrimary: true, button: 0 });
    } else if (step === 'lift')
      fireEvent.pointerUp(button, { pointerType, isPrimary: true, button: 0 });
    else fireEvent.click(button, { detail: step === 'click' ? 1 : 0 });
  }
  return onTap.mock.calls.length;
}

describe('a tap', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], number]>([
    ['a finger is answered as it lifts, and its click not again', ['finger down', 50, 'lift'], 1],
    [
      'a finger tap and the click it brings count once',
      ['finger down', 50, 'lift', 20, 'click'],
      1,
    ],
    ['a pen is answered as it lifts', ['pen down', 50, 'lift', 'click'], 1],
    ['a mouse is answered by its click alone', ['mouse down', 50, 'lift', 'click'], 1],
    ['a press held long is left to its click', ['finger down', 800, 'lift', 'click'], 1],
    ['a held press that brings no click is no tap', ['finger down', 800, 'lift'], 0],
    ['a key after a finger tap is answered too', ['finger down', 50, 'lift', 'key click'], 2],
    ['a click long after a finger tap is a new one', ['finger down', 50, 'lift', 1500, 'click'], 2],
    [
      'two finger taps are two',
      ['finger down', 50, 'lift', 'click', 200, 'finger down', 50, 'lift', 'click'],
      2,
    ],
  ])('%s', (_, steps, answers) => {
    expect(play(steps)).toBe(answers);
  });
});

describe("a finger's touch as it ends", () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'requestAnimationFrame', 'setTimeout'] }),
  );
  afterEach(() => vi.useRealTimers());

  function touchAfter(held: number, lift: boolean) {
    render(
      <>
        <input aria-label="Elsewhere" />
        <Control onTap={() => undefined} />
      </>,
    );
    screen.getByRole('textbox').focus();
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'touch', isPrimary: true, button: 0 });
    vi.advanceTimersByTime(held);
    if (lift) fireEvent.pointerUp(button, { pointerType: 'touch', isPrimary: true, button: 0 });
    const sent = fireEvent.touchEnd(button);
    const focusedAtOnce = document.activeElement === button;
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    return { cancelled: !sent, focusedAtOnce, focused: document.activeElement === button };
  }

  type Outcome = { cancelled: boolean; focusedAtOnce: boolean; focused: boolean };
  it.each<[string, number, boolean, Outcome]>([
    [
      'is cancelled once its lift was answered, and the control takes the focus after the frame',
      50,
      true,
      { cancelled: true, focusedAtOnce: false, focused: true },
    ],
    [
      'is left to the browser when the press was held too long',
      800,
      true,
      { cancelled: false, focusedAtOnce: false, focused: false },
    ],
    [
      'is left to the browser when no lift came before it',
      50,
      false,
      { cancelled: false, focusedAtOnce: false, focused: false },
    ],
  ])('%s', (_, held, lift, outcome) => {
    expect(touchAfter(held, lift)).toEqual(outcome);
  });

  it('is cancelled once per answered lift', () => {
    render(<Control onTap={() => undefined} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'touch', isPrimary: true, button: 0 });
    fireEvent.pointerUp(button, { pointerType: 'touch', isPrimary: true, button: 0 });
    expect(fireEvent.touchEnd(button)).toBe(false);
    expect(fireEvent.touchEnd(button)).toBe(true);
  });
});

describe('a press', () => {
  it.each(['touch', 'pen', 'mouse'])(
    'by %s is told as it comes down, before any lift',
    (pointerType) => {
      const onTap = vi.fn();
      const onPress = vi.fn();
      function Pressable() {
        return (
          <button type="button" {...useTaps()(onTap, onPress)}>
            Press me
          </button>
        );
      }
      render(<Pressable />);
      fireEvent.pointerDown(screen.getByRole('button'), {
        pointerType,
        isPrimary: true,
        button: 0,
      });
      expect(onPress).toHaveBeenCalledOnce();
      expect(onTap).not.toHaveBeenCalled();
    },
  );
});
