/// <reference types="vite/client" />

/** The package version, the app's version name on the web. */
declare const __APP_VERSION__: string;
/** The substitute back office's application token, used only when a build is given none. */
declare const __DEMO_APP_TOKEN__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APP_TOKEN?: string;
  readonly VITE_LIVE_CHANNEL_URL?: string;
  readonly VITE_TILE_URL_TEMPLATE?: string;
  readonly VITE_TILE_APP_ID?: string;
  readonly VITE_UPDATE_DOWNLOAD_URL?: string;
  readonly VITE_UPDATE_PAGE_ADDRESS?: string;
  readonly VITE_LOCATION_SOURCE?: string;
}
