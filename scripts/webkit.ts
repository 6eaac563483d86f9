import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { ensureBrowser, findBrowser, type BrowserSource } from './debian_browser';

// WebKit is driven as WebKitGTK's MiniBrowser, through its WebDriver, on a virtual X display.

export const WEBKIT_DRIVER: BrowserSource = {
  title: 'WebKitWebDriver',
  pathVariable: 'WEBKIT_WEBDRIVER_PATH',
  names: ['WebKitWebDriver'],
  debianPackage: 'webkit2gtk-driver',
};

const MINIBROWSER: BrowserSource = {
  title: 'MiniBrowser',
  pathVariable: 'MINIBROWSER_PATH',
  names: ['MiniBrowser'],
  // The driver's package depends on the library that carries MiniBrowser.
  debianPackage: 'webkit2gtk-driver',
};

export const XVFB: BrowserSource = {
  title: 'Xvfb',
  pathVariable: 'XVFB_PATH',
  names: ['Xvfb'],
  debianPackage: 'xvfb',
};

/** MiniBrowser is not on PATH: it sits in the library's own folder, one per architecture. */
function webkitLibraryDirs(root = '/usr/lib'): string[] {
  const arches = existsSync(root) ? readdirSync(root).map((name) => join(root, name)) : [];
  return [root, ...arches].flatMap((dir) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((name) => join(dir, name)),
  );
}

const miniBrowserEnv = (env: NodeJS.ProcessEnv) => ({
  ...env,
  PATH: webkitLibraryDirs().join(delimiter),
});

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

/** The three executables from their variables or their usual places, or null for each missing. */
export function findWebKit(env: NodeJS.ProcessEnv = process.env) {
  return {
    driver: findBrowser(WEBKIT_DRIVER, env),
    browser: findBrowser(MINIBROWSER, miniBrowserEnv(env)),
    xvfb: findBrowser(XVFB, env),
  };
}

/** Finds the three, installing Debian's packages when running as root on Debian. */
export function ensureWebKit(): WebKitTools {
  const driver = ensureBrowser(WEBKIT_DRIVER);
  const found = findBrowser(MINIBROWSER, miniBrowserEnv(process.env));
  if (!found) {
    throw new Error(
      'MiniBrowser was not found beside WebKitGTK (libwebkit2gtk-4.1-0). ' +
        'Install webkit2gtk-driver or set MINIBROWSER_PATH to a MiniBrowser executable.',
    );
  }
  return { driver, browser: found, xvfb: ensureBrowser(XVFB) };
}
