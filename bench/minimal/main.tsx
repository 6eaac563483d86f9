import { useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FIRST_RENDER_MARK } from '../../src/shell/first_render_mark';

// The React baseline for the first-load benchmark: an app bar, four tabs that select
// on a tap and a text box, marking its first render the way the app's shell does.
const TABS = ['Dashboard', 'Arena', 'Deste', 'Klan'];

function Minimal() {
  const [selected, setSelected] = useState(0);
  const [text, setText] = useState('');
  useLayoutEffect(() => {
    performance.mark(FIRST_RENDER_MARK);
  }, []);
  return (
    <>
      <header>
        <h1>Velmora Mobile</h1>
        <div role="tablist">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={index === selected}
              onClick={() => setSelected(index)}
            >
              {label}
            </button>
          ))}
        </div>
      </header>
      <main>
        <label>
          JWT Auth Token <input value={text} onChange={(event) => setText(event.target.value)} />
        </label>
      </main>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Minimal />);
