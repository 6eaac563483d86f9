import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Runs every bench/<name>.bench.ts in turn, or those named on the command line. Each benchmark
// exits non-zero when it misses a target, and so does this run.
const SUFFIX = '.bench.ts';
const available = readdirSync('bench')
  .filter((file) => file.endsWith(SUFFIX))
  .map((file) => file.slice(0, -SUFFIX.length))
  .sort();

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark: ${unknown.join(', ')}. Benchmarks: ${available.join(', ')}`);
  process.exit(2);
}

const missed: string[] = [];
for (const name of available) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name}`);
  const bench = join('bench', name + SUFFIX);
  const { status } = spawnSync(join('node_modules', '.bin', 'tsx'), [bench], { stdio: 'inherit' });
  if (status !== 0) missed.push(name);
}
if (missed.length > 0) console.error(`\nMissed a target or failed: ${missed.join(', ')}`);
process.exit(missed.length > 0 ? 1 : 0);
