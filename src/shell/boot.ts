import './shell.css';
import { answerEarlyInput } from './early_input';

// The page's first script. The first screen is already in the HTML, tab bar and token field
// included, and answers the player until the app takes it over.
const earlyInput = answerEarlyInput(document.getElementById('root'));

function start(): void {
  void import('../main').then(({ main }) => main(earlyInput));
}

// Let the browser paint the whole first screen before the app's code is run, which would
// hold that frame back. A paint that came before this script ran may show only part of
// the page: the parser can yield mid-document, so the next frame is the first one known
// to hold the whole screen. The code then runs in the first task after it (a user-blocking
// task queued from the frame came measurably later on a throttled CPU than a timeout).
if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
