import { describe, expect, it } from 'vitest';
import { PageLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app_lifecycle';

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  become(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  leave(persisted: boolean): void {
    this.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
  }
}

function recorder(): AppLifecycleObserver & { seen: AppLifecycleState[] } {
  const seen: AppLifecycleState[] = [];
  return { seen, didChangeAppLifecycleState: (state) => seen.push(state) };
}

function setUp() {
  const page = new FakePage();
  return { page, lifecycle: new PageLifecycle(page, page) };
}

describe('PageLifecycle', () => {
  it('passes inactive and hidden on the way to paused and back to resumed', () => {
    const { page, lifecycle } = setUp();
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('hidden');
    expect(observer.seen).toEqual(['inactive', 'hidden', 'paused']);
    observer.seen.length = 0;
    page.become('visible');
    expect(observer.seen).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('reports a repeated visibility event only once', () => {
    const { page, lifecycle } = setUp();
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('hidden');
    page.become('hidden');
    expect(observer.seen).toEqual(['inactive', 'hidden', 'paused']);
  });

  it.each([
    [false, ['detached']],
    [true, []],
  ])('reports pagehide with persisted %s as %j', (persisted, expected) => {
    const { page, lifecycle } = setUp();
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.leave(persisted);
    expect(observer.seen).toEqual(expected);
  });

  it('tells every observer, and a removed one nothing more', () => {
    const { page, lifecycle } = setUp();
    const a = recorder();
    const b = recorder();
    lifecycle.addObserver(a);
    lifecycle.addObserver(b);
    page.become('hidden');
    lifecycle.removeObserver(a);
    page.become('visible');
    expect(a.seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(b.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts from the page state when its first observer is added', () => {
    const { page, lifecycle } = setUp();
    page.visibilityState = 'hidden';
    const observer = recorder();
    lifecycle.addObserver(observer);
    page.become('visible');
    expect(observer.seen).toEqual(['hidden', 'inactive', 'resumed']);
  });
});
