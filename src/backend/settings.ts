// Build settings. A shipped build gets every one from the environment (the build refuses to start
// without them); any other build falls back to the substitute back office on the page's own origin.

export type LocationSource = 'device' | 'simulated';

export interface Settings {
  readonly apiBaseUrl: string;
  readonly appToken: string;
  readonly liveChannelUrl: string;
  readonly tileUrlTemplate: string;
  readonly tileAppId: string;
  readonly updateDownloadUrl: string;
  readonly updatePageAddress: string;
  readonly locationSource: LocationSource;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8787';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export function readSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const origin = pageOrigin();
  return {
    apiBaseUrl: withoutTrailingSlash(env.VITE_API_BASE_URL || origin),
    appToken: env.VITE_APP_TOKEN || __DEMO_APP_TOKEN__,
    liveChannelUrl: withoutTrailingSlash(env.VITE_LIVE_CHANNEL_URL || origin),
    tileUrlTemplate: env.VITE_TILE_URL_TEMPLATE || `${origin}/tiles/{z}/{x}/{y}.png`,
    tileAppId: env.VITE_TILE_APP_ID || 'VeloraDriver/local',
    updateDownloadUrl: env.VITE_UPDATE_DOWNLOAD_URL || `${origin}/apps/dl/parent`,
    updatePageAddress: env.VITE_UPDATE_PAGE_ADDRESS || `${location.hostname || '127.0.0.1'}/apps`,
    locationSource: env.VITE_LOCATION_SOURCE === 'simulated' ? 'simulated' : 'device',
  };
}

/** Full address of a back-office endpoint such as "auth/login". */
export function endpointUrl(settings: Settings, path: string): string {
  return `${settings.apiBaseUrl}/api/v3/driver/${path}`;
}
