// Checks the settings of a shipped build: every one present, and the back office and the live channel
// reached over HTTPS (plain http only on this machine's loopback, for trying a build locally).

export const requiredSettings = [
  'VITE_API_BASE_URL',
  'VITE_APP_TOKEN',
  'VITE_LIVE_CHANNEL_URL',
  'VITE_TILE_URL_TEMPLATE',
  'VITE_TILE_APP_ID',
  'VITE_UPDATE_DOWNLOAD_URL',
  'VITE_UPDATE_PAGE_ADDRESS',
] as const;

const secureSettings = ['VITE_API_BASE_URL', 'VITE_LIVE_CHANNEL_URL', 'VITE_TILE_URL_TEMPLATE'] as const;

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Why an address may not be used by a shipped build, or null when it may. */
export function addressProblem(address: string): string | null {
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
    if (!env[name]) problems.push(`${name} is not set`);
  }
  for (const name of secureSettings) {
    const value = env[name];
    if (!value) continue;
    const problem = addressProblem(value);
    if (problem) problems.push(`${name} ${problem}: ${value}`);
  }
  if (env.VITE_APP_TOKEN && !/^[A-Za-z0-9]{53}$/.test(env.VITE_APP_TOKEN)) {
    problems.push('VITE_APP_TOKEN must be 53 ASCII letters and digits');
  }
  if (env.VITE_TILE_URL_TEMPLATE && !env.VITE_TILE_URL_TEMPLATE.endsWith('/{z}/{x}/{y}.png')) {
    problems.push('VITE_TILE_URL_TEMPLATE must end with /{z}/{x}/{y}.png');
  }
  return problems;
}

export function checkBuildSettings(env: Record<string, string | undefined>): void {
  const problems = buildSettingsProblems(env);
  if (problems.length > 0) {
    throw new Error(`The production build needs its settings:\n  ${problems.join('\n  ')}`);
  }
}
