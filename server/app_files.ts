import { realpath, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Encodings made at build time, in the order the server prefers them, with their suffix. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Encoding = (typeof ENCODINGS)[number]['name'];

/** The file a request path names inside root, or null when it would leave root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + normalize('/' + decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

const isInside = (base: string, target: string) => target === base || target.startsWith(base + sep);

export interface FoundFile {
  readonly path: string;
  /** The path from the root with forward slashes, which decides how long it may be cached. */
  readonly relativePath: string;
  readonly stats: Stats;
}

/**
 * The regular file at target (a folder's index.html), only when its real path, links
 * resolved, is still inside the real root: a link out of the build folder serves nothing.
 */
export async function findFile(root: string, target: string): Promise<FoundFile | null> {
  try {
    const realRoot = await realpath(root);
    let real = await realpath(target);
    let stats = await stat(real);
    if (stats.isDirectory()) {
      real = await realpath(join(real, 'index.html'));
      stats = await stat(real);
    }
    if (!stats.isFile() || !isInside(realRoot, real)) return null;
    return { path: real, relativePath: relative(realRoot, real).split(sep).join('/'), stats };
  } catch {
    return null;
  }
}

/** Hashed build output never changes under its name; everything else is revalidated. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path)] ?? 'application/octet-stream';
}

/** The encodings an Accept-Encoding header accepts (q above zero), identity aside. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  let star = false;
  const refused = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > 0)) refused.add(name);
    else if (name === '*') star = true;
    else accepted.add(name);
  }
  if (star) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  return accepted;
}

/**
 * A navigation is a page load: GET or HEAD asking for HTML at a path without a file
 * extension. Only these fall back to the app's page; a missing file is a 404.
 */
export function isNavigation(
  method: string | undefined,
  accept: string | undefined,
  urlPath: string,
): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!(accept ?? '').toLowerCase().includes('text/html')) return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}
