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
  type ComponentType,
} from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { APP_TITLE } from './ui/theme/app_identity';
import { DashboardTab, type DashboardTabProps } from './dashboard_tab';
import type { EarlyTabTaps } from './early_tab_taps';
import { FIRST_RENDER_MARK } from './first_render_mark';
import { HomeServicesProvider, useHomeServices, type HomeServices } from './app/app_services';
import { createBrowserServices, SETTLE_MS } from './app/browser_services';
import { startAppWorker } from './app/app_worker';
import { finishTakingOver } from './app/take_over';
import { NoticeHost, preloadNoticeSnackbar } from './app/notice_host';
import { whenIdle } from './platform/idle';
import type { NoticeQueue } from './platform/notices';
import { systemLogLine } from './system_log';
import { SystemLogStore } from './system_log_store';
import { EditableText } from './text/editable_text';
import { trimUnicode } from './text/unicode_trim';
import { ScrollableTabBar, type TabSpec } from './tab_bar';
import { LazyTab } from './tab_content';
import { ARENA_ICON, CLAN_ICON, DASHBOARD_ICON, DECK_ICON } from './tab_icons';
import { TabLoader } from './tab_loader';
import { TabView } from './tab_view';

/** A game screen's code, fetched with the theme that the component library needs. */
function gameScreen(load: () => Promise<ComponentType>): TabLoader {
  return new TabLoader(async () => {
    preloadNoticeSnackbar();
    const [Screen, scope] = await Promise.all([load(), import('./ui/theme/app_theme_scope')]);
    return scope.withAppTheme(Screen);
  });
}

interface HomeTab extends TabSpec {
  /** The game tab's screen; the dashboard, built by the page itself, has none. */
  readonly load?: TabLoader;
}

/** The home page's tabs, in order: a new tab is one more row. */
const TABS: readonly HomeTab[] = [
  { label: 'Dashboard', icon: DASHBOARD_ICON },
  {
    label: 'Arena',
    icon: ARENA_ICON,
    load: gameScreen(() =>
      import('./screens/battle_arena_screen').then((m) => m.BattleArenaScreen),
    ),
  },
  {
    label: 'Deste',
    icon: DECK_ICON,
    lang: 'tr',
    load: gameScreen(() =>
      import('./screens/deck_builder_screen').then((m) => m.DeckBuilderScreen),
    ),
  },
  {
    label: 'Klan',
    icon: CLAN_ICON,
    lang: 'tr',
    load: gameScreen(() => import('./screens/clan_chat_screen').then((m) => m.ClanChatScreen)),
  },
];

/** Fetches the game tabs' code, so that their first visit is instant. */
function prefetchGameTabs(): void {
  TABS.forEach((tab) => tab.load?.prefetch());
}

/** The dashboard and the system log's lines: it alone listens to the log. */
function LiveDashboard({
  logStore,
  ...props
}: Omit<DashboardTabProps, 'logs'> & { logStore: SystemLogStore }) {
  const logs = useSyncExternalStore(logStore.subscribe, logStore.current, logStore.serverLines);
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
    void client.manager.getToken().then((token) => {
      if (token === null) return;
      _tokenController.setText(token);
      _log('Loaded saved JWT Token from Secure Storage');
    });
    return () => {
      client.manager.dispose();
      _tokenController.dispose();
    };
  }, [client, _tokenController, _log]);

  useEffect(() => whenIdle(services.clock, SETTLE_MS, prefetchGameTabs), [services.clock]);

  // A failed store operation ends the handler there; its rejection is left unhandled on purpose.
  const onSaveToken = useCallback(() => {
    const token = trimUnicode(_tokenController.text);
    void client.manager.saveToken(token).then(() => _log('JWT Token saved to Secure Storage'));
  }, [client, _tokenController, _log]);

  const onClearToken = useCallback(() => {
    void client.manager.clearToken().then(() => {
      _tokenController.clear();
      _log('JWT Token cleared from Secure Storage');
    });
  }, [client, _tokenController, _log]);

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
              tokenController={_tokenController}
              onSaveToken={onSaveToken}
              onClearToken={onClearToken}
            />
          </Suspense>
        )}
      </TabView>
    );
  }, [view, logStore, client, _tokenController, onSaveToken, onClearToken]);

  return (
    <div className="home">
      <HomeAppBar selected={selectedTab} onSelect={selectTab} />
      {viewPanel}
    </div>
  );
}

/** The app's configuration: title, the one dark theme (shell.css, loaded by boot.ts), the services. */
export function MyApp({
  services,
  noticeQueue,
  initialTab,
}: {
  services?: HomeServices;
  noticeQueue?: NoticeQueue;
  initialTab?: number;
}) {
  const [browser] = useState(() => (services ? null : createBrowserServices()));
  const appServices = services ?? browser!.services;
  const notices = noticeQueue ?? browser?.noticeQueue;
  useEffect(() => {
    if (!browser) return;
    // At once: the new version a reload asked for may be taking over right now.
    finishTakingOver();
    return whenIdle(appServices.clock, SETTLE_MS, () =>
      startAppWorker(browser.noticeQueue, appServices.clock),
    );
  }, [browser, appServices.clock]);
  return (
    <>
      <HomeServicesProvider services={appServices}>
        <MainTabControllerPage initialTab={initialTab} />
      </HomeServicesProvider>
      {notices && <NoticeHost queue={notices} />}
    </>
  );
}

export function main(earlyTaps?: EarlyTabTaps): void {
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // The build prerenders the first screen into the page; the dev server serves it empty.
  // Hydration runs in slices, so a tap that comes meanwhile is not held behind it: React
  // then finishes hydrating at once and answers the tap. Taps are React's from the moment
  // the root is made, so the early ones' choice is taken over right then.
  if (container.firstElementChild) {
    startTransition(() => {
      const initialTab = earlyTaps?.takeOver() ?? undefined;
      hydrateRoot(container, <MyApp initialTab={initialTab} />);
    });
  } else createRoot(container).render(<MyApp />);
}
