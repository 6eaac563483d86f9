import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { RestartBackoff } from './restart_backoff';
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
  it('reports a crashing child, restarts it again and again, and keeps the other serving', async () => {
    const lines: string[] = [];
    const supervisor = new Supervisor({
      report: (line) => lines.push(line),
      restartDelayMs: 5,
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
    await expect.poll(() => lines.length, { timeout: 4000 }).toBeGreaterThanOrEqual(8);
    const crashed =
      'The crashy server stopped unexpectedly (exit code 3); starting it again. The steady server keeps running.';
    expect(lines.slice(0, 8)).toEqual([
      crashed,
      'The crashy server is serving again.',
      crashed,
      'The crashy server is serving again.',
      crashed,
      'The crashy server is serving again.',
      crashed,
      'The crashy server is serving again.',
    ]);
    const pid = Number(readFileSync(join(work, 'steady.pid'), 'utf8'));
    expect(isAlive(pid)).toBe(true);
    await supervisor.stop();
    expect(isAlive(pid)).toBe(false);
  });

  it.each([
    ['throws', `setTimeout(() => { throw new Error('boom'); }, 20);`, 'Error: boom'],
    [
      'outgrows its heap',
      `const hoard = []; setInterval(() => hoard.push(new Array(1e5).fill(0).map(Math.random)), 1);`,
      'memory limit',
    ],
  ])(
    'restarts a thread that %s, and keeps the process beside it serving',
    async (_, crash, printed) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const lines: string[] = [];
      const supervisor = new Supervisor({ report: (line) => lines.push(line), restartDelayMs: 5 });
      const crashy = {
        ...script(
          'threaded',
          `import { parentPort } from 'node:worker_threads';
         parentPort.postMessage({ ready: 'threaded is serving' });
         ${crash}`,
        ),
        thread: { maxOldGenerationSizeMb: 16 },
      };
      try {
        expect(await supervisor.start([steady(), crashy])).toEqual([
          'steady is serving',
          'threaded is serving',
        ]);
        await expect.poll(() => lines.length, { timeout: 8000 }).toBeGreaterThanOrEqual(4);
        const crashed =
          'The threaded server stopped unexpectedly (exit code 1); starting it again. The steady server keeps running.';
        expect(lines.slice(0, 4)).toEqual([
          crashed,
          'The threaded server is serving again.',
          crashed,
          'The threaded server is serving again.',
        ]);
        expect(String(errors.mock.calls[0]?.[0])).toContain(printed);
        const pid = Number(readFileSync(join(work, 'steady.pid'), 'utf8'));
        expect(isAlive(pid)).toBe(true);
      } finally {
        // A thread still running would keep it waiting.
        await supervisor.stop();
        errors.mockRestore();
      }
    },
  );

  it('fails to start when a child ends before it serves', async () => {
    const supervisor = new Supervisor({ report: () => undefined });
    const broken = script('broken', `process.exit(1);`);
    await expect(supervisor.start([steady(), broken])).rejects.toThrow(
      'The broken server stopped before it was serving (exit code 1)',
    );
    await supervisor.stop();
  });
});

describe('the wait between restarts', () => {
  it('doubles with each crash in a row up to its cap, and starts over once healthy', () => {
    const backoff = new RestartBackoff({
      firstDelayMs: 1000,
      maxDelayMs: 8000,
      healthyAfterMs: 60_000,
    });
    const waits: number[] = [];
    let now = 0;
    for (let i = 0; i < 6; i++) {
      backoff.started(now);
      now += 100;
      waits.push(backoff.crashed(now));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
    backoff.started(now);
    expect(backoff.crashed(now + 60_000)).toBe(1000);
  });
});

describe('a supervisor whose parent dies', () => {
  it('stops its children when its parent is killed with SIGKILL', async () => {
    // parent.mjs starts a supervisor of the steady child; the supervisor reports its pid.
    const supervisorModule = join(work, 'supervisor.mts');
    writeFileSync(
      supervisorModule,
      `import { Supervisor, stopWhenOrphaned } from ${JSON.stringify(join(import.meta.dirname, 'supervise.ts'))};
       const supervisor = new Supervisor({ report: () => undefined });
       stopWhenOrphaned(() => void supervisor.stop().then(() => process.exit(0)), 50);
       await supervisor.start([${JSON.stringify(steady())}]);
       process.send({ supervisor: process.pid });`,
    );
    const parentModule = join(work, 'parent.mjs');
    writeFileSync(
      parentModule,
      `import { fork } from 'node:child_process';
       const child = fork(${JSON.stringify(supervisorModule)}, [], { execArgv: ['--import', 'tsx'] });
       child.on('message', (message) => process.send(message));`,
    );
    const parent = fork(parentModule, [], { stdio: 'ignore' });
    const { supervisor } = await new Promise<{ supervisor: number }>((resolve) =>
      parent.once('message', (message) => resolve(message as { supervisor: number })),
    );
    const server = Number(readFileSync(join(work, 'steady.pid'), 'utf8'));
    expect([isAlive(supervisor), isAlive(server)]).toEqual([true, true]);
    parent.kill('SIGKILL');
    await expect
      .poll(() => [isAlive(supervisor), isAlive(server)], { timeout: 4000 })
      .toEqual([false, false]);
  });
});
