/*
 * Checks how the list of allowed origins is built: defaults plus extras when the variable is
 * undefined, the parsed variable alone otherwise, and an error for a malformed or empty list.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedOriginsFrom,
  appOrigins,
  DEFAULT_ALLOWED_ORIGINS,
  parseAllowedOrigins,
} from './allowed_origins';

describe('allowed origins', () => {
  it('defaults to the app on 127.0.0.1 and localhost, plus any extra origin', () => {
    expect(allowedOriginsFrom(undefined)).toEqual(DEFAULT_ALLOWED_ORIGINS);
    expect(allowedOriginsFrom(undefined, ['http://127.0.0.1:4000'])).toEqual([
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'http://127.0.0.1:4000',
    ]);
  });

  it('adds the app on another port under both of its names', () => {
    expect(allowedOriginsFrom(undefined, appOrigins(8080))).toEqual([
      ...DEFAULT_ALLOWED_ORIGINS,
      'http://127.0.0.1:8080',
      'http://localhost:8080',
    ]);
  });

  it('lets the variable replace the list, extra origins included', () => {
    // Parts are trimmed, and the empty one between the commas is dropped.
    expect(
      allowedOriginsFrom(' http://a.test:1 ,,https://b.test ', ['http://127.0.0.1:4000']),
    ).toEqual(['http://a.test:1', 'https://b.test']);
  });

  it.each([
    ['a path', 'http://127.0.0.1:5173/'],
    ['no scheme', '127.0.0.1:5173'],
    ['a file URL', 'file:///tmp'],
    ['a default port spelt out', 'http://127.0.0.1:80'],
  ])('refuses an entry with %s', (_, entry) => {
    expect(() => parseAllowedOrigins(`http://ok.test,${entry}`)).toThrow(
      `"${entry}" is not an origin`,
    );
  });

  it('refuses a variable that names no origin', () => {
    expect(() => parseAllowedOrigins(' , ')).toThrow('names no origin');
  });
});
