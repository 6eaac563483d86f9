import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const launch = (...args: string[]) =>
  spawnSync(process.execPath, ['scripts/launch.mjs', ...args], { encoding: 'utf8' });

// Every variable that npm start's processes read, found in their sources.
const STARTED_FILES = [
  'scripts/start.ts',
  'server/app_server_main.ts',
  'server/game_server_main.ts',
];
const variablesRead = () =>
  [
    ...new Set(
      STARTED_FILES.flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/process\.env\.(\w+)/g)].map((match) => match[1]),
      ),
    ),
  ].sort();

describe('npm start and npm run server explain themselves', () => {
  it('finds the variables it checks for', () => {
    expect(variablesRead()).toContain('VELMORA_OUT_DIR');
  });

  it('--help names every flag and every variable read', () => {
    const { status, stdout } = launch('start', '--help', '--no-build');
    expect(status).toBe(0);
    for (const name of ['--no-build', ...variablesRead()]) expect(stdout).toContain(name);
  });

  it('the README has a row for every variable read', () => {
    const readme = readFileSync('README.md', 'utf8');
    for (const name of variablesRead())
      expect(readme).toMatch(new RegExp(`^\\| \`${name}\` `, 'm'));
  });

  it.each([
    ['start', '--nobuild', 'npm start -- --help'],
    ['server', '--no-build', 'npm run server -- --help'],
  ])('npm %s refuses %s before building and says where the flags are', (name, arg, hint) => {
    const { status, stderr } = launch(name, arg);
    expect(status).toBe(2);
    expect(stderr).toContain(`Unknown argument: ${arg}`);
    expect(stderr).toContain(hint);
  });

  it('npm run server -- --help says it is what runs beside the dev server', () => {
    const { status, stdout } = launch('server', '--help');
    expect(status).toBe(0);
    expect(stdout).toContain('npm run dev');
    expect(stdout).toContain('VELMORA_ALLOWED_ORIGINS');
  });
});
