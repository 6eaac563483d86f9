import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** A browser the tests drive: the names it has on PATH, and where to get it. */
export interface BrowserSource {
  /** What messages call it, e.g. "Chromium". */
  readonly title: string;
  /** The variable that names its executable and overrides PATH. */
  readonly pathVariable: string;
  /** Executable names to look for on PATH, best first. */
  readonly names: readonly string[];
  /** Debian's package of it. */
  readonly debianPackage: string;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The variable's executable when it is set, else the first of the names on PATH, else null. */
export function findBrowser(
  source: BrowserSource,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  const named = env[source.pathVariable];
  if (named) return isExecutable(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of source.names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Finds the browser, installing Debian's package when running as root on Debian.
 * Throws with a message naming the package otherwise.
 */
export function ensureBrowser(source: BrowserSource): string {
  const found = findBrowser(source);
  if (found) return found;
  const { title, pathVariable, debianPackage } = source;
  const named = process.env[pathVariable];
  if (named) throw new Error(`${pathVariable}=${named} is not an executable file.`);
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log(
      `${title} not found: installing the Debian package "${debianPackage}" with apt-get...`,
    );
    aptGetInstall([debianPackage]);
    const installed = findBrowser(source);
    if (installed) return installed;
  }
  throw new Error(
    `${title} was not found on PATH. Install the Debian package "${debianPackage}" ` +
      `(sudo apt-get install ${debianPackage}) or set ${pathVariable} to a ${title} executable.`,
  );
}

/** Installs Debian's packages, without questions. */
export function aptGetInstall(packages: readonly string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', ...packages], { stdio: 'inherit', env });
}

/** Whether dpkg has the package installed. */
export function isDebianPackageInstalled(name: string): boolean {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).includes('ok installed');
  } catch {
    return false;
  }
}

/**
 * The Debian packages to install: those of the programs neither named by their variable nor on
 * PATH, and the other packages not installed, each once. A program named by its variable is
 * the suites' to check.
 */
export function missingPackages(
  programs: readonly BrowserSource[],
  packages: readonly string[],
  { env = process.env, installed = isDebianPackageInstalled } = {},
): string[] {
  const missing = [
    ...programs
      .filter((program) => !env[program.pathVariable] && findBrowser(program, env) === null)
      .map((program) => program.debianPackage),
    ...packages.filter((name) => !installed(name)),
  ];
  return [...new Set(missing)];
}
