import './shell.css';

// The page's first script. The first screen is already in the HTML: let the browser
// paint all of it before the app's code is run, which would hold that frame back. A paint
// that came before this script ran may show only part of the page: the parser can yield
// mid-document, so the next frame is the first one known to hold the whole screen.
function start(): void {
  void import('./index');
}

/** Runs `run` in a task of its own, ahead of the page's ordinary tasks where the browser can. */
function nextTask(run: () => void): void {
  if (typeof scheduler === 'undefined') setTimeout(run, 0);
  else void scheduler.postTask(run, { priority: 'user-blocking' });
}

if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => nextTask(start));
