import { readdirSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';

// The processes under one pid and their resident memory, read from /proc.

export interface ProcessSample {
  readonly pid: number;
  /** What the process runs, short: "npm", "launch.mjs start", "game_server_main.mjs". */
  readonly name: string;
  readonly rssBytes: number;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // The process ended between the listing and the read.
    return null;
  }
}

/** Each live process's parent, by pid. */
function parents(): Map<number, number> {
  const byPid = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOrNull(`/proc/${entry}/stat`);
    // The command name in parentheses may hold spaces and parentheses itself.
    const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields) byPid.set(Number(entry), Number(fields[1]));
  }
  return byPid;
}

/** The pid and every process below it, parents before their children. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, parent] of parents()) {
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]) ?? []));
  return tree;
}

function nameOf(pid: number): string | null {
  const cmdline = readOrNull(`/proc/${pid}/cmdline`);
  if (cmdline === null) return null;
  const args = cmdline.split('\0').filter((arg) => arg !== '');
  const script = args.findIndex((arg) => /\.[cm]?js$/.test(arg));
  if (script === -1) return basename(args[0] ?? '?');
  return [basename(args[script]), ...args.slice(script + 1)].join(' ');
}

/** The resident memory of every live process in the tree under root. */
export function sampleTree(root: number): ProcessSample[] {
  const samples: ProcessSample[] = [];
  for (const pid of processTree(root)) {
    const rss = readOrNull(`/proc/${pid}/status`)?.match(/^VmRSS:\s+(\d+) kB$/m);
    const name = nameOf(pid);
    if (rss && name !== null) samples.push({ pid, name, rssBytes: Number(rss[1]) * 1024 });
  }
  return samples;
}
