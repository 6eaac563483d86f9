const UNIT_MS: Record<string, number> = {
  H: 3_600_000,
  M: 60_000,
  S: 1000,
  m: 1,
  u: 0.001,
  n: 0.000001,
};

/** The longest delay a Node timer keeps; a longer one fires after 1 ms instead. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const LONGEST_TIMEOUT = `${Math.floor(LONGEST_TIMER_MS / 1000)}S`;

/**
 * A grpc-timeout header value that a timer can honour: deadlines past what a timer holds
 * (about 24.8 days) become that longest one. Other values, malformed ones included, pass
 * unchanged for the protocol layer to judge.
 */
export function clampGrpcTimeout(value: string): string {
  const parts = /^(\d{1,8})([HMSmun])$/.exec(value);
  if (parts === null) return value;
  return Number(parts[1]) * UNIT_MS[parts[2]] > LONGEST_TIMER_MS ? LONGEST_TIMEOUT : value;
}
