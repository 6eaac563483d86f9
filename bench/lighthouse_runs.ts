import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { CHROMIUM_FLAGS } from '../scripts/chromium';
import { CATEGORIES, METRICS, type LighthouseRun } from './lighthouse_report';

// Lighthouse's runs for bench/lighthouse.bench.ts, in a newer Node than this machine's (which
// Lighthouse needs): `node --import tsx bench/lighthouse_runs.ts URL RUNS CHROMIUM`. Each run
// gets a browser of its own with a fresh profile, and its outcome goes to the parent as a
// message. Lighthouse's default settings are its mobile preset: a phone's screen and simulated
// throttling (a slow 4G network, the CPU slowed 4×).

const onThisMachine = (url: string) =>
  !/^(https?|wss?):/.test(url) || /^(127(\.\d+){3}|localhost|\[::1\])$/.test(new URL(url).hostname);

/** What the page asked for beyond this machine, which a closed network never answers. */
function offMachine(requests: Result['audits'][string]['details']): string[] {
  if (requests?.type !== 'table') return [];
  return requests.items.map((item) => String(item.url)).filter((url) => !onThisMachine(url));
}

async function runOnce(url: string, chromePath: string): Promise<LighthouseRun> {
  const runsAsRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath,
    chromeFlags: [...CHROMIUM_FLAGS, ...(runsAsRoot ? ['--no-sandbox'] : [])],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const scores = {} as LighthouseRun['scores'];
    for (const category of CATEGORIES) {
      const score = lhr.categories[category]?.score;
      scores[category] = typeof score === 'number' ? Math.round(score * 100) : null;
    }
    const metrics = {} as LighthouseRun['metrics'];
    for (const [name, id] of Object.entries(METRICS) as [keyof typeof METRICS, string][]) {
      metrics[name] = lhr.audits[id]?.numericValue ?? Number.NaN;
    }
    const counted = new Set(
      CATEGORIES.flatMap((category) =>
        (lhr.categories[category]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0)
          .map((ref) => ref.id),
      ),
    );
    const missed = Object.values(lhr.audits)
      .filter((audit) => counted.has(audit.id) && audit.score !== null && audit.score < 1)
      .map((audit) => ({ id: audit.id, title: audit.title, score: audit.score ?? 0 }));
    const versions = {
      lighthouse: lhr.lighthouseVersion,
      node: process.version,
      browser: lhr.environment.hostUserAgent,
    };
    return {
      scores,
      metrics,
      missed,
      offMachine: offMachine(lhr.audits['network-requests']?.details),
      warnings: lhr.runWarnings,
      versions,
    };
  } finally {
    chrome.kill();
  }
}

const [url, runs, chromePath] = process.argv.slice(2);
if (!url || !/^\d+$/.test(runs ?? '') || !chromePath) {
  console.error('Usage: node --import tsx bench/lighthouse_runs.ts URL RUNS CHROMIUM');
  process.exit(2);
}
try {
  for (let i = 0; i < Number(runs); i++) process.send?.(await runOnce(url, chromePath));
  process.exit(0);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
