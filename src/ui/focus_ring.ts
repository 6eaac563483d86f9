import './focus_ring.css';

/** A control with this class shows the app's focus ring while it has keyboard focus. */
export const FOCUS_RING_CLASS = 'focus-ring';

/** The same ring drawn inside the control's edge, for a box as wide as the page. */
export const FOCUS_RING_INSET_CLASS = 'focus-ring-inset';
