import { renderToString } from 'react-dom/server';
import type { HomeServices } from './home_services';
import { CONNECTING, type ChannelStatus } from '../connection/channel_status';
import type { LatencyReading } from '../connection/latency_reading';
import { ValueStore } from '../events/value_store';
import { BroadcastSource } from '../platform/broadcast';
import { browserClock } from '../platform/browser_clock';
import { NoticeQueue } from '../platform/notices';
import { HomeApp } from './home_app';
import { ARENA_TAB } from './first_view_tabs';
import { tabById } from './home_tabs';
import { BattleArenaScreen } from '../screens/arena/battle_arena_screen';
import { ARENA_LAYOUT_HEIGHTS, type ArenaLayout } from '../screens/arena/arena_layout';
import { AppServicesProvider } from '../ui/app_services';
import { ExpectedViewSizeProvider } from '../ui/view_size';

/**
 * Services for rendering the first screen at build time: nothing there runs an
 * effect, so nothing is ever asked of them beyond existing.
 */
function buildTimeServices(): HomeServices {
  const latency = new BroadcastSource<LatencyReading>(browserClock);
  const never = () => new Promise<never>(() => undefined);
  return {
    notices: { show: () => undefined },
    clock: browserClock,
    createClient: () => ({
      manager: {
        latencyStream: latency.stream,
        channelStatus: new ValueStore<ChannelStatus>(CONNECTING),
        getToken: never,
        saveToken: never,
        clearToken: never,
        dispose: () => latency.close(),
      },
    }),
  };
}

/** The markup of the app's first render: app bar, tab bar and the dashboard. */
export function prerenderFirstScreen(): string {
  return renderToString(
    <HomeApp services={buildTimeServices()} noticeQueue={new NoticeQueue(browserClock)} />,
  );
}

/** The arena picks its layout by its height alone; its width is the stylesheet's. */
const ANY_WIDTH = 360;

/**
 * The layouts whose first view the page carries: that of a phone held upright and of a desktop
 * window. Each copy costs the first paint its parsing (some 4 ms at CPU 4×), so a phone on its
 * side or a short window, which take the others, sees the Arena when the app draws it.
 */
const DRAWN_LAYOUTS: readonly ArenaLayout[] = ['with log'];

/**
 * The first view of each tab that has one, in the layouts drawn: the Arena as it starts, drawn
 * by its own screen at a height that gives the layout, with the built stylesheets its modules
 * bring beyond the page's (`stylesOf`, as CSS text), which the page has not loaded yet.
 */
export function prerenderFirstViews(stylesOf: (modules: readonly string[]) => string): string {
  const services = { notices: { show: () => undefined }, clock: browserClock };
  const styles = `<style>${stylesOf(tabById(ARENA_TAB).modules ?? [])}</style>`;
  return DRAWN_LAYOUTS.map((layout) => {
    const size = () => ({ width: ANY_WIDTH, height: ARENA_LAYOUT_HEIGHTS[layout] });
    const view = renderToString(
      <AppServicesProvider services={services}>
        <ExpectedViewSizeProvider value={size}>
          <BattleArenaScreen />
        </ExpectedViewSizeProvider>
      </AppServicesProvider>,
    );
    return `<template data-first-view="${ARENA_TAB}" data-layout="${layout}">${styles}${view}</template>`;
  }).join('');
}
