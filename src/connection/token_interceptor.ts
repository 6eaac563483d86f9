import type { ContextKey, Interceptor } from '@connectrpc/connect';
import type { GrpcRuntimeLoader } from '../platform/grpc_runtime_loader';
import { BEARER_PREFIX, MAX_TOKEN_LENGTH, tokenFault, type TokenFault } from './token_rules';

/**
 * A token the caller has read already (null: none stored), so that the call's own time
 * holds no store read; absent, the interceptor reads the store itself.
 */
export const PREREAD_TOKEN: ContextKey<string | null | undefined> = {
  id: Symbol('preread token'),
  defaultValue: undefined,
};

// The texts never quote the token: it is a secret.
const FAULT_MESSAGES: Record<TokenFault, string> = {
  'not-printable-ascii':
    'the stored bearer token cannot be sent: a gRPC metadata value may hold only ' +
    'printable ASCII characters (0x20 to 0x7E)',
  'too-long':
    `the stored bearer token cannot be sent: it is longer than ${MAX_TOKEN_LENGTH} ` +
    'characters, the longest the game server is sent',
};

/**
 * Sets "authorization" to the stored token in the bearer scheme on every call, read afresh
 * each time; an empty or absent token sends none. A token that cannot be sent fails the
 * call with invalid_argument before anything leaves: Headers.set would reject it with an
 * error that quotes it.
 */
export function createTokenInterceptor(
  readToken: () => Promise<string | null>,
  loadRuntime: GrpcRuntimeLoader,
): Interceptor {
  return (next) => async (request) => {
    const preread = request.contextValues.get(PREREAD_TOKEN);
    const token = preread === undefined ? await readToken() : preread;
    if (token === null || token === '') return next(request);
    const fault = tokenFault(token);
    if (fault !== null) {
      const { Code, ConnectError } = await loadRuntime();
      throw new ConnectError(FAULT_MESSAGES[fault], Code.InvalidArgument);
    }
    request.header.set('authorization', `${BEARER_PREFIX}${token}`);
    return next(request);
  };
}
