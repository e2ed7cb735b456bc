import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  buildSettingsProblems,
  contentSecurityPolicy,
  isShippedMode,
} from '../../scripts/buildSettings';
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
    ['javascript:alert(1)', 'must use https'],
    ['http://127.0.0.1.example.ir', 'must use https'],
    ['not an address', 'is not an address'],
    ['https://api.example.ir ', 'has spaces around it'],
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

  const complete = {
    VITE_API_BASE_URL: 'https://api.example.ir',
    VITE_APP_TOKEN: 'A'.repeat(53),
    VITE_LIVE_CHANNEL_URL: 'https://live.example.ir',
    VITE_TILE_URL_TEMPLATE: 'https://tile.example.org/{z}/{x}/{y}.png',
    VITE_TILE_APP_ID: 'VeloraDriver/1.0',
    VITE_UPDATE_DOWNLOAD_URL: 'https://download.example.ir/apps/dl/parent',
    VITE_UPDATE_PAGE_ADDRESS: 'download.example.ir/apps',
  };

  it.each([
    ['complete settings', {}, []],
    ['the phone as the position source', { VITE_LOCATION_SOURCE: 'device' }, []],
    [
      'the simulated vehicle',
      { VITE_LOCATION_SOURCE: 'simulated' },
      ['VITE_LOCATION_SOURCE=simulated is for demos only; a shipped build follows the phone'],
    ],
    ['a single space as the tile identifier', { VITE_TILE_APP_ID: ' ' }, ['VITE_TILE_APP_ID is blank']],
    [
      'spaces as the update page',
      { VITE_UPDATE_PAGE_ADDRESS: '  \t' },
      ['VITE_UPDATE_PAGE_ADDRESS is blank'],
    ],
    ['a single space as the back office', { VITE_API_BASE_URL: ' ' }, ['VITE_API_BASE_URL is blank']],
  ])('with %s a shipped build is refused for %j', (_what, change, problems) => {
    expect(buildSettingsProblems({ ...complete, ...change })).toEqual(problems);
  });

  it('holds the update download address to https like the other addresses', () => {
    const download = (address: string) =>
      buildSettingsProblems({ VITE_UPDATE_DOWNLOAD_URL: address }).filter((p) =>
        p.startsWith('VITE_UPDATE_DOWNLOAD_URL must'),
      );
    expect(download('https://download.example.ir/apps/dl/parent')).toEqual([]);
    expect(download('http://download.example.ir/apps/dl/parent')).toEqual([
      'VITE_UPDATE_DOWNLOAD_URL must use https: http://download.example.ir/apps/dl/parent',
    ]);
    expect(download('javascript:alert(1)')).toEqual([
      'VITE_UPDATE_DOWNLOAD_URL must use https: javascript:alert(1)',
    ]);
  });

  it.each([
    ['production', true],
    ['staging', true],
    ['development', true],
    ['demo', false],
    ['test', false],
  ])('a build in the mode %s is checked as shipped: %s', (mode, shipped) => {
    expect(isShippedMode(mode)).toBe(shipped);
  });

  it('takes an application token of 53 letters and digits only', () => {
    const token = (text: string) =>
      buildSettingsProblems({ VITE_APP_TOKEN: text }).filter((p) => p.includes('53'));
    expect(token('A'.repeat(53))).toEqual([]);
    expect(token('A'.repeat(52))).toHaveLength(1);
    expect(token(`${'A'.repeat(52)}-`)).toHaveLength(1);
  });
});

describe("the page's Content-Security-Policy", () => {
  const fixed = "default-src 'none'; script-src 'self'; style-src 'self'";
  const tail = "manifest-src 'self'; base-uri 'none'; form-action 'none'; object-src 'none'";
  it.each([
    [
      'a shipped build',
      {
        VITE_API_BASE_URL: 'https://api.example.ir',
        VITE_LIVE_CHANNEL_URL: 'https://live.example.ir/',
        VITE_TILE_URL_TEMPLATE: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      },
      "img-src 'self' data: https://*.tile.example.org; font-src 'self' data:; " +
        "connect-src 'self' https://api.example.ir https://live.example.ir wss://live.example.ir",
    ],
    [
      'one back office on loopback for all three',
      {
        VITE_API_BASE_URL: 'http://127.0.0.1:8787',
        VITE_LIVE_CHANNEL_URL: 'http://127.0.0.1:8787',
        VITE_TILE_URL_TEMPLATE: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
      },
      "img-src 'self' data: http://127.0.0.1:8787; font-src 'self' data:; " +
        "connect-src 'self' http://127.0.0.1:8787 ws://127.0.0.1:8787",
    ],
    [
      "the demo, on the page's own origin",
      {},
      "img-src 'self' data:; font-src 'self' data:; connect-src 'self'",
    ],
  ])('for %s', (_case, env, middle) => {
    expect(contentSecurityPolicy(env)).toBe(`${fixed}; ${middle}; ${tail}`);
  });
});

describe('app settings', () => {
  it('builds endpoint addresses under the driver API path', () => {
    const settings = readSettings({ VITE_API_BASE_URL: 'https://api.example.ir/' });
    expect(endpointUrl(settings, 'auth/login')).toBe('https://api.example.ir/api/v3/driver/auth/login');
  });

  it('makes endpoint addresses that parse from every back-office address a shipped build accepts', () => {
    const candidates = [
      'https://api.example.ir',
      'https://api.example.ir/',
      'https://api.example.ir ',
      ' https://api.example.ir',
      'https://api.example.ir\n',
      'https://api.example.ir:8443/base',
      'http://127.0.0.1:8787 ',
    ];
    for (const address of candidates.filter((candidate) => addressProblem(candidate) === null)) {
      const url = endpointUrl(readSettings({ VITE_API_BASE_URL: address }), 'auth/login');
      expect(() => new URL(url), JSON.stringify(address)).not.toThrow();
    }
  });
});
