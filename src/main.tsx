import DashboardIcon from '@mui/icons-material/Dashboard';
import GroupIcon from '@mui/icons-material/Group';
import SportsKabaddiIcon from '@mui/icons-material/SportsKabaddi';
import StyleIcon from '@mui/icons-material/Style';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_BAR_RED_700, APP_TITLE, appTheme } from './ui/app_theme';
import { DashboardTab } from './dashboard_tab';
import { FIRST_RENDER_MARK } from './first_render_mark';
import { HomeServicesProvider, useHomeServices, type HomeServices } from './app/app_services';
import { createBrowserServices } from './app/browser_services';
import { NoticeHost, preloadNoticeSnackbar } from './app/notice_host';
import { systemLogLine, withLogLine } from './system_log';
import { trimUnicode } from './text/unicode_trim';
import { ScrollableTabBar, type TabSpec } from './tab_bar';
import { TabView } from './tab_view';

function gameTab<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    preloadNoticeSnackbar();
    return load();
  };
}

const BattleArenaScreen = lazy(
  gameTab(() =>
    import('./screens/battle_arena_screen').then((m) => ({ default: m.BattleArenaScreen })),
  ),
);
const DeckBuilderScreen = lazy(
  gameTab(() =>
    import('./screens/deck_builder_screen').then((m) => ({ default: m.DeckBuilderScreen })),
  ),
);
const ClanChatScreen = lazy(
  gameTab(() => import('./screens/clan_chat_screen').then((m) => ({ default: m.ClanChatScreen }))),
);

const TABS: readonly TabSpec[] = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Arena', icon: <SportsKabaddiIcon /> },
  { label: 'Deste', icon: <StyleIcon /> },
  { label: 'Klan', icon: <GroupIcon /> },
];

/** The home page: app bar, tab bar and the one live tab view. */
export function MainTabControllerPage() {
  const services = useHomeServices();
  // Made once before the first build, as the page's own state is; the effect below disposes it.
  const [client] = useState(() => services.createClient());
  const [tab, setTab] = useState<{ index: number; direction: -1 | 0 | 1 }>({
    index: 0,
    direction: 0,
  });
  // The set-up's first log line is written as the log's initial state, right after the client.
  const [_logs, setLogs] = useState<readonly string[]>(() => [
    systemLogLine(new Date(), 'gRPC client initialized targeting 127.0.0.1:50061'),
  ]);
  const [_tokenController, setTokenText] = useState('');
  const selectedTab = tab.index;

  const selectTab = useCallback((index: number) => {
    setTab((current) =>
      index === current.index ? current : { index, direction: index > current.index ? 1 : -1 },
    );
  }, []);

  const _log = useCallback((message: string) => {
    const line = systemLogLine(new Date(), message);
    setLogs((logs) => withLogLine(logs, line));
  }, []);

  useEffect(() => {
    void client.manager.getToken().then((token) => {
      if (token === null) return;
      setTokenText(token);
      _log('Loaded saved JWT Token from Secure Storage');
    });
    return () => client.manager.dispose();
  }, [client, _log]);

  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);

  // A failed store operation ends the handler there; its rejection is left unhandled on purpose.
  const onSaveToken = () => {
    const token = trimUnicode(_tokenController);
    void client.manager.saveToken(token).then(() => _log('JWT Token saved to Secure Storage'));
  };

  const onClearToken = () => {
    void client.manager.clearToken().then(() => {
      setTokenText('');
      _log('JWT Token cleared from Secure Storage');
    });
  };

  const _buildDashboardTab = () => (
    <DashboardTab
      latencyStream={client.manager.latencyStream}
      logs={_logs}
      tokenText={_tokenController}
      onTokenTextChange={setTokenText}
      onSaveToken={onSaveToken}
      onClearToken={onClearToken}
    />
  );

  const build = (index: number) => {
    switch (index) {
      case 0:
        return _buildDashboardTab();
      case 1:
        return <BattleArenaScreen />;
      case 2:
        return <DeckBuilderScreen />;
      default:
        return <ClanChatScreen />;
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={4}
        // No dark-mode elevation overlay: the bar shows exactly red 700.
        sx={{ bgcolor: APP_BAR_RED_700, backgroundImage: 'none', color: 'common.white' }}
      >
        <Toolbar>
          <Typography variant="h6" component="h1">
            {APP_TITLE}
          </Typography>
        </Toolbar>
        <ScrollableTabBar tabs={TABS} selected={selectedTab} onSelect={selectTab} idPrefix="home" />
      </AppBar>
      <TabView
        index={selectedTab}
        direction={tab.direction}
        idPrefix="home"
        label={TABS[selectedTab].label}
      >
        <Suspense fallback={<TabLoading />}>{build(selectedTab)}</Suspense>
      </TabView>
    </Box>
  );
}

function TabLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** The app's configuration: title, the one dark theme, the services. */
export function MyApp({ services }: { services?: HomeServices }) {
  const [browser] = useState(() => (services ? null : createBrowserServices()));
  const appServices = services ?? browser!.services;
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <HomeServicesProvider services={appServices}>
        <MainTabControllerPage />
      </HomeServicesProvider>
      {browser && <NoticeHost queue={browser.noticeQueue} />}
    </ThemeProvider>
  );
}

export function main(): void {
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
}
