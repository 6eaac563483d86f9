/*
 * Checks the two promises of the listener set that its other users lean on: who hears a
 * notification while the set is changing, and what clearing it leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { Subscribable } from './subscribable';

describe('Subscribable', () => {
  it('skips a listener removed during a notification, and not one added then', () => {
    const listeners = new Subscribable<(value: number) => void>();
    const seen: string[] = [];
    // Starts as a no-op, since the first listener needs the name before the second one has been
    // subscribed.
    let removeB = () => undefined as void;
    listeners.subscribe((value) => {
      seen.push(`a${value}`);
      removeB();
      listeners.subscribe((later) => seen.push(`c${later}`));
    });
    removeB = listeners.subscribe((value) => seen.push(`b${value}`));
    listeners.notify((listener) => listener(1));
    expect(seen).toEqual(['a1']);
    // Each run of the first listener adds a new function. The one added in round 1 answers now
    // with `c2`; the one added in this round would first hear a third.
    listeners.notify((listener) => listener(2));
    expect(seen).toEqual(['a1', 'a2', 'c2']);
  });

  it('gives what it held when cleared, and is empty after', () => {
    const listeners = new Subscribable<() => void>();
    const only = () => undefined;
    listeners.subscribe(only);
    expect(listeners.clear()).toEqual([only]);
    expect(listeners.size).toBe(0);
    expect(listeners.unsubscribe(only)).toBe(false);
  });
});
