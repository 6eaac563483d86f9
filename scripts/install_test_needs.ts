import { CHROMIUM } from './chromium';
import { aptGetInstall, missingPackages } from './debian_browser';
import { FIREFOX } from './firefox';
import { WEBKIT_DRIVER, XVFB } from './webkit';

// What the browser suites need from Debian, installed when the machine lacks it: `.ci/run`'s
// step after npm ci. The browsers, WebKit's driver and virtual display, and the fonts players'
// phones draw (Roboto, colour emoji), so that layouts and screenshots match what players see.
const FONTS = ['fonts-roboto', 'fonts-noto-color-emoji'];

const missing = missingPackages([CHROMIUM, FIREFOX, WEBKIT_DRIVER, XVFB], FONTS);
if (missing.length > 0) aptGetInstall(missing);
