/** Material 3 shape and type tokens the app uses beside its colour roles. */
export const M3_SHAPE = {
  extraSmall: 4,
  small: 8,
  medium: 12,
  large: 16,
  extraLarge: 28,
  full: 9999,
} as const;

/** The plain typeface: Roboto where the device has it, as Android does, else the system's. */
export const M3_TYPEFACE =
  "Roboto, 'Segoe UI', system-ui, -apple-system, 'Helvetica Neue', Arial, sans-serif";

/** The focus indicator: 3 px in the secondary colour, 2 px off the control. */
export const M3_FOCUS_RING = { width: 3, offset: 2 } as const;
