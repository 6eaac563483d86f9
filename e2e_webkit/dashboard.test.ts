import { describe, expect, test } from 'vitest';
import { appLive, LOG_LINES, logged, openApp, webkitPerFile } from './app';
import { click, press, texts, until } from './page_queries';
import type { Session } from './webdriver';

const TOKEN_INPUT = '#jwt-token-input';
const tokenText = (session: Session) =>
  session.run(
    (css: string) => document.querySelector<HTMLInputElement>(css)?.value ?? null,
    TOKEN_INPUT,
  );

async function saveToken(session: Session, token: string) {
  await click(session, { css: TOKEN_INPUT });
  await press(session, token);
  await click(session, { css: 'button', text: 'Save Token' });
  await logged(session, 'JWT Token saved to Secure Storage');
}

describe('the token store in WebKit', () => {
  const current = webkitPerFile();

  test('a saved token is loaded again after a reload', async () => {
    const { session } = current();
    await openApp(current());
    await saveToken(session, 'persisted-token');
    await session.refresh();
    await appLive(session);
    await logged(session, 'Loaded saved JWT Token from Secure Storage');
    await until(
      'the saved token in the field',
      () => tokenText(session),
      (text) => text === 'persisted-token',
    );
  });

  test('a stored entry that cannot be read is removed with a log line, once', async () => {
    const { session } = current();
    await openApp(current());
    await saveToken(session, 'garbled-token');
    await session.run(async () => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open('velmora-secure-store');
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const put = db
        .transaction('entries', 'readwrite')
        .objectStore('entries')
        .put({ garbled: true }, 'entry:jwt_token');
      await new Promise((done) => (put.onsuccess = done));
      db.close();
    });
    await session.refresh();
    await logged(session, 'Stored JWT Token could not be read and was removed');
    expect(await tokenText(session)).toBe('');
    await session.refresh();
    await appLive(session);
    expect(await texts(session, LOG_LINES)).toHaveLength(1);
  });
});
