import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium';
import { GAME_SERVER_PORT } from './server/game_server';

/** A port nothing listens on now, chosen by the system; never the game server's. */
async function freePort(): Promise<number> {
  const port = await new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
  return port === GAME_SERVER_PORT ? freePort() : port;
}

// Every run builds this checkout into a folder of its own and serves it on a port of its own,
// so that a dev server or another checkout's app is never what the tests see. The run's
// workers load this file again and inherit the choice through the environment.
process.env.PORT ??= String(await freePort());
if (!process.env.VELMORA_OUT_DIR) {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  process.env.VELMORA_OUT_DIR = outDir;
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
}

const chromium = findChromium();
const appUrl = `http://127.0.0.1:${process.env.PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL: appUrl,
    ...devices['Desktop Chrome'],
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      ...(chromium ? { executablePath: chromium } : {}),
      args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless'),
    },
    trace: 'off',
  },
  webServer: {
    command: 'npm start',
    url: appUrl,
    // An app already answering there is not this checkout's build: stop rather than test it.
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
