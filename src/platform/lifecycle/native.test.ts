import { describe, expect, it } from 'vitest';
import { NativeLifecycle } from './native';

/** @capacitor/app in memory: its back-key listeners and the requests to exit and to go to the background. */
function fakeApp(exit: 'ok' | 'refused' = 'ok') {
  const listeners = new Set<() => void>();
  const app = {
    exits: 0,
    minimizes: 0,
    exitApp: async () => {
      app.exits += 1;
      if (exit === 'refused') throw new Error('not implemented');
    },
    minimizeApp: async () => {
      app.minimizes += 1;
      if (exit === 'refused') throw new Error('not implemented');
    },
    addListener: async (_event: 'backButton', listener: () => void) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    pressBack: () => {
      for (const listener of listeners) listener();
    },
    listeners,
  };
  return app;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeLifecycle', () => {
  it('calls the handler for every press of the back key until it is unsubscribed', async () => {
    const app = fakeApp();
    const lifecycle = new NativeLifecycle(app);
    let presses = 0;
    const stop = lifecycle.onBackKey(() => {
      presses += 1;
    });
    await settle();
    app.pressBack();
    app.pressBack();
    expect(presses).toBe(2);
    stop();
    app.pressBack();
    expect(presses).toBe(2);
    await settle();
    expect(app.listeners.size).toBe(0);
  });

  it('sends the app to the background through the shell, and stays in front, closing nothing, when it refuses', async () => {
    const app = fakeApp();
    new NativeLifecycle(app).minimize();
    expect(app.minimizes).toBe(1);
    const refusing = fakeApp('refused');
    const close = window.close;
    let pageClosed = 0;
    window.close = () => {
      pageClosed += 1;
    };
    try {
      new NativeLifecycle(refusing).minimize();
      await settle();
      expect([refusing.minimizes, refusing.exits, pageClosed]).toEqual([1, 0, 0]);
    } finally {
      window.close = close;
    }
  });

  it('closes the app through the shell, and the page when the shell refuses', async () => {
    const app = fakeApp();
    new NativeLifecycle(app).closeApp();
    expect(app.exits).toBe(1);
    // After a sign-out the phone closes the app, as ever.
    new NativeLifecycle(app).closeAfterSignOut();
    expect(app.exits).toBe(2);

    const refusing = fakeApp('refused');
    let pageClosed = 0;
    const close = window.close;
    window.close = () => {
      pageClosed += 1;
    };
    try {
      new NativeLifecycle(refusing).closeApp();
      await settle();
      expect(pageClosed).toBe(1);
    } finally {
      window.close = close;
    }
  });
});
