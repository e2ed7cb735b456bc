import { options, type Ref } from 'preact';

// What `react-dom/client` stands for in the app's build and tests (see scripts/uiRuntime.ts): Preact's
// root, with two of React's ways that Preact does not have by itself.

// Effects run in the task after the commit, as React's do. Preact runs them after the next frame, or
// 100 ms of timers when no frame comes (a hidden WebView draws none, and a test's paused clock holds
// both); a message port is held up by neither.
const due: Array<() => void> = [];
const channel = new MessageChannel();
channel.port1.onmessage = () => {
  for (const run of due.splice(0)) run();
};
options.requestAnimationFrame = (callback) => {
  if (due.push(callback) === 1) channel.port2.postMessage(null);
};

// `autoFocus` focuses the element as it is put in, as React does. Preact only sets the attribute,
// which the browser honours once per page, not for an element added later (a dialog's button).
const focusedOnce = new WeakSet<HTMLElement>();
const previousVnode = options.vnode;
options.vnode = (vnode) => {
  const props = vnode.props as { autoFocus?: unknown };
  if (typeof vnode.type === 'string' && props.autoFocus) {
    const given = vnode.ref as Ref<HTMLElement> | null | undefined;
    vnode.ref = (element: HTMLElement | null) => {
      if (element && !focusedOnce.has(element)) {
        focusedOnce.add(element);
        element.focus();
      }
      if (typeof given === 'function') given(element);
      else if (given) given.current = element;
    };
  }
  previousVnode?.(vnode);
};

export { createRoot, hydrateRoot } from 'preact/compat/client';
