// The few W3C WebDriver commands the WebKit suite sends, over plain fetch: the protocol is
// JSON over HTTP, and a client library would add a dependency for no command we lack.

/** An error the driver answered with, such as "no such element" or "javascript error". */
export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    detail: string,
  ) {
    super(`${command}: ${error}: ${detail}`);
    this.name = 'WebDriverError';
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One pointer or key source of a `performActions` call, as the protocol spells it. */
export interface InputSource {
  type: 'pointer' | 'key' | 'none';
  id: string;
  parameters?: { pointerType: 'mouse' | 'pen' | 'touch' };
  actions: Record<string, Json>[];
}

export interface WindowRect {
  width: number;
  height: number;
}

/** No command takes longer; a browser that does not answer in time is taken for gone. */
const COMMAND_MS = 20_000;

async function send(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: Json,
): Promise<unknown> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(COMMAND_MS),
  });
  const text = await response.text();
  let value: unknown;
  try {
    value = (JSON.parse(text) as { value: unknown }).value;
  } catch {
    throw new WebDriverError(`${method} ${path}`, 'unreadable answer', text.slice(0, 200));
  }
  if (!response.ok) {
    const { error, message } = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}`, error ?? String(response.status), message ?? '');
  }
  return value;
}

/** True once the driver at this address answers that it takes new sessions. */
export async function driverReady(base: string): Promise<boolean> {
  try {
    const status = (await send(base, 'GET', '/status')) as { ready?: boolean };
    return status.ready === true;
  } catch {
    return false;
  }
}

export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async open(base: string, capabilities: Record<string, Json>): Promise<Session> {
    const { sessionId } = (await send(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new Session(base, sessionId);
  }

  private command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json) {
    return send(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh', {});
  }

  async url(): Promise<string> {
    return (await this.command('GET', '/url')) as string;
  }

  /**
   * Runs a function in the page with these arguments and returns its JSON result; a promise
   * it returns is awaited. The function is sent as source, so it must not close over anything.
   */
  async run<A extends Json[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    const script = `return (${fn.toString()}).apply(null, arguments);`;
    return (await this.command('POST', '/execute/sync', { script, args })) as R;
  }

  async setWindowRect(rect: WindowRect): Promise<void> {
    await this.command('POST', '/window/rect', { ...rect });
  }

  async performActions(sources: InputSource[]): Promise<void> {
    await this.command('POST', '/actions', { actions: sources as unknown as Json[] });
  }

  async releaseActions(): Promise<void> {
    await this.command('DELETE', '/actions');
  }

  /** The viewport as a PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }

  async close(): Promise<void> {
    await this.command('DELETE', '');
  }
}
