import { arenaLayout } from '../screens/arena/arena_layout';
import type { FirstViewLayouts } from './first_view';
import type { TabId } from './home_tabs';

export const ARENA_TAB = 'arena' satisfies TabId;

/** The tabs whose first view the build draws into the page, and how each picks its layout. */
export const FIRST_VIEW_LAYOUTS: FirstViewLayouts = { [ARENA_TAB]: arenaLayout };
