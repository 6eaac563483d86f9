import { Code, ConnectError } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { noteHandlerFailures, ownGrpcMessages, ownTrailerFrame } from './grpc_messages';

const noFailure = { message: null };

function trailerFrame(text: string, flag = 0x80): Uint8Array {
  const payload = new TextEncoder().encode(text);
  const frame = new Uint8Array(5 + payload.length);
  frame[0] = flag;
  new DataView(frame.buffer).setUint32(1, payload.length);
  frame.set(payload, 5);
  return frame;
}

describe('the grpc-message the server sends', () => {
  it.each([
    ['3', 'invalid json: "SECRET"', 'invalid request'],
    ['1', 'x', 'cancelled'],
    ['4', 'x', 'deadline exceeded'],
    ['5', 'x', 'not found'],
    ['8', 'message of 60000 bytes is larger than 1024', 'resource exhausted'],
    ['12', 'x', 'unimplemented'],
    ['13', 'x', 'internal error'],
    ['14', 'x', 'unavailable'],
    ['9', 'x', 'call failed'],
    ['5', 'unknown service', 'unknown service'],
    ['8', 'too many open Watch streams', 'too many open Watch streams'],
    ['12', 'unknown method', 'unknown method'],
    ['3', 'malformed grpc-timeout', 'malformed grpc-timeout'],
    ['12', 'unsupported grpc-encoding', 'unsupported grpc-encoding'],
    ['8', 'server busy', 'server busy'],
  ])('with status %s and message %j is %j', (status, message, sent) => {
    const headers = new Headers({
      'grpc-status': status,
      'grpc-message': encodeURIComponent(message),
      'grpc-status-details-bin': 'CAMSBlNFQ1JFVA',
    });
    ownGrpcMessages(headers, noFailure);
    expect(headers.get('grpc-message')).toBe(encodeURIComponent(sent));
    expect(headers.has('grpc-status-details-bin')).toBe(false);
  });

  it('is the message a handler failed with, and none with an OK status or no message', () => {
    const handlers = { message: 'asked to fail' };
    const failed = new Headers({ 'grpc-status': '9', 'grpc-message': 'asked%20to%20fail' });
    expect(ownGrpcMessages(failed, handlers)?.get('grpc-message')).toBe('asked%20to%20fail');
    const ok = new Headers({ 'grpc-status': '0', 'grpc-message': 'fine' });
    expect(ownGrpcMessages(ok, noFailure)?.has('grpc-message')).toBe(false);
    const none = new Headers({ 'grpc-status': '3' });
    expect(ownGrpcMessages(none, noFailure)?.has('grpc-message')).toBe(false);
    const unsure = new Headers({ 'grpc-message': '%E0%A4%A' });
    expect(ownGrpcMessages(unsure, noFailure)?.get('grpc-message')).toBe('call%20failed');
    expect(ownGrpcMessages(undefined, noFailure)).toBeUndefined();
  });

  it('is rewritten in a gRPC-Web trailer frame, which keeps its other fields', () => {
    const frame = trailerFrame('grpc-status: 3\r\ngrpc-message: SECRET%3Cscript%3E\r\n');
    expect(ownTrailerFrame(frame, noFailure)).toEqual(
      trailerFrame('grpc-message: invalid%20request\r\ngrpc-status: 3\r\n'),
    );
  });

  it.each([
    ['a message frame', trailerFrame('grpc-message: SECRET\r\n', 0)],
    [
      'a frame whose length is not its own',
      trailerFrame('grpc-message: SECRET\r\n').subarray(0, 20),
    ],
    ['a bare frame head', trailerFrame('').subarray(0, 5)],
    ['less than a frame head', new Uint8Array([0x80, 0, 0])],
  ])('leaves %s as it is', (_, chunk) => {
    expect(ownTrailerFrame(chunk, noFailure)).toEqual(chunk);
  });
});

describe('noting what a handler failed with', () => {
  const fail = () => {
    throw new ConnectError('asked to fail', Code.FailedPrecondition);
  };
  const request = () => {
    const failure = { message: null as string | null };
    return { failure, req: { contextValues: { get: () => failure } } };
  };

  it('notes a unary handler’s error and passes it on', async () => {
    const { failure, req } = request();
    const call = noteHandlerFailures(fail as never);
    await expect(call(req as never)).rejects.toThrow('asked to fail');
    expect(failure.message).toBe('asked to fail');
  });

  it('notes an error a stream’s messages end with, and leaves other errors unnoted', async () => {
    const { failure, req } = request();
    const messages = (async function* () {
      yield 1;
      fail();
    })();
    const call = noteHandlerFailures((async () => ({ stream: true, message: messages })) as never);
    const res = (await call(req as never)) as unknown as { message: AsyncIterable<number> };
    const seen: number[] = [];
    await expect(
      (async () => {
        for await (const message of res.message) seen.push(message);
      })(),
    ).rejects.toThrow('asked to fail');
    expect([seen, failure.message]).toEqual([[1], 'asked to fail']);
    const plain = request();
    const broken = noteHandlerFailures((() => Promise.reject(new Error('x'))) as never);
    await expect(broken(plain.req as never)).rejects.toThrow('x');
    expect(plain.failure.message).toBeNull();
  });

  it('passes a unary answer on untouched', async () => {
    const answer = { stream: false, message: 1 };
    const call = noteHandlerFailures((async () => answer) as never);
    expect(await call(request().req as never)).toBe(answer);
  });
});
