import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import type { BroadcastStream } from '../../platform/broadcast';
import type { EditableText } from '../../text/editable_text';

/** Orange 500 and green 500 of the Material palette. */
export const WAITING_COLOUR = '#FF9800';
export const CONNECTED_COLOUR = '#4CAF50';

/** What the latency view shows for the newest sample it holds. */
export function latencyStatus(sample: number | null): {
  status: string;
  latency: string;
  colour: string;
} {
  return sample === null
    ? { status: 'Connecting/Idle', latency: '--', colour: WAITING_COLOUR }
    : { status: 'Connected', latency: `${sample}ms`, colour: CONNECTED_COLOUR };
}

/** Holds the newest reading since it mounted (null: no current sample); keeps it at the end. */
function LatencyView({ stream }: { stream: BroadcastStream<number | null> }) {
  const [sample, setSample] = useState<number | null>(null);
  useEffect(() => {
    const subscription = stream.listen(setSample);
    return () => subscription.cancel();
  }, [stream]);
  const { status, latency, colour } = latencyStatus(sample);
  return (
    <div className="latency" aria-live="polite">
      <div>
        <div className="caption">Status</div>
        <div className="latency-status" data-testid="connection-status" style={{ color: colour }}>
          {status}
        </div>
      </div>
      <div>
        <div className="caption">Latency</div>
        <div className="latency-value" data-testid="connection-latency" style={{ color: colour }}>
          {latency}
        </div>
      </div>
    </div>
  );
}

/** The token input: it alone listens to the editable text, so typing redraws nothing else. */
function TokenInput({ controller }: { controller: EditableText }) {
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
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
      />
      <label className="text-field-label" htmlFor="jwt-token-input">
        JWT Auth Token
      </label>
    </div>
  );
}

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
  latencyStream: BroadcastStream<number | null>;
  logs: readonly string[];
  tokenController: EditableText;
  onSaveToken: () => void;
  onClearToken: () => void;
}

export function DashboardTab({
  latencyStream,
  logs,
  tokenController,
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
          <LatencyView stream={latencyStream} />
        </section>
        <section className="card" aria-labelledby="dashboard-token-title">
          {/* A form, so the browser treats the hidden input as a credential field; Enter saves nothing. */}
          <form onSubmit={(event) => event.preventDefault()}>
            <h2 className="card-title" id="dashboard-token-title">
              Secure JWT Token Storage Manager
            </h2>
            <TokenInput controller={tokenController} />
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
