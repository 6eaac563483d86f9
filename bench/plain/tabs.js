// The plain-DOM baselines of the first-load benchmark, the app's own prerendered markup and
// stylesheet and a page of its own: tabs that select on a tap and nothing else.
const FIRST_RENDER_MARK = 'velmora:shell-first-render';

const tabs = [...document.querySelectorAll('[role="tab"]')];
for (const tab of tabs) {
  tab.addEventListener('click', () => {
    for (const other of tabs) other.setAttribute('aria-selected', String(other === tab));
  });
}
performance.mark(FIRST_RENDER_MARK);
