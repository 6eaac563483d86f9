/*
 * Checks the exact text of the channel line for every kind of status, at clock values handed in as
 * plain numbers, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import { channelLine, type ChannelStatus } from './channel_status';

const ready: ChannelStatus = { kind: 'ready', probesFrom: 1_000, periodMs: 30_000 };

describe('channelLine', () => {
  // Probes counted from 1 000 every 30 000 fall at 31 000, 61 000, 91 000 and 121 000. At exactly
  // 31 000 the next one is 61 000, hence 30 s and not 0 s.
  it.each([
    ['connecting', { kind: 'connecting' }, 5_000, false, 'Channel connecting'],
    ['ready, just after start', ready, 7_000, false, 'Channel ready · first sample in 24 s'],
    ['ready, part of a second left', ready, 30_500, false, 'Channel ready · first sample in 1 s'],
    ['ready, on a probe tick', ready, 31_000, true, 'Channel ready · next sample in 30 s'],
    ['ready, later periods', ready, 95_000, true, 'Channel ready · next sample in 26 s'],
    [
      'reconnecting',
      { kind: 'reconnecting', at: 16_000, attempt: 3 },
      10_000,
      false,
      'Reconnecting in 6 s (attempt 3)',
    ],
    [
      'reconnecting, overdue',
      { kind: 'reconnecting', at: 16_000, attempt: 1 },
      17_000,
      false,
      'Reconnecting in 0 s (attempt 1)',
    ],
    ['paused', { kind: 'paused' }, 0, true, 'Paused'],
  ] as const)('%s', (_, status, now, sampled, line) => {
    expect(channelLine(status, now, sampled)).toBe(line);
  });
});
