/*
 * Renders LazyTab over a real TabLoader whose fetch fails or succeeds by a switch, and checks what
 * the page shows: a spinner, a failure message with Retry, or the screen. Each test builds its own
 * loader and switch with network(). The fetch count tells whether a visit or a retry made a new
 * request or shared one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyTab } from './tab_content';
import { TabLoader } from './tab_loader';

function Arena() {
  return <p>Arena view</p>;
}

/** A fetch that fails while `online` is false. */
function network() {
  // The fetch and the test hold this same object, and `online` is read at each fetch, so flipping
  // it affects only later requests.
  const state = { online: false, fetches: 0 };
  const loader = new TabLoader(async () => {
    state.fetches++;
    if (!state.online) throw new TypeError('Failed to fetch dynamically imported module');
    return Arena;
  });
  return { state, loader };
}

describe('LazyTab', () => {
  // React reports the error a boundary catches; here that is the point of the test.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows a message and Retry when the code cannot be fetched, and the view after a retry', async () => {
    const { state, loader } = network();
    render(<LazyTab loader={loader} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('This tab could not be loaded');
    // The lazy screen and LazyTab's own effect both call load(), but they share its pending
    // promise, so one visit costs one fetch.
    expect(state.fetches).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // The alert stays up through a failing retry, so it is the count that shows the click reached
    // the loader. It is polled because load() passes its download and import steps before it
    // fetches.
    await vi.waitFor(() => expect(state.fetches).toBe(2));
    state.online = true;
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Arena view')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the focus on Retry while it fails, and gives it to the panel once it loads', async () => {
    const { state, loader } = network();
    render(
      <div role="tabpanel" aria-label="Arena">
        <LazyTab loader={loader} />
      </div>,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    await userEvent.click(retry);
    await vi.waitFor(() => expect(state.fetches).toBe(2));
    // LazyTab sets a new attempt only after load() resolves, so a rejected retry keeps this same
    // button mounted and focused.
    expect(retry).toHaveFocus();

    state.online = true;
    await userEvent.click(retry);
    expect(await screen.findByText('Arena view')).toBeInTheDocument();
    const panel = screen.getByRole('tabpanel', { name: 'Arena' });
    expect(panel).toHaveFocus();
    // Out of the tab order again once the player moves on.
    panel.blur();
    expect(panel).not.toHaveAttribute('tabindex');
  });

  it('fetches afresh when the tab is shown again after a failure', async () => {
    const { state, loader } = network();
    const first = render(<LazyTab loader={loader} />);
    await screen.findByRole('alert');
    first.unmount();
    state.online = true;
    // The failure cleared the loader's lazy wrapper, so this mount gets a new one, which calls
    // load() again.
    render(<LazyTab loader={loader} />);
    expect(await screen.findByText('Arena view')).toBeInTheDocument();
    expect(state.fetches).toBe(2);
  });

  it.each([
    ['its screen', true, () => screen.findByText('Arena view')],
    ['its failure', false, () => screen.findByRole('alert')],
  ])('tells it is shown once %s is in, not while it loads', async (_, online, shown) => {
    const { state, loader } = network();
    state.online = online;
    const onShown = vi.fn();
    render(<LazyTab loader={loader} onShown={onShown} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(onShown).not.toHaveBeenCalled();
    await shown();
    expect(onShown).toHaveBeenCalled();
  });

  it('renders code fetched ahead of time at once, with no spinner', async () => {
    const { state, loader } = network();
    state.online = true;
    await loader.load();
    render(<LazyTab loader={loader} />);
    // Once loaded, view() returns Arena itself and not a lazy wrapper, so nothing suspends and a
    // synchronous query finds it.
    expect(screen.getByText('Arena view')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});
