import { ensureBrowser, findBrowser, type BrowserSource } from './debian_browser';

export const FIREFOX: BrowserSource = {
  title: 'Firefox',
  pathVariable: 'FIREFOX_PATH',
  names: ['firefox-esr', 'firefox'],
  debianPackage: 'firefox-esr',
};

/** FIREFOX_PATH when set, else the first firefox-esr or firefox on PATH, else null. */
export const findFirefox = (env: NodeJS.ProcessEnv = process.env) => findBrowser(FIREFOX, env);

/** Finds Firefox, installing Debian's firefox-esr when running as root on Debian. */
export const ensureFirefox = () => ensureBrowser(FIREFOX);
