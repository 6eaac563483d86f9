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
import { lazy, StrictMode, Suspense, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_BAR_RED_700, APP_TITLE, appTheme } from './app_theme';
import { AppServicesProvider, type AppServices } from './platform/app_services';
import { NoticeHost } from './platform/notice_host';
import { NoticeQueue } from './platform/notices';
import { systemLogLine, withLogLine } from './system_log';
import { ScrollableTabBar, type TabSpec } from './tab_bar';
import { TabView } from './tab_view';

const BattleArenaScreen = lazy(() =>
  import('./screens/battle_arena_screen').then((m) => ({ default: m.BattleArenaScreen })),
);
const DeckBuilderScreen = lazy(() =>
  import('./screens/deck_builder_screen').then((m) => ({ default: m.DeckBuilderScreen })),
);
const ClanChatScreen = lazy(() =>
  import('./screens/clan_chat_screen').then((m) => ({ default: m.ClanChatScreen })),
);

const TABS: readonly TabSpec[] = [
  { label: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'Arena', icon: <SportsKabaddiIcon /> },
  { label: 'Deste', icon: <StyleIcon /> },
  { label: 'Klan', icon: <GroupIcon /> },
];

export const FIRST_RENDER_MARK = 'velmora:shell-first-render';

/** The home page: app bar, tab bar and the one live tab view. */
export function MainTabControllerPage() {
  const [tab, setTab] = useState<{ index: number; direction: -1 | 0 | 1 }>({
    index: 0,
    direction: 0,
  });
  const selectedTab = tab.index;
  const selectTab = useCallback((index: number) => {
    setTab((current) =>
      index === current.index ? current : { index, direction: index > current.index ? 1 : -1 },
    );
  }, []);
  const [_logs, setLogs] = useState<readonly string[]>([]);
  const [_tokenController, setTokenText] = useState('');

  const _log = useCallback((message: string) => {
    const line = systemLogLine(new Date(), message);
    setLogs((logs) => withLogLine(logs, line));
  }, []);

  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);

  const build = (index: number) => {
    switch (index) {
      case 0:
        return _buildDashboardTab({
          logs: _logs,
          tokenText: _tokenController,
          setTokenText,
          log: _log,
        });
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
        sx={{ bgcolor: APP_BAR_RED_700, color: 'common.white' }}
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

interface DashboardProps {
  logs: readonly string[];
  tokenText: string;
  setTokenText: (text: string) => void;
  log: (message: string) => void;
}

function _buildDashboardTab(_props: DashboardProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography>Dashboard</Typography>
    </Box>
  );
}

/** The app's configuration: title, the one dark theme, the services. */
export function MyApp({ services }: { services?: AppServices }) {
  const notices = useMemo(() => new NoticeQueue(), []);
  const appServices = services ?? { notices };
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <AppServicesProvider services={appServices}>
        <MainTabControllerPage />
      </AppServicesProvider>
      <NoticeHost queue={notices} />
    </ThemeProvider>
  );
}

export function main(): void {
  document.title = APP_TITLE;
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
