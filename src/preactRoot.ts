import { options } from 'preact';

// What `react-dom/client` stands for in the app's build and tests (see scripts/uiRuntime.ts): Preact's
// root, with React's timing of effects. Preact runs a render's effects after the next frame, or 100 ms
// of timers when no frame comes (a hidden WebView draws none, and a test's paused clock holds both);
// React runs them in the task after the commit. They are run so here too, from a message port, which
// neither frames nor timers hold up.
const due: Array<() => void> = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of due.splice(0)) run();
};
options.requestAnimationFrame = (callback) => {
  if (due.push(callback) === 1) channel.port2.postMessage(null);
};

export { createRoot, hydrateRoot } from 'preact/compat/client';
