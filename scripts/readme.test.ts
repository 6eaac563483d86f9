import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('the README', () => {
  it('has a row in "Where things are" for every room under src/', () => {
    const readme = readFileSync('README.md', 'utf8');
    const table = readme.slice(readme.indexOf('## Where things are'));
    const rooms = readdirSync('src', { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(rooms).toContain('events');
    for (const room of rooms) {
      expect(table, `src/${room}/ has no row`).toContain(`\`src/${room}/`);
    }
  });
});
