/*
 * Replaces the global fetch with a scripted stub and counts its calls, to show that requests for
 * one URL share a download and that a failed one is dropped. The module's map of downloads
 * outlives each test, so every case uses a URL of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadFile } from './module_files';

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
