// What every endpoint has in common: the bearer token or the application token, strict bodies,
// Persian refusals, JSON answers and CORS.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpointNames } from './api';
import { appToken, mainDriver, readAnswer, startTestOffice, type TestOffice } from './testSupport';

const persian = /[\u0600-\u06FF]/;

// A well-formed body of every endpoint of the signed-in driver, and of the four that carry the
// application token instead.
const driverBodies: Record<string, Record<string, unknown>> = {
  'main/get-notifications': {},
  'reports/get-list': {},
  't-services/get-list': {},
  't-services/get-service': { id: '1042', type: 1 },
  't-services/update-service': { id: '1042', title: 'نام' },
  't-services/disorder-request': {
    service_id: '1042',
    message: 'پیام',
    type: 'خرابی خودرو',
    date: '1410/01/01',
  },
  't-services/update-student-state': {
    service_id: '50101',
    student_id: '101',
    type: 1,
    lat: 35.7,
    lng: 51.4,
  },
  't-services/end-service': { service_id: '50101', distance: '1.00', deviation_route: false },
  'tickets/get-list': {},
  'tickets/new-ticket': { department: '1', title: 'عنوان', description: 'متن' },
  'tickets/get-ticket-detail': { id: '502' },
  'tickets/new-replay': { id: '502', message: 'پاسخ' },
};

const appBodies: Record<string, Record<string, unknown>> = {
  'auth/login': { token: appToken, username: mainDriver, foreign: false },
  'auth/otp-resend': { token: appToken, username: mainDriver },
  'auth/otp-verify': {
    token: appToken,
    username: mainDriver,
    otp: '0000',
    info: 'a:b:c:d:1.0.0',
    version: '1.0.0',
  },
  'main/check-state': { access: null, token: appToken, version: '1.0.0' },
};

// "type" is a reason's name in a cancellation and a state code elsewhere.
const wrongTypeOf = (endpoint: string, key: string) =>
  endpoint === 't-services/disorder-request' && key === 'type' ? 2 : wrongTypes[key];

// Per key, a value of the wrong JSON type.
const wrongTypes: Record<string, unknown> = {
  id: 1042,
  type: '1',
  title: null,
  service_id: 50101,
  message: ['پیام'],
  date: 14100101,
  student_id: 101,
  lat: '35.7',
  lng: null,
  distance: 1,
  deviation_route: 0,
  department: 1,
  description: {},
  token: 12,
  username: 0,
  foreign: 'false',
  otp: 1234,
  info: null,
  version: 1,
  access: false,
};

let test: TestOffice;
let token: string;

beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
beforeEach(async () => {
  await test.control('POST', 'reset');
  token = await test.signIn(mainDriver);
});

async function raw(
  endpoint: string,
  init: { body?: string; headers?: Record<string, string>; method?: string },
) {
  const response = await fetch(`${test.url}/api/v3/driver/${endpoint}`, { method: 'POST', ...init });
  return { ...(await readAnswer<Record<string, unknown>>(response)), headers: response.headers };
}

it('knows a body for every endpoint of the contract', () => {
  expect(Object.keys({ ...driverBodies, ...appBodies }).sort()).toEqual([...endpointNames].sort());
  expect(endpointNames).toHaveLength(16);
});

describe('the bearer token of a signed-in driver', () => {
  const headerCases: [string, (t: string) => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['an unknown token', () => ({ authorization: `Bearer ${'0'.repeat(64)}` })],
    ['the token without "Bearer "', (t) => ({ authorization: t })],
    ['the application token', () => ({ authorization: `Bearer ${appToken}` })],
  ];
  const cases = Object.keys(driverBodies).flatMap((endpoint) =>
    headerCases.map(([what, header]) => [endpoint, what, header] as const),
  );
  it.each(cases)('%s refuses %s with 401', async (endpoint, _what, header) => {
    const answer = await raw(endpoint, {
      headers: { 'content-type': 'application/json', ...header(token) },
      body: JSON.stringify(driverBodies[endpoint]),
    });
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('لطفا دوباره وارد شوید');
  });
});

describe('the application token of the four sign-in endpoints', () => {
  it.each(Object.keys(appBodies))('%s refuses a wrong application token', async (endpoint) => {
    const answer = await test.post(endpoint, { ...appBodies[endpoint], token: appToken.slice(1) });
    expect(answer.status).toBe(401);
    expect(String(answer.body.message)).toMatch(persian);
  });
});

describe('strict bodies', () => {
  const all = { ...driverBodies, ...appBodies };
  const keyCases = Object.entries(all).flatMap(([endpoint, body]) =>
    Object.keys(body).map((key) => [endpoint, key] as const),
  );

  it.each(keyCases)('%s refuses a body without "%s"', async (endpoint, key) => {
    const body = { ...all[endpoint] };
    delete body[key];
    const answer = await test.post(endpoint, body, token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('درخواست نامعتبر است');
  });

  it.each(keyCases)('%s refuses "%s" of the wrong JSON type', async (endpoint, key) => {
    const answer = await test.post(endpoint, { ...all[endpoint], [key]: wrongTypeOf(endpoint, key) }, token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('درخواست نامعتبر است');
  });

  it.each([
    ['text that is not JSON', '{"id": '],
    ['an empty body', ''],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
  ])('refuses %s', async (_case, body) => {
    const answer = await raw('t-services/get-list', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('درخواست نامعتبر است');
  });

  it('refuses a body that is not sent as application/json', async () => {
    const answer = await raw('t-services/get-list', {
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(answer.status).toBe(400);
  });

  it('ignores keys it does not read', async () => {
    const answer = await test.post('t-services/get-service', { id: '1042', type: 1, extra: true }, token);
    expect(answer.status).toBe(200);
  });
});

describe('answers', () => {
  it('answers JSON with a JSON content type', async () => {
    const answer = await raw('t-services/get-list', {
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    ['an unknown endpoint', 'POST', 't-services/get-everything'],
    ['a GET of an endpoint', 'GET', 't-services/get-list'],
    ['a name every object inherits', 'POST', 'constructor'],
    ['the prototype of every object', 'POST', '__proto__'],
    ['an inherited method', 'POST', 'hasOwnProperty'],
  ])('answers %s with 404 and a Persian message', async (_case, method, endpoint) => {
    const response = await fetch(`${test.url}/api/v3/driver/${endpoint}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: method === 'GET' ? undefined : '{}',
    });
    expect(response.status).toBe(404);
    expect(String(((await response.json()) as Record<string, unknown>).message)).toMatch(persian);
  });
});

describe('CORS, for an app served from another origin', () => {
  it('answers a preflight with the headers the app sends', async () => {
    const response = await fetch(`${test.url}/api/v3/driver/t-services/get-list`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('lets any origin read answers, refusals included', async () => {
    const answer = await raw('t-services/get-list', {
      headers: { 'content-type': 'application/json', origin: 'http://example.test' },
      body: '{}',
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a web site', 'http://example.test', null],
    ['a page that only names loopback in its path', 'http://example.test/127.0.0.1', null],
    ['a page of this machine', 'http://localhost:3000', 'http://localhost:3000'],
    ['a page on a loopback address', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])(
    'answers a preflight to the control API from %s with allow-origin %s',
    async (_case, origin, allowed) => {
      const response = await fetch(`${test.url}/__control/reset`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    },
  );
});
