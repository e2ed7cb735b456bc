import { formTexts } from './loginForm';

// The same form with the DOM alone: the floor under any UI library.
function element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  return made;
}

const root = document.getElementById('root');
if (root) {
  const form = element('form');
  form.className = 'bare-form';
  form.addEventListener('submit', (event) => event.preventDefault());
  const foreign = element('input');
  foreign.type = 'checkbox';
  const label = element('label');
  label.append(foreign, formTexts.foreign);
  const code = element('input');
  code.className = 'bare-code';
  code.setAttribute('aria-label', formTexts.nationalCode);
  code.placeholder = formTexts.nationalCode;
  code.inputMode = 'numeric';
  foreign.addEventListener('change', () => {
    code.inputMode = foreign.checked ? 'text' : 'numeric';
  });
  const button = element('button', formTexts.login);
  button.type = 'submit';
  form.append(element('h1', formTexts.title), label, code, button);
  root.append(form);
}
