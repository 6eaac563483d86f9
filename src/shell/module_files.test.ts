// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MODULE_CHUNKS_META } from './module_chunks_meta';
import { downloadFile, prefetchEveryTabFiles } from './module_files';

afterEach(() => vi.unstubAllGlobals());

/** A network whose answers are given per call: a status, or a failure to connect. */
function network(answers: (number | 'offline')[]) {
  const fetch = vi.fn(async () => {
    // Once the answers run out, a surplus request gets 200 and shows up in the call count.
    const answer = answers.shift() ?? 200;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response('code', { status: answer });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('downloadFile', () => {
  it('downloads a file once for everyone who asks, then and later', async () => {
    const fetch = network([200]);
    await Promise.all([downloadFile('/assets/a.js'), downloadFile('/assets/a.js')]);
    await downloadFile('/assets/a.js');
    expect(fetch).toHaveBeenCalledOnce();
  });

  it.each([
    { case: 'the network is down', answer: 'offline' as const, error: 'Failed to fetch' },
    { case: 'the server answers an error', answer: 503, error: 'answered 503' },
  ])('forgets a failed download when $case, so the next asks again', async ({ answer, error }) => {
    const fetch = network([answer, 200]);
    const file = `/assets/b-${String(answer)}.js`;
    await expect(downloadFile(file)).rejects.toThrow(error);
    // The entry is already gone here: its deletion was attached before the caller's handlers.
    await expect(downloadFile(file)).resolves.toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe("the tabs' code ahead of their first visits", () => {
  // Downloads are kept for the page's life: each test names files of its own.
  function page(build: string) {
    const files = {
      'src/arena.tsx': [`/${build}/arena.js`, `/${build}/icon.js`, `/${build}/icon.css`],
      'src/deck.tsx': [`/${build}/deck.js`, `/${build}/icon.js`, `/${build}/deck-only.js`],
    };
    document.head.innerHTML = `<meta name="${MODULE_CHUNKS_META}" content='${JSON.stringify(files)}'>`;
    document.body.innerHTML = `
      <div role="tablist">
        <button role="tab">Dashboard</button>
        <button role="tab" data-modules="src/arena.tsx">Arena</button>
        <button role="tab" data-modules="src/deck.tsx">Deck</button>
      </div>`;
  }
  it('downloads every file the tabs need, each once', async () => {
    const fetch = network([]);
    page('a');
    prefetchEveryTabFiles(document);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(5));
    expect(fetch.mock.calls.map((call: unknown[]) => call[0]).sort()).toEqual(
      ['/a/arena.js', '/a/deck-only.js', '/a/deck.js', '/a/icon.css', '/a/icon.js'].sort(),
    );
  });
});
