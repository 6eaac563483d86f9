import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { servingBuild, startOrigin, type RequestHandler } from '../e2e/app_builds';
import { selectedViewAtRest } from '../e2e/page_waits';
import { createGameServer, GAME_SERVER_PORT } from '../server/game_server';
import { attribute, click, until, untilTexts, type Target } from './page_queries';
import type { Session, WindowRect } from './webdriver';
import { DESKTOP, launchWebKit, startWebKitDisplay, type WebKit } from './webkit';

/** The app's origin as the file's tests steer it: which build it serves, and its network. */
export class AppOrigin {
  /** While true every request's connection is cut, as a phone with no network sees it. */
  offline = false;
  /** Requests whose path matches are cut while set. */
  failing: RegExp | null = null;
  /** The path of every request that reached the origin, in order. */
  readonly requests: string[] = [];
  private build: RequestHandler;

  constructor(
    readonly url: string,
    buildDir: string,
  ) {
    this.build = servingBuild(buildDir);
  }

  /** Serves this build from now on, as a deployment replaces the last. */
  serve(buildDir: string): void {
    this.build = servingBuild(buildDir);
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    this.requests.push(path);
    if (this.offline || this.failing?.test(path)) return void req.socket.destroy();
    this.build(req, res);
  };
}

export interface WebKitTest {
  session: Session;
  origin: AppOrigin;
}

/**
 * For the calling file: a display, the app's origin and a game server before its tests, and for
 * each test a fresh browser with a fresh profile, sized so. Call it in the describe block.
 */
export function webkitPerFile(size: WindowRect = DESKTOP): () => WebKitTest {
  let display: Awaited<ReturnType<typeof startWebKitDisplay>> | undefined;
  let served: Awaited<ReturnType<typeof startOrigin>> | undefined;
  let gameServer: ReturnType<typeof createGameServer> | undefined;
  let origin: AppOrigin | undefined;
  let browser: WebKit | undefined;

  beforeAll(async () => {
    display = await startWebKitDisplay();
    served = await startOrigin((req, res) => origin!.handle(req, res));
    gameServer = createGameServer({ allowedOrigins: [served.url], log: () => undefined });
    await gameServer.listen(GAME_SERVER_PORT);
  });
  afterAll(async () => {
    await gameServer?.close();
    await served?.close();
    await display?.stop();
  });
  beforeEach(async () => {
    origin = new AppOrigin(served!.url, inject('buildDir'));
    browser = await launchWebKit(display!.display, size);
  });
  afterEach(() => browser?.close());
  return () => ({ session: browser!.session, origin: origin! });
}

export const TAB_LABELS = ['Dashboard', 'Arena', 'Deste', 'Klan'] as const;
export type TabLabel = (typeof TAB_LABELS)[number];

export const tab = (label: TabLabel): Target => ({ css: '[role="tab"]', text: label });
export const LOG_LINES = '[role="log"][aria-label="System Connection Logs"] > div';
export const ELIXIR_GAUGE: Target = { css: '[role="progressbar"][aria-label="Elixir"]' };

/** The first log line is never prerendered: once it shows, the app's code runs. */
export const appLive = (session: Session) =>
  untilTexts(session, LOG_LINES, 'the app to take over', (lines) =>
    lines.some((line) => line.endsWith('gRPC client initialized targeting 127.0.0.1:50061')),
  );

/** Opens the app and waits until its code has taken over the prerendered first screen. */
export async function openApp({ session, origin }: WebKitTest): Promise<void> {
  await session.navigate(origin.url);
  await appLive(session);
}

/** Waits until the selected tab's view is shown and has slid in. */
export const viewSettled = (session: Session) =>
  until('the view at rest', () => session.run(selectedViewAtRest));

export async function selectTab(session: Session, label: TabLabel): Promise<void> {
  await click(session, tab(label));
  await until(
    `${label} selected`,
    () => attribute(session, tab(label), 'aria-selected'),
    (selected) => selected === 'true',
  );
  await viewSettled(session);
}

/** Each line of the system log that ends with this text. */
export const logged = (session: Session, text: string) =>
  untilTexts(session, LOG_LINES, `the log line "${text}"`, (lines) =>
    lines.some((line) => line.endsWith(`] ${text}`)),
  );
