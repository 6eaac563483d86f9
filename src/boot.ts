import './shell.css';

// The page's first script. The first screen is already in the HTML: let the browser
// paint it before the app's code is run, which would hold that frame back.
function start(): void {
  void import('./index');
}

/** Runs `run` in a task of its own, ahead of the page's ordinary tasks where the browser can. */
function nextTask(run: () => void): void {
  if (typeof scheduler === 'undefined') setTimeout(run, 0);
  else void scheduler.postTask(run, { priority: 'user-blocking' });
}

const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
if (painted || document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => nextTask(start));
