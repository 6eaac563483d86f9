/**
 * A screen whose bottom edge is in play spreads this on its root element: while it is on
 * screen, notices show at the top instead (src/shell/notice_snackbar.css matches it).
 */
export const NOTICES_AT_TOP = { 'data-notices': 'top' } as const;
