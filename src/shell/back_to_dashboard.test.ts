import { describe, expect, it, vi } from 'vitest';
import type { PageHistory } from '../platform/page_history';
import { BackToDashboard } from './back_to_dashboard';

/** A history of entries whose moves back are told later, as the browser tells them. */
function fakeHistory(startInVisit = false) {
  const entries = [startInVisit];
  let listener: (inVisit: boolean) => void = () => undefined;
  let pending = 0;
  const history: PageHistory = {
    get inVisit() {
      return entries[entries.length - 1];
    },
    pushVisit: () => void entries.push(true),
    back: () => void pending++,
    onMove(next) {
      listener = next;
      return () => (listener = () => undefined);
    },
  };
  return {
    history,
    entries,
    /** The browser makes the moves back asked for, and the player's own Back. */
    settle(playerBacks = 0) {
      for (let move = pending + playerBacks; move > 0; move--) {
        entries.pop();
        listener(entries[entries.length - 1]);
      }
      pending = 0;
    },
  };
}

describe('BackToDashboard', () => {
  it('adds one entry when the dashboard is left, keeps it between game tabs, and Back comes home', () => {
    const fake = fakeHistory();
    const showHome = vi.fn();
    const back = new BackToDashboard(fake.history, 0, showHome);
    back.shown(1);
    back.shown(2);
    back.shown(3);
    expect(fake.entries).toEqual([false, true]);
    fake.settle(1);
    expect(showHome).toHaveBeenCalledOnce();
    back.shown(0);
    fake.settle();
    expect(fake.entries).toEqual([false]);
  });

  it('coming home by a tap takes the entry away, so Back from the dashboard leaves the app', () => {
    const fake = fakeHistory();
    const showHome = vi.fn();
    const back = new BackToDashboard(fake.history, 0, showHome);
    back.shown(2);
    back.shown(0);
    fake.settle();
    expect(fake.entries).toEqual([false]);
    expect(showHome).not.toHaveBeenCalled();
  });

  it('a game tab chosen while the move home is on its way gets its entry again', () => {
    const fake = fakeHistory();
    const showHome = vi.fn();
    const back = new BackToDashboard(fake.history, 0, showHome);
    back.shown(1);
    back.shown(0);
    back.shown(3);
    fake.settle();
    expect(fake.entries).toEqual([false, true]);
    expect(showHome).not.toHaveBeenCalled();
  });

  it('after a reload on the added entry, a visit adds no second one', () => {
    const fake = fakeHistory(true);
    const back = new BackToDashboard(fake.history, 0, vi.fn());
    back.shown(1);
    expect(fake.entries).toEqual([true]);
  });

  it('hears no move once disposed', () => {
    const fake = fakeHistory();
    const showHome = vi.fn();
    const back = new BackToDashboard(fake.history, 0, showHome);
    back.shown(1);
    back.dispose();
    fake.settle(1);
    expect(showHome).not.toHaveBeenCalled();
  });
});
