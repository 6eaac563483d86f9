import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, resolveInside } from './app_server';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/root/index.html'],
    ['/assets/a.js', '/root/assets/a.js'],
    ['/../etc/passwd', '/root/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/root/etc/passwd'],
    ['/a/../../b', '/root/b'],
  ])('%s stays inside the root', (path, expected) => {
    expect(resolveInside('/root', path)).toBe(expected);
  });

  it.each(['/%00', '/%E0%A4%A'])('%s is refused', (path) => {
    expect(resolveInside('/root', path)).toBeNull();
  });
});

describe('createAppServer', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-app-'));
  const server = createAppServer(root);
  let base = '';

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'main-abc.js'), 'console.log(1)');
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('sends the strict content security policy with every page', async () => {
    const res = await fetch(`${base}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(res.status).toBe(200);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("connect-src 'self' http://127.0.0.1:50061");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('serves assets with their type and unknown paths with the app page', async () => {
    const js = await fetch(`${base}/assets/main-abc.js`);
    expect(js.headers.get('content-type')).toContain('text/javascript');
    const deep = await fetch(`${base}/some/route`);
    expect(await deep.text()).toContain('<title>app</title>');
  });

  it('refuses methods other than GET and HEAD', async () => {
    expect((await fetch(`${base}/`, { method: 'POST' })).status).toBe(405);
  });
});
