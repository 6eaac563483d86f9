/** The performance mark the shell sets on its first render; the first-load benchmark reads it. */
export const FIRST_RENDER_MARK = 'velmora:shell-first-render';
