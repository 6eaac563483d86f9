// The Material colours the game screens share, by their names in the Material palette.
export const AMBER = '#ffc107';
export const BLUE = '#2196f3';
export const BLUE_ACCENT = '#448aff';
export const GREY = '#9e9e9e';
export const GREY_800 = '#424242';
export const PURPLE_ACCENT = '#e040fb';
export const PURPLE_900 = '#4a148c';
export const RED_ACCENT = '#ff5252';

const SIX_DIGIT_HEX = /^#[0-9a-f]{6}$/i;

/** The colour at the opacity an eight-bit alpha channel gives it (0x33 is a fifth). */
export function withAlpha(colour: string, alphaByte: number): string {
  if (!SIX_DIGIT_HEX.test(colour)) throw new Error(`Not a #rrggbb colour: ${colour}`);
  if (!Number.isInteger(alphaByte) || alphaByte < 0 || alphaByte > 0xff) {
    throw new Error(`Not an alpha byte: ${alphaByte}`);
  }
  return `${colour}${alphaByte.toString(16).padStart(2, '0')}`;
}
