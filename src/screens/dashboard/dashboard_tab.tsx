/*
 * Draws the dashboard: a latency view, a token form and a log list, fed by stores and props that
 * the caller owns. Latency readings come in through a broadcast stream, are gathered in a
 * LatencyHistory made for the mounted view, and end up as a status, a figure and a sparkline that
 * share one colour. The channel line reads a separate status store and joins it with a clock
 * reading that ticks only during a countdown. The token text and its refusal also stay in stores,
 * and saving or clearing is left to the caller's callbacks.
 */
import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { channelLine, isCountingDown, type ChannelStatus } from '../../connection/channel_status';
import type { LatencyReading } from '../../connection/latency_reading';
import { useSnapshot } from '../../events/use_snapshot';
import { ValueStore, type ReadableStore } from '../../events/value_store';
import type { BroadcastStream } from '../../platform/broadcast';
import type { Clock } from '../../platform/clock';
import type { EditableText } from '../../text/editable_text';
import { LATENCY_HISTORY_LENGTH, LatencyHistory } from './latency_history';
import { sparklinePoints } from './sparkline';

/** Orange 500 and green 500 of the Material palette. */
export const WAITING_COLOUR = '#FF9800';
export const CONNECTED_COLOUR = '#4CAF50';

/** What the latency view shows for the newest sample it holds. */
export function latencyStatus(sample: number | null): {
  status: string;
  latency: string;
  colour: string;
} {
  // Compared with null, not tested for truth, so a sample of 0 still counts as connected and reads
  // "0ms".
  return sample === null
    ? { status: 'Connecting/Idle', latency: '--', colour: WAITING_COLOUR }
    : { status: 'Connected', latency: `${sample}ms`, colour: CONNECTED_COLOUR };
}

/**
 * Units of the viewBox, not pixels: the svg stretches to the size its styles give it. With 30
 * slots, neighbouring samples stand 96 / 29, about 3.3 units, apart. The viewBox adds 2 units on
 * each side as room for the stroke at the edges.
 */
const SPARK_WIDTH = 96;
const SPARK_HEIGHT = 24;

/** The samples this view has received, newest at the right, in the status colour. */
function Sparkline({ samples, colour }: { samples: readonly number[]; colour: string }) {
  // The svg is drawn even without samples and only the line is left out. Because the box is
  // stretched without keeping its proportions, the stroke is marked non-scaling; otherwise its
  // thickness would vary with the line's direction.
  return (
    <svg
      className="latency-sparkline"
      data-testid="latency-sparkline"
      viewBox={`-2 -2 ${SPARK_WIDTH + 4} ${SPARK_HEIGHT + 4}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      focusable="false"
    >
      {samples.length > 0 && (
        <polyline
          points={sparklinePoints(samples, SPARK_WIDTH, SPARK_HEIGHT, LATENCY_HISTORY_LENGTH)}
          fill="none"
          stroke={colour}
          strokeWidth={2}
          strokeLinejoin="round"
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      )}
    </svg>
  );
}

/** The monotonic clock's reading, redrawn every second while `ticking`. */
function useSecondsTick(clock: Clock, ticking: boolean): number {
  // Kept in a store because useSyncExternalStore needs the same snapshot until a change is
  // announced. Reading the clock straight from the snapshot function could give a new value on
  // each call and redraw without end.
  const [reading] = useState(() => new ValueStore(clock.monotonicNow()));
  // A change of `ticking` makes a new subscribe function, and React then drops the old
  // subscription and takes the new one. That is what starts and stops the timer.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!ticking) return () => undefined;
      // The stored reading may date from the mount or from an earlier countdown, so it is renewed
      // at once instead of after the first second. React compares the snapshot again after
      // subscribing, so this value is drawn although `onChange` is not attached yet.
      reading.set(clock.monotonicNow());
      const stop = reading.subscribe(onChange);
      const timer = clock.setInterval(() => reading.set(clock.monotonicNow()), 1000);
      return () => {
        stop();
        clock.clearInterval(timer);
      };
    },
    [clock, ticking, reading],
  );
  return useSyncExternalStore(subscribe, reading.snapshot, reading.snapshot);
}

/** The quiet line under the latency: what the channel itself is doing. */
function ChannelLine({
  status,
  clock,
  sampled,
}: {
  status: ReadableStore<ChannelStatus>;
  clock: Clock;
  /**
   * True while the latest reading is a number. It turns false again when a null arrives, even if
   * the sparkline still has points.
   */
  sampled: boolean;
}) {
  const current = useSnapshot(status);
  // Outside a countdown `now` can be as old as the mount or the last tick, so text that depends on
  // the current time is right only for a status that isCountingDown accepts.
  const now = useSecondsTick(clock, isCountingDown(current));
  return (
    <div className="channel-line" data-testid="channel-line">
      {channelLine(current, now, sampled)}
    </div>
  );
}

/**
 * Holds what it received since it mounted (the newest reading: null, no current sample);
 * keeps it at the end. Only the status is a live region, so a change of status is said
 * once and a new sample is not read out.
 */
function LatencyView({
  stream,
  status,
  clock,
}: {
  stream: BroadcastStream<LatencyReading>;
  status: ReadableStore<ChannelStatus>;
  clock: Clock;
}) {
  // Made once per mount, so redraws keep the samples, and the stream passed at the mount serves
  // for the view's life. The history listens to that stream only once something subscribes to it.
  const [history] = useState(() => new LatencyHistory(stream));
  // The two can differ: after 7 and then null, `latest` is null and `samples` is [7], so the view
  // shows "--" and draws the old line in the waiting colour.
  const { latest, samples } = useSnapshot(history);
  const shown = latencyStatus(latest);
  return (
    <>
      <div className="latency">
        <div>
          <div className="caption">Status</div>
          <div
            className="latency-status"
            data-testid="connection-status"
            style={{ color: shown.colour }}
            aria-live="polite"
            aria-atomic="true"
          >
            {shown.status}
          </div>
        </div>
        <div>
          <div className="caption">Latency</div>
          <div
            className="latency-value"
            data-testid="connection-latency"
            style={{ color: shown.colour }}
          >
            {shown.latency}
          </div>
        </div>
        <Sparkline samples={samples} colour={shown.colour} />
      </div>
      <ChannelLine status={status} clock={clock} sampled={latest !== null} />
    </>
  );
}

/**
 * Ties the input to its message. The message element stays in the page while empty, so the alert
 * region is already there when a text arrives. The id is fixed, which allows one token input per
 * page.
 */
const TOKEN_MESSAGE_ID = 'jwt-token-message';

/** The token input: it alone listens to the editable text, so typing redraws nothing else. */
function TokenInput({
  controller,
  refusal,
}: {
  controller: EditableText;
  refusal: ReadableStore<string | null>;
}) {
  const text = useSnapshot(controller);
  // Null means no refusal. The input then carries neither aria-invalid nor a description, since
  // undefined makes React leave an attribute out.
  const message = useSnapshot(refusal);
  return (
    <div className="text-field">
      <input
        id="jwt-token-input"
        className="text-field-input"
        type="password"
        placeholder="Enter bearer token"
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="off"
        aria-invalid={message !== null || undefined}
        aria-describedby={message !== null ? TOKEN_MESSAGE_ID : undefined}
      />
      <label className="text-field-label" htmlFor="jwt-token-input">
        JWT Auth Token
      </label>
      <div id={TOKEN_MESSAGE_ID} className="text-field-message" role="alert">
        {message}
      </div>
    </div>
  );
}

/**
 * Memo compares the array by identity, so a new line must come in a new array. Keys count from the
 * end: three lines have keys 3, 2, 1 and a fourth put on top gets 4, so while the log grows the
 * older rows keep their elements.
 */
const SystemLog = memo(function SystemLog({ logs }: { logs: readonly string[] }) {
  return (
    <div className="log-box" role="log" aria-label="System Connection Logs" tabIndex={0}>
      {logs.map((line, index) => (
        <div key={logs.length - index} className="log-line">
          {line}
        </div>
      ))}
    </div>
  );
});

export interface DashboardTabProps {
  latencyStream: BroadcastStream<LatencyReading>;
  channelStatus: ReadableStore<ChannelStatus>;
  clock: Clock;
  logs: readonly string[];
  tokenController: EditableText;
  /** Why the last Save was refused, or null. */
  tokenRefusal: ReadableStore<string | null>;
  /**
   * Gets no token: the typed text is held by `tokenController`, and the caller takes it from
   * there.
   */
  onSaveToken: () => void;
  onClearToken: () => void;
}

/**
 * Subscribes to no store itself, so a reading, a tick or a keystroke redraws just the part below
 * that listens for it. Both buttons have type "button" and so do not submit the form; a submit
 * raised by Enter is cancelled, as the browser would otherwise load a page.
 */
export function DashboardTab({
  latencyStream,
  channelStatus,
  clock,
  logs,
  tokenController,
  tokenRefusal,
  onSaveToken,
  onClearToken,
}: DashboardTabProps) {
  return (
    <div className="dashboard">
      <div className="dashboard-column">
        <section className="card" aria-labelledby="dashboard-connection-title">
          <h2 className="card-title" id="dashboard-connection-title">
            Connection &amp; Latency Stream
          </h2>
          <LatencyView stream={latencyStream} status={channelStatus} clock={clock} />
        </section>
        <section className="card" aria-labelledby="dashboard-token-title">
          {/* A form, so the browser treats the hidden input as a credential field; Enter saves nothing. */}
          <form onSubmit={(event) => event.preventDefault()}>
            <h2 className="card-title" id="dashboard-token-title">
              Secure JWT Token Storage Manager
            </h2>
            <TokenInput controller={tokenController} refusal={tokenRefusal} />
            <div className="button-row">
              <button type="button" className="button button-filled" onClick={onSaveToken}>
                Save Token
              </button>
              <button type="button" className="button button-clear" onClick={onClearToken}>
                Clear Token
              </button>
            </div>
          </form>
        </section>
        <h2 className="section-title">System Connection Logs</h2>
        <SystemLog logs={logs} />
      </div>
    </div>
  );
}
