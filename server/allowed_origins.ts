// Kept apart from the CORS answers so that npm start can check the variable cheaply.

export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
];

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

/** The app's own origin under both of its names: they are different origins to a browser. */
export function appOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The variable replaces the default list; without it, extra origins join the defaults. */
export function allowedOriginsFrom(
  variable: string | undefined,
  extra: readonly string[] = [],
): string[] {
  if (variable !== undefined) return parseAllowedOrigins(variable);
  return [...new Set([...DEFAULT_ALLOWED_ORIGINS, ...extra])];
}
