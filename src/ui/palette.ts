import { amber, blue, grey, purple, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';

// The Material colours the game screens share, taken from MUI's palette by name.
export const AMBER = amber[500];
export const AMBER_HOVER = amber[600];
export const BLUE = blue[500];
export const BLUE_LIGHT = blue[200];
export const BLUE_ACCENT = blue.A200;
export const GREY = grey[500];
export const GREY_800 = grey[800];
export const PURPLE_ACCENT = purple.A200;
export const PURPLE_900 = purple[900];
export const RED_ACCENT = red.A200;

/** The colour at the opacity an eight-bit alpha channel gives it (0x33 is a fifth). */
export function withAlpha(colour: string, alphaByte: number): string {
  return alpha(colour, alphaByte / 0xff);
}
