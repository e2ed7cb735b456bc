import { createContext, useContext } from 'react';
import type { ApiClient } from '../backend/ApiClient';
import type { LocalStore } from '../backend/LocalStore';
import type { Settings } from '../backend/settings';
import type { Platform } from '../platform';
import type { Feedback } from './feedback/Feedback';
import type { Navigator, Registry } from './kit';

/** Everything a controller or a view may use, made once at start-up (tests make their own). */
export interface AppContext {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly store: LocalStore;
  readonly feedback: Feedback;
  readonly api: ApiClient;
  readonly registry: Registry;
  readonly navigator: Navigator;
}

const ReactAppContext = createContext<AppContext | null>(null);

export const AppContextProvider = ReactAppContext.Provider;

export function useApp(): AppContext {
  const context = useContext(ReactAppContext);
  if (!context) throw new Error('useApp outside of the application frame');
  return context;
}
