import { expect, test, type ConsoleMessage, type Page, type Request } from '@playwright/test';
import { AXE_VIEWPORTS, expectNoSeriousAxeFindings } from './axe';

const GAME_SERVER = 'http://127.0.0.1:50061';
const PING = /\/velmora\.v1\.BattleService\/Ping$/;
const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(76, 175, 80)';

/** Everything the page printed to its console, in order. */
function recordConsole(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it, also after a reload, so a test
  // holds one array and looks again later. Lines printed before this call are lost.
  const messages: string[] = [];
  page.on('console', (message: ConsoleMessage) => messages.push(message.text()));
  return messages;
}

/**
 * Looks through all lines recorded so far, so one that was printed before the call is found too. A
 * string must equal the whole line; a pattern may match a part.
 */
async function consoleLine(messages: string[], wanted: string | RegExp): Promise<void> {
  await expect
    .poll(
      () => messages.some((m) => (typeof wanted === 'string' ? m === wanted : wanted.test(m))),
      {
        message: `console line ${wanted}`,
      },
    )
    .toBe(true);
}

const status = (page: Page) => page.getByTestId('connection-status');
const latency = (page: Page) => page.getByTestId('connection-latency');
const tokenInput = (page: Page) => page.getByLabel('JWT Auth Token');
const logLines = (page: Page) =>
  page.getByRole('log', { name: 'System Connection Logs' }).locator('div').allTextContents();

async function openConnected(page: Page): Promise<string[]> {
  const messages = recordConsole(page);
  // The page has to find the fake timers when it starts, or its 30 s probe could not be moved on
  // by hand.
  await page.clock.install();
  await page.goto('/');
  await consoleLine(messages, /^\[gRPC\] Connection state changed: READY$/);
  return messages;
}

/** Moves the fake clock to the next probe tick and waits for the sample it publishes. */
async function nextSample(page: Page): Promise<void> {
  // Thirty seconds is the probe's interval. The clock fires the timer, but the reply comes over
  // the real network, hence the retrying check that follows.
  await page.clock.runFor(30_000);
  await expect(status(page)).toHaveText('Connected');
}

async function nextPing(page: Page): Promise<Request> {
  // The wait starts before the clock moves, since a request sent during runFor would otherwise be
  // missed. Asking for POST passes over a CORS preflight, which goes to the same address as
  // OPTIONS.
  const ping = page.waitForRequest((req) => PING.test(req.url()) && req.method() === 'POST');
  await page.clock.runFor(30_000);
  return ping;
}

async function saveToken(page: Page, token: string) {
  // The prerendered log is empty: lines are counted once the app's code has taken it over.
  await expect(page.getByRole('log')).toContainText('gRPC client initialized');
  await tokenInput(page).fill(token);
  const before = (await logLines(page)).length;
  await page.getByRole('button', { name: 'Save Token' }).click();
  await expect.poll(async () => (await logLines(page)).length).toBe(Math.min(before + 1, 50));
}

test.describe('dashboard', () => {
  test('waits in orange, then shows the measured latency in green', async ({ page }) => {
    await openConnected(page);
    // READY on the console is not yet Connected on the card; that takes a first measured sample.
    await expect(status(page)).toHaveText('Connecting/Idle');
    await expect(latency(page)).toHaveText('--');
    await expect(status(page)).toHaveCSS('color', ORANGE);
    await expect(latency(page)).toHaveCSS('color', ORANGE);
    await nextSample(page);
    await expect(latency(page)).toHaveText(/^\d+ms$/);
    await expect(status(page)).toHaveCSS('color', GREEN);
    await expect(latency(page)).toHaveCSS('color', GREEN);
  });

  test('another tab and back shows the waiting state, keeping the token text and the log', async ({
    page,
  }) => {
    await openConnected(page);
    await nextSample(page);
    await tokenInput(page).fill('typed but not saved');
    const lines = await logLines(page);
    await page.getByRole('tab', { name: 'Arena' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    // Status and latency start over when the tab is opened again, whereas the token text and the
    // log carry on.
    await expect(status(page)).toHaveText('Connecting/Idle');
    await expect(latency(page)).toHaveText('--');
    await expect(tokenInput(page)).toHaveValue('typed but not saved');
    expect(await logLines(page)).toEqual(lines);
  });

  test('a saved token goes with the next call, a cleared or blank one does not', async ({
    page,
  }) => {
    await openConnected(page);
    // Playwright gives header names in lower case. undefined means that the header is absent,
    // which the cleared and the blank token must also produce, not an empty 'Bearer'.
    expect((await nextPing(page)).headers().authorization).toBeUndefined();
    await saveToken(page, 'tok-123.abc');
    expect((await nextPing(page)).headers().authorization).toBe('Bearer tok-123.abc');
    await page.getByRole('button', { name: 'Clear Token' }).click();
    await expect(tokenInput(page)).toHaveValue('');
    expect((await nextPing(page)).headers().authorization).toBeUndefined();
    await saveToken(page, '   ');
    expect((await nextPing(page)).headers().authorization).toBeUndefined();
  });

  test('a saved token survives a reload', async ({ page }) => {
    await page.goto('/');
    await saveToken(page, 'persisted-token');
    await page.reload();
    await expect(tokenInput(page)).toHaveValue('persisted-token');
    await expect
      .poll(async () => (await logLines(page))[0])
      .toMatch(/^\[\d\d:\d\d:\d\d\] Loaded saved JWT Token from Secure Storage$/);
  });

  test('backs off while the server is unreachable and connects when it is back', async ({
    page,
  }) => {
    const messages = recordConsole(page);
    await page.route(`${GAME_SERVER}/**`, (route) => route.abort('connectionrefused'));
    await page.clock.install();
    await page.goto('/');
    // The wait grows by 2 s with each attempt. Advancing 2 s and then 4 s brings on attempts 2 and
    // 3; the third wait is left running so that the server can return during it.
    for (const [attempt, delay] of [
      [1, 2],
      [2, 4],
      [3, 6],
    ]) {
      await consoleLine(
        messages,
        `[gRPC] Connection failed. Retrying in ${delay} seconds (attempt ${attempt})...`,
      );
      if (attempt < 3) await page.clock.runFor(delay * 1000);
    }
    expect(messages.filter((m) => m === '[gRPC] Connecting to 127.0.0.1:50061...')).toHaveLength(3);
    await expect(status(page)).toHaveText('Connecting/Idle');
    await page.unroute(`${GAME_SERVER}/**`);
    // Ends the third wait, 12 s after the load (2 + 4 + 6), and the fourth attempt gets through.
    await page.clock.runFor(6_000);
    await consoleLine(messages, /^\[gRPC\] Connection state changed: READY$/);
    // The probe's 30 s count from the page's start and not from the connection, so 18 s are left
    // after the 12 s of retries.
    await page.clock.runFor(30_000 - 12_000);
    await expect(status(page)).toHaveText('Connected');
  });

  test('hiding and showing the page closes and reopens the channel, and samples resume', async ({
    page,
  }) => {
    const messages = await openConnected(page);
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // Both properties are getters on the prototype; an own property on document hides them,
        // and configurable lets the second call replace it. Defining them fires no event, so one
        // is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        Object.defineProperty(document, 'hidden', {
          value: value === 'hidden',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await consoleLine(messages, '[gRPC Lifecycle] App paused. Closing channel...');
    await setVisibility('visible');
    await consoleLine(messages, '[gRPC Lifecycle] App resumed. Reconnecting channel...');
    await consoleLine(messages, /^\[gRPC\] Connection state changed: READY$/);
    // The clock has not been moved on up to here, so no ping is due and no latency line may exist
    // yet.
    const samplesBefore = messages.filter((m) => m.startsWith('[gRPC Telemetry] Ping latency: '));
    expect(samplesBefore).toHaveLength(0);
    await page.clock.runFor(30_000);
    await consoleLine(messages, /^\[gRPC Telemetry\] Ping latency: \d+ms$/);
    await expect(status(page)).toHaveText('Connected');
  });

  test('the token never shows in the console, the log, the URL or stored plain text', async ({
    page,
  }) => {
    const token = 'zq-secret-7f3c91';
    const messages = await openConnected(page);
    await saveToken(page, token);
    await nextPing(page);
    // After the reload the token has to come from storage, so the ping that follows covers a
    // restored token as well; the console listener stays attached throughout.
    await page.reload();
    await expect(tokenInput(page)).toHaveValue(token);
    await nextPing(page);
    expect(messages.join('\n')).not.toContain(token);
    expect((await logLines(page)).join('\n')).not.toContain(token);
    expect(page.url()).not.toContain(token);
    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // The order of the branches matters: buffers and views are objects as well, and
      // Object.values of an ArrayBuffer is empty, so its bytes would go unread. Other objects are
      // searched value by value, however deep.
      const decode = (value: unknown): string => {
        if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
        if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value.buffer);
        if (typeof value === 'object' && value !== null) {
          return Object.values(value).map(decode).join(' ');
        }
        return String(value);
      };
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const open = indexedDB.open(name!);
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((done) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => done(request.result);
          });
          texts.push(...all.map(decode));
        }
        db.close();
      }
      for (const storage of [localStorage, sessionStorage]) {
        for (let i = 0; i < storage.length; i++) texts.push(storage.getItem(storage.key(i)!) ?? '');
      }
      return texts;
    });
    // An empty list would satisfy the next check without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.join('\n')).not.toContain(token);
  });

  for (const tamper of ['flip a byte', 'delete the key', 'garble the entry'] as const) {
    test(`a stored token altered to ${tamper} is removed with a log line, and the app connects without it`, async ({
      page,
    }) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await page.goto('/');
      await saveToken(page, 'tampered-token');
      await page.evaluate(async (how) => {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const open = indexedDB.open('velmora-secure-store');
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        // Opens a new transaction for each use, because an IndexedDB transaction commits by itself
        // once it has no request pending and can't be used after the await.
        const store = () => db.transaction('entries', 'readwrite').objectStore('entries');
        const sealed = await new Promise<{ iv: Uint8Array; ciphertext: ArrayBuffer }>((done) => {
          const request = store().get('entry:jwt_token');
          request.onsuccess = () => done(request.result);
        });
        const change =
          how === 'delete the key'
            ? store().delete('key:aes-gcm')
            : how === 'garble the entry'
              ? store().put({ garbled: true }, 'entry:jwt_token')
              : (() => {
                  const bytes = new Uint8Array(sealed.ciphertext.slice(0));
                  // Flips the lowest bit of the fourth byte in a copy, with iv and key left as
                  // they were. Such a small change must already make the entry unreadable, not
                  // yield an altered token.
                  bytes[3] ^= 0x01;
                  return store().put({ ...sealed, ciphertext: bytes.buffer }, 'entry:jwt_token');
                })();
        await new Promise((done) => (change.onsuccess = done));
        db.close();
      }, tamper);
      const messages = recordConsole(page);
      await page.clock.install();
      await page.reload();
      await expect
        .poll(async () => (await logLines(page))[0])
        .toMatch(/^\[\d\d:\d\d:\d\d\] Stored JWT Token could not be read and was removed$/);
      await expect(tokenInput(page)).toHaveValue('');
      await consoleLine(messages, /^\[gRPC\] Connection state changed: READY$/);
      expect((await nextPing(page)).headers().authorization).toBeUndefined();
      await expect(status(page)).toHaveText('Connected');
      // The second reload shows that the entry is gone: the log holds one line, with neither a
      // loaded nor a removed token reported.
      await page.reload();
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      expect(await logLines(page)).toHaveLength(1);
      expect(errors).toEqual([]);
    });
  }

  // 8186 characters are one more than the limit of 8185. The second token fails through ö and é,
  // which lie outside ASCII.
  for (const [what, token, said] of [
    ['too long', 't'.repeat(8186), 'A token may hold at most 8185 characters'],
    [
      'outside printable ASCII',
      'tök\u00e9n-secret',
      'A token may hold only printable ASCII characters',
    ],
  ] as const) {
    test(`a token ${what} is refused at Save under the field, and nothing is stored`, async ({
      page,
    }) => {
      const messages = await openConnected(page);
      await tokenInput(page).fill(token);
      await page.getByRole('button', { name: 'Save Token' }).click();
      const message = page.locator('#jwt-token-message');
      await expect(message).toHaveText(said);
      await expect(message).toBeVisible();
      await expect(tokenInput(page)).toHaveAttribute('aria-describedby', 'jwt-token-message');
      await expect(tokenInput(page)).toHaveAccessibleDescription(said);
      // One line, the one from start-up: the refused Save adds none.
      expect(await logLines(page)).toHaveLength(1);
      expect((await nextPing(page)).headers().authorization).toBeUndefined();
      await page.reload();
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      await expect(tokenInput(page)).toHaveValue('');
      // Looks for the first 16 characters, so a shortened print of the long token would be found
      // too; the other token has 12 and is searched for whole.
      expect(messages.join('\n')).not.toContain(token.slice(0, 16));
    });
  }

  test('the connection card says what the channel does and draws the samples it received', async ({
    page,
  }) => {
    await openConnected(page);
    const line = page.getByTestId('channel-line');
    const points = page.getByTestId('latency-sparkline').locator('polyline');
    // The page's clock also flows on its own between the steps: count down, not exact figures.
    const seconds = async (which: 'first' | 'next') => {
      await expect(line).toHaveText(new RegExp(`^Channel ready · ${which} sample in \\d+ s$`));
      return Number((await line.textContent())!.match(/(\d+) s$/)![1]);
    };
    const before = await seconds('first');
    expect(before).toBeLessThanOrEqual(30);
    await expect(points).toHaveCount(0);
    await page.clock.runFor(7_000);
    // With 29 s shown before, at most 22 may be shown after 7 s. The upper bound allows for the
    // clock running on by itself.
    await expect.poll(() => seconds('first')).toBeLessThanOrEqual(before - 7);
    await page.clock.runFor(30_000 - 7_000);
    await expect(status(page)).toHaveText('Connected');
    expect(await seconds('next')).toBeGreaterThan(20);
    await nextSample(page);
    // Two samples so far give two points, written as 'x,y x,y'.
    await expect(points).toHaveAttribute('points', /^\S+ \S+$/);
    await expect(points).toHaveAttribute('stroke', '#4CAF50');
    const xs = (await points.getAttribute('points'))!
      .split(' ')
      .map((p) => Number(p.split(',')[0]));
    expect(xs[1]).toBeGreaterThan(xs[0]);
    // Only the status is announced: the latency and the countdown are not live.
    await expect(page.locator('[aria-live]').filter({ hasText: /ms$|sample in/ })).toHaveCount(0);
    await expect(status(page)).toHaveAttribute('aria-live', 'polite');
    await page.getByRole('tab', { name: 'Arena' }).click();
    await page.getByRole('tab', { name: 'Dashboard' }).click();
    await expect(points).toHaveCount(0);
  });

  test('the card counts down to the next reconnection, and says Paused while hidden', async ({
    page,
  }) => {
    const messages = recordConsole(page);
    await page.route(`${GAME_SERVER}/**`, (route) => route.abort('connectionrefused'));
    await page.clock.install();
    await page.goto('/');
    const line = page.getByTestId('channel-line');
    await consoleLine(messages, '[gRPC] Connection failed. Retrying in 2 seconds (attempt 1)...');
    await expect(line).toHaveText(/^Reconnecting in [0-2] s \(attempt 1\)$/);
    await page.clock.runFor(2_000);
    await consoleLine(messages, '[gRPC] Connection failed. Retrying in 4 seconds (attempt 2)...');
    await expect(line).toHaveText(/^Reconnecting in [0-4] s \(attempt 2\)$/);
    // 4 s less the 2 s moved here leave 2 at most, still for attempt 2.
    await page.clock.runFor(2_000);
    await expect(line).toHaveText(/^Reconnecting in [0-2] s \(attempt 2\)$/);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(line).toHaveText('Paused');
  });

  for (const width of [360, 320]) {
    test(`at 200 % text and ${width} px nothing is clipped and nothing scrolls sideways`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await page.goto('/');
      await page.addStyleTag({ content: 'html { font-size: 200%; }' });
      await page.clock.install();
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      const overflow = await page.evaluate(() => {
        const scroller = document.querySelector('.dashboard')!;
        // Content larger than its box means that something is cut off; the extra pixel allows for
        // rounding.
        const clipped = (element: Element) =>
          element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1;
        const edges = (selector: string) => {
          const box = document.querySelector(selector)!.getBoundingClientRect();
          return { left: box.left, right: box.right };
        };
        return {
          page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
          tab: scroller.scrollWidth - scroller.clientWidth,
          buttons: [...document.querySelectorAll('.button-row .button')].map(clipped),
          label: clipped(document.querySelector('.text-field-label')!),
          status: edges('.latency'),
          latency: edges('[data-testid="connection-latency"]'),
        };
      });
      expect(overflow.page).toBeLessThanOrEqual(0);
      expect(overflow.tab).toBeLessThanOrEqual(0);
      expect(overflow.buttons).toEqual([false, false]);
      expect(overflow.label).toBe(false);
      expect(overflow.latency.right).toBeLessThanOrEqual(overflow.status.right);
      for (const name of ['Save Token', 'Clear Token']) {
        const button = page.getByRole('button', { name });
        const box = (await button.boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        // The label wraps between its words, never inside one: two lines at most.
        const lines = await button.evaluate((element) => {
          // Counts the lines of text: the height inside the padding over the line height.
          // clientHeight leaves out the border; 112 px with 8 px of padding above and below and
          // lines of 48 px give 2. The limit of 2.05 leaves room for fractions.
          const style = getComputedStyle(element);
          const inner =
            element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
          return inner / parseFloat(style.lineHeight);
        });
        expect(lines).toBeLessThanOrEqual(2.05);
      }
    });
  }

  test('Save and Clear keep visible edges under forced colours', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await page.goto('/');
    for (const name of ['Save Token', 'Clear Token']) {
      const button = page.getByRole('button', { name });
      await expect(button).toHaveCSS('border-top-style', 'solid');
      await expect(button).toHaveCSS('border-top-width', '2px');
      const edge = await button.evaluate((element) => getComputedStyle(element).borderTopColor);
      const face = await button.evaluate((element) => getComputedStyle(element).backgroundColor);
      // Forced colours replace the button's own colours, so an edge equal to the face would be
      // invisible and the button would lose its outline.
      expect(edge).not.toBe(face);
    }
  });

  test('at 1280 px the content keeps a readable width, centred', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    const column = (await page.locator('.dashboard-column').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(840);
    // Compares the left margin with the right: a column of 840 px at x = 220 leaves 220 on each
    // side, a difference of 0. Up to 16 px is accepted.
    expect(Math.abs(column.x - (1280 - column.x - column.width))).toBeLessThanOrEqual(16);
  });

  for (const viewport of AXE_VIEWPORTS) {
    test(`meets WCAG 2.2 AA at ${viewport.width}×${viewport.height}: no serious or critical axe finding`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expect(page.getByRole('log')).toContainText('gRPC client initialized');
      await expectNoSeriousAxeFindings(page);
      // A filled field is a state of its own for axe, so the page is scanned once empty and once
      // with text.
      await tokenInput(page).fill('typed');
      await expectNoSeriousAxeFindings(page);
    });
  }
});
