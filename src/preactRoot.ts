import { options, type Ref } from 'preact';

// What `react-dom/client` stands for in the app's build and tests (see scripts/uiRuntime.ts): Preact's
// root, with one of React's ways that Preact does not have by itself. Effects keep Preact's timing:
// after the next frame (or 100 ms of timers when no frame comes), so a commit reaches the screen
// before they run; what must happen before the first frame is a layout effect.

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
