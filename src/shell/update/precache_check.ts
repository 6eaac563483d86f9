/** How a bad copy is replaced: fetched again under its digest, then stored. */
export interface Refetch {
  refetch(integrity: string): Promise<Response>;
  store(response: Response): Promise<void>;
}

/** Whether the body's SHA-384 is the one `integrity` names (`sha384-<base64>`). */
export async function matchesIntegrity(body: ArrayBuffer, integrity: string): Promise<boolean> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', body));
  return integrity === `sha384-${btoa(String.fromCharCode(...digest))}`;
}

/**
 * The cached response when it is what the build wrote (or nothing says what that was);
 * otherwise a fresh copy, which replaces the bad one. Null when no good copy can be had, so
 * that the caller goes to the network itself.
 */
export async function checkedResponse(
  cached: Response,
  integrity: string | undefined,
  { refetch, store }: Refetch,
): Promise<Response | null> {
  if (!integrity || (await matchesIntegrity(await cached.clone().arrayBuffer(), integrity))) {
    return cached;
  }
  try {
    // The browser checks the digest of what it fetches and rejects a mismatch.
    const fresh = await refetch(integrity);
    if (!fresh.ok) return null;
    await store(fresh.clone());
    return fresh;
  } catch {
    return null;
  }
}
