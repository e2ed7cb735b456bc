import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback, isLoopbackHost } from './control';
import { startBackOffice } from './index';
import { appToken, mainDriver, readAnswer, rows, startTestOffice, type TestOffice } from './testSupport';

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

const getList = () => test.post('t-services/get-list', {}, token);
const checkState = (access: unknown = token) =>
  test.post('main/check-state', { access, token: appToken, version: '1.0.0' });

describe('POST /__control/next', () => {
  it('refuses the next call only, with the given status and body', async () => {
    const set = await test.control('POST', 'next', {
      endpoint: 't-services/get-list',
      action: 'refuse',
      status: 422,
      body: { message: 'سرویس ها در دسترس نیستند' },
    });
    expect(set.status).toBe(200);
    expect(await getList()).toEqual({ status: 422, body: { message: 'سرویس ها در دسترس نیستند' } });
    expect((await getList()).status).toBe(200);
  });

  it('drops the next call without any answer', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'drop' });
    await expect(getList()).rejects.toThrow(TypeError);
    expect((await getList()).status).toBe(200);
  });

  it.each([
    ['a body without the fields the app reads', { body: { list: null }, status: 200 }, '{"list":null}', 200],
    ['a status the app counts as a refusal', { body: { ok: true }, status: 201 }, '{"ok":true}', 201],
    [
      'text that is not JSON',
      { rawBody: '<html>oops', status: 200, contentType: 'text/html' },
      '<html>oops',
      200,
    ],
  ])('answers the next call once with %s', async (_case, fault, text, status) => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'answer', ...fault });
    const response = await fetch(`${test.url}/api/v3/driver/t-services/get-list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
    expect((await getList()).status).toBe(200);
  });

  it('carries out a lost call as usual and breaks its connection before the answer', async () => {
    const rename = () => test.post('t-services/update-service', { id: '1042', title: 'نام تازه' }, token);
    await test.control('POST', 'next', { endpoint: 't-services/update-service', action: 'lose' });
    await expect(rename()).rejects.toThrow(TypeError);
    expect(await rows(test, 'table=services&id=1042')).toMatchObject([{ name: 'نام تازه' }]);
  });

  it('takes queued faults one per call, in order, and leaves other endpoints alone', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'refuse', status: 500 });
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'refuse', status: 503 });
    expect((await test.post('reports/get-list', {}, token)).status).toBe(200);
    expect((await getList()).status).toBe(500);
    expect((await getList()).status).toBe(503);
    expect((await getList()).status).toBe(200);
  });

  it('holds a call back for the delay before answering it as usual', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await getList()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('holds a call until it is released, then answers it as usual or as the release says', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'hold' });
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'hold' });
    let settled = 0;
    const first = getList().finally(() => settled++);
    const second = getList().finally(() => settled++);
    expect((await test.control('POST', 'held', { endpoint: 't-services/get-list', count: 2 })).status).toBe(
      200,
    );
    expect(settled).toBe(0);
    await test.control('POST', 'release', { endpoint: 't-services/get-list' });
    expect((await first).status).toBe(200);
    expect(settled).toBe(1);
    await test.control('POST', 'release', {
      endpoint: 't-services/get-list',
      action: 'refuse',
      status: 503,
      body: { message: 'دیر شد' },
    });
    expect(await second).toEqual({ status: 503, body: { message: 'دیر شد' } });
    expect((await test.control('POST', 'release', { endpoint: 't-services/get-list' })).status).toBe(409);
  });

  it('lets a held call go at a reset, and says so when the awaited call does not come', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'hold' });
    const held = getList();
    await test.control('POST', 'held', { endpoint: 't-services/get-list' });
    await test.control('POST', 'reset');
    expect((await held).status).toBe(401);
    expect((await test.control('POST', 'held', { endpoint: 'auth/login', count: 0 })).status).toBe(400);
  });

  it('applies before the token check, as a failing office would', async () => {
    await test.control('POST', 'next', {
      endpoint: 'auth/login',
      action: 'refuse',
      status: 500,
      body: { message: 'خطا' },
    });
    const answer = await test.post('auth/login', { token: 'wrong', username: mainDriver, foreign: false });
    expect(answer.status).toBe(500);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'auth/logout', action: 'drop' }],
    ['an unknown action', { endpoint: 'auth/login', action: 'explode' }],
    ['a status that is not HTTP', { endpoint: 'auth/login', action: 'refuse', status: 9000 }],
    ['a refusal body that is not an object', { endpoint: 'auth/login', action: 'refuse', body: 'no' }],
  ])('rejects %s', async (_case, body) => {
    expect((await test.control('POST', 'next', body)).status).toBe(400);
    expect(
      (await test.post('auth/login', { token: appToken, username: mainDriver, foreign: false })).status,
    ).toBe(200);
  });
});

describe('POST /__control/check-state', () => {
  const announcement = {
    version: '1.0.0',
    disable: 1,
    force_update: 0,
    message: 'سامانه در حال به روزرسانی است',
  };

  it('answers every following check-state with the set answer until cleared', async () => {
    await test.control('POST', 'check-state', { status: 200, body: announcement });
    expect(await checkState(null)).toEqual({ status: 200, body: announcement });
    expect(await checkState()).toEqual({ status: 200, body: announcement });
    await test.control('POST', 'check-state', { clear: true });
    expect((await checkState(null)).status).toBe(401);
    expect((await checkState()).body).toMatchObject({ disable: 0 });
  });

  it('is cleared by a reset', async () => {
    await test.control('POST', 'check-state', { status: 200, body: announcement });
    await test.control('POST', 'reset');
    expect((await checkState(null)).status).toBe(401);
  });

  it('still refuses a malformed state check', async () => {
    await test.control('POST', 'check-state', { status: 200, body: announcement });
    expect((await test.post('main/check-state', { access: null, token: appToken })).status).toBe(400);
  });
});

describe('GET /__control/requests', () => {
  it('records the exact text and headers of each call in arrival order', async () => {
    const text = '{ "service_id":"1042",  "message":"x", "type":"خرابی خودرو","date":"1410/01/01" }';
    await fetch(`${test.url}/api/v3/driver/t-services/disorder-request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: text,
    });
    await fetch(`${test.url}/api/v3/driver/t-services/get-list`, { method: 'POST', body: 'not json' });
    const { body } = await test.control<{ requests: Record<string, unknown>[] }>('GET', 'requests');
    const ofTest = body.requests.filter(
      (r) => r.endpoint !== 'auth/login' && r.endpoint !== 'auth/otp-verify',
    );
    expect(ofTest).toEqual([
      {
        endpoint: 't-services/disorder-request',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        rawBody: text,
        body: { service_id: '1042', message: 'x', type: 'خرابی خودرو', date: '1410/01/01' },
        at: expect.any(Number),
      },
      {
        endpoint: 't-services/get-list',
        headers: { authorization: null, 'content-type': 'text/plain;charset=UTF-8' },
        rawBody: 'not json',
        body: null,
        at: expect.any(Number),
      },
    ]);
    expect(Object.keys((ofTest[0]?.body as object) ?? {})).toEqual(['service_id', 'message', 'type', 'date']);
  });

  it('filters by endpoint and forgets everything at a reset', async () => {
    await getList();
    const filtered = await test.control<{ requests: { endpoint: string }[] }>(
      'GET',
      'requests?endpoint=auth/login',
    );
    expect(filtered.body.requests.map((r) => r.endpoint)).toEqual(['auth/login']);
    await test.control('POST', 'reset');
    expect((await test.control<{ requests: unknown[] }>('GET', 'requests')).body.requests).toEqual([]);
  });

  it('keeps the log within eight megabytes, dropping the oldest bodies first', async () => {
    const big = (mark: number) => JSON.stringify({ mark, text: 'x'.repeat(900_000) });
    for (let mark = 0; mark < 12; mark++) {
      await fetch(`${test.url}/api/v3/driver/t-services/get-list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: big(mark),
      });
    }
    const { body } = await test.control<{ requests: { rawBody: string; body: { mark: number } }[] }>(
      'GET',
      'requests?endpoint=t-services/get-list',
    );
    const kept = body.requests.map((r) => r.body.mark);
    expect(kept.length).toBeLessThan(12);
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 12 - kept.length + i));
    expect(body.requests.reduce((sum, r) => sum + 2 * r.rawBody.length, 0)).toBeLessThanOrEqual(
      8 * 1024 * 1024,
    );
  });

  it('still answers after a body nested 100,000 deep, keeping it as text', async () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const answer = await fetch(`${test.url}/api/v3/driver/t-services/get-list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: deep,
    });
    expect(answer.status).toBe(400);
    const { status, body } = await test.control<{ requests: { rawBody: string; body: unknown }[] }>(
      'GET',
      'requests?endpoint=t-services/get-list',
    );
    expect(status).toBe(200);
    expect(body.requests).toEqual([expect.objectContaining({ rawBody: deep, body: null })]);
  });

  it('records a dropped call too', async () => {
    await test.control('POST', 'next', { endpoint: 't-services/get-list', action: 'drop' });
    await getList().catch(() => null);
    const { body } = await test.control<{ requests: unknown[] }>(
      'GET',
      'requests?endpoint=t-services/get-list',
    );
    expect(body.requests).toHaveLength(1);
  });
});

describe('the other control routes', () => {
  it('puts the demo data back at a reset', async () => {
    await test.post('t-services/update-service', { id: '1042', title: 'نام تازه' }, token);
    await test.control('POST', 'reset');
    expect(await rows(test, 'table=services&id=1042')).toMatchObject([{ name: 'سرویس صبح نیک‌اندیش' }]);
  });

  it('answers 404 for the code of a driver who asked for none', async () => {
    expect((await test.control('GET', 'otp?username=0084326190')).status).toBe(404);
  });

  it('signs a demo driver in without the one-time code', async () => {
    const { body } = await test.control<{ token: string; user: { national_code: string } }>(
      'POST',
      'sign-in',
      {
        username: mainDriver,
      },
    );
    expect(body.user.national_code).toBe(mainDriver);
    expect((await test.post('t-services/get-list', {}, body.token)).status).toBe(200);
  });

  it.each([
    ['a table that is not shown', 'table=sessions', 400],
    ['a missing table', '', 400],
    ['a filter on an unknown column', 'table=services&colour=red', 400],
    ['a filter on a column', 'table=services&driver_id=2', 200],
  ])('answers the database view of %s with %i', async (_case, query, status) => {
    const answer = await test.control<{ rows: { driver_id: number }[] }>('GET', `db?${query}`);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.rows.every((r) => r.driver_id === 2)).toBe(true);
  });

  it('takes POSTs only as application/json, which a web page cannot send across origins unasked', async () => {
    const response = await fetch(`${test.url}/__control/reset`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(415);
  });
});

describe('loopback only', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:10.0.0.7', false],
    ['fd00::2', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:5173', true],
    ['LOCALHOST', true],
    ['[::1]:8787', true],
    ['127.9.9.9', true],
    ['rebound.example:8787', false],
    ['127.0.0.1.example', false],
    ['localhost.example', false],
    ['[::1]x', false],
    ['', false],
    [null, false],
  ])('Host %j is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  it('refuses a control call whose Host is not loopback, though it came over loopback', async () => {
    const { port } = new URL(test.url);
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const call = request(
          { host: '127.0.0.1', port, path: '/__control/otp?username=x', headers: { host } },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        call.on('error', reject);
        call.end();
      });
    expect(await status('rebound.example')).toBe(403);
    expect(await status(`localhost:${port}`)).toBe(404);
  });

  const outward = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!outward)('refuses the control API on an outward address but serves the API there', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-lan-'));
    const office = await startBackOffice({
      port: 0,
      host: '0.0.0.0',
      dbPath: join(dir, 'v.db'),
      quiet: true,
    });
    try {
      const base = `http://${outward}:${office.port}`;
      expect((await fetch(`${base}/__control/live`)).status).toBe(403);
      expect((await fetch(`${office.url}/__control/live`)).status).toBe(200);
      const login = await fetch(`${base}/api/v3/driver/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: appToken, username: mainDriver, foreign: false }),
      });
      expect((await readAnswer(login)).status).toBe(200);
    } finally {
      await office.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the control guard, however the path is written', () => {
  interface Raw {
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }
  /** A request written by hand, so that the target goes out exactly as given. */
  function raw(method: string, target: string, host: string, body?: string): Promise<Raw> {
    const { port } = new URL(test.url);
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { host };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const call = request({ host: '127.0.0.1', port, method, path: target, headers }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      });
      call.on('error', reject);
      call.end(body);
    });
  }

  const loopbackHost = () => new URL(test.url).host;
  const foreignHost = 'rebound.example';
  const stateAnswer = { status: 200, body: { version: '9.9.9', disable: 1, message: 'ربوده شد' } };

  beforeEach(async () => {
    await test.post('auth/login', { token: appToken, username: mainDriver, foreign: false });
  });

  type Form = [label: string, target: string];
  const otpForms: Form[] = [
    ['as written', `/__control/otp?username=${mainDriver}`],
    ['with an escaped underscore', `/%5F_control/otp?username=${mainDriver}`],
    ['with both underscores escaped in lower case', `/%5f%5fcontrol/otp?username=${mainDriver}`],
    ['with an escaped letter', `/__c%6Fntrol/otp?username=${mainDriver}`],
    ['as an absolute-form target', `http://${foreignHost}/__control/otp?username=${mainDriver}`],
    ['as an escaped absolute-form target', `http://${foreignHost}/%5F_control/otp?username=${mainDriver}`],
  ];

  it.each(otpForms)('refuses the code %s to a foreign Host, with no open CORS', async (_label, target) => {
    const answer = await raw('GET', target, foreignHost);
    expect(answer.status).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).not.toMatch(/"otp"/);
  });

  it.each(otpForms.filter(([label]) => !label.includes('absolute')))(
    'still answers the code %s to this machine',
    async (_label, target) => {
      const answer = await raw('GET', target, loopbackHost());
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ otp: expect.stringMatching(/^\d{4}$/) });
    },
  );

  it('refuses an absolute-form target naming a foreign host, even with a loopback Host header', async () => {
    const answer = await raw(
      'GET',
      `http://${foreignHost}/__control/otp?username=${mainDriver}`,
      loopbackHost(),
    );
    expect(answer.status).toBe(403);
  });

  it.each([
    ['/__control/check-state'],
    ['/%5f%5fcontrol/check-state'],
    ['/%5F_control/check-state'],
    ['//__control/check-state'],
    [`http://${foreignHost}/__control/check-state`],
  ])('leaves the state answer alone for %s from a foreign Host', async (target) => {
    const answer = await raw('POST', target, foreignHost, JSON.stringify(stateAnswer));
    expect(answer.status).toBe(403);
    expect((await checkState()).body).toMatchObject({ disable: 0 });
  });

  it.each([['/__control/live'], ['/%5F_control/live']])(
    'answers a WebSocket upgrade to %s from a foreign Host with 403 and closes it',
    async (target) => {
      const { port } = new URL(test.url);
      const status = await new Promise<number>((resolve, reject) => {
        const call = request({
          host: '127.0.0.1',
          port,
          path: target,
          headers: {
            host: foreignHost,
            connection: 'Upgrade',
            upgrade: 'websocket',
            'sec-websocket-version': '13',
            'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
          },
        });
        call.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        call.on('upgrade', () => resolve(101));
        call.on('error', reject);
        call.end();
      });
      expect(status).toBe(403);
    },
  );
});
