import exitToAppSvg from '@material-design-icons/svg/filled/exit_to_app.svg?raw';
import sendSvg from '@material-design-icons/svg/filled/send.svg?raw';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { FOCUS_RING_CLASS } from '../../ui/focus_ring';
import { materialIcon } from '../../ui/material_icon';
import { messageKind, messageLanguage, type ChatMessage } from './clan_rules';
import './clan_chat_room.css';
import { PageColumn, PageList, type PageListLook } from './clan_page';

const ExitToAppIcon = materialIcon(exitToAppSvg);
const SendIcon = materialIcon(sendSvg);

// Shield emoji with its emoji-presentation selector, then a space.
const ROOM_TITLE_PREFIX = '\u{1F6E1}\uFE0F ';

const MESSAGE_LIST: PageListLook = {
  label: 'Clan messages',
  region: 'Clan messages',
  regionFocusable: true,
  estimate: 72,
  gap: 8,
};

/** The joined clan's title bar, its messages, and the composer for the player's own. */
export function ChatRoom({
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
      <div className="clan-room-bar clan-room-title-bar">
        <h2 ref={titleRef} tabIndex={-1} className={`clan-room-title ${FOCUS_RING_CLASS}`}>
          {`${ROOM_TITLE_PREFIX}${clanName} Chat`}
        </h2>
        <RoomIconButton label="Leave clan" className="clan-leave" onClick={onLeave}>
          <ExitToAppIcon />
        </RoomIconButton>
      </div>
      <PageList
        {...MESSAGE_LIST}
        count={messages.length}
        renderRow={(index) => <MessageBubble message={messages[index]} />}
      />
      <div className="clan-room-bar clan-composer-bar">
        <input
          className={`clan-input clan-composer-input ${FOCUS_RING_CLASS}`}
          type="text"
          placeholder="Type your message..."
          aria-label="Message"
          enterKeyHint="send"
          autoComplete="off"
          value={messageText}
          onChange={(event) => onMessageText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <RoomIconButton label="Send message" className="clan-send" onClick={onSend}>
          <SendIcon />
        </RoomIconButton>
      </div>
    </PageColumn>
  );
}

function RoomIconButton({
  label,
  className,
  onClick,
  children,
}: {
  label: string;
  className: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className={`clan-icon-button ${className} ${FOCUS_RING_CLASS}`}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

function MessageBubble({ message }: { message: ChatMessage }) {
  const kind = messageKind(message.sender);
  return (
    <div className={`clan-bubble clan-bubble-${kind}`}>
      {kind !== 'notice' && <span className="clan-sender">{message.sender}</span>}
      <div aria-hidden className="clan-bubble-gap" />
      <p className="clan-message" lang={messageLanguage(message)}>
        {message.message}
      </p>
    </div>
  );
}
