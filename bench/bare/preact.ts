import { h, render } from 'preact';
import { useState } from 'preact/hooks';
import { formTexts } from './loginForm';

// The same form on Preact 10 itself, written with its h() (the page's JSX is React's).
function BarePage() {
  const [code, setCode] = useState('');
  const [foreign, setForeign] = useState(false);
  return h(
    'form',
    { className: 'bare-form', onSubmit: (event: Event) => event.preventDefault() },
    h('h1', null, formTexts.title),
    h(
      'label',
      null,
      h('input', {
        type: 'checkbox',
        checked: foreign,
        onChange: (event: Event) => setForeign((event.currentTarget as HTMLInputElement).checked),
      }),
      formTexts.foreign,
    ),
    h('input', {
      className: 'bare-code',
      'aria-label': formTexts.nationalCode,
      placeholder: formTexts.nationalCode,
      inputMode: foreign ? 'text' : 'numeric',
      value: code,
      onInput: (event: Event) => setCode((event.currentTarget as HTMLInputElement).value),
    }),
    h('button', { type: 'submit' }, formTexts.login),
  );
}

const root = document.getElementById('root');
if (root) render(h(BarePage, null), root);
