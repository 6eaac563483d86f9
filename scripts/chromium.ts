import { ensureBrowser, findBrowser, type BrowserSource } from './debian_browser';

/** Flags this closed network needs: no background calls home, no QUIC. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const CHROMIUM: BrowserSource = {
  title: 'Chromium',
  pathVariable: 'CHROMIUM_PATH',
  names: ['chromium', 'chromium-browser'],
  debianPackage: 'chromium',
};

/** CHROMIUM_PATH when set, else the first chromium on PATH, else null. */
export const findChromium = (env: NodeJS.ProcessEnv = process.env) => findBrowser(CHROMIUM, env);

/** Finds Chromium, installing Debian's package when running as root on Debian. */
export const ensureChromium = () => ensureBrowser(CHROMIUM);
