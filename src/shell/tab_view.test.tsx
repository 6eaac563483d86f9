import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { installFakeResizeObserver } from '../testing/test_resize_observer';
import { TabView, type TabViewPanel } from './tab_view';

afterEach(() => vi.unstubAllGlobals());

/** The browser's idle periods, handed out one at a time by the test. */
function idlePeriods() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (run: () => void) => waiting.push(run));
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  return { next: () => act(() => waiting.shift()?.()) };
}

const panel = (index: number, ahead: boolean): TabViewPanel => ({
  index,
  key: `${index}`,
  ahead,
  content: <p>view {index}</p>,
});

describe('TabView', () => {
  installFakeResizeObserver();

  it('lays the views drawn ahead out one per idle period, never all in one task', async () => {
    const idle = idlePeriods();
    const clock = new FakeClock();
    const panels = [panel(0, false), panel(1, true), panel(2, true)];
    const { container, unmount } = render(
      <TabView selected={0} direction={0} idPrefix="t" panels={panels} clock={clock} />,
    );
    await act(async () => undefined);
    const laidOut = () =>
      [1, 2]
        .map((index) => container.querySelector<HTMLElement>(`#t-panel-${index}`)!)
        .map((element) => element.firstElementChild !== null && element.style.display !== 'none');
    expect(laidOut()).toEqual([false, false]);
    const period = async () => {
      act(() => clock.advance(0));
      idle.next();
      await act(async () => undefined);
    };
    await period();
    expect(laidOut()).toEqual([true, false]);
    await period();
    expect(laidOut()).toEqual([true, true]);
    unmount();
  });
});
