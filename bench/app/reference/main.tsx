/**
 * The reference the app's start-up and idle figures are read against: a bare React 19 app,
 * built by the same Vite, showing one screen of text and a button, then doing nothing.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function ReferenceScreen() {
  const [taps, setTaps] = useState(0);
  return (
    <main>
      <h1>Reference screen</h1>
      <p>A bare React app with one screen, for comparison.</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        Tapped {taps} times
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('No #root element.');
createRoot(root).render(
  <StrictMode>
    <ReferenceScreen />
  </StrictMode>,
);
