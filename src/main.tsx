import './platform/polyfills';
import 'virtual:app-fonts.css';
import { createRoot } from 'react-dom/client';
import { DriverApp } from './app/DriverApp';
import { initialRoute } from './app/routeNames';
import { LocalStore } from './backend/LocalStore';
import { readSettings } from './backend/settings';
import { composeApp } from './composition/composeApp';
import { createPlatform } from './platform';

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
    rootElement.innerHTML =
      '<div class="start-failure" dir="rtl">حافظه برنامه در دسترس نیست. لطفا برنامه را دوباره باز کنید.</div>';
    return;
  }
  const context = composeApp(platform, settings, store);
  // The splash's state check leaves now, while the first frame is drawn, rather than after it.
  context.navigator.replaceTop(initialRoute);
  createRoot(rootElement).render(<DriverApp context={context} />);
}

void start();
