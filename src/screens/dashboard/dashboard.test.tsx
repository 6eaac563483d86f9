import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApp } from '../../shell/home_app';
import { FakeManager, fakeServices, SIMULATED_STORE_FAILURE } from '../../testing/test_fakes';

// Counts the renders of the dashboard and the tab bar, which draw as they always do.
const renders = vi.hoisted(() => ({ dashboard: 0, tabBar: 0 }));
vi.mock('./dashboard_tab', async (importOriginal) => {
  const original = await importOriginal<typeof import('./dashboard_tab')>();
  return {
    ...original,
    DashboardTab: (props: Parameters<typeof original.DashboardTab>[0]) => {
      renders.dashboard++;
      return original.DashboardTab(props);
    },
  };
});
vi.mock('../../shell/tab_bar', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../shell/tab_bar')>();
  const Bar = original.ScrollableTabBar;
  return {
    ...original,
    ScrollableTabBar: (props: Parameters<typeof Bar>[0]) => {
      renders.tabBar++;
      return <Bar {...props} />;
    },
  };
});

const INIT = 'gRPC client initialized targeting 127.0.0.1:50061';
const LOADED = 'Loaded saved JWT Token from Secure Storage';
const SAVED = 'JWT Token saved to Secure Storage';
const CLEARED = 'JWT Token cleared from Secure Storage';

function logLines(): string[] {
  const box = screen.getByRole('log', { name: 'System Connection Logs' });
  return within(box)
    .queryAllByText(/^\[\d\d:\d\d:\d\d\] /)
    .map((line) => line.textContent ?? '');
}

function messages(): string[] {
  return logLines().map((line) => line.slice('[00:00:00] '.length));
}

function tokenInput(): HTMLInputElement {
  return screen.getByLabelText('JWT Auth Token');
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

async function start(manager = new FakeManager()) {
  const services = fakeServices(manager);
  const view = render(<HomeApp services={services} />);
  await flush();
  return { services, manager, view };
}

async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

function type(text: string) {
  fireEvent.change(tokenInput(), { target: { value: text } });
}

describe('home page set-up', () => {
  it.each([
    ['no token stored', null, [INIT], ''],
    ['a token stored', 'abc.def', [LOADED, INIT], 'abc.def'],
    ['an empty token stored', '', [LOADED, INIT], ''],
  ])('with %s', async (_name, stored, expectedLog, expectedInput) => {
    await start(new FakeManager(stored));
    expect(messages()).toEqual(expectedLog);
    expect(tokenInput().value).toBe(expectedInput);
  });

  it('says so when the stored token could not be read, and goes on without it', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const manager = new FakeManager('tampered');
      manager.unreadable = true;
      await start(manager);
      await act(() => new Promise((done) => setTimeout(done, 0)));
      expect(messages()).toEqual(['Stored JWT Token could not be read and was removed', INIT]);
      expect(tokenInput().value).toBe('');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('creates one client for the page and disposes its manager with the page', async () => {
    const { services, manager, view } = await start();
    type('abc');
    await press('Save Token');
    expect(services.clients).toHaveLength(1);
    view.unmount();
    expect(manager.disposed).toBe(1);
  });

  it('hides the token and never writes it to the system log', async () => {
    await start(new FakeManager('s3cret-token'));
    expect(tokenInput().type).toBe('password');
    await press('Save Token');
    expect(logLines().join('\n')).not.toContain('s3cret-token');
  });
});

describe('latency view', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  const status = () => screen.getByTestId('connection-status');
  const latency = () => screen.getByTestId('connection-latency');

  it('waits in orange, then shows each sample in green and keeps the last when the stream ends', async () => {
    const { manager } = await start();
    expect([status().textContent, latency().textContent]).toEqual(['Connecting/Idle', '--']);
    expect(status()).toHaveStyle({ color: '#FF9800' });
    for (const sample of [0, 17]) {
      manager.latency.add(sample);
      await act(async () => vi.runAllTimers());
      expect([status().textContent, latency().textContent]).toEqual(['Connected', `${sample}ms`]);
    }
    expect(latency()).toHaveStyle({ color: '#4CAF50' });
    manager.latency.close();
    await act(async () => vi.runAllTimers());
    expect(latency().textContent).toBe('17ms');
  });

  it('returns to waiting in orange when the sample is withdrawn, until the next one', async () => {
    const { manager } = await start();
    const shown = () => [status().textContent, latency().textContent];
    for (const [reading, expected] of [
      [12, ['Connected', '12ms']],
      [null, ['Connecting/Idle', '--']],
      [null, ['Connecting/Idle', '--']],
      [0, ['Connected', '0ms']],
    ] as const) {
      manager.latency.add(reading);
      await act(async () => vi.runAllTimers());
      expect(shown()).toEqual(expected);
      expect(latency()).toHaveStyle({ color: reading === null ? '#FF9800' : '#4CAF50' });
    }
  });

  it('draws each sample the view received, newest at the right, and starts empty again', async () => {
    const { manager } = await start();
    const points = () =>
      screen.getByTestId('latency-sparkline').querySelector('polyline')?.getAttribute('points');
    expect(points()).toBeUndefined();
    for (const sample of [10, 30, 20]) {
      manager.latency.add(sample);
      await act(async () => vi.runAllTimers());
    }
    const drawn = points()!
      .split(' ')
      .map((point) => point.split(',').map(Number));
    expect(drawn).toHaveLength(3);
    expect(drawn.map(([x]) => x)).toEqual([...drawn.map(([x]) => x)].sort((a, b) => a - b));
    expect(drawn.at(-1)![0]).toBe(96);
    expect(screen.getByTestId('latency-sparkline').querySelector('polyline')).toHaveAttribute(
      'stroke',
      '#4CAF50',
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Deste' }));
    await act(async () => vi.runAllTimers());
    fireEvent.click(screen.getByRole('tab', { name: 'Dashboard' }));
    await act(async () => vi.runAllTimers());
    expect(points()).toBeUndefined();
  });

  it('announces the status alone, not the latency', async () => {
    await start();
    expect(status()).toHaveAttribute('aria-live', 'polite');
    expect(latency().closest('[aria-live]')).toBeNull();
    expect(screen.getByTestId('channel-line').closest('[aria-live]')).toBeNull();
  });

  it('starts again without a sample after another tab was shown', async () => {
    const { manager } = await start(new FakeManager('tok'));
    type('typed text');
    manager.latency.add(5);
    await act(async () => vi.runAllTimers());
    const before = logLines();
    fireEvent.click(screen.getByRole('tab', { name: 'Deste' }));
    // The deck's view may be drawn ahead, or still wait for its code: the dashboard's view is
    // dropped once the deck's is shown.
    await vi.waitFor(async () => {
      await act(async () => vi.runAllTimers());
      expect(manager.latency.hasListener).toBe(false);
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Dashboard' }));
    await act(async () => vi.runAllTimers());
    expect(status().textContent).toBe('Connecting/Idle');
    expect(tokenInput().value).toBe('typed text');
    expect(logLines()).toEqual(before);
  });
});

describe('token input', () => {
  it('redraws only itself on a keystroke: neither the dashboard nor the tab bar', async () => {
    await start();
    const before = { ...renders };
    for (const text of ['a', 'ab', 'abc']) type(text);
    expect(tokenInput().value).toBe('abc');
    expect(renders).toEqual(before);
  });
});

describe('token buttons', () => {
  it.each([
    ['surrounding spaces', '  abc.def  ', 'abc.def'],
    ['only spaces', '   ', ''],
    ['NEXT LINE around the token', '\u0085abc\u0085', 'abc'],
    ['an empty input', '', ''],
  ])(
    'Save Token with %s saves the trimmed text and keeps the input as typed',
    async (_n, typed, saved) => {
      const { manager } = await start();
      type(typed);
      await press('Save Token');
      expect(manager.saved).toEqual([saved]);
      expect(tokenInput().value).toBe(typed);
      expect(messages()).toEqual([SAVED, INIT]);
    },
  );

  it('Clear Token empties the input only after the delete, including text typed meanwhile', async () => {
    const { manager } = await start(new FakeManager('abc'));
    manager.holding = true;
    fireEvent.click(screen.getByRole('button', { name: 'Clear Token' }));
    type('typed while pending');
    await flush();
    expect(tokenInput().value).toBe('typed while pending');
    expect(messages()).toEqual([LOADED, INIT]);
    manager.release();
    await flush();
    expect(tokenInput().value).toBe('');
    expect(tokenInput().selectionStart).toBe(0);
    expect(manager.token).toBeNull();
    expect(messages()).toEqual([CLEARED, LOADED, INIT]);
  });

  it('each successful press adds exactly one line, and the 51st line drops the oldest', async () => {
    await start();
    for (let i = 0; i < 49; i++) await press(i % 2 === 0 ? 'Save Token' : 'Clear Token');
    expect(messages()).toHaveLength(50);
    expect(messages().at(-1)).toBe(INIT);
    await press('Save Token');
    expect(messages()).toHaveLength(50);
    expect(messages().at(-1)).toBe(SAVED);
    expect(messages()[0]).toBe(SAVED);
  });

  it.each([
    ['too long', 't'.repeat(8186), 'A token may hold at most 8185 characters'],
    ['outside printable ASCII', 'tök\u00e9n', 'A token may hold only printable ASCII characters'],
    ['holding a tab', 'abc\tdef', 'A token may hold only printable ASCII characters'],
  ])(
    'Save Token refuses a token %s under the field, storing and logging nothing',
    async (_n, typed, said) => {
      const { manager } = await start();
      type(typed);
      await press('Save Token');
      expect(manager.saved).toEqual([]);
      expect(messages()).toEqual([INIT]);
      const message = document.getElementById(tokenInput().getAttribute('aria-describedby')!);
      expect(message?.textContent).toBe(said);
      expect(message?.textContent).not.toContain(typed.slice(0, 8));
      type('t'.repeat(8185));
      await press('Save Token');
      expect(manager.saved).toEqual(['t'.repeat(8185)]);
      expect(tokenInput()).not.toHaveAttribute('aria-describedby');
    },
  );

  describe('with a failing store', () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    beforeEach(() => {
      unhandled.length = 0;
      process.on('unhandledRejection', onUnhandled);
    });
    afterEach(() => void process.off('unhandledRejection', onUnhandled));

    it.each(['Save Token', 'Clear Token'])(
      '%s writes no line, keeps the input and leaves the rejection unhandled',
      async (button) => {
        const { manager } = await start(new FakeManager('abc'));
        manager.failing = true;
        type('typed');
        await press(button);
        await act(() => new Promise((done) => setTimeout(done, 0)));
        expect(messages()).toEqual([LOADED, INIT]);
        expect(tokenInput().value).toBe('typed');
        expect(unhandled).toEqual([expect.objectContaining({ message: SIMULATED_STORE_FAILURE })]);
      },
    );
  });
});
