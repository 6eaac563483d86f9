import './shell.css';

// The page's first script. The first screen is already in the HTML: let the browser
// paint it before the app's code is run, which would hold that frame back.
function start(): void {
  void import('./index');
}

if (document.visibilityState === 'hidden') start();
else requestAnimationFrame(() => setTimeout(start, 0));
