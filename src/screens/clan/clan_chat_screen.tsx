import { useCallback, useRef, useState } from 'react';
import { PoliteAnnouncer, useAnnouncements } from '../../ui/polite_announcer';
import { ChatRoom } from './clan_chat_room';
import { ClanDirectory } from './clan_directory';
import {
  initialClanChatState,
  joinClan,
  leaveClan,
  sendMessage,
  withMessageText,
  withSearchText,
} from './clan_rules';

const MESSAGE_SENT = 'Message sent';

/** The clan page: the directory while in no clan, else the joined clan's chat room. */
export function ClanChatScreen() {
  const [state, setState] = useState(initialClanChatState);
  const { latest, announce } = useAnnouncements();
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
  const _sendMessage = () => {
    const next = sendMessage(state);
    if (next === state) return;
    setState(next);
    announce(MESSAGE_SENT);
  };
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

  return (
    <>
      {_isInClan ? _buildChatRoom() : _buildClanSearch()}
      <PoliteAnnouncer latest={latest} />
    </>
  );
}
