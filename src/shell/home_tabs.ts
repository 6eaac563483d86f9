import type { ComponentType } from 'react';
import type { TabSpec } from './tab_bar';
import { ARENA_ICON, CLAN_ICON, DASHBOARD_ICON, DECK_ICON } from './tab_icons';
import { moduleFiles } from './module_files';
import { TabLoader } from './tab_loader';

const ARENA_MODULES = ['src/screens/arena/battle_arena_screen.tsx'];
const DECK_MODULES = ['src/screens/deck/deck_builder_screen.tsx'];
const CLAN_MODULES = ['src/screens/clan/clan_chat_screen.tsx'];

/**
 * A game screen's code; every file it needs (`modules`, by path in the project) is downloaded
 * at once before it is imported.
 */
function gameScreen(modules: readonly string[], load: () => Promise<ComponentType>): TabLoader {
  return new TabLoader(load, moduleFiles(globalThis.document, modules));
}

export interface HomeTab extends TabSpec {
  /** The game tab's screen; the dashboard, built by the page itself, has none. */
  readonly load?: TabLoader;
}

/** The home page's tabs, in order: a new tab is one more row. */
export const TABS: readonly HomeTab[] = [
  { label: 'Dashboard', icon: DASHBOARD_ICON },
  {
    label: 'Arena',
    icon: ARENA_ICON,
    modules: ARENA_MODULES,
    load: gameScreen(ARENA_MODULES, () =>
      import('../screens/arena/battle_arena_screen').then((m) => m.BattleArenaScreen),
    ),
  },
  {
    label: 'Deste',
    icon: DECK_ICON,
    lang: 'tr',
    modules: DECK_MODULES,
    load: gameScreen(DECK_MODULES, () =>
      import('../screens/deck/deck_builder_screen').then((m) => m.DeckBuilderScreen),
    ),
  },
  {
    label: 'Klan',
    icon: CLAN_ICON,
    lang: 'tr',
    modules: CLAN_MODULES,
    load: gameScreen(CLAN_MODULES, () =>
      import('../screens/clan/clan_chat_screen').then((m) => m.ClanChatScreen),
    ),
  },
];

/**
 * Fetches the game tabs' code, so that their first visit is instant. Gives, per tab, whether
 * its code is in (the dashboard's always is); a failure is left for that tab's visit to retry.
 */
export function prefetchGameTabs(): Promise<boolean[]> {
  return Promise.all(TABS.map((tab) => tab.load?.prefetch() ?? true));
}
