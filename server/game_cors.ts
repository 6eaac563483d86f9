import { cors } from '@connectrpc/connect';

const ALLOW_HEADERS = [...cors.allowedHeaders, 'Authorization'].join(', ');
const ALLOW_METHODS = cors.allowedMethods.join(', ');
const EXPOSE_HEADERS = cors.exposedHeaders.join(', ');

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
