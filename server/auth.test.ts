import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishedVersion } from './endpoints/auth';
import { startBackOffice } from './index';
import { codeLimit } from './state';
import {
  appToken,
  foreignDriver,
  mainDriver,
  readAnswer,
  secondDriver,
  startTestOffice,
  type TestOffice,
} from './testSupport';

const persian = /[\u0600-\u06FF]/;

let test: TestOffice;
beforeAll(async () => {
  test = await startTestOffice();
});
afterAll(() => test.close());
beforeEach(() => test.control('POST', 'reset'));

async function otpOf(username: string): Promise<string> {
  const { body } = await test.control<{ otp: string }>('GET', `otp?username=${encodeURIComponent(username)}`);
  return body.otp;
}

function verify(username: string, otp: string) {
  return test.post<{ token: string; user: Record<string, unknown>; message: string }>('auth/otp-verify', {
    token: appToken,
    username,
    otp,
    info: 'A1:B:C:D:1.0.0',
    version: '1.0.0',
  });
}

describe('auth/login', () => {
  it.each([
    ['a national code', mainDriver, false, 200],
    ['the second national code', secondDriver, false, 200],
    ['a foreign identifier with the toggle on', foreignDriver, true, 200],
    ['a foreign identifier with the toggle off', foreignDriver, false, 404],
    ['a national code with the toggle on', mainDriver, true, 404],
    ['an unknown valid national code', '1234567891', false, 404],
    ['an empty identifier', '', true, 404],
  ])('%s answers %i', async (_case, username, foreign, status) => {
    const answer = await test.post('auth/login', { token: appToken, username, foreign });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(String(answer.body.message)).toMatch(persian);
  });

  it('sends a four-digit code that the control API can read', async () => {
    await test.post('auth/login', { token: appToken, username: mainDriver, foreign: false });
    expect(await otpOf(mainDriver)).toMatch(/^\d{4}$/);
  });

  it('prints the code on the console unless quiet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velora-loud-'));
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const office = await startBackOffice({ port: 0, dbPath: join(dir, 'v.db') });
    try {
      const response = await fetch(`${office.url}/api/v3/driver/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: appToken, username: mainDriver, foreign: false }),
      });
      expect(response.status).toBe(200);
      expect(printed).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^one-time code for ${mainDriver}: \\d{4}$`)),
      );
    } finally {
      printed.mockRestore();
      await office.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a wrong application token', async () => {
    const answer = await test.post('auth/login', {
      token: `${appToken}x`,
      username: mainDriver,
      foreign: false,
    });
    expect(answer.status).toBe(401);
    expect(String(answer.body.message)).toMatch(persian);
  });
});

describe('auth/otp-verify', () => {
  beforeEach(() => test.post('auth/login', { token: appToken, username: mainDriver, foreign: false }));

  it('answers a token and the profile for the right code', async () => {
    const answer = await verify(mainDriver, await otpOf(mainDriver));
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.body.user).toEqual({
      name: expect.any(String),
      mobile: expect.stringMatching(/^09\d{9}$/),
      national_code: mainDriver,
      vehicle_tip: expect.any(String),
      vehicle_system: expect.any(String),
      vehicle_plate_number: expect.any(String),
    });
    const services = await test.post('t-services/get-list', {}, answer.body.token);
    expect(services.status).toBe(200);
  });

  it.each([
    ['a wrong code', (otp: string) => String((Number(otp) + 1) % 10000).padStart(4, '0')],
    ['two digits of the code', (otp: string) => otp.slice(0, 2)],
    ['an empty code', () => ''],
  ])('refuses %s with the Persian message', async (_case, change) => {
    const answer = await verify(mainDriver, change(await otpOf(mainDriver)));
    expect(answer).toMatchObject({ status: 400, body: { message: 'کد وارد شده صحیح نمی باشد' } });
  });

  it('takes a code only once', async () => {
    const otp = await otpOf(mainDriver);
    expect((await verify(mainDriver, otp)).status).toBe(200);
    expect((await verify(mainDriver, otp)).status).toBe(400);
  });

  it("does not take one driver's code for another", async () => {
    const otp = await otpOf(mainDriver);
    expect((await verify(secondDriver, otp)).status).toBe(400);
  });

  it('voids a code after five wrong ones: the right one no longer signs in, a new code does', async () => {
    const otp = await otpOf(mainDriver);
    const wrong = String((Number(otp) + 1) % 10000).padStart(4, '0');
    const voided = 'کد ورود به دلیل تلاش های نادرست باطل شد، لطفا کد جدید درخواست کنید';
    const answers: string[] = [];
    for (let attempt = 0; attempt < 5; attempt++) {
      answers.push(String((await verify(mainDriver, wrong)).body.message));
    }
    expect(answers).toEqual([...Array(4).fill('کد وارد شده صحیح نمی باشد'), voided]);
    expect(await verify(mainDriver, otp)).toMatchObject({ status: 400, body: { message: voided } });
    await test.post('auth/otp-resend', { token: appToken, username: mainDriver });
    expect((await verify(mainDriver, await otpOf(mainDriver))).status).toBe(200);
  });

  it('signs in with the right code after four wrong ones', async () => {
    const otp = await otpOf(mainDriver);
    const wrong = String((Number(otp) + 1) % 10000).padStart(4, '0');
    for (let attempt = 0; attempt < 4; attempt++) await verify(mainDriver, wrong);
    expect((await verify(mainDriver, otp)).status).toBe(200);
  });

  it('issues a different token at each sign-in', async () => {
    const first = await test.signIn(mainDriver);
    const second = await test.signIn(mainDriver);
    expect(first).not.toBe(second);
    for (const token of [first, second])
      expect((await test.post('t-services/get-list', {}, token)).status).toBe(200);
  });
});

describe('auth/otp-resend', () => {
  it('replaces the code, so the earlier one no longer signs in', async () => {
    await test.post('auth/login', { token: appToken, username: mainDriver, foreign: false });
    const first = await otpOf(mainDriver);
    let second = first;
    // a fresh random code may repeat the old one; ask again until it differs
    for (let i = 0; i < 5 && second === first; i++) {
      expect((await test.post('auth/otp-resend', { token: appToken, username: mainDriver })).status).toBe(
        200,
      );
      second = await otpOf(mainDriver);
    }
    expect(second).not.toBe(first);
    expect((await verify(mainDriver, first)).status).toBe(400);
    expect((await verify(mainDriver, second)).status).toBe(200);
  });

  it.each([
    ['an unknown username', { token: appToken, username: '1234567891' }, 404],
    ['a wrong application token', { token: 'nope', username: mainDriver }, 401],
    ['a missing username', { token: appToken }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await test.post('auth/otp-resend', body);
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toMatch(persian);
  });
});

describe('main/check-state', () => {
  it('answers the published version and no gate for a signed-in driver', async () => {
    const access = await test.signIn(mainDriver);
    const answer = await test.post('main/check-state', { access, token: appToken, version: '1.0.0' }, access);
    expect(answer).toEqual({
      status: 200,
      body: { version: publishedVersion, disable: 0, force_update: 0, message: '' },
    });
    expect(publishedVersion).toMatch(/^[\d.]+$/);
  });

  it.each([
    ['a null access', null, 401],
    ['an unknown access token', 'f'.repeat(64), 401],
    ['an access of the wrong type', 12, 400],
  ])('refuses %s so that the app goes to login', async (_case, access, status) => {
    const answer = await test.post('main/check-state', { access, token: appToken, version: '1.0.0' });
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toMatch(persian);
  });

  it('refuses a body without the access key', async () => {
    expect((await test.post('main/check-state', { token: appToken, version: '1.0.0' })).status).toBe(400);
  });

  it('forgets tokens with a reset', async () => {
    const access = await test.signIn(mainDriver);
    await test.control('POST', 'reset');
    const answer = await test.post('main/check-state', { access, token: appToken, version: '1.0.0' });
    expect(answer.status).toBe(401);
  });

  it('reads the token from the body, not from the header', async () => {
    const access = await test.signIn(mainDriver);
    const response = await fetch(`${test.url}/api/v3/driver/main/check-state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: JSON.stringify({ access: null, token: appToken, version: '1.0.0' }),
    });
    expect((await readAnswer(response)).status).toBe(401);
  });
});

describe('sign-in calls from one address', () => {
  it('are refused with 429 past 30 in ten minutes, whichever of the three they are, until a reset', async () => {
    const login = (username: string = mainDriver) =>
      test.post('auth/login', { token: appToken, username, foreign: username === foreignDriver });
    const resend = (username: string = mainDriver) =>
      test.post('auth/otp-resend', { token: appToken, username });
    const statuses: number[] = [];
    // Spread over three drivers, so that no one driver reaches the limit of codes sent to them.
    const drivers = [mainDriver, secondDriver, foreignDriver];
    for (let call = 0; call < 10; call++) {
      const driver = drivers[call % 3] as string;
      statuses.push(
        (await (call % 2 === 0 ? login(driver) : resend(driver))).status,
        (await verify(mainDriver, '0000')).status,
        (await verify(secondDriver, '0000')).status,
      );
    }
    expect(statuses.filter((status) => status === 429)).toEqual([]);
    const refused = await login();
    expect(refused).toMatchObject({ status: 429, body: { message: expect.stringMatching(persian) } });
    expect((await resend()).status).toBe(429);
    // Other endpoints are not limited.
    expect(
      (await test.post('main/check-state', { access: null, token: appToken, version: '1.0.0' })).status,
    ).toBe(401);
    await test.control('POST', 'reset');
    expect((await login()).status).toBe(200);
  });
});

describe('codes sent to one driver', () => {
  /** A sign-in call from one of this machine's loopback addresses, so that each comes from elsewhere. */
  function postFrom(localAddress: string, endpoint: string, body: unknown): Promise<number> {
    const target = new URL(`${test.url}/api/v3/driver/${endpoint}`);
    return new Promise((resolve, reject) => {
      const call = request(
        target,
        { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
        },
      );
      call.on('error', reject);
      call.end(JSON.stringify(body));
    });
  }

  it(`are refused past ${codeLimit.codes} in ten minutes from any number of addresses, until a reset`, async () => {
    const statuses: number[] = [];
    for (let call = 0; call < 20; call++) {
      const from = `127.0.0.${call + 2}`;
      const body =
        call % 2 === 0
          ? { token: appToken, username: mainDriver, foreign: false }
          : { token: appToken, username: mainDriver };
      statuses.push(await postFrom(from, call % 2 === 0 ? 'auth/login' : 'auth/otp-resend', body));
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(codeLimit.codes);
    expect(statuses.slice(codeLimit.codes).every((status) => status === 429)).toBe(true);
    // Another driver is not held back by it, and the refused calls sent no code.
    expect(
      await postFrom('127.0.0.30', 'auth/login', { token: appToken, username: secondDriver, foreign: false }),
    ).toBe(200);
    const code = await otpOf(mainDriver);
    expect((await verify(mainDriver, code)).status).toBe(200);
    await test.control('POST', 'reset');
    expect(
      await postFrom('127.0.0.31', 'auth/login', { token: appToken, username: mainDriver, foreign: false }),
    ).toBe(200);
  });
});
