import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findWebKit, type WebKitTools } from '../scripts/webkit';
import { driverReady, Session, type WindowRect } from './webdriver';

export const DESKTOP: WindowRect = { width: 1280, height: 800 };
export const PHONE: WindowRect = { width: 412, height: 915 };

const START_MS = 10_000;

function tools(): WebKitTools {
  const { driver, browser, xvfb } = findWebKit();
  if (!driver || !browser || !xvfb) {
    throw new Error(
      'WebKit was not found: install webkit2gtk-driver and xvfb, or set ' +
        'WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH and XVFB_PATH.',
    );
  }
  return { driver, browser, xvfb };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * A virtual X display of its own. Displays are shared by the whole machine, so the server
 * picks a free number itself and writes it to the pipe it is given (-displayfd).
 */
async function startDisplay(xvfb: string) {
  const server = spawn(
    xvfb,
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '2560x1600x24'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const display = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not start in time')), START_MS);
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        done(`:${out.trim()}`);
      }
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended (${code}): ${errors.trim()}`));
    });
  });
  return { display, stop: () => stop(server) };
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/**
 * WebKitWebDriver on a free port, with a home of its own: MiniBrowser keeps its caches and
 * data under the XDG folders, so a fresh home is a fresh profile.
 */
async function startDriver(driver: string, display: string, home: string) {
  const port = await freePort();
  const child = spawn(driver, [`--port=${port}`], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DISPLAY: display,
      HOME: home,
      XDG_CACHE_HOME: join(home, 'cache'),
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      // No accessibility bus on a bare display: without this GTK waits for one.
      NO_AT_BRIDGE: '1',
      MESA_SHADER_CACHE_DISABLE: 'true',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_MS;
  while (!(await driverReady(base))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop(child);
      throw new Error('WebKitWebDriver did not start in time');
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return { base, stop: () => stop(child) };
}

export interface WebKit {
  session: Session;
  /** Ends the browser and its driver and removes its profile. */
  close(): Promise<void>;
}

/**
 * Each session gets a driver and profile of its own, so that no storage or worker carries over.
 * On a loaded machine MiniBrowser now and then never answers its driver at start: a second
 * start, from scratch, is made before the test is given up.
 */
export async function launchWebKit(display: string, size: WindowRect): Promise<WebKit> {
  try {
    return await launchOnce(display, size);
  } catch {
    return launchOnce(display, size);
  }
}

async function launchOnce(display: string, size: WindowRect): Promise<WebKit> {
  const { driver, browser } = tools();
  const home = await mkdtemp(join(tmpdir(), 'velmora-webkit-'));
  let started: Awaited<ReturnType<typeof startDriver>> | undefined;
  try {
    started = await startDriver(driver, display, home);
    const session = await Session.open(started.base, {
      browserName: 'MiniBrowser',
      // Full screen hides MiniBrowser's toolbar, so the window's size is the page's, and a
      // window as narrow as a phone is allowed.
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation', '--full-screen'] },
    });
    await session.setWindowRect(size);
    const running = started;
    return {
      session,
      async close() {
        try {
          await session.close();
        } finally {
          await running.stop();
          // The browser's helper processes may still be writing their last files.
          await rm(home, { recursive: true, force: true, maxRetries: 10 });
        }
      },
    };
  } catch (error) {
    await started?.stop();
    await rm(home, { recursive: true, force: true });
    throw error;
  }
}

/** Starts the display the calling file's browsers draw on. */
export async function startWebKitDisplay() {
  return startDisplay(tools().xvfb);
}
