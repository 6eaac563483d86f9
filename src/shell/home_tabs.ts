import type { ComponentType } from 'react';
import arenaFiles from '../screens/arena/battle_arena_screen?files';
import clanFiles from '../screens/clan/clan_chat_screen?files';
import deckFiles from '../screens/deck/deck_builder_screen?files';
import themeScopeFiles from '../ui/theme/app_theme_scope?files';
import type { TabSpec } from './tab_bar';
import { ARENA_ICON, CLAN_ICON, DASHBOARD_ICON, DECK_ICON } from './tab_icons';
import { TabLoader } from './tab_loader';

/** A game screen's code, fetched with the theme that the component library needs. */
function gameScreen(load: () => Promise<ComponentType>, files: readonly string[]): TabLoader {
  return new TabLoader(async () => {
    const [Screen, scope] = await Promise.all([load(), import('../ui/theme/app_theme_scope')]);
    return scope.withAppTheme(Screen);
  }, [...new Set([...files, ...themeScopeFiles])]);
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
    load: gameScreen(
      () => import('../screens/arena/battle_arena_screen').then((m) => m.BattleArenaScreen),
      arenaFiles,
    ),
  },
  {
    label: 'Deste',
    icon: DECK_ICON,
    lang: 'tr',
    load: gameScreen(
      () => import('../screens/deck/deck_builder_screen').then((m) => m.DeckBuilderScreen),
      deckFiles,
    ),
  },
  {
    label: 'Klan',
    icon: CLAN_ICON,
    lang: 'tr',
    load: gameScreen(
      () => import('../screens/clan/clan_chat_screen').then((m) => m.ClanChatScreen),
      clanFiles,
    ),
  },
];

/** Fetches the game tabs' code, so that their first visit is instant. */
export function prefetchGameTabs(): void {
  TABS.forEach((tab) => tab.load?.prefetch());
}
