import {
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { APP_TITLE } from '../ui/theme/app_identity';
import { DashboardTab, type DashboardTabProps } from '../screens/dashboard/dashboard_tab';
import { systemLogLine } from '../screens/dashboard/system_log';
import { SystemLogStore } from '../screens/dashboard/system_log_store';
import { tokenRefusal } from '../screens/dashboard/token_refusal';
import { ValueStore } from '../events/value_store';
import { whenIdle } from '../platform/idle';
import { UnreadableEntryError } from '../platform/secure_store';
import { EditableText } from '../text/editable_text';
import { trimUnicode } from '../text/unicode_trim';
import { SETTLE_MS } from './browser_services';
import { FIRST_RENDER_MARK } from './first_render_mark';
import { useHomeServices } from './home_services';
import { prefetchGameTabs, TABS } from './home_tabs';
import { ScrollableTabBar } from './tab_bar';
import { LazyTab } from './tab_content';
import { TabView } from './tab_view';

/** The dashboard and the system log's lines: it alone listens to the log. */
function LiveDashboard({
  logStore,
  ...props
}: Omit<DashboardTabProps, 'logs'> & { logStore: SystemLogStore }) {
  const logs = useSyncExternalStore(logStore.subscribe, logStore.snapshot, logStore.serverLines);
  return <DashboardTab logs={logs} {...props} />;
}

const HomeAppBar = memo(function HomeAppBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <header className="app-bar">
      <div className="app-bar-toolbar">
        <h1 className="app-bar-title">{APP_TITLE}</h1>
      </div>
      <ScrollableTabBar tabs={TABS} selected={selected} onSelect={onSelect} idPrefix="home" />
    </header>
  );
});

/**
 * The home page: app bar, tab bar and the one live tab view. It starts on the dashboard,
 * or on the tab tapped before the page was live, whose view then follows.
 */
export function MainTabControllerPage({ initialTab = 0 }: { initialTab?: number }) {
  const services = useHomeServices();
  // Made once before the first build, as the page's own state is; the effect below disposes it.
  const [client] = useState(() => services.createClient());
  const [_tokenController] = useState(() => new EditableText());
  const [refusal] = useState(() => new ValueStore<string | null>(null));
  const [selectedTab, setSelectedTab] = useState(initialTab);
  const [view, setView] = useState<{ index: number; direction: -1 | 0 | 1 }>({
    index: 0,
    direction: 0,
  });
  // The set-up's first line is written right after the client, before the first build.
  const [logStore] = useState(() => {
    const store = new SystemLogStore();
    store.add(
      systemLogLine(
        new Date(services.clock.wallNow()),
        'gRPC client initialized targeting 127.0.0.1:50061',
      ),
    );
    return store;
  });
  // The bar answers a tap at once; the view follows in a render of its own that yields to
  // input, since mounting a view (and fetching its code) costs far more than the bar.
  const selectTab = useCallback((index: number) => {
    setSelectedTab(index);
    startTransition(() =>
      setView((current) =>
        index === current.index ? current : { index, direction: index > current.index ? 1 : -1 },
      ),
    );
  }, []);

  const _log = useCallback(
    (message: string) => logStore.add(systemLogLine(new Date(services.clock.wallNow()), message)),
    [logStore, services.clock],
  );

  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);

  // Hydration draws the dashboard the markup holds; a tab tapped before then has its view
  // drawn next, in the background like any other.
  useEffect(() => {
    if (initialTab === 0) return;
    startTransition(() => setView({ index: initialTab, direction: 1 }));
  }, [initialTab]);

  useEffect(() => {
    // A token the store could not read is gone; any other failure stays unhandled.
    void client.manager.getToken().then(
      (token) => {
        if (token === null) return;
        _tokenController.setText(token);
        _log('Loaded saved JWT Token from Secure Storage');
      },
      (error: unknown) => {
        if (!(error instanceof UnreadableEntryError)) throw error;
        _log('Stored JWT Token could not be read and was removed');
      },
    );
    return () => {
      client.manager.dispose();
      _tokenController.dispose();
    };
  }, [client, _tokenController, _log]);

  useEffect(() => whenIdle(services.clock, SETTLE_MS, prefetchGameTabs), [services.clock]);

  // A failed store operation ends the handler there; its rejection is left unhandled on purpose.
  // A token that could never be sent is refused here, where the player looks, not stored.
  const onSaveToken = useCallback(() => {
    const token = trimUnicode(_tokenController.text);
    refusal.set(tokenRefusal(token));
    if (refusal.snapshot() !== null) return;
    void client.manager.saveToken(token).then(() => _log('JWT Token saved to Secure Storage'));
  }, [client, _tokenController, _log, refusal]);

  const onClearToken = useCallback(() => {
    refusal.set(null);
    void client.manager.clearToken().then(() => {
      _tokenController.clear();
      _log('JWT Token cleared from Secure Storage');
    });
  }, [client, _tokenController, _log, refusal]);

  // The view is rebuilt only when it changes: the bar's own renders pass it the same element,
  // so React leaves it alone. The dashboard is a Suspense boundary of its own, so hydration
  // takes over the app bar and the tabs first and the dashboard after them: a tap on a tab is
  // answered once the bar is live, and a dashboard left before its turn is never hydrated.
  // Nothing may pass it new props before then, which would make React hydrate it at once.
  const viewPanel = useMemo(() => {
    const loader = TABS[view.index].load;
    return (
      <TabView index={view.index} direction={view.direction} idPrefix="home">
        {loader ? (
          <LazyTab loader={loader} />
        ) : (
          <Suspense>
            <LiveDashboard
              logStore={logStore}
              latencyStream={client.manager.latencyStream}
              channelStatus={client.manager.channelStatus}
              clock={services.clock}
              tokenController={_tokenController}
              tokenRefusal={refusal}
              onSaveToken={onSaveToken}
              onClearToken={onClearToken}
            />
          </Suspense>
        )}
      </TabView>
    );
  }, [
    view,
    logStore,
    client,
    services.clock,
    _tokenController,
    refusal,
    onSaveToken,
    onClearToken,
  ]);

  return (
    <div className="home">
      <HomeAppBar selected={selectedTab} onSelect={selectTab} />
      {viewPanel}
    </div>
  );
}
