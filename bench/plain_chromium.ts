import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/chromium';

/**
 * Chromium driven over its DevTools protocol with nothing but what a benchmark asks for: no
 * `Runtime` domain, no `Network` domain. With either on, the page records a full stack trace
 * for every Error its code makes and for every request its scripts send, working out the
 * source positions of each function on the stack. React makes Errors as its code is evaluated,
 * so on a cold load at CPU 4× that held the page 60–90 ms in one task that a player's browser
 * never runs. Playwright always turns the `Runtime` domain on, so the benchmarks that time taps
 * on a starting page use this instead. The protocol runs over a pipe (fds 3 and 4), one JSON
 * message per NUL-terminated line.
 */

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

export type Send = (method: string, params?: object) => Promise<unknown>;

/** The page's screen, as a browser context's options give it. */
export interface Screen {
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  isMobile?: boolean;
}

export interface PlainPage {
  /** Sends a protocol command to the page's session. */
  readonly send: Send;
  /** Evaluates an expression (awaiting a promise it gives) in the page; its value comes back. */
  evaluate<T>(expression: string): Promise<T>;
  /** Navigates, resolving once the new document is committed, or once it has loaded. */
  goto(url: string, until?: 'commit' | 'load'): Promise<void>;
  /** Closes the page and its browser context. */
  close(): Promise<void>;
}

export interface PlainBrowser {
  /**
   * A page in a browser context of its own: nothing cached, the CPU slowed by `rate`, and
   * `initScript` run before the page's own code in every document.
   */
  openColdPage(screen: Screen, rate: number, initScript: string): Promise<PlainPage>;
  close(): Promise<void>;
}

const COMMAND_LIMIT_MS = 30_000;

export async function launchPlainChromium(): Promise<PlainBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-chromium-'));
  const asRoot = process.getuid?.() === 0;
  const child = spawn(
    ensureChromium(),
    [
      ...CHROMIUM_FLAGS,
      ...(asRoot ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-pipe',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const connection = new Connection(child);
  const browserSend = (method: string, params?: object) => connection.send(method, params);
  await browserSend('Browser.getVersion');
  return {
    async openColdPage(screen, rate, initScript) {
      const { browserContextId } = (await browserSend('Target.createBrowserContext')) as {
        browserContextId: string;
      };
      const { targetId } = (await browserSend('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      })) as { targetId: string };
      const { sessionId } = (await browserSend('Target.attachToTarget', {
        targetId,
        flatten: true,
      })) as { sessionId: string };
      const send: Send = (method, params) => connection.send(method, params, sessionId);
      await send('Page.enable');
      await send('Emulation.setDeviceMetricsOverride', {
        width: screen.viewport.width,
        height: screen.viewport.height,
        deviceScaleFactor: screen.deviceScaleFactor ?? 1,
        mobile: screen.isMobile ?? false,
      });
      if (screen.hasTouch) {
        await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
      }
      await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
      await send('Emulation.setCPUThrottlingRate', { rate });
      return {
        send,
        async evaluate<T>(expression: string) {
          const { result, exceptionDetails } = (await send('Runtime.evaluate', {
            expression,
            returnByValue: true,
            awaitPromise: true,
          })) as {
            result: { value?: T };
            exceptionDetails?: { text: string; exception?: { description?: string } };
          };
          if (exceptionDetails) {
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          }
          return result.value as T;
        },
        async goto(url, until = 'load') {
          const event = until === 'load' ? 'Page.loadEventFired' : 'Page.frameNavigated';
          const arrived = connection.next(sessionId, event, (params) => {
            const frame = params.frame as { parentId?: string; url: string } | undefined;
            return (
              until === 'load' || (frame?.parentId === undefined && frame?.url !== 'about:blank')
            );
          });
          await send('Page.navigate', { url });
          await arrived;
        },
        async close() {
          await browserSend('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      await browserSend('Browser.close').catch(() => child.kill());
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The protocol over the child's pipe: commands answered by id, events handed to waiters. */
class Connection {
  private nextId = 0;
  private buffered = '';
  private readonly answers = new Map<number, (message: Message) => void>();
  private waiters: { session: string; method: string; done: (message: Message) => void }[] = [];
  private readonly output: Writable;

  constructor(child: ChildProcess) {
    this.output = child.stdio[3] as Writable;
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
  }

  send(method: string, params: object = {}, sessionId?: string) {
    const id = ++this.nextId;
    return new Promise<unknown>((resolve, reject) => {
      const late = setTimeout(
        () => reject(new Error(`${method}: no answer in ${COMMAND_LIMIT_MS} ms`)),
        COMMAND_LIMIT_MS,
      );
      this.answers.set(id, (message) => {
        clearTimeout(late);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result);
      });
      this.output.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  /** The next event of that method in that session for which `accept` holds. */
  next(session: string, method: string, accept: (params: Record<string, unknown>) => boolean) {
    return new Promise<void>((resolve) => {
      const waiter = {
        session,
        method,
        done: (message: Message) => {
          if (!accept(message.params ?? {})) return;
          this.waiters = this.waiters.filter((other) => other !== waiter);
          resolve();
        },
      };
      this.waiters.push(waiter);
    });
  }

  private receive(chunk: string) {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as Message;
      this.buffered = this.buffered.slice(end + 1);
      end = this.buffered.indexOf('\0');
      if (message.id !== undefined) {
        this.answers.get(message.id)?.(message);
        this.answers.delete(message.id);
        continue;
      }
      for (const waiter of [...this.waiters]) {
        if (waiter.session === message.sessionId && waiter.method === message.method) {
          waiter.done(message);
        }
      }
    }
  }
}
