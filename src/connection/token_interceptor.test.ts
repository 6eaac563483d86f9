/*
 * Sends one ping per case through a fake channel fitted with the token interceptor, then checks
 * the error and the authorization header the handler saw. The helper returns both, so a case can
 * tell a refused call from one sent without a token.
 */
import { Code } from '@connectrpc/connect';
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../testing/fake_connection_ports';
import { createGrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { createTokenInterceptor, PREREAD_TOKEN } from './token_interceptor';
import { MAX_TOKEN_LENGTH } from './token_rules';

/** Pings once through a channel whose interceptor reads the given token. */
async function pingWith(stored: string | null, preread?: string | null) {
  const loadRuntime = createGrpcRuntimeLoader();
  const runtime = await loadRuntime();
  // Stays undefined if the handler never ran, while null means the call arrived without the
  // header.
  let authorization: string | null | undefined;
  const interceptor = createTokenInterceptor(async () => stored, loadRuntime);
  const channel = new FakeChannel(
    '127.0.0.1',
    50061,
    (_, context) => {
      authorization = context.requestHeader.get('authorization');
      return { serverTimeMs: 0n };
    },
    { interceptors: [interceptor] },
  );
  const contextValues = runtime.createContextValues();
  // Left unset, the key yields its undefined default and the interceptor reads the store; an
  // explicit null counts as already read.
  if (preread !== undefined) contextValues.set(PREREAD_TOKEN, preread);
  // Turns a rejection into a value, so a refused call can still be examined together with the
  // header.
  const error = await runtime
    .createClient(runtime.BattleService, channel.transport)
    .ping({}, { contextValues })
    .then(
      () => null,
      (e: unknown) => e as Error,
    );
  return { error, authorization };
}

describe('the token interceptor', () => {
  it('refuses a token outside printable ASCII with the bad-token code, quoting no value', async () => {
    const secret = 'tökén';
    const { error, authorization } = await pingWith(secret);
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(String(error)).not.toContain(secret);
    expect(authorization).toBeUndefined();
  });

  it.each([
    ['sends a token at the length limit', MAX_TOKEN_LENGTH, true],
    ['refuses one a character over it', MAX_TOKEN_LENGTH + 1, false],
  ])('%s, naming the limit and not the value', async (_, length, sent) => {
    // The limit is 8192 less the 7 characters of the bearer prefix, so the lengths tried are 8185
    // and 8186.
    const value = 'v'.repeat(length);
    const { error, authorization } = await pingWith(value);
    expect(authorization !== undefined).toBe(sent);
    if (sent) return expect(error).toBeNull();
    expect(error).toMatchObject({ code: Code.InvalidArgument });
    expect(error?.message).toContain(`longer than ${MAX_TOKEN_LENGTH} characters`);
    // Looking for the first 64 characters also catches a message that quotes only part of the
    // token.
    expect(error?.message).not.toContain(value.slice(0, 64));
  });

  // The last row has a token in the store yet expects no header, proving that a preread null
  // suppresses the store read.
  it.each([
    ['the store', 'stored', undefined, 'Bearer stored'],
    ['a preread token', 'stored', 'preread', 'Bearer preread'],
    ['a preread absence', 'stored', null, null],
  ])('sends the token from %s', async (_, stored, preread, expected) => {
    expect((await pingWith(stored, preread)).authorization).toBe(expected);
  });
});
