import { BLUE_ACCENT } from './palette';

/**
 * The ring a control shows while it has keyboard focus: blue accent stands out
 * at 3:1 or more against the dark page and against the amber and red controls.
 */
export const FOCUS_RING = { outline: `2px solid ${BLUE_ACCENT}`, outlineOffset: 2 } as const;

/** For MUI's button family, which marks keyboard focus with a class of its own. */
export const FOCUS_VISIBLE = '&:focus-visible, &.Mui-focusVisible';
