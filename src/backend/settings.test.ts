import { describe, expect, it } from 'vitest';
import { addressProblem, buildSettingsProblems } from '../../scripts/buildSettings';
import { endpointUrl, readSettings } from './settings';

describe('shipped build settings', () => {
  it.each([
    ['https://api.example.ir', null],
    ['http://127.0.0.1:8787', null],
    ['http://localhost:8787', null],
    ['http://[::1]:8787', null],
    ['http://api.example.ir', 'must use https'],
    ['http://10.0.0.2', 'must use https'],
    ['ws://api.example.ir', 'must use https'],
    ['not an address', 'is not an address'],
  ])('%s', (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });

  it('names every missing setting and every address that is not https', () => {
    const problems = buildSettingsProblems({
      VITE_API_BASE_URL: 'http://api.example.ir',
      VITE_LIVE_CHANNEL_URL: 'https://live.example.ir',
      VITE_TILE_URL_TEMPLATE: 'https://tile.example.org/{z}/{x}/{y}.png',
    });
    expect(problems).toEqual([
      'VITE_APP_TOKEN is not set',
      'VITE_TILE_APP_ID is not set',
      'VITE_UPDATE_DOWNLOAD_URL is not set',
      'VITE_UPDATE_PAGE_ADDRESS is not set',
      'VITE_API_BASE_URL must use https: http://api.example.ir',
    ]);
  });

  it('takes an application token of 53 letters and digits only', () => {
    const token = (text: string) =>
      buildSettingsProblems({ VITE_APP_TOKEN: text }).filter((p) => p.includes('53'));
    expect(token('A'.repeat(53))).toEqual([]);
    expect(token('A'.repeat(52))).toHaveLength(1);
    expect(token(`${'A'.repeat(52)}-`)).toHaveLength(1);
  });
});

describe('app settings', () => {
  it('builds endpoint addresses under the driver API path', () => {
    const settings = readSettings({ VITE_API_BASE_URL: 'https://api.example.ir/' });
    expect(endpointUrl(settings, 'auth/login')).toBe('https://api.example.ir/api/v3/driver/auth/login');
  });
});
