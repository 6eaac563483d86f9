import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNode, nodePackage } from './node_major';

// Runs the unit and server tests under other Node majors than this one, each fetched from the
// npm registry into a folder of this run's own: `tsx scripts/unit_on_node.ts 22 24`.
// Ends with one line per major, such as `unit (node 22): 42 passed, 0 failed`.

const DEFAULT_MAJORS = ['22', '24'];

const work = mkdtempSync(join(tmpdir(), 'velmora-nodes-'));
process.once('exit', () => rmSync(work, { recursive: true, force: true }));

function run(command: string, args: string[]) {
  return new Promise<number>((done) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(1);
    });
    child.once('close', (code) => done(code ?? 1));
  });
}

interface Counts {
  passed: number;
  failed: number;
}

async function unitTests(node: string, major: string): Promise<Counts> {
  const report = join(work, `unit-node${major}.json`);
  const vitest = join('node_modules', 'vitest', 'vitest.mjs');
  const args = [vitest, 'run', '--reporter=dot', '--reporter=json', `--outputFile.json=${report}`];
  const status = await run(node, args);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    const failed = json.numFailedTests + (status !== 0 && json.numFailedTests === 0 ? 1 : 0);
    return { passed: json.numPassedTests, failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const majors = process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_MAJORS;
const bad = majors.filter((major) => !/^\d+$/.test(major));
if (bad.length > 0) {
  console.error(`Not a Node major version: ${bad.join(', ')} (such as 22)`);
  process.exit(2);
}

const lines: string[] = [];
let failures = 0;
for (const major of majors) {
  console.log(`\n== unit (node ${major}): fetching ${nodePackage()}@${major} from npm`);
  const node = await installNode(major, join(work, `node${major}`));
  if (node === null) {
    console.error(`Could not install ${nodePackage()}@${major} from the npm registry.`);
    lines.push(`unit (node ${major}): 0 passed, 1 failed`);
    failures += 1;
    continue;
  }
  const { passed, failed } = await unitTests(node, major);
  lines.push(`unit (node ${major}): ${passed} passed, ${failed} failed`);
  failures += failed;
}
console.log(`\n${lines.join('\n')}`);
process.exit(failures > 0 ? 1 : 0);
