import {
  Component,
  Suspense,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { TabLoader } from './tab_loader';

interface Attempt {
  readonly number: number;
  readonly Screen: ReturnType<TabLoader['view']>;
  /** The panel that takes the focus once the screen is in, after a retry. */
  readonly focus?: HTMLElement;
}

/**
 * Shows a game tab's screen once its code has arrived, or a retry when it could not; tells
 * `onShown` as either is first shown.
 */
export function LazyTab({ loader, onShown }: { loader: TabLoader; onShown?: () => void }) {
  // Taken once per visit and per retry, so the screen never mounts twice in one.
  const [attempt, setAttempt] = useState<Attempt>(() => ({ number: 0, Screen: loader.view() }));
  const { Screen } = attempt;
  useEffect(() => {
    if (attempt.focus) focusForAMoment(attempt.focus);
  }, [attempt]);
  // A visit that waits for its code has the screen drawn in one go once it arrives: the player
  // waits for that view alone, and React's own retry would draw it in slices that yield to a
  // page with nothing else to do.
  const [, codeArrived] = useReducer((arrivals: number) => arrivals + 1, 0);
  const waiting = Screen !== loader.loaded;
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    loader.load().then(
      () => current && codeArrived(),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loader, waiting, attempt]);
  // The retry keeps its button (and so its focus) until the code is in; a new failure leaves
  // the focus where it is.
  const retry = async (panel: HTMLElement | undefined) => {
    await loader.load();
    setAttempt({ number: attempt.number + 1, Screen: loader.view(), focus: panel });
  };
  return (
    <TabFailureBoundary key={attempt.number} onRetry={retry} onShown={onShown}>
      <Suspense fallback={<TabLoading />}>
        <Screen />
        <Shown then={onShown} />
      </Suspense>
    </TabFailureBoundary>
  );
}

/** Calls `then` as what it stands beside is shown: effects wait while a view is drawn ahead. */
function Shown({ then }: { then?: () => void }) {
  useLayoutEffect(() => then?.(), [then]);
  return null;
}

// The panel is not in the tab order; it takes the focus only until the player moves it.
function focusForAMoment(panel: HTMLElement) {
  if (!panel.isConnected) return;
  panel.tabIndex = -1;
  panel.addEventListener('blur', () => panel.removeAttribute('tabindex'), { once: true });
  panel.focus();
}

function TabLoading() {
  return (
    <div className="tab-status">
      <span className="spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

class TabFailureBoundary extends Component<
  {
    onRetry: (panel: HTMLElement | undefined) => Promise<void>;
    onShown?: () => void;
    children: ReactNode;
  },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <TabFailure onRetry={this.props.onRetry} />
        <Shown then={this.props.onShown} />
      </>
    );
  }
}

function TabFailure({ onRetry }: { onRetry: (panel: HTMLElement | undefined) => Promise<void> }) {
  const retrying = useRef(false);
  const retry = (event: MouseEvent<HTMLButtonElement>) => {
    if (retrying.current) return;
    retrying.current = true;
    const panel = event.currentTarget.closest<HTMLElement>('[role="tabpanel"]') ?? undefined;
    onRetry(panel)
      .catch(() => undefined)
      .finally(() => (retrying.current = false));
  };
  return (
    <div className="tab-status" role="alert">
      <p className="tab-status-text">This tab could not be loaded. Check the connection.</p>
      <button type="button" className="button button-filled tab-retry" onClick={retry}>
        Retry
      </button>
    </div>
  );
}
