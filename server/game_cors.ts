import { cors } from '@connectrpc/connect';

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

const ALLOW_HEADERS = [...cors.allowedHeaders, 'Authorization'].join(', ');
const ALLOW_METHODS = cors.allowedMethods.join(', ');
const EXPOSE_HEADERS = cors.exposedHeaders.join(', ');

function isOrigin(text: string): boolean {
  try {
    const { origin } = new URL(text);
    return origin !== 'null' && origin === text;
  } catch {
    return false;
  }
}

/** The comma-separated origins of VELMORA_ALLOWED_ORIGINS; a malformed one is an error. */
export function parseAllowedOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const origin of origins) {
    if (!isOrigin(origin)) {
      throw new Error(
        `VELMORA_ALLOWED_ORIGINS: "${origin}" is not an origin such as http://127.0.0.1:5173`,
      );
    }
  }
  if (origins.length === 0) {
    throw new Error('VELMORA_ALLOWED_ORIGINS is set but names no origin');
  }
  return origins;
}

/** The variable replaces the default list; without it, extra origins join the defaults. */
export function allowedOriginsFrom(
  variable: string | undefined,
  extra: readonly string[] = [],
): string[] {
  if (variable !== undefined) return parseAllowedOrigins(variable);
  return [...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extra])];
}

export type CorsDecision =
  | { kind: 'refused' }
  | { kind: 'preflight'; headers: Record<string, string> }
  | { kind: 'call'; headers: Record<string, string> };

/**
 * What to do with a request by its method and Origin. Requests without an Origin (native
 * clients) pass; a browser's request passes only from an allowed origin, which is echoed.
 */
export function corsDecision(
  method: string | undefined,
  origin: string | undefined,
  allowed: ReadonlySet<string>,
): CorsDecision {
  if (origin !== undefined && !allowed.has(origin)) return { kind: 'refused' };
  const echo: Record<string, string> =
    origin === undefined
      ? { Vary: 'Origin' }
      : { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (method === 'OPTIONS') {
    return {
      kind: 'preflight',
      headers: {
        ...echo,
        'Access-Control-Allow-Methods': ALLOW_METHODS,
        'Access-Control-Allow-Headers': ALLOW_HEADERS,
        'Access-Control-Max-Age': '7200',
      },
    };
  }
  return { kind: 'call', headers: { ...echo, 'Access-Control-Expose-Headers': EXPOSE_HEADERS } };
}
