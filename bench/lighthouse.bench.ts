import { fork } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildInProcess } from '../scripts/app_build';
import { ensureChromium } from '../scripts/chromium';
import { installNode, nodePackage } from '../scripts/node_major';
import { createGameServer, GAME_SERVER_PORT } from '../server/game_server';
import { exitWithVerdict, median, projectRoot, serve, temporaryFolder } from './browser';
import { CATEGORIES, METRICS, type LighthouseRun } from './lighthouse_report';

// Lighthouse's mobile preset (a phone's screen, simulated slow 4G and a CPU slowed 4×) run
// several times against the production build, served by the app server with the game server
// up, in Debian's Chromium: each category's score and the metrics of the load as medians
// with their range. Lighthouse needs a newer Node than this machine's: it runs in one fetched
// from the npm registry, as the unit tests on other majors do. Lighthouse 12 on has no PWA
// category; the app's installability has a browser test of its own (e2e/install.test.ts).
const RUNS = 5;
const NODE_MAJOR = '24';
const TARGET = 98;

/** Lighthouse's runs, each reported by the child as it ends. */
function lighthouseRuns(node: string, url: string, chromium: string): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  const runner = fileURLToPath(new URL('./lighthouse_runs.ts', import.meta.url));
  const child = fork(runner, [url, String(RUNS), chromium], {
    cwd: projectRoot,
    execPath: node,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  child.on('message', (run) => runs.push(run as LighthouseRun));
  return new Promise((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0 && runs.length === RUNS) done(runs);
      else fail(new Error(`Lighthouse's runs failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

function range(values: readonly number[], format: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(sorted))} [${format(sorted[0])}–${format(sorted[sorted.length - 1])}]`;
}

function report(runs: readonly LighthouseRun[]): boolean {
  const { lighthouse, node, browser } = runs[0].versions;
  console.log(`Lighthouse ${lighthouse} on Node ${node}, ${browser}`);
  console.log(`mobile preset, medians [range] of ${runs.length} runs:`);
  let met = true;
  for (const category of CATEGORIES) {
    const scores = runs.map((run) => run.scores[category]);
    if (scores.some((score) => score === null)) {
      console.log(`  ${category.padEnd(15)} not scored in every run MISSED`);
      met = false;
      continue;
    }
    const text = range(scores as number[], (score) => String(score).padStart(3));
    const ok = median(scores as number[]) >= TARGET;
    met &&= ok;
    console.log(`  ${category.padEnd(15)} ${text} (target >= ${TARGET}) ${ok ? 'met' : 'MISSED'}`);
  }
  for (const name of Object.keys(METRICS) as (keyof typeof METRICS)[]) {
    const values = runs.map((run) => run.metrics[name]);
    const format =
      name === 'CLS'
        ? (value: number) => value.toFixed(3)
        : (value: number) => `${Math.round(value)} ms`;
    console.log(`  ${name.padEnd(15)} ${range(values, format)}`);
  }
  const missed = new Map<string, { title: string; scores: number[] }>();
  for (const run of runs) {
    for (const audit of run.missed) {
      const seen = missed.get(audit.id) ?? { title: audit.title, scores: [] };
      seen.scores.push(audit.score);
      missed.set(audit.id, seen);
    }
  }
  if (missed.size > 0) console.log('audits that lost points (in how many runs, median score):');
  for (const [id, { title, scores }] of missed) {
    console.log(
      `  ${id}: ${title} (${scores.length}/${runs.length}, ${median(scores).toFixed(2)})`,
    );
  }
  const offMachine = new Set(runs.flatMap((run) => run.offMachine));
  if (offMachine.size > 0) {
    met = false;
    console.log(`requests beyond this machine, never answered in a closed network (MISSED):`);
    for (const url of offMachine) console.log(`  ${url}`);
  }
  for (const warning of new Set(runs.flatMap((run) => run.warnings))) {
    console.log(`warning: ${warning}`);
  }
  return met;
}

async function main(): Promise<boolean> {
  const work = temporaryFolder('lighthouse');
  const node = await installNode(NODE_MAJOR, join(work, 'node'));
  if (node === null) throw new Error(`Could not install ${nodePackage()}@${NODE_MAJOR} from npm`);
  const outDir = join(work, 'app');
  await buildInProcess(outDir);
  const served = await serve(outDir);
  const gameServer = createGameServer({
    allowedOrigins: [new URL(served.url).origin],
    log: () => undefined,
  });
  try {
    await gameServer.listen(GAME_SERVER_PORT);
    return report(await lighthouseRuns(node, served.url, ensureChromium()));
  } finally {
    await gameServer.close();
    served.server.close();
  }
}

exitWithVerdict(main());
