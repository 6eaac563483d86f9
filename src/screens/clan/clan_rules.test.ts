import { describe, expect, it } from 'vitest';
import {
  initialClanChatState,
  joinClan,
  leaveClan,
  messageKind,
  messageLanguage,
  RECOMMENDED_CLANS,
  SAMPLE_MESSAGES,
  sendMessage,
  withMessageText,
  withSearchText,
  type ChatMessage,
  type ClanChatState,
} from './clan_rules';

type Step =
  { join: string } | { leave: true } | { type: string } | { search: string } | { send: true };

function apply(state: ClanChatState, step: Step): ClanChatState {
  if ('join' in step) return joinClan(state, step.join);
  if ('leave' in step) return leaveClan(state);
  if ('type' in step) return withMessageText(state, step.type);
  if ('search' in step) return withSearchText(state, step.search);
  return sendMessage(state);
}

const notice = (clan: string): ChatMessage => ({
  sender: 'System',
  message: `You have joined the clan: ${clan}`,
});
const own = (message: string): ChatMessage => ({ sender: 'You', message });

describe('the initial clan state', () => {
  it('is in no clan, with empty texts, the three clans and the three sample lines', () => {
    expect(initialClanChatState()).toEqual({
      isInClan: false,
      currentClanName: '',
      searchText: '',
      messageText: '',
      recommendedClans: RECOMMENDED_CLANS,
      messages: SAMPLE_MESSAGES,
    });
    expect(RECOMMENDED_CLANS.map((c) => [c.name, c.members, c.type])).toEqual([
      ['Korvane Warriors', '45/50', 'Open'],
      ['Tarsis Masters', '32/50', 'Open'],
      ['Zazeridazed Gamers', '49/50', 'Invite Only'],
    ]);
    expect(SAMPLE_MESSAGES.map((m) => m.sender)).toEqual(['Tomrel', 'Daskin', 'Mireva']);
  });
});

describe('joining, leaving and sending', () => {
  it.each<{
    name: string;
    steps: Step[];
    added: ChatMessage[];
    inClan: boolean;
    clan: string;
    messageText: string;
    searchText?: string;
  }>([
    {
      name: 'joining an invite-only clan enters it at once with a notice',
      steps: [{ join: 'Zazeridazed Gamers' }],
      added: [notice('Zazeridazed Gamers')],
      inClan: true,
      clan: 'Zazeridazed Gamers',
      messageText: '',
    },
    {
      name: 'one message list across clans, in arrival order',
      steps: [
        { join: 'Korvane Warriors' },
        { type: 'selam' },
        { send: true },
        { leave: true },
        { join: 'Tarsis Masters' },
      ],
      added: [notice('Korvane Warriors'), own('selam'), notice('Tarsis Masters')],
      inClan: true,
      clan: 'Tarsis Masters',
      messageText: '',
    },
    {
      name: 'joining the same clan twice gives two identical notices',
      steps: [{ join: 'Tarsis Masters' }, { leave: true }, { join: 'Tarsis Masters' }],
      added: [notice('Tarsis Masters'), notice('Tarsis Masters')],
      inClan: true,
      clan: 'Tarsis Masters',
      messageText: '',
    },
    {
      name: 'leaving empties the clan name and keeps both texts',
      steps: [
        { search: 'Tarsis' },
        { join: 'Korvane Warriors' },
        { type: 'half a thought' },
        { leave: true },
      ],
      added: [notice('Korvane Warriors')],
      inClan: false,
      clan: '',
      messageText: 'half a thought',
      searchText: 'Tarsis',
    },
    {
      name: 'only spaces send nothing and stay in the composer',
      steps: [{ join: 'Korvane Warriors' }, { type: '   ' }, { send: true }],
      added: [notice('Korvane Warriors')],
      inClan: true,
      clan: 'Korvane Warriors',
      messageText: '   ',
    },
    {
      name: 'surrounding spaces are trimmed and the composer is cleared',
      steps: [{ join: 'Korvane Warriors' }, { type: '  gg  ' }, { send: true }],
      added: [notice('Korvane Warriors'), own('gg')],
      inClan: true,
      clan: 'Korvane Warriors',
      messageText: '',
    },
    {
      name: 'NEXT LINE around a word is trimmed too',
      steps: [{ join: 'Korvane Warriors' }, { type: '\u0085gg\u0085' }, { send: true }],
      added: [notice('Korvane Warriors'), own('gg')],
      inClan: true,
      clan: 'Korvane Warriors',
      messageText: '',
    },
    {
      name: 'NEXT LINE alone is empty once trimmed',
      steps: [{ join: 'Korvane Warriors' }, { type: '\u0085\uFEFF' }, { send: true }],
      added: [notice('Korvane Warriors')],
      inClan: true,
      clan: 'Korvane Warriors',
      messageText: '\u0085\uFEFF',
    },
    {
      name: 'inner spaces and markup are kept as typed',
      steps: [
        { join: 'Korvane Warriors' },
        { type: ' <img src=x onerror=alert(1)>  a  b ' },
        { send: true },
      ],
      added: [notice('Korvane Warriors'), own('<img src=x onerror=alert(1)>  a  b')],
      inClan: true,
      clan: 'Korvane Warriors',
      messageText: '',
    },
  ])('$name', ({ steps, added, inClan, clan, messageText, searchText = '' }) => {
    const state = steps.reduce(apply, initialClanChatState());
    expect(state.messages).toEqual([...SAMPLE_MESSAGES, ...added]);
    expect(state.isInClan).toBe(inClan);
    expect(state.currentClanName).toBe(clan);
    expect(state.messageText).toBe(messageText);
    expect(state.searchText).toBe(searchText);
    expect(state.recommendedClans).toEqual(RECOMMENDED_CLANS);
  });

  it('returns the very same state when there is nothing to send', () => {
    const state = withMessageText(joinClan(initialClanChatState(), 'Tarsis Masters'), ' \t ');
    expect(sendMessage(state)).toBe(state);
  });

  it('never changes the earlier state', () => {
    const start = initialClanChatState();
    const joined = joinClan(start, 'Korvane Warriors');
    sendMessage(withMessageText(joined, 'hi'));
    leaveClan(joined);
    expect(start.messages).toEqual(SAMPLE_MESSAGES);
    expect(joined.messages).toEqual([...SAMPLE_MESSAGES, notice('Korvane Warriors')]);
    expect(joined.isInClan).toBe(true);
  });
});

describe('messageKind', () => {
  it.each([
    ['System', 'notice'],
    ['You', 'own'],
    ['system', 'member'],
    ['SYSTEM', 'member'],
    ['you', 'member'],
    ['You ', 'member'],
    ['Tomrel', 'member'],
    ['', 'member'],
  ])('%j is a %s line', (sender, kind) => {
    expect(messageKind(sender)).toBe(kind);
  });
});

describe('messageLanguage', () => {
  it('marks the sample lines as Turkish after joins and sends, and nothing else', () => {
    const steps: Step[] = [
      { join: 'Tarsis Masters' },
      { type: 'Destemi güncelledim' },
      { send: true },
    ];
    const { messages } = steps.reduce(apply, initialClanChatState());
    expect(messages.map(messageLanguage)).toEqual(['tr', 'tr', 'tr', undefined, undefined]);
  });
});
