import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClanChatScreen } from './clan_chat_screen';

// jsdom lays nothing out; the on-demand lists need a viewport height to mount any row.
const viewportHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 2000,
  });
});
afterAll(() => {
  if (viewportHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', viewportHeight);
  else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

const SAMPLE_ROWS = [
  'TomrelDestemi güncelledim, klan savaşına hazırım!',
  'DaskinYeni dev kartı çok güçlü, destede bulundurun.',
  'MirevaSağ şeritte iksir taktiğini deneyen var mı?',
];

function clanPanels() {
  return within(screen.getByRole('list', { name: 'Recommended Clans' })).getAllByRole('listitem');
}

function messageRows(): string[] {
  return within(screen.getByRole('list', { name: 'Clan messages' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent ?? '');
}

const composer = () => screen.getByRole('textbox', { name: 'Message' });
const searchInput = () => screen.getByRole('textbox', { name: 'Search Clan Name' });

async function join(clan: string) {
  await userEvent.click(screen.getByRole('button', { name: `Join ${clan}` }));
}

/** What the polite live region holds: one node per announcement still in it. */
const politeRegion = () => document.querySelector('[aria-live="polite"]')!;

const sendBy = {
  button: () => userEvent.click(screen.getByRole('button', { name: 'Send message' })),
  Enter: () => userEvent.type(composer(), '{Enter}'),
};

describe('the clan directory', () => {
  it('shows the title, the search input and the three clans in order, each joinable', () => {
    render(<ClanChatScreen />);
    expect(screen.getByRole('heading', { name: 'Join a Clan' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Recommended Clans' })).toBeInTheDocument();
    expect(searchInput()).toHaveValue('');
    expect(
      clanPanels().map((panel) => [
        within(panel).getByRole('heading').textContent,
        within(panel).getByText(/^Members: /).textContent,
      ]),
    ).toEqual([
      ['Korvane Warriors', 'Members: 45/50 | Open'],
      ['Tarsis Masters', 'Members: 32/50 | Open'],
      ['Zazeridazed Gamers', 'Members: 49/50 | Invite Only'],
    ]);
    // Each button shows JOIN and is named after its clan, so the three can be told apart.
    expect(
      clanPanels().map((panel) => {
        const button = within(panel).getByRole('button');
        expect(button).toBeEnabled();
        return [button.textContent, button.getAttribute('aria-label')];
      }),
    ).toEqual([
      ['JOIN', 'Join Korvane Warriors'],
      ['JOIN', 'Join Tarsis Masters'],
      ['JOIN', 'Join Zazeridazed Gamers'],
    ]);
  });

  it.each(['Tarsis', 'nothing like it', '   ', '<b>x</b>'])(
    'lists all three clans while the search input holds %j, also after Enter',
    async (text) => {
      render(<ClanChatScreen />);
      await userEvent.type(searchInput(), `${text}{Enter}`);
      expect(searchInput()).toHaveValue(text);
      expect(clanPanels().map((p) => within(p).getByRole('heading').textContent)).toEqual([
        'Korvane Warriors',
        'Tarsis Masters',
        'Zazeridazed Gamers',
      ]);
    },
  );
});

describe('joining and leaving', () => {
  it.each(['Korvane Warriors', 'Tarsis Masters', 'Zazeridazed Gamers'])(
    'JOIN on %s enters its room, ending with the join notice',
    async (clan) => {
      render(<ClanChatScreen />);
      await join(clan);
      expect(screen.getByRole('heading', { name: `\u{1F6E1}\uFE0F ${clan} Chat` })).toBeVisible();
      expect(screen.queryByRole('heading', { name: 'Join a Clan' })).toBeNull();
      expect(messageRows()).toEqual([...SAMPLE_ROWS, `You have joined the clan: ${clan}`]);
    },
  );

  it('leaving shows the search text again; rejoining keeps messages and the unsent text', async () => {
    render(<ClanChatScreen />);
    await userEvent.type(searchInput(), 'Kor');
    await join('Korvane Warriors');
    await userEvent.type(composer(), 'first');
    await sendBy.button();
    await userEvent.type(composer(), 'not yet');
    await userEvent.click(screen.getByRole('button', { name: 'Leave clan' }));
    expect(screen.getByRole('heading', { name: 'Join a Clan' })).toBeInTheDocument();
    expect(searchInput()).toHaveValue('Kor');
    await join('Tarsis Masters');
    expect(
      screen.getByRole('heading', { name: '\u{1F6E1}\uFE0F Tarsis Masters Chat' }),
    ).toBeVisible();
    expect(composer()).toHaveValue('not yet');
    expect(messageRows()).toEqual([
      ...SAMPLE_ROWS,
      'You have joined the clan: Korvane Warriors',
      'Youfirst',
      'You have joined the clan: Tarsis Masters',
    ]);
  });
});

describe('sending in the room', () => {
  it.each(Object.keys(sendBy) as (keyof typeof sendBy)[])(
    'with %s: sends the trimmed text as the last line and clears the composer',
    async (how) => {
      render(<ClanChatScreen />);
      await join('Tarsis Masters');
      await userEvent.type(composer(), '  gg wp  ');
      await sendBy[how]();
      expect(messageRows().at(-1)).toBe('Yougg wp');
      expect(messageRows()).toHaveLength(5);
      expect(composer()).toHaveValue('');
      expect(politeRegion()).toHaveTextContent(/^Message sent$/);
    },
  );

  it('announces each send once, as a new node, so that the same words are read again', async () => {
    render(<ClanChatScreen />);
    await join('Korvane Warriors');
    await userEvent.type(composer(), 'one{Enter}');
    const first = politeRegion().firstElementChild;
    await userEvent.type(composer(), 'two{Enter}');
    expect(politeRegion().children).toHaveLength(1);
    expect(politeRegion().firstElementChild).not.toBe(first);
    expect(politeRegion()).toHaveTextContent(/^Message sent$/);
  });

  it.each(Object.keys(sendBy) as (keyof typeof sendBy)[])(
    'with %s: a composer of only spaces sends nothing and keeps its spaces',
    async (how) => {
      render(<ClanChatScreen />);
      await join('Tarsis Masters');
      await userEvent.type(composer(), '   ');
      await sendBy[how]();
      expect(messageRows()).toHaveLength(4);
      expect(composer()).toHaveValue('   ');
      expect(politeRegion()).toBeEmptyDOMElement();
    },
  );

  it('an Enter that ends an input-method composition sends nothing', async () => {
    render(<ClanChatScreen />);
    await join('Tarsis Masters');
    await userEvent.type(composer(), 'merhaba');
    fireEvent.keyDown(composer(), { key: 'Enter', isComposing: true });
    expect(messageRows()).toHaveLength(4);
    expect(composer()).toHaveValue('merhaba');
  });

  it('shows markup from the composer and the search input as plain text', async () => {
    const markup = '<img src=x onerror=alert(1)><b>bold</b>';
    const { container } = render(<ClanChatScreen />);
    await userEvent.type(searchInput(), markup);
    await join('Korvane Warriors');
    await userEvent.type(composer(), markup);
    await sendBy.Enter();
    expect(messageRows().at(-1)).toBe(`You${markup}`);
    await userEvent.click(screen.getByRole('button', { name: 'Leave clan' }));
    expect(searchInput()).toHaveValue(markup);
    expect(container.querySelector('img, b')).toBeNull();
  });
});
