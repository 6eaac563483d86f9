import { Code } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { isGrpcContentType, refusalByHead, refusalHeaders } from './grpc_refusal';

describe('refusals by the head alone', () => {
  it.each([
    [{}, false, { code: Code.Unimplemented, message: 'unknown method' }],
    [{}, true, null],
    [{ 'grpc-timeout': '100m', 'grpc-encoding': 'identity' }, true, null],
    [
      { 'grpc-timeout': '123456789S' },
      true,
      { code: Code.InvalidArgument, message: 'malformed grpc-timeout' },
    ],
    [
      { 'grpc-timeout': '99999999Sx' },
      true,
      { code: Code.InvalidArgument, message: 'malformed grpc-timeout' },
    ],
    [
      { 'grpc-timeout': 'x1S' },
      true,
      { code: Code.InvalidArgument, message: 'malformed grpc-timeout' },
    ],
    [
      { 'grpc-encoding': 'gzip' },
      true,
      { code: Code.Unimplemented, message: 'unsupported grpc-encoding' },
    ],
  ])('%j (a known method: %s) is refused with %j', (headers, known, refusal) => {
    expect(refusalByHead(headers, known)).toEqual(refusal);
  });

  it.each([
    ['application/grpc', true],
    ['application/grpc+proto', true],
    ['application/grpc-web', true],
    ['application/grpc-web+proto', true],
    ['application/grpc+json', false],
    ['application/grpc-web+json', false],
    ['text/application/grpc', false],
    ['application/grpc+protox', false],
    [undefined, false],
  ])('%s is a binary gRPC content type: %s', (contentType, expected) => {
    expect(isGrpcContentType(contentType)).toBe(expected);
  });

  it('answers with the status in the headers', () => {
    expect(
      refusalHeaders('application/grpc', { code: Code.Unimplemented, message: 'unknown method' }),
    ).toEqual({
      'Content-Type': 'application/grpc',
      'grpc-status': '12',
      'grpc-message': 'unknown method',
    });
  });
});
