import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { formTexts } from './loginForm';

// The yardstick for the app's cold start: a React page with the login's form and nothing else.
function BarePage() {
  const [code, setCode] = useState('');
  const [foreign, setForeign] = useState(false);
  return (
    <form className="bare-form" onSubmit={(event) => event.preventDefault()}>
      <h1>{formTexts.title}</h1>
      <label>
        <input type="checkbox" checked={foreign} onChange={(event) => setForeign(event.target.checked)} />
        {formTexts.foreign}
      </label>
      <input
        className="bare-code"
        aria-label={formTexts.nationalCode}
        placeholder={formTexts.nationalCode}
        inputMode={foreign ? 'text' : 'numeric'}
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <button type="submit">{formTexts.login}</button>
    </form>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BarePage />);
