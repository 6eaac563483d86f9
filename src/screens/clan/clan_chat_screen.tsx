import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  initialClanChatState,
  joinClan,
  leaveClan,
  messageKind,
  messageLanguage,
  sendMessage,
  withMessageText,
  withSearchText,
  type ChatMessage,
  type ClanSummary,
  type MessageKind,
} from './clan_rules';
import {
  AMBER,
  AMBER_HOVER,
  BLUE,
  BLUE_ACCENT,
  BLUE_LIGHT,
  RED_ACCENT,
  withAlpha,
} from '../../ui/palette';
import { FOCUS_RING, FOCUS_VISIBLE } from '../../ui/focus_ring';
import { VirtualList } from '../../ui/virtual_list';

// Shield emoji with its emoji-presentation selector, then a space.
const ROOM_TITLE_PREFIX = '\u{1F6E1}\uFE0F ';

/** Buttons, icon buttons and inputs are at least this tall and wide. */
const TARGET = 48;

// On a short screen (a phone held sideways, or zoomed in) the title bar gives some of its
// padding to the messages; what is left is room for the focus rings.
const SHORT_SCREEN = '@media (max-height: 480px)';

// The edges that show where an input is reach 3:1 against the page.
const INPUT_EDGE = 'text.secondary';

// Blue accent on the member bubble is 4.1:1, short of 4.5:1 for body text; at
// 19 px in bold the label counts as large text, for which 3:1 is enough.
const SENDER_LABEL_SIZE = '1.1875rem';

const BUBBLE_LOOK: Record<
  MessageKind,
  { background: string; label: string | null; text: string; italic: boolean }
> = {
  notice: { background: withAlpha(BLUE, 0x1a), label: null, text: BLUE_LIGHT, italic: true },
  own: { background: '#3F3D56', label: AMBER, text: '#FFFFFF', italic: false },
  member: { background: '#2C2C3C', label: BLUE_ACCENT, text: '#FFFFFF', italic: false },
};

/** The clan page: the directory while in no clan, else the joined clan's chat room. */
export function ClanChatScreen() {
  const [state, setState] = useState(initialClanChatState);
  const {
    isInClan: _isInClan,
    currentClanName: _currentClanName,
    searchText: _searchController,
    messageText: _messageController,
    recommendedClans: _recommendedClans,
    messages: _messages,
  } = state;

  // The clan whose JOIN button takes focus once the directory is back after leaving.
  const rejoinFocus = useRef<string | null>(null);
  const claimRejoinFocus = useCallback((clan: string) => {
    if (rejoinFocus.current !== clan) return false;
    rejoinFocus.current = null;
    return true;
  }, []);

  const _joinClan = useCallback((name: string) => setState((s) => joinClan(s, name)), []);
  const _leaveClan = useCallback(() => {
    rejoinFocus.current = _currentClanName;
    setState(leaveClan);
  }, [_currentClanName]);
  const _sendMessage = useCallback(() => setState(sendMessage), []);
  const setSearchText = useCallback((text: string) => setState((s) => withSearchText(s, text)), []);
  const setMessageText = useCallback(
    (text: string) => setState((s) => withMessageText(s, text)),
    [],
  );

  const _buildClanSearch = () => (
    <ClanDirectory
      clans={_recommendedClans}
      searchText={_searchController}
      onSearchText={setSearchText}
      onJoin={_joinClan}
      claimFocus={claimRejoinFocus}
    />
  );
  const _buildChatRoom = () => (
    <ChatRoom
      clanName={_currentClanName}
      messages={_messages}
      messageText={_messageController}
      onMessageText={setMessageText}
      onSend={_sendMessage}
      onLeave={_leaveClan}
    />
  );

  return _isInClan ? _buildChatRoom() : _buildClanSearch();
}

function ClanDirectory({
  clans,
  searchText,
  onSearchText,
  onJoin,
  claimFocus,
}: {
  clans: readonly ClanSummary[];
  searchText: string;
  onSearchText: (text: string) => void;
  onJoin: (name: string) => void;
  /** True once for the clan whose JOIN button is to take focus. */
  claimFocus: (clan: string) => boolean;
}) {
  // Title, search and heading scroll with the clans, so a short screen still shows whole panels.
  const header = (
    <Box sx={{ pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 'bold' }}>
        Join a Clan
      </Typography>
      <TextField
        label="Search Clan Name"
        variant="outlined"
        fullWidth
        autoComplete="off"
        value={searchText}
        onChange={(event) => onSearchText(event.target.value)}
        sx={{
          '& .MuiOutlinedInput-root': { minHeight: TARGET },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: INPUT_EDGE },
          '& .MuiOutlinedInput-root.Mui-focused': FOCUS_RING,
        }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'search', spellCheck: false },
        }}
      />
      <Typography variant="h6" component="h3">
        Recommended Clans
      </Typography>
    </Box>
  );
  return (
    <PageColumn>
      <PageList
        {...CLAN_LIST}
        leading={header}
        count={clans.length}
        renderRow={(index) => (
          <ClanPanel clan={clans[index]} onJoin={onJoin} claimFocus={claimFocus} />
        )}
      />
    </PageColumn>
  );
}

function ClanPanel({
  clan,
  onJoin,
  claimFocus,
}: {
  clan: ClanSummary;
  onJoin: (name: string) => void;
  claimFocus: (clan: string) => boolean;
}) {
  const nameId = useId();
  const joinRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (claimFocus(clan.name)) joinRef.current?.focus();
  }, [claimFocus, clan.name]);
  return (
    <Paper elevation={3} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          id={nameId}
          component="h4"
          sx={{ fontWeight: 'bold', fontSize: '1.05rem', overflowWrap: 'anywhere' }}
        >
          {clan.name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {`Members: ${clan.members} | ${clan.type}`}
        </Typography>
      </Box>
      <Button
        ref={joinRef}
        variant="contained"
        disableElevation
        aria-describedby={nameId}
        onClick={() => onJoin(clan.name)}
        sx={{
          flexShrink: 0,
          minHeight: TARGET,
          minWidth: TARGET,
          px: 2.5,
          whiteSpace: 'nowrap',
          textTransform: 'none',
          bgcolor: AMBER,
          color: '#000000',
          fontWeight: 'bold',
          '&:hover': { bgcolor: AMBER_HOVER },
          [FOCUS_VISIBLE]: FOCUS_RING,
        }}
      >
        JOIN
      </Button>
    </Paper>
  );
}

function ChatRoom({
  clanName,
  messages,
  messageText,
  onMessageText,
  onSend,
  onLeave,
}: {
  clanName: string;
  messages: readonly ChatMessage[];
  messageText: string;
  onMessageText: (text: string) => void;
  onSend: () => void;
  onLeave: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input-method composition is not a send.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSend();
  };
  // The room is only ever shown by a join, which took the JOIN button away: its
  // title takes the focus, so that the room is announced by its name.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    titleRef.current?.focus();
  }, []);
  return (
    <PageColumn>
      <RoomBar edge="bottom">
        <Typography
          ref={titleRef}
          tabIndex={-1}
          variant="h6"
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 'bold',
            overflowWrap: 'anywhere',
            '&:focus-visible': FOCUS_RING,
          }}
        >
          {`${ROOM_TITLE_PREFIX}${clanName} Chat`}
        </Typography>
        <RoomIconButton label="Leave clan" colour={RED_ACCENT} onClick={onLeave}>
          <ExitToAppIcon />
        </RoomIconButton>
      </RoomBar>
      <PageList
        {...MESSAGE_LIST}
        count={messages.length}
        renderRow={(index) => <MessageBubble message={messages[index]} />}
      />
      <RoomBar edge="top">
        <InputBase
          placeholder="Type your message..."
          value={messageText}
          onChange={(event) => onMessageText(event.target.value)}
          onKeyDown={onKeyDown}
          autoComplete="off"
          sx={{ flex: 1, minHeight: TARGET, px: 1, borderRadius: 1, '&.Mui-focused': FOCUS_RING }}
          inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        />
        <RoomIconButton label="Send message" colour={AMBER} onClick={onSend}>
          <SendIcon />
        </RoomIconButton>
      </RoomBar>
    </PageColumn>
  );
}

function RoomIconButton({
  label,
  colour,
  onClick,
  children,
}: {
  label: string;
  colour: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: TARGET, height: TARGET, color: colour, [FOCUS_VISIBLE]: FOCUS_RING }}
    >
      {children}
    </IconButton>
  );
}

function MessageBubble({ message }: { message: ChatMessage }) {
  const look = BUBBLE_LOOK[messageKind(message.sender)];
  return (
    <Box sx={{ bgcolor: look.background, borderRadius: '8px', px: 1.5, py: 1, textAlign: 'left' }}>
      {look.label !== null && (
        <Typography
          sx={{
            color: look.label,
            fontWeight: 'bold',
            fontSize: SENDER_LABEL_SIZE,
            overflowWrap: 'anywhere',
          }}
        >
          {message.sender}
        </Typography>
      )}
      <Box aria-hidden sx={{ height: '4px' }} />
      <Typography
        lang={messageLanguage(message)}
        sx={{
          color: look.text,
          fontStyle: look.italic ? 'italic' : 'normal',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {message.message}
      </Typography>
    </Box>
  );
}

/** The room's title bar above the messages, or its composer below them. */
function RoomBar({ edge, children }: { edge: 'top' | 'bottom'; children: ReactNode }) {
  // The composer has no border of its own: the line above it marks where it is.
  const border =
    edge === 'bottom'
      ? { borderBottom: 1, borderColor: 'divider', py: 1, [SHORT_SCREEN]: { py: 0.5 } }
      : { borderTop: 1, borderColor: INPUT_EDGE, py: 0.5 };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        ...border,
      }}
    >
      {children}
    </Box>
  );
}

/** Caps the line length on wide screens; on a phone it is the whole width. */
function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        maxWidth: 840,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A list's name, its scrolling region's name, its rows' expected height and the gap between them. */
interface PageListLook {
  readonly label: string;
  readonly region: string;
  readonly estimate: number;
  readonly gap: number;
}

const CLAN_LIST: PageListLook = {
  label: 'Recommended Clans',
  region: 'Join a Clan',
  estimate: 88,
  gap: 12,
};
const MESSAGE_LIST: PageListLook = {
  label: 'Clan messages',
  region: 'Clan messages',
  estimate: 72,
  gap: 8,
};

/**
 * A list that fills the rest of the page column, rows differing in height; a
 * focusable region of its own name, so that the keyboard can scroll it.
 */
function PageList({
  label,
  count,
  estimate,
  gap,
  renderRow,
  region,
  leading,
}: PageListLook & {
  count: number;
  renderRow: (index: number) => ReactNode;
  leading?: ReactNode;
}) {
  return (
    <VirtualList
      label={label}
      count={count}
      sizing={{ kind: 'measured', estimate, gap, padding: 16 }}
      overscan={4}
      renderRow={renderRow}
      region={region}
      leading={leading}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowAnchor: 'none',
        px: 2,
        // Inside its own edge: the box is as wide as the page and an outer ring would be cut off.
        '&:focus-visible': { ...FOCUS_RING, outlineOffset: -2 },
      }}
    />
  );
}
