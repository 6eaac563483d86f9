/** The log panel needs more than this much height for the arena to show it. */
const LOG_PANEL_MIN_AVAILABLE = 380;
/** Below this height the fixed rows tighten, leaving the lanes what they can. */
const COMPACT_BELOW = 360;

/** How the arena lays its rows out in the height its tab gives it. */
export type ArenaLayout = 'compact' | 'plain' | 'with log';

export function arenaLayout(height: number): ArenaLayout {
  if (height < COMPACT_BELOW) return 'compact';
  return height > LOG_PANEL_MIN_AVAILABLE ? 'with log' : 'plain';
}

/** A height that gives each layout, for drawing the arena ahead in each. */
export const ARENA_LAYOUT_HEIGHTS: Readonly<Record<ArenaLayout, number>> = {
  compact: COMPACT_BELOW - 1,
  plain: COMPACT_BELOW,
  'with log': LOG_PANEL_MIN_AVAILABLE + 1,
};
