import './shell.css';
// With the first screen's styles: the app's own chunk brings no stylesheet of its own.
import './notice_snackbar.css';
import './tab_content.css';
import { answerEarlyTabTaps } from './early_tab_taps';

// The page's first script. The first screen is already in the HTML, tab bar included, and
// answers taps on its tabs until the app takes over.
const earlyTaps = answerEarlyTabTaps(document.querySelector('#root [role="tablist"]'));

function start(): void {
  void import('../main').then(({ main }) => main(earlyTaps));
}

// Let the browser paint the whole first screen before the app's code is run, which would
// hold that frame back. A paint that came before this script ran may show only part of
// the page: the parser can yield mid-document, so the next frame is the first one known
// to hold the whole screen. The code then runs in the first task after it (a user-blocking
// task queued from the frame came measurably later on a throttled CPU than a timeout).
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
