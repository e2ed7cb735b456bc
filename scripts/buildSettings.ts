// Checks the settings of a build: every one present and not blank, every address (back office, live
// channel, tiles, the update download) reached over HTTPS (plain http only on this machine's
// loopback, for trying a build locally), and the phone's own position, not the simulated vehicle.
// Only the modes named below skip the check.

/**
 * The modes that build against the substitute back office on the page's own origin, with its demo
 * token: the demo (`npm start`, the journeys) and the tests. Every other mode is a shipped build.
 */
export const unshippedModes: readonly string[] = ['demo', 'test'];

export function isShippedMode(mode: string): boolean {
  return !unshippedModes.includes(mode);
}

export const requiredSettings = [
  'VITE_API_BASE_URL',
  'VITE_APP_TOKEN',
  'VITE_LIVE_CHANNEL_URL',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_TILE_APP_ID',
  'VITE_UPDATE_DOWNLOAD_URL',
  'VITE_UPDATE_PAGE_ADDRESS',
] as const;

const addressSettings = [
  'VITE_API_BASE_URL',
  'VITE_LIVE_CHANNEL_URL',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_UPDATE_DOWNLOAD_URL',
] as const;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Why an address may not be used by a shipped build, or null when it may. */
export function addressProblem(address: string): string | null {
  // The address parser drops spaces at the ends, but the app puts a path after the address: a space
  // there ends up inside the host name and every request fails.
  if (address !== address.trim()) return 'has spaces around it';
  let url: URL;
  try {
    url = new URL(address.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return 'is not an address';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
  return 'must use https';
}

export function buildSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of requiredSettings) {
    const value = env[name];
    if (!value) problems.push(`${name} is not set`);
    // Spaces alone are a setting left empty by mistake, not a value the app could use.
    else if (value.trim() === '') problems.push(`${name} is blank`);
  }
  for (const name of addressSettings) {
    const value = env[name];
    if (!value?.trim()) continue;
    const problem = addressProblem(value);
    if (problem) problems.push(`${name} ${problem}: ${value}`);
  }
  if (env.VITE_APP_TOKEN && !/^[A-Za-z0-9]{53}$/.test(env.VITE_APP_TOKEN)) {
    problems.push('VITE_APP_TOKEN must be 53 ASCII letters and digits');
  }
  if (env.VITE_TILE_URL_TEMPLATE && !env.VITE_TILE_URL_TEMPLATE.endsWith('/{z}/{x}/{y}.png')) {
    problems.push('VITE_TILE_URL_TEMPLATE must end with /{z}/{x}/{y}.png');
  }
  // The simulated vehicle replaces the phone's GPS by a made-up drive: a demo's, never a driver's.
  if (env.VITE_LOCATION_SOURCE === 'simulated') {
    problems.push('VITE_LOCATION_SOURCE=simulated is for demos only; a shipped build follows the phone');
  }
  return problems;
}

export function checkBuildSettings(env: Record<string, string | undefined>, mode = 'production'): void {
  const problems = buildSettingsProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `The ${mode} build is a shipped one (only ${unshippedModes.join(' and ')} are not) and needs its settings:\n  ${problems.join('\n  ')}`,
    );
  }
}

/** The origin of an address setting as a policy source; a "{s}" subdomain of a tile server becomes "*". */
function sourceOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.replace('{s}', 'any-subdomain').replace(/\{[a-z]\}/g, '0'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return `${url.protocol}//${url.host.replace('any-subdomain', '*')}`;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts only from the app itself and never from text (no
 * eval), requests only to the back office and the live channel (its WebSocket too), images only
 * from the app and the tile server. Settings left unset mean the page's own origin, as in the demo.
 * Styles come from the app's own sheets; the map and React place things through the style object
 * of an element, which the policy does not govern.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const api = sourceOf(env.VITE_API_BASE_URL);
  const live = sourceOf(env.VITE_LIVE_CHANNEL_URL);
  const liveSocket = live?.replace(/^http/, 'ws') ?? null;
  const tiles = sourceOf(env.VITE_TILE_URL_TEMPLATE);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s) => s !== null))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${list("'self'", 'data:', tiles)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", api, live, liveSocket)}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}
