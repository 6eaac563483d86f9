import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Supervisor, type ChildSpec } from './supervise';

const work = mkdtempSync(join(tmpdir(), 'velmora-supervise-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function script(name: string, body: string): ChildSpec {
  const module = join(work, `${name}.mjs`);
  writeFileSync(module, body);
  return { name: `the ${name} server`, module, env: { ...process.env, WORK: work } };
}

const steady = () =>
  script(
    'steady',
    `import { writeFileSync } from 'node:fs';
     writeFileSync(process.env.WORK + '/steady.pid', String(process.pid));
     process.on('SIGTERM', () => process.exit(0));
     setInterval(() => undefined, 1000);
     process.send({ ready: 'steady is serving' });`,
  );

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the supervisor', () => {
  it('reports a crashing child, restarts it, gives up on it, and keeps the other serving', async () => {
    const lines: string[] = [];
    const supervisor = new Supervisor({
      report: (line) => lines.push(line),
      restartDelayMs: 5,
      maxRestarts: 2,
    });
    const crashy = script(
      'crashy',
      `process.send({ ready: 'crashy is serving' });
       setTimeout(() => process.exit(3), 20);`,
    );
    expect(await supervisor.start([steady(), crashy])).toEqual([
      'steady is serving',
      'crashy is serving',
    ]);
    await expect.poll(() => lines.at(-1), { timeout: 4000 }).toContain('not starting it again');
    expect(lines).toEqual([
      'The crashy server stopped unexpectedly (exit code 3); starting it again. The steady server keeps running.',
      'The crashy server is serving again.',
      'The crashy server stopped unexpectedly (exit code 3); starting it again. The steady server keeps running.',
      'The crashy server is serving again.',
      'The crashy server stopped (exit code 3) 3 times within 60 s; not starting it again. ' +
        'The steady server keeps running; press Ctrl-C to stop.',
    ]);
    const pid = Number(readFileSync(join(work, 'steady.pid'), 'utf8'));
    expect(isAlive(pid)).toBe(true);
    await supervisor.stop();
    expect(isAlive(pid)).toBe(false);
  });

  it('fails to start when a child ends before it serves', async () => {
    const supervisor = new Supervisor({ report: () => undefined });
    const broken = script('broken', `process.exit(1);`);
    await expect(supervisor.start([steady(), broken])).rejects.toThrow(
      'The broken server stopped before it was serving (exit code 1)',
    );
    await supervisor.stop();
  });
});
