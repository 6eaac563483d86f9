import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The baseline for the first-load benchmark: React alone, marking its first render
// the way the app's shell does.
function Minimal() {
  useLayoutEffect(() => {
    performance.mark('velmora:shell-first-render');
  }, []);
  return <h1>Minimal React page</h1>;
}

createRoot(document.getElementById('root')!).render(<Minimal />);
