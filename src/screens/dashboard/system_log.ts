export const SYSTEM_LOG_CAPACITY = 50;

function twoDigits(n: number): string {
  return n.toString().padStart(2, '0');
}

/** Local wall-clock time as HH:MM:SS, hours 00–23, fraction of the second dropped. */
function localClockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

export function systemLogLine(date: Date, message: string): string {
  return `[${localClockTime(date)}] ${message}`;
}

/** Newest first; the line that overflows the capacity is exactly the oldest one. */
export function withLogLine(logs: readonly string[], line: string): string[] {
  const next = [line, ...logs];
  if (next.length > SYSTEM_LOG_CAPACITY) next.pop();
  return next;
}
