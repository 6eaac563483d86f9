import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from '../platform/notices';
import { FakeClock } from '../testing/fake_clock';
import { NoticeHost } from './notice_host';

describe('NoticeHost', () => {
  // The snackbar is a lazy chunk; loading MUI on first use can outlast a query's wait on a busy machine.
  beforeAll(() => import('./notice_snackbar'));

  it('speaks from one region that is there before any notice', async () => {
    const queue = new NoticeQueue(new FakeClock());
    render(<NoticeHost queue={queue} />);
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('');
    act(() => queue.show('Not enough Elixir!'));
    expect(await screen.findByTestId('notice')).toHaveTextContent('Not enough Elixir!');
    expect(screen.getAllByRole('status')).toEqual([region]);
    expect(screen.queryAllByRole('alert')).toEqual([]);
    expect(region).toHaveTextContent('Not enough Elixir!');
    queue.dispose();
  });

  it('shows the action of a notice as a button that runs it', async () => {
    const queue = new NoticeQueue(new FakeClock());
    const onAction = vi.fn();
    render(<NoticeHost queue={queue} />);
    act(() => queue.show('A new version is available', { label: 'Reload', onAction }));
    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');
    queue.dispose();
  });
});
