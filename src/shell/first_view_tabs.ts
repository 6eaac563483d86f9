import { arenaLayout } from '../screens/arena/arena_layout';
import type { FirstViewLayouts } from './first_view';

/** The Arena's place in the tab bar. */
export const ARENA_TAB = 1;

/** The tabs whose first view the build draws into the page, and how each picks its layout. */
export const FIRST_VIEW_LAYOUTS: FirstViewLayouts = { [ARENA_TAB]: arenaLayout };
