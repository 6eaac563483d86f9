import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_LIMITS } from './app_limits';
import { GAME_LIMITS, type Limit } from './game_limits';

const DOC = readFileSync(new URL('../docs/servers.md', import.meta.url), 'utf8');

/** The rows of the table under a heading: its name cell (in backticks) and its value cell. */
function tableUnder(heading: string): Map<string, string> {
  const start = DOC.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`no heading ${heading}`);
  const rest = DOC.slice(start + heading.length + 2);
  const end = rest.search(/\n#+ /);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    const cells = line.split('|').map((cell) => cell.trim());
    const name = /^`(\w+)`$/.exec(cells[1] ?? '');
    if (name) rows.set(name[1], cells[2]);
  }
  return rows;
}

describe('the docs’ tables of limits', () => {
  it.each<[string, Record<string, Limit>]>([
    ['### Its limits', GAME_LIMITS],
    ["### The app server's limits", APP_LIMITS],
  ])('under %s list every limit of its module, with its value and unit', (heading, limits) => {
    const documented = Object.fromEntries(tableUnder(heading));
    const actual = Object.fromEntries(
      Object.entries(limits).map(([name, { value, unit }]) => [name, `${value} ${unit}`]),
    );
    expect(documented).toEqual(actual);
  });
});
