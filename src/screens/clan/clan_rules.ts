import { trimUnicode } from '../../text/unicode_trim';

/** One recommended clan; `members` and `type` are display texts, never parsed. */
export interface ClanSummary {
  readonly name: string;
  readonly members: string;
  readonly type: string;
}

export interface ChatMessage {
  readonly sender: string;
  readonly message: string;
}

const NOTICE_SENDER = 'System';
const OWN_SENDER = 'You';

export type MessageKind = 'notice' | 'own' | 'member';

/** Exact, case-sensitive: a member who calls themselves "system" is still a member. */
export function messageKind(sender: string): MessageKind {
  if (sender === NOTICE_SENDER) return 'notice';
  if (sender === OWN_SENDER) return 'own';
  return 'member';
}

export const RECOMMENDED_CLANS: readonly ClanSummary[] = [
  { name: 'Korvane Warriors', members: '45/50', type: 'Open' },
  { name: 'Tarsis Masters', members: '32/50', type: 'Open' },
  { name: 'Zazeridazed Gamers', members: '49/50', type: 'Invite Only' },
];

export const SAMPLE_MESSAGES: readonly ChatMessage[] = [
  { sender: 'Tomrel', message: 'Destemi güncelledim, klan savaşına hazırım!' },
  { sender: 'Daskin', message: 'Yeni dev kartı çok güçlü, destede bulundurun.' },
  { sender: 'Mireva', message: 'Sağ şeritte iksir taktiğini deneyen var mı?' },
];

/**
 * The sample lines are Turkish; what the player types may be in any language.
 * The state keeps the sample records themselves, so they are known by identity.
 */
export function messageLanguage(message: ChatMessage): string | undefined {
  return SAMPLE_MESSAGES.includes(message) ? 'tr' : undefined;
}

/** The clan page's whole state; the two texts are what the search input and composer hold. */
export interface ClanChatState {
  readonly isInClan: boolean;
  readonly currentClanName: string;
  readonly searchText: string;
  readonly messageText: string;
  readonly recommendedClans: readonly ClanSummary[];
  /** Arrival order, oldest first; one list for every clan joined, only ever appended to. */
  readonly messages: readonly ChatMessage[];
}

export function initialClanChatState(): ClanChatState {
  return {
    isInClan: false,
    currentClanName: '',
    searchText: '',
    messageText: '',
    recommendedClans: RECOMMENDED_CLANS,
    messages: SAMPLE_MESSAGES,
  };
}

function joinNotice(clanName: string): string {
  return `You have joined the clan: ${clanName}`;
}

/** No admission or capacity check: an invite-only clan is joined like an open one. */
export function joinClan(state: ClanChatState, clanName: string): ClanChatState {
  return {
    ...state,
    isInClan: true,
    currentClanName: clanName,
    messages: [...state.messages, { sender: NOTICE_SENDER, message: joinNotice(clanName) }],
  };
}

/** Keeps the messages and both texts, so a later join shows them again. */
export function leaveClan(state: ClanChatState): ClanChatState {
  return { ...state, isInClan: false, currentClanName: '' };
}

/**
 * Returns the very same state when the trimmed composer text is empty, so that
 * nothing is redrawn and the composer keeps what it holds.
 */
export function sendMessage(state: ClanChatState): ClanChatState {
  const message = trimUnicode(state.messageText);
  if (message === '') return state;
  return {
    ...state,
    messages: [...state.messages, { sender: OWN_SENDER, message }],
    messageText: '',
  };
}

export function withSearchText(state: ClanChatState, searchText: string): ClanChatState {
  return state.searchText === searchText ? state : { ...state, searchText };
}

export function withMessageText(state: ClanChatState, messageText: string): ClanChatState {
  return state.messageText === messageText ? state : { ...state, messageText };
}
