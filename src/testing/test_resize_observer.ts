import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

function rectOf(width: number, height: number): DOMRectReadOnly {
  const edges = { x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, width, height };
  return { ...edges, toJSON: () => edges };
}

/** jsdom has no layout; this stands in for the browser's observer so a test can set a size. */
export class FakeResizeObserver implements ResizeObserver {
  static readonly live = new Set<FakeResizeObserver>();
  readonly #targets = new Set<Element>();

  readonly #callback: ResizeObserverCallback;

  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
  }

  observe(target: Element) {
    this.#targets.add(target);
    FakeResizeObserver.live.add(this);
  }

  unobserve(target: Element) {
    this.#targets.delete(target);
  }

  disconnect() {
    this.#targets.clear();
    FakeResizeObserver.live.delete(this);
  }

  /** Reports the given content size for every observed element. */
  static resizeAll(contentRect: { width: number; height?: number }) {
    for (const observer of FakeResizeObserver.live) {
      const entries = [...observer.#targets].map((target): ResizeObserverEntry => ({
        target,
        contentRect: rectOf(contentRect.width, contentRect.height ?? 0),
        borderBoxSize: [],
        contentBoxSize: [],
        devicePixelContentBoxSize: [],
      }));
      act(() => observer.#callback(entries, observer));
    }
  }
}

/** Puts the fake observer in place of the global one for every test of the calling file. */
export function installFakeResizeObserver(): void {
  beforeEach(() => {
    FakeResizeObserver.live.clear();
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());
}
