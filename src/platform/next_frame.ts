/**
 * Runs `task` in the first task after the next frame, so that whatever the frame shows is
 * painted before it. A timeout queued from the frame ran sooner on a throttled CPU than a
 * user-blocking task.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}
