import { Component, Suspense, useState, type ReactNode } from 'react';
import type { TabLoader } from './tab_loader';

/** Shows a game tab's screen once its code has arrived, or a retry when it could not. */
export function LazyTab({ loader }: { loader: TabLoader }) {
  // Taken once per visit and per retry, so the screen never mounts twice in one.
  const [attempt, setAttempt] = useState(() => ({ number: 0, Screen: loader.view() }));
  const { Screen } = attempt;
  return (
    <TabFailureBoundary
      key={attempt.number}
      onRetry={() => setAttempt({ number: attempt.number + 1, Screen: loader.view() })}
    >
      <Suspense fallback={<TabLoading />}>
        <Screen />
      </Suspense>
    </TabFailureBoundary>
  );
}

function TabLoading() {
  return (
    <div className="tab-status">
      <span className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

class TabFailureBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tab-status" role="alert">
        <p className="tab-status-text">This tab could not be loaded. Check the connection.</p>
        <button type="button" className="button button-filled" onClick={this.props.onRetry}>
          Retry
        </button>
      </div>
    );
  }
}
