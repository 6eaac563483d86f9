/*
 * Renders the host over a real queue driven by a fake clock, and checks what is spoken, what is
 * shown and where the focus ends up. Notices enter through the queue, never as props, so each call
 * to show is wrapped in act to let React render the change before the assertions.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NoticeQueue } from '../platform/notices';
import { FakeClock } from '../testing/fake_clock';
import { NoticeHost } from './notice_host';

describe('NoticeHost', () => {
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
    // The region joins text and label with a full stop and a space, so the action is spoken as
    // well as drawn.
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available. Reload');
    await userEvent.click(await screen.findByRole('button', { name: 'Reload' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notice')).not.toBeInTheDocument();
    queue.dispose();
  });

  it.each([
    {
      case: 'its action',
      close: () => userEvent.click(screen.getByRole('button', { name: 'Reload' })),
    },
    {
      case: 'its close button',
      // The click moves the focus from Reload to Close, inside the notice, so the remembered
      // origin stays Deploy.
      close: () => userEvent.click(screen.getByRole('button', { name: 'Close' })),
    },
    { case: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])('closed by $case, gives the focus back to where it was', async ({ close }) => {
    const queue = new NoticeQueue(new FakeClock());
    render(
      <>
        <button type="button">Deploy</button>
        <NoticeHost queue={queue} />
      </>,
    );
    const before = screen.getByRole('button', { name: 'Deploy' });
    before.focus();
    act(() => queue.show('A new version is available', { label: 'Reload', onAction: vi.fn() }));
    // Tab enters the notice at its first button; that focus event names Deploy as the element
    // left, which is what closing returns to.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Reload' })).toHaveFocus();
    await close();
    expect(screen.queryByTestId('notice')).not.toBeInTheDocument();
    expect(before).toHaveFocus();
    queue.dispose();
  });
});
