import { createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { APP_PORT, appPortFrom, isPortFree } from './ports';

describe('ports', () => {
  it.each([
    [undefined, APP_PORT],
    ['', APP_PORT],
    ['8080', 8080],
  ])('PORT=%j is port %i', (variable, port) => {
    expect(appPortFrom(variable)).toBe(port);
  });

  it.each(['0', '65536', '80.5', 'http'])('PORT=%s is refused with a clear error', (variable) => {
    expect(() => appPortFrom(variable)).toThrow(
      `PORT must be a port number between 1 and 65535, not "${variable}"`,
    );
  });

  it('tells a taken port from a free one, and gives the free one back', async () => {
    const holder = createServer();
    await new Promise<void>((done) => holder.listen(0, '127.0.0.1', done));
    const { port } = holder.address() as AddressInfo;
    expect(await isPortFree('127.0.0.1', port)).toBe(false);
    await new Promise<void>((done) => holder.close(() => done()));
    expect(await isPortFree('127.0.0.1', port)).toBe(true);
    expect(await isPortFree('127.0.0.1', port)).toBe(true);
  });
});
