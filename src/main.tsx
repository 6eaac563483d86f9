import './shell/shell.css';
// With the first screen's styles: the app's own chunk brings no stylesheet of its own.
import './shell/notice_snackbar.css';
import './shell/tab_content.css';
import { answerEarlyInput } from './shell/early_input';
import { FIRST_VIEW_LAYOUTS } from './shell/first_view_tabs';
import { keepSidewaysSwipes } from './shell/sideways_swipes';
import { afterNextFrame } from './platform/next_frame';
import { prefetchEveryTabFiles } from './shell/module_files';

// The program's entry, the page's first script. The first screen is already in the HTML, tab
// bar and token field included, and answers the player until the app takes it over; the app's
// code (the root object and the browser's services, made once and handed down) comes after
// the first paint.
keepSidewaysSwipes(window);
const earlyInput = answerEarlyInput(document.getElementById('root'), window, FIRST_VIEW_LAYOUTS);

const nextTask = () => new Promise((done) => setTimeout(done, 0));
const nextFrameOut = () => new Promise<void>((done) => afterNextFrame(done));
/** A press never waits long for its app: one held down longer is not waited for. */
const LONGEST_PRESS_MS = 1000;

// A finger resting on a tab would have its release held behind the long task of evaluating
// the app's code: that code waits until the press ends and its answer has been painted.
async function whenInputRests(): Promise<void> {
  if (!earlyInput.pressing) return;
  const longest = new Promise((done) => setTimeout(done, LONGEST_PRESS_MS));
  await Promise.race([earlyInput.whenNotPressed(), longest]);
  await nextFrameOut();
}

// React's own code is most of what the app evaluates before it can hydrate: evaluated in a
// task of its own, a tap that comes meanwhile waits for that part alone, not for all of it.
export async function main(): Promise<void> {
  await whenInputRests();
  await import('react-dom/client');
  await nextTask();
  await whenInputRests();
  const { startApp } = await import('./shell/home_root');
  startApp(earlyInput);
  // The start needs the network no more: every tab's files come down now, on a worker, so
  // that their code can run as soon as the app is live.
  await nextTask();
  prefetchEveryTabFiles(document);
}

// Let the browser paint the whole first screen before the app's code is run, which would
// hold that frame back. A paint that came before this script ran may show only part of
// the page: the parser can yield mid-document, so the next frame is the first one known
// to hold the whole screen. The code then runs in the first task after it.
if (document.visibilityState === 'hidden') void main();
else afterNextFrame(() => void main());
