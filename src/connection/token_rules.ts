/**
 * The longest metadata value sent. Node, which serves the game, answers 431 (without CORS
 * headers, so the browser sees only a failed fetch) once a request's headers pass 16 KiB
 * in all; half of that for one value leaves the browser's own headers ample room.
 */
const MAX_METADATA_VALUE_LENGTH = 8 * 1024;

export const BEARER_PREFIX = 'Bearer ';

/** The longest token sent: its authorization value must fit the metadata value limit. */
export const MAX_TOKEN_LENGTH = MAX_METADATA_VALUE_LENGTH - BEARER_PREFIX.length;

const PRINTABLE_ASCII = /^[\x20-\x7E]*$/;

/** Why a token cannot travel as an ASCII gRPC metadata value, or null when it can. */
export type TokenFault = 'not-printable-ascii' | 'too-long';

export function tokenFault(token: string): TokenFault | null {
  if (!PRINTABLE_ASCII.test(token)) return 'not-printable-ascii';
  if (token.length > MAX_TOKEN_LENGTH) return 'too-long';
  return null;
}
