import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick for the app's cold start: a React page with one controlled input and nothing else.
function BarePage() {
  const [value, setValue] = useState('');
  return <input aria-label="bare" value={value} onChange={(event) => setValue(event.target.value)} />;
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BarePage />);
