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
import { useCallback, useId, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  initialClanChatState,
  joinClan,
  leaveClan,
  messageKind,
  sendMessage,
  withMessageText,
  withSearchText,
  type ChatMessage,
  type ClanSummary,
  type MessageKind,
} from './clan/clan_rules';
import {
  AMBER,
  AMBER_HOVER,
  BLUE,
  BLUE_ACCENT,
  BLUE_LIGHT,
  RED_ACCENT,
  withAlpha,
} from '../ui/palette';
import { VirtualList } from '../ui/virtual_list';

// Shield emoji with its emoji-presentation selector, then a space.
const ROOM_TITLE_PREFIX = '\u{1F6E1}\uFE0F ';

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

  const _joinClan = useCallback((name: string) => setState((s) => joinClan(s, name)), []);
  const _leaveClan = useCallback(() => setState(leaveClan), []);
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
}: {
  clans: readonly ClanSummary[];
  searchText: string;
  onSearchText: (text: string) => void;
  onJoin: (name: string) => void;
}) {
  return (
    <PageColumn>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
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
      <PageList
        {...CLAN_LIST}
        count={clans.length}
        renderRow={(index) => <ClanPanel clan={clans[index]} onJoin={onJoin} />}
      />
    </PageColumn>
  );
}

function ClanPanel({ clan, onJoin }: { clan: ClanSummary; onJoin: (name: string) => void }) {
  const nameId = useId();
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
        variant="contained"
        disableElevation
        aria-describedby={nameId}
        onClick={() => onJoin(clan.name)}
        sx={{
          flexShrink: 0,
          bgcolor: AMBER,
          color: '#000000',
          fontWeight: 'bold',
          '&:hover': { bgcolor: AMBER_HOVER },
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
  return (
    <PageColumn>
      <RoomBar edge="bottom">
        <Typography
          variant="h6"
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', overflowWrap: 'anywhere' }}
        >
          {`${ROOM_TITLE_PREFIX}${clanName} Chat`}
        </Typography>
        <IconButton aria-label="Leave clan" onClick={onLeave} sx={{ color: RED_ACCENT }}>
          <ExitToAppIcon />
        </IconButton>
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
          sx={{ flex: 1 }}
          inputProps={{ 'aria-label': 'Message', enterKeyHint: 'send' }}
        />
        <IconButton aria-label="Send message" onClick={onSend} sx={{ color: AMBER }}>
          <SendIcon />
        </IconButton>
      </RoomBar>
    </PageColumn>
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
            fontSize: '0.875rem',
            overflowWrap: 'anywhere',
          }}
        >
          {message.sender}
        </Typography>
      )}
      <Box aria-hidden sx={{ height: '4px' }} />
      <Typography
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
  const border = edge === 'bottom' ? { borderBottom: 1, py: 1 } : { borderTop: 1, py: 0.5 };
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        borderColor: 'divider',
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

/** A list's name, its rows' expected height and the gap between them. */
interface PageListLook {
  readonly label: string;
  readonly estimate: number;
  readonly gap: number;
}

const CLAN_LIST: PageListLook = { label: 'Recommended Clans', estimate: 88, gap: 12 };
const MESSAGE_LIST: PageListLook = { label: 'Clan messages', estimate: 72, gap: 8 };

/** A list that fills the rest of the page column; rows differ in height. */
function PageList({
  label,
  count,
  estimate,
  gap,
  renderRow,
}: PageListLook & { count: number; renderRow: (index: number) => ReactNode }) {
  return (
    <VirtualList
      label={label}
      count={count}
      sizing={{ kind: 'measured', estimate, gap, padding: 16 }}
      overscan={4}
      renderRow={renderRow}
      sx={{ flex: 1, minHeight: 0, overflowAnchor: 'none', px: 2 }}
    />
  );
}
