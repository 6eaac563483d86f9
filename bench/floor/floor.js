// The interactions benchmark's floor: a page with no framework whose one button flips an
// attribute as the finger lifts, the least a page can do to answer a tap.
const button = document.querySelector('button');
button.addEventListener('pointerup', () => {
  button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
});
