import './platform/polyfills';
import 'virtual:app-fonts.css';
import { sendEarlyStateCheck } from './app/splash/stateCheck';
import { genericErrorText } from './backend/ApiClient';
import { LocalStore } from './backend/LocalStore';
import { readSettings } from './backend/settings';
import { createPlatform } from './platform';

function showStartFailure(rootElement: HTMLElement, text: string): void {
  const failure = document.createElement('div');
  failure.className = 'start-failure';
  failure.dir = 'rtl';
  failure.textContent = text;
  // replaceChildren is newer than the oldest WebView (Chrome 84).
  rootElement.textContent = '';
  rootElement.append(failure);
}

// The start runs in two steps: this small script opens the store and sends the state check, while the
// engine is still reading the screens' code (React, MobX, the screens), which index.html asks for at
// the same time; that code then finds the answer in, or on its way.
async function start(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const settings = readSettings();
  const platform = await createPlatform(settings);
  let store: LocalStore;
  try {
    store = await LocalStore.open(platform.store);
  } catch {
    // Without its store the app cannot know who is signed in: it stops here and says so.
    showStartFailure(rootElement, 'حافظه برنامه در دسترس نیست. لطفا برنامه را دوباره باز کنید.');
    return;
  }
  const earlyStateCheck = sendEarlyStateCheck(store, platform.device, settings);
  // The text and icon fonts are made ready meanwhile too, so that the first screen does not wait for them.
  for (const font of ['1em MainFont', '1em "Material Icons"']) document.fonts.load(font).catch(() => {});
  let screens: typeof import('./composition/startApp');
  try {
    screens = await import('./composition/startApp');
  } catch {
    showStartFailure(rootElement, genericErrorText);
    return;
  }
  screens.startApp(rootElement, platform, settings, store, earlyStateCheck);
}

void start();
