import { describe, expect, it } from 'vitest';
import { PageLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';

/**
 * A real `EventTarget`, so adding and removing listeners works as on a document. The state is set
 * before the event goes out, because the lifecycle reads it from the page and not from the event.
 */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function recorder(): AppLifecycleObserver & { seen: AppLifecycleState[] } {
  const seen: AppLifecycleState[] = [];
  return { seen, didChangeAppLifecycleState: (state) => seen.push(state) };
}

function setUp() {
  const page = new FakePage();
  return { page, lifecycle: new PageLifecycle(page) };
}

describe('PageLifecycle', () => {
  it('says hidden when the page is hidden and visible when it is shown again', () => {
    const { page, lifecycle } = setUp();
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('hidden');
    expect(observer.seen).toEqual(['hidden']);
    page.become('visible');
    expect(observer.seen).toEqual(['hidden', 'visible']);
  });

  it('reports a repeated visibility event only once', () => {
    const { page, lifecycle } = setUp();
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('hidden');
    page.become('hidden');
    expect(observer.seen).toEqual(['hidden']);
  });

  it('tells every observer, and a removed one nothing more', () => {
    const { page, lifecycle } = setUp();
    const a = recorder();
    const b = recorder();
    lifecycle.addObserver(a);
    lifecycle.addObserver(b);
    page.become('hidden');
    // One observer is left, so the lifecycle must keep its page listener here; dropping it would
    // cost `b` the next change.
    lifecycle.removeObserver(a);
    page.become('visible');
    expect(a.seen).toEqual(['hidden']);
    expect(b.seen).toEqual(['hidden', 'visible']);
  });

  it('starts from the page state when its first observer is added', () => {
    const { page, lifecycle } = setUp();
    // Set without an event, so only the reading taken in `addObserver` can know of it. Had the
    // lifecycle assumed a visible page, the next event would look like no change and `seen` would
    // stay empty.
    page.visibilityState = 'hidden';
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('visible');
    expect(observer.seen).toEqual(['visible']);
  });
});
