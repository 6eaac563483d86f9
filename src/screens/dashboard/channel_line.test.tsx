import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChannelStatus } from '../../connection/channel_status';
import type { LatencyReading } from '../../connection/latency_reading';
import { ValueStore } from '../../events/value_store';
import { BroadcastSource } from '../../platform/broadcast';
import { EditableText } from '../../text/editable_text';
import { FakeClock } from '../../testing/fake_clock';
import { DashboardTab } from './dashboard_tab';

function showDashboard(initial: ChannelStatus) {
  const clock = new FakeClock();
  const status = new ValueStore<ChannelStatus>(initial);
  render(
    <DashboardTab
      latencyStream={new BroadcastSource<LatencyReading>(clock).stream}
      channelStatus={status}
      clock={clock}
      logs={[]}
      tokenController={new EditableText()}
      tokenRefusal={new ValueStore<string | null>(null)}
      onSaveToken={() => undefined}
      onClearToken={() => undefined}
    />,
  );
  const line = () => screen.getByTestId('channel-line').textContent;
  const advance = (ms: number) => act(() => clock.advance(ms));
  return { clock, status, line, advance };
}

describe('the channel line counts down once a second', () => {
  it.each([
    [
      'a reconnection',
      { kind: 'reconnecting', at: 6_000, attempt: 3 },
      ['Reconnecting in 6 s (attempt 3)', 'Reconnecting in 5 s (attempt 3)'],
    ],
    [
      'the first sample',
      { kind: 'ready', probesFrom: 0, periodMs: 30_000 },
      ['Channel ready · first sample in 30 s', 'Channel ready · first sample in 29 s'],
    ],
  ] as const)('to %s', (_, initial, [before, after]) => {
    const { line, advance } = showDashboard(initial);
    expect(line()).toBe(before);
    advance(999);
    expect(line()).toBe(before);
    advance(1);
    expect(line()).toBe(after);
  });

  it('keeps no timer while nothing counts down', () => {
    const { clock, status, line } = showDashboard({ kind: 'reconnecting', at: 6_000, attempt: 1 });
    expect(clock.pendingCount).toBe(1);
    act(() => status.set({ kind: 'paused' }));
    expect(line()).toBe('Paused');
    expect(clock.pendingCount).toBe(0);
  });
});
