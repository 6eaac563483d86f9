import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_RENDER_MARK } from '../../src/first_render_mark';

// The baseline for the first-load benchmark: React alone, marking its first render
// the way the app's shell does.
function Minimal() {
  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);
  return <h1>Minimal React page</h1>;
}

createRoot(document.getElementById('root')!).render(<Minimal />);
