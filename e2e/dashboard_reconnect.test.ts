import { expect, test, type Page, type Route } from '@playwright/test';
import { createGameServer, type GameServer } from '../server/game_server';

// The suite's own game server holds 127.0.0.1:50061 for the tests running beside this one,
// so this test starts a game server of its own on a free port and routes the app's calls
// there. Stopping that server is a real stop: its connections drop and new ones are refused.

const GAME_SERVER_CALLS = 'http://127.0.0.1:50061/**';
const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(76, 175, 80)';

const status = (page: Page) => page.getByTestId('connection-status');
const latency = (page: Page) => page.getByTestId('connection-latency');

class OwnGameServer {
  private server: GameServer | null = null;
  private port: number | null = null;

  constructor(private readonly origin: string) {}

  async start(): Promise<void> {
    const server = createGameServer({ allowedOrigins: [this.origin], log: () => undefined });
    this.port = await server.listen(0);
    this.server = server;
  }

  async stop(): Promise<void> {
    this.port = null;
    await this.server?.close();
    this.server = null;
  }

  /** Sends a call of the app to this server, or refuses it as a stopped server would. */
  async forward(route: Route): Promise<void> {
    if (this.port === null) return route.abort('connectionrefused');
    const url = new URL(route.request().url());
    url.port = String(this.port);
    try {
      await route.fulfill({ response: await route.fetch({ url: url.href }) });
    } catch {
      await route.abort('connectionrefused');
    }
  }
}

async function expectShown(page: Page, texts: [string, string | RegExp], colour: string) {
  await expect(status(page)).toHaveText(texts[0]);
  await expect(latency(page)).toHaveText(texts[1]);
  await expect(status(page)).toHaveCSS('color', colour);
  await expect(latency(page)).toHaveCSS('color', colour);
}

test('the dashboard stops claiming a connection once the game server is gone, and claims it again when it is back', async ({
  page,
  baseURL,
}) => {
  const server = new OwnGameServer(new URL(baseURL!).origin);
  await server.start();
  try {
    await page.route(GAME_SERVER_CALLS, (route) => server.forward(route));
    const ready = page.waitForEvent(
      'console',
      (message) => message.text() === '[gRPC] Connection state changed: READY',
    );
    await page.clock.install();
    await page.goto('/');
    await ready;
    await expectShown(page, ['Connecting/Idle', '--'], ORANGE);

    await page.clock.runFor(30_000);
    await expectShown(page, ['Connected', /^\d+ms$/], GREEN);

    await server.stop();
    // Nothing has asked the server yet: the sample stands until the next probe fails.
    await expect(status(page)).toHaveText('Connected');
    const failed = page.waitForEvent('console', (message) =>
      message.text().startsWith('[gRPC Telemetry] Latency check failed: '),
    );
    await page.clock.runFor(30_000);
    await failed;
    await expectShown(page, ['Connecting/Idle', '--'], ORANGE);

    await server.start();
    await page.clock.runFor(30_000);
    await expectShown(page, ['Connected', /^\d+ms$/], GREEN);
  } finally {
    await server.stop();
  }
});
