import type { ComponentType } from 'react';
import type { TabSpec } from './tab_bar';
import { moduleFiles } from './module_files';
import { TabLoader } from './tab_loader';

export interface HomeTab<Id extends string = string> extends TabSpec {
  readonly id: Id;
  /** The game tab's screen; the dashboard, built by the page itself, has none. */
  readonly load?: TabLoader;
}

/**
 * A tab with a game screen: every file the screen needs (`modules`, by path in the project) is
 * downloaded at once before `screen` imports it.
 */
function gameTab<Id extends string>(
  tab: TabSpec & { readonly id: Id; readonly modules: readonly string[] },
  screen: () => Promise<ComponentType>,
): HomeTab<Id> {
  return { ...tab, load: new TabLoader(screen, moduleFiles(globalThis.document, tab.modules)) };
}

// The icons are Material glyphs as bare SVG paths (24 × 24), so the first screen needs no
// icon components.
/** The home page's tabs, in order: a new tab is one more row. */
const ROWS = [
  {
    id: 'dashboard',
    label: 'Dashboard',
    icon: 'M3 13h8V3H3zm0 8h8v-6H3zm10 0h8V11h-8zm0-18v6h8V3z',
  },
  gameTab(
    {
      id: 'arena',
      label: 'Arena',
      icon: 'M18.5 2.38a2 2 0 1 1-4 0 2 2 0 1 1 4 0M24 11.88v-4.7l-5.05-2.14c-.97-.41-2.09-.06-2.65.84l-1 1.6c-.67 1.18-1.91 2.06-3.41 2.32l.06.06c.69.69 1.52 1.07 2.46 1.17.8-.42 1.52-.98 2.09-1.64l.6 3-1.16 1.1-.94.89v7.5h2v-6l2.1-2 1.8 8H23l-2.18-11-.62-3.1 1.8.7v3.4zM10.29 8.09c.22.15.47.24.72.29.13.02.25.04.38.04s.26-.01.38-.04c.13-.02.25-.06.37-.11.24-.1.47-.24.66-.44.49-.49.67-1.17.55-1.8-.07-.37-.25-.74-.55-1.03-.19-.19-.42-.34-.66-.44-.12-.05-.24-.09-.37-.11s-.25-.04-.38-.04c-.12 0-.23.01-.35.03-.14.02-.28.06-.41.11-.23.11-.46.26-.65.45-.3.29-.48.66-.55 1.03-.12.63.06 1.31.55 1.8.09.1.2.18.31.26m.95 2.47-2-2c-.1-.1-.2-.18-.31-.26-.22-.14-.47-.24-.72-.28-.13-.03-.25-.04-.38-.04-.51 0-1.02.2-1.41.59l-3.34 3.34c-.41.41-.62.98-.58 1.54 0 .18.04.37.11.55l1.07 2.95-3.63 3.63L1.46 22l4.24-4.24v-2.22L7 16.75v5.13h2v-6l-2.12-2.12 2.36-2.36.71.71c1.29 1.26 2.97 2.04 5.03 2.04l-.14-2.07c-1.5-.02-2.7-.62-3.6-1.52',
      modules: ['src/screens/arena/battle_arena_screen.tsx'],
    },
    () => import('../screens/arena/battle_arena_screen').then((m) => m.BattleArenaScreen),
  ),
  gameTab(
    {
      id: 'deck',
      label: 'Deste',
      icon: 'm2.53 19.65 1.34.56v-9.03l-2.43 5.86c-.41 1.02.08 2.19 1.09 2.61m19.5-3.7L17.07 3.98c-.31-.75-1.04-1.21-1.81-1.23-.26 0-.53.04-.79.15L7.1 5.95c-.75.31-1.21 1.03-1.23 1.8-.01.27.04.54.15.8l4.96 11.97c.31.76 1.05 1.22 1.83 1.23.26 0 .52-.05.77-.15l7.36-3.05c1.02-.42 1.51-1.59 1.09-2.6M7.88 8.75c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m-2 11c0 1.1.9 2 2 2h1.45l-3.45-8.34z',
      lang: 'tr',
      modules: ['src/screens/deck/deck_builder_screen.tsx'],
    },
    () => import('../screens/deck/deck_builder_screen').then((m) => m.DeckBuilderScreen),
  ),
  gameTab(
    {
      id: 'clan',
      label: 'Klan',
      icon: 'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5s-3 1.34-3 3 1.34 3 3 3m-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5 5 6.34 5 8s1.34 3 3 3m0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5m8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5',
      lang: 'tr',
      modules: ['src/screens/clan/clan_chat_screen.tsx'],
    },
    () => import('../screens/clan/clan_chat_screen').then((m) => m.ClanChatScreen),
  ),
] as const satisfies readonly HomeTab[];

export type TabId = (typeof ROWS)[number]['id'];

export const TABS: readonly HomeTab<TabId>[] = ROWS;

/** The tab's row; the id's type admits only the table's own. */
export function tabById(id: TabId): HomeTab<TabId> {
  return TABS.find((tab) => tab.id === id)!;
}

/**
 * Fetches the game tabs' code, so that their first visit is instant. Gives, per tab, whether
 * its code is in (the dashboard's always is); a failure is left for that tab's visit to retry.
 */
export function prefetchGameTabs(): Promise<boolean[]> {
  return Promise.all(TABS.map((tab) => tab.load?.prefetch() ?? true));
}
