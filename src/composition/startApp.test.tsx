import { render } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type BackOffice, startBackOffice } from '../../server/index';
import type { StateCheck } from '../app/splash/stateCheck';
import { LocalStore } from '../backend/LocalStore';
import { readSettings } from '../backend/settings';
import type { Platform } from '../platform';
import { MemoryStoreBackend } from '../platform/store/memory';
import { fontSetForEachTest } from '../testing/fontSet';
import { eventually, TestDevice, TestLifecycle, TestLinks, TestLocation } from '../testing/testApp';
import { firstDrawingWaitsMs, startApp } from './startApp';

let office: BackOffice;
beforeAll(async () => {
  office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
});
afterAll(() => office.close());

const refused: StateCheck = { version: '1.0.0', answer: { kind: 'refused', status: 401, message: '' } };

/** A page's root, and whether the splash was ever in it, as a driver would have seen it drawn. */
function watchedRoot() {
  const root = document.createElement('div');
  document.body.append(root);
  const seen = { splash: false };
  const look = () => {
    if (root.querySelector('.splash-screen')) seen.splash = true;
  };
  new MutationObserver(look).observe(root, { childList: true, subtree: true });
  return { root, seen, look };
}

const roots: HTMLElement[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) {
    render(null, root);
    root.remove();
  }
});

async function start(earlyStateCheck: Promise<StateCheck> | null) {
  const platform: Platform = {
    store: new MemoryStoreBackend({}),
    device: new TestDevice(),
    links: new TestLinks(),
    lifecycle: new TestLifecycle(),
    location: new TestLocation(),
    userAgentNamesApp: false,
  };
  const settings = readSettings({ VITE_API_BASE_URL: office.url, VITE_LIVE_CHANNEL_URL: office.url });
  const store = await LocalStore.open(platform.store);
  const watched = watchedRoot();
  roots.push(watched.root);
  startApp(watched.root, platform, settings, store, earlyStateCheck);
  watched.look();
  const loginDrawn = () => watched.root.querySelector('.login-screen input.outlined-input') !== null;
  return { ...watched, loginDrawn };
}

describe('the first drawing of the start', () => {
  it('draws the login straight away, never the splash, when the state check has answered already', async () => {
    const { seen, loginDrawn } = await start(Promise.resolve(refused));
    await eventually(loginDrawn);
    expect(seen.splash).toBe(false);
  });

  it('draws the splash after its short wait when the answer is late, and the login when it comes', async () => {
    let answer: (check: StateCheck) => void = () => {};
    const late = new Promise<StateCheck>((resolve) => {
      answer = resolve;
    });
    const startedAt = performance.now();
    const { root, seen, loginDrawn } = await start(late);
    expect(root.childElementCount).toBe(0);
    await eventually(() => seen.splash);
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(firstDrawingWaitsMs - 5);
    expect(loginDrawn()).toBe(false);
    answer(refused);
    await eventually(loginDrawn);
  });

  it('draws the splash at once when the start-up sent no check, and the splash sends its own', async () => {
    const { seen, loginDrawn } = await start(null);
    expect(seen.splash).toBe(true);
    await eventually(loginDrawn);
  });
});

describe('the start while the text font is on its way', () => {
  const fonts = fontSetForEachTest();

  it('shows the splash while it waits, and the login once the font is in', async () => {
    const { seen, loginDrawn } = await start(Promise.resolve(refused));
    await eventually(() => seen.splash && fonts().asked.length > 0);
    expect(loginDrawn()).toBe(false);
    fonts().arrive();
    await eventually(loginDrawn);
  });
});
