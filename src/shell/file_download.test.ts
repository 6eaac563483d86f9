import { describe, expect, it, vi } from 'vitest';
import { answerRequest, downloadWhole } from './file_download';

/** A body that sends a first part and then breaks off, as a dropped connection does. */
function brokenBody(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array([1, 2, 3]));
      controller.error(new TypeError('network error'));
    },
  });
}

describe('downloading a file whole', () => {
  it.each([
    { case: 'arrives whole', answer: () => new Response('code'), error: null },
    {
      case: 'is answered with an error status',
      answer: () => new Response('gone', { status: 404 }),
      error: '/assets/a.js answered 404',
    },
    { case: 'breaks off midway', answer: () => new Response(brokenBody()), error: 'network error' },
    {
      case: 'cannot be fetched at all',
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
      error: 'Failed to fetch',
    },
  ])('answers the request for a file that $case', async ({ answer, error }) => {
    const fetchFile = vi.fn(async () => answer());
    const download = downloadWhole(fetchFile as unknown as typeof fetch);
    await expect(answerRequest(download, { id: 7, url: '/assets/a.js' })).resolves.toEqual({
      id: 7,
      error,
    });
    expect(fetchFile).toHaveBeenCalledWith('/assets/a.js');
  });
});
