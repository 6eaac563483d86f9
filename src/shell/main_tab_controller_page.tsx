import {
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { APP_TITLE } from '../ui/theme/app_identity';
import { DashboardTab, type DashboardTabProps } from '../screens/dashboard/dashboard_tab';
import { systemLogLine } from '../screens/dashboard/system_log';
import { SystemLogStore } from '../screens/dashboard/system_log_store';
import { tokenRefusal } from '../screens/dashboard/token_refusal';
import { GAME_SERVER_ADDRESS } from '../connection/game_server_address';
import { ValueStore } from '../events/value_store';
import { whenIdle } from '../platform/idle';
import { afterNextFrameOrInput } from '../platform/next_frame';
import { UnreadableEntryError } from '../platform/secure_store';
import { EditableText } from '../text/editable_text';
import { trimUnicode } from '../text/unicode_trim';
import { BackToDashboard } from './back_to_dashboard';
import { NO_EARLY_INPUT, type EarlyInput, type EarlyTokenAction } from './early_input';
import { FIRST_RENDER_MARK } from './first_render_mark';
import { useHomeServices } from './home_services';
import { prefetchGameTabs, TABS } from './home_tabs';
import { ScrollableTabBar } from './tab_bar';
import { LazyTab } from './tab_content';
import { TabView, type TabViewHandle } from './tab_view';
import {
  heldTabs,
  initialTabViews,
  isDrawnAhead,
  refreshTabViews,
  selectTabView,
  type TabViews,
} from './tab_views';

/**
 * The dashboard and the system log's lines: it alone listens to the log. It tells the page
 * when it is live, which is later than the page when it hydrates the prerendered markup.
 */
function LiveDashboard({
  logStore,
  onLive,
  ...props
}: Omit<DashboardTabProps, 'logs'> & { logStore: SystemLogStore; onLive: () => void }) {
  const logs = useSyncExternalStore(logStore.subscribe, logStore.snapshot, logStore.serverLines);
  useLayoutEffect(() => onLive(), [onLive]);
  return <DashboardTab logs={logs} {...props} />;
}

// A tab's code is downloaded as the finger lands on it, a tap's contact time before the lift.
const fetchTabCode = (index: number) => void TABS[index]?.load?.prefetch();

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
      <ScrollableTabBar
        tabs={TABS}
        selected={selected}
        onSelect={onSelect}
        onPress={fetchTabCode}
        idPrefix="home"
      />
    </header>
  );
});

/**
 * The home page: app bar, tab bar and the one live tab view. It starts on the dashboard,
 * or on the tab tapped before the page was live, whose view then follows; text typed and
 * token buttons tapped before then are taken over too.
 */
export function MainTabControllerPage({
  earlyInput = NO_EARLY_INPUT,
}: {
  earlyInput?: EarlyInput;
}) {
  const services = useHomeServices();
  // Made once before the first build, as the page's own state is; the effect below disposes it.
  const [client] = useState(() => services.createClient());
  const [_tokenController] = useState(() => new EditableText());
  const [refusal] = useState(() => new ValueStore<string | null>(null));
  // The markup shows the tab tapped so far; hydration draws it the same way.
  const [selectedTab, setSelectedTab] = useState(() => earlyInput.chosenTab ?? 0);
  const [views, setViews] = useState(() => initialTabViews(TABS.length));
  // Per tab, whether its code is here, so that its next view can be drawn ahead.
  const [codeHere, setCodeHere] = useState<readonly boolean[]>(() => TABS.map(() => false));
  // What the last commit holds, for a tap to know whether it can show the view at once.
  const held = useRef<{ views: TabViews; codeHere: readonly boolean[] }>({ views, codeHere });
  useLayoutEffect(() => {
    held.current = { views, codeHere };
  }, [views, codeHere]);
  // The set-up's first line is written right after the client, before the first build.
  const [logStore] = useState(() => {
    const store = new SystemLogStore();
    store.add(
      systemLogLine(
        new Date(services.clock.wallNow()),
        `gRPC client initialized targeting ${GAME_SERVER_ADDRESS}`,
      ),
    );
    return store;
  });
  // The bar answers a tap at once. A view drawn ahead is shown in the same frame, since that
  // only reveals it; any other view follows in a render of its own that yields to input, since
  // building a view (and fetching its code) costs far more than the bar.
  const showTab = useCallback((index: number, atOnce: boolean, slide = true) => {
    setSelectedTab(index);
    const show = () => setViews((current) => selectTabView(current, index, slide));
    if (atOnce) show();
    else startTransition(show);
  }, []);
  // A view drawn ahead is shown by the tab view itself, in the frame that answers the tap; the
  // views' state follows after that frame, or before any input that comes sooner, so the tap's
  // task does not also start the view's effects.
  const tabView = useRef<TabViewHandle>(null);
  const revealed = useRef<number | null>(null);
  const followReveal = useCallback(() => {
    const index = revealed.current;
    if (index === null) return;
    revealed.current = null;
    flushSync(() => setViews((current) => selectTabView(current, index)));
  }, []);
  const selectTab = useCallback(
    (index: number) => {
      followReveal();
      const { views: now, codeHere: code } = held.current;
      // The first view stands for the tab chosen before the bar was live, and that one alone.
      if (index !== earlyInput.chosenTab) earlyInput.takeOverView();
      const drawnAhead = isDrawnAhead(now, index, code[index] ?? false);
      const towards = index > now.selected ? 1 : -1;
      if (drawnAhead && index !== now.selected && tabView.current?.reveal(index, towards)) {
        setSelectedTab(index);
        revealed.current = index;
        afterNextFrameOrInput(followReveal);
        return;
      }
      showTab(index, drawnAhead);
    },
    [showTab, earlyInput, followReveal],
  );

  // Back from a game tab comes home to the dashboard rather than leaving the app.
  const backToDashboard = useRef<BackToDashboard | null>(null);
  useEffect(() => {
    if (!services.history) return;
    const back = new BackToDashboard(services.history, 0, () => selectTab(0));
    backToDashboard.current = back;
    return () => {
      back.dispose();
      backToDashboard.current = null;
    };
  }, [services.history, selectTab]);
  useEffect(() => backToDashboard.current?.shown(selectedTab), [selectedTab]);

  // A view left is replaced by a fresh one once the page is idle, off the tap's path.
  const anyStale = views.stale.some(Boolean);
  useEffect(() => {
    if (!anyStale) return;
    return whenIdle(services.clock, 0, () => startTransition(() => setViews(refreshTabViews)));
  }, [anyStale, services.clock]);

  const _log = useCallback(
    (message: string) => logStore.add(systemLogLine(new Date(services.clock.wallNow()), message)),
    [logStore, services.clock],
  );

  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);

  // Hydration draws the dashboard the markup holds; a tab tapped before the bar was live
  // (while hydration ran, too) has its view drawn next. Its code is usually here by now, and the
  // player is waiting for that view alone: it is drawn at once, in one go, not in slices that
  // yield to a page with nothing else to do. Without its code it follows in the background.
  // Where the first script showed the tab's first view, the view takes its place unmoved.
  useLayoutEffect(() => {
    const inPlace = earlyInput.showsFirstView;
    const chosen = earlyInput.takeOverTabs();
    // The choice lives outside React until now, and may have changed while hydration ran.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (chosen !== null) showTab(chosen, TABS[chosen]?.load?.loaded !== undefined, !inPlace);
  }, [earlyInput, showTab]);

  // Text typed before the page was live wins over the saved token, which arrives later.
  const typedEarly = useRef(false);

  useEffect(() => {
    // A token the store could not read is gone; any other failure stays unhandled.
    void client.manager.getToken().then(
      (token) => {
        if (token === null || typedEarly.current) return;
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

  // The game tabs' code is run, and their views drawn ahead, as soon as the app has rendered
  // and each tab's files are in (the first script has them downloaded off the main thread),
  // with no wait for idle; but a tab tapped before the page was live comes first: the player
  // is waiting for its view.
  useEffect(() => {
    let stopped = false;
    const chosen = earlyInput.chosenTab === null ? undefined : TABS[earlyInput.chosenTab]?.load;
    void (chosen?.prefetch() ?? Promise.resolve())
      .then(() => (stopped ? null : prefetchGameTabs()))
      .then((here) => {
        if (here && !stopped) setCodeHere(here);
      });
    return () => {
      stopped = true;
    };
  }, [earlyInput]);

  // A failed store operation ends the handler there; its rejection is left unhandled on purpose.
  // A token that could never be sent is refused here, where the player looks, not stored.
  const saveToken = useCallback(
    (text: string) => {
      const token = trimUnicode(text);
      refusal.set(tokenRefusal(token));
      if (refusal.snapshot() !== null) return Promise.resolve();
      return client.manager.saveToken(token).then(() => _log('JWT Token saved to Secure Storage'));
    },
    [client, _log, refusal],
  );

  const clearToken = useCallback(() => {
    refusal.set(null);
    return client.manager.clearToken().then(() => {
      _tokenController.clear();
      _log('JWT Token cleared from Secure Storage');
    });
  }, [client, _tokenController, _log, refusal]);

  const onSaveToken = useCallback(
    () => void saveToken(_tokenController.text),
    [saveToken, _tokenController],
  );
  const onClearToken = useCallback(() => void clearToken(), [clearToken]);

  // The field shows what was typed; the taps on its buttons are carried out in order, once.
  const takeOverDashboard = useCallback(() => {
    const { typedText, actions } = earlyInput.takeOverDashboard();
    if (typedText !== null) {
      typedEarly.current = true;
      _tokenController.setText(typedText);
    }
    const carryOut = (action: EarlyTokenAction) =>
      action.kind === 'save' ? saveToken(action.text) : clearToken();
    void actions.reduce<Promise<unknown>>(
      (before, action) => before.then(() => carryOut(action)),
      Promise.resolve(),
    );
  }, [earlyInput, _tokenController, saveToken, clearToken]);

  // A dashboard left before it was hydrated never goes live: its input is taken over as it goes.
  useLayoutEffect(() => {
    if (views.selected !== 0) takeOverDashboard();
  }, [views.selected, takeOverDashboard]);

  // The view is rebuilt only when it changes: the bar's own renders pass it the same element,
  // so React leaves it alone. The dashboard is a Suspense boundary of its own, so hydration
  // takes over the app bar and the tabs first and the dashboard after them: a tap on a tab is
  // answered once the bar is live, and a dashboard left before its turn is never hydrated.
  // Nothing may pass it new props before then, which would make React hydrate it at once.
  const dashboard = useMemo(
    () => (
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
          onLive={takeOverDashboard}
        />
      </Suspense>
    ),
    [
      logStore,
      client,
      services.clock,
      _tokenController,
      refusal,
      onSaveToken,
      onClearToken,
      takeOverDashboard,
    ],
  );
  const viewPanel = useMemo(() => {
    const panels = heldTabs(views, codeHere).map((index) => {
      const loader = TABS[index].load;
      return {
        index,
        key: `${index}:${views.keys[index]}`,
        ahead: index !== views.selected && isDrawnAhead(views, index, codeHere[index] ?? false),
        content: loader ? <LazyTab loader={loader} onShown={earlyInput.takeOverView} /> : dashboard,
      };
    });
    return (
      <TabView
        ref={tabView}
        selected={views.selected}
        direction={views.direction}
        idPrefix="home"
        panels={panels}
        clock={services.clock}
      />
    );
  }, [views, codeHere, dashboard, services.clock, earlyInput]);

  return (
    <div className="home">
      <HomeAppBar selected={selectedTab} onSelect={selectTab} />
      {viewPanel}
    </div>
  );
}
