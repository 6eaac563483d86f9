import { MAX_TOKEN_LENGTH, tokenFault } from '../../connection/token_rules';

/** Why the token cannot be saved, said without the token; null when it can be. */
export function tokenRefusal(token: string): string | null {
  switch (tokenFault(token)) {
    case 'not-printable-ascii':
      return 'A token may hold only printable ASCII characters';
    case 'too-long':
      return `A token may hold at most ${MAX_TOKEN_LENGTH} characters`;
    case null:
      return null;
  }
}
