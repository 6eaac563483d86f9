/**
 * Runs `task` in the first task after the next frame, so that whatever the frame shows is
 * painted before it. A timeout queued from the frame ran sooner on a throttled CPU than a
 * user-blocking task.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** What reaches a page as the player acts: a press, a key, or a click of any origin. */
const INPUT_TYPES = ['pointerdown', 'keydown', 'click'] as const;

/**
 * Runs `task` once: after the next frame, or before the next input reaches the page if that
 * comes first (a hidden page draws no frames), ahead of every handler of it.
 */
export function afterNextFrameOrInput(task: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    for (const type of INPUT_TYPES) removeEventListener(type, run, true);
    task();
  };
  for (const type of INPUT_TYPES) addEventListener(type, run, true);
  afterNextFrame(run);
}
