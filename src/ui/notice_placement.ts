/**
 * A screen whose bottom edge is in play spreads this on its root element: while it is on
 * screen, notices show at the top instead.
 */
export const NOTICES_AT_TOP = { 'data-notices': 'top' } as const;

/** Matches a notice while such a screen is on screen. */
export const WHILE_NOTICES_AT_TOP = `body:has([data-notices="${NOTICES_AT_TOP['data-notices']}"]) &`;
