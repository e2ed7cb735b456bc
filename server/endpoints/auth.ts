import { readFileSync } from 'node:fs';
import { type Answer, appEndpoint, type Context, type Endpoint, messages, Refusal } from '../endpoint';
import { createSession, driverForToken, findDriver, issueOtp, profileOf, useOtp } from '../sessions';

/** The version the office publishes: the app's own, so that a fresh build passes the version gate. */
export const publishedVersion = (() => {
  try {
    const manifest: unknown = JSON.parse(
      readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
    );
    if (typeof manifest === 'object' && manifest !== null && 'version' in manifest) {
      const { version } = manifest;
      if (typeof version === 'string' && /^[\d.]+$/.test(version)) return version;
    }
  } catch {
    // no manifest beside the server: fall back to the first release
  }
  return '1.0.0';
})();

const texts = {
  unknownNationalCode: 'کاربری با این کد ملی در سامانه ثبت نشده است',
  unknownForeignId: 'کاربری با این شناسه اتباع در سامانه ثبت نشده است',
  codeSent: 'کد ورود به موبایل شما ارسال شد',
  wrongCode: 'کد وارد شده صحیح نمی باشد',
  expiredCode: 'کد وارد شده منقضی شده است، لطفا کد جدید درخواست کنید',
  voidCode: 'کد ورود به دلیل تلاش های نادرست باطل شد، لطفا کد جدید درخواست کنید',
  tooManyCalls: 'تعداد درخواست های ورود بیش از حد مجاز است، لطفا چند دقیقه دیگر تلاش کنید',
  tooManyCodes: 'تعداد کدهای ارسال شده برای این کاربر بیش از حد مجاز است، لطفا چند دقیقه دیگر تلاش کنید',
};

/** An endpoint of the sign-in that an address may call only so often (codes cannot be guessed in bulk). */
function limited(endpoint: Endpoint): Endpoint {
  return {
    access: endpoint.access,
    run(raw, ctx, driver) {
      if (!ctx.state.allowSignInCall(ctx.address, ctx.now)) throw new Refusal(429, texts.tooManyCalls);
      return endpoint.run(raw, ctx, driver);
    },
  };
}

/** Issues a code to the driver, within the codes one driver may be sent whatever the address. */
function sendCode(ctx: Context, username: string): Answer {
  if (!ctx.state.allowCodeFor(username, ctx.now)) throw new Refusal(429, texts.tooManyCodes);
  const code = issueOtp(ctx.db, username, ctx.now);
  ctx.log(`one-time code for ${username}: ${code}`);
  return { status: 200, body: { success: 1, message: texts.codeSent } };
}

export const authEndpoints: Record<string, Endpoint> = {
  'auth/login': limited(
    appEndpoint({ username: 'string', foreign: 'boolean' }, (body, ctx) => {
      const driver = findDriver(ctx.db, body.username);
      // A national code finds only Iranian drivers and a foreign identifier only foreign ones,
      // as the toggle on the login screen tells the office which register to look in.
      if (!driver || driver.isForeign !== body.foreign) {
        throw new Refusal(404, body.foreign ? texts.unknownForeignId : texts.unknownNationalCode);
      }
      return sendCode(ctx, driver.username);
    }),
  ),

  'auth/otp-resend': limited(
    appEndpoint({ username: 'string' }, (body, ctx) => {
      const driver = findDriver(ctx.db, body.username);
      if (!driver) throw new Refusal(404, texts.unknownNationalCode);
      return sendCode(ctx, driver.username);
    }),
  ),

  'auth/otp-verify': limited(
    appEndpoint({ username: 'string', otp: 'string', info: 'string', version: 'string' }, (body, ctx) => {
      const driver = findDriver(ctx.db, body.username);
      if (!driver) throw new Refusal(400, texts.wrongCode);
      const check = ctx.db.transaction(() => useOtp(ctx.db, driver.username, body.otp, ctx.now))();
      if (check === 'wrong') throw new Refusal(400, texts.wrongCode);
      if (check === 'expired') throw new Refusal(400, texts.expiredCode);
      if (check === 'void') throw new Refusal(400, texts.voidCode);
      const token = createSession(ctx.db, driver.id, body.info, body.version, ctx.now);
      return { status: 200, body: { success: 1, token, user: profileOf(driver) } };
    }),
  ),

  'main/check-state': appEndpoint({ access: 'string|null', version: 'string' }, (body, ctx) => {
    // A set answer stands in for the office's judgement of the driver, so that tests can reach
    // every dialog; the request itself must still be well formed.
    const override = ctx.state.checkStateOverride;
    if (override) return { status: override.status, body: override.body };
    if (body.access === null || !driverForToken(ctx.db, body.access))
      throw new Refusal(401, messages.signInAgain);
    return { status: 200, body: { version: publishedVersion, disable: 0, force_update: 0, message: '' } };
  }),
};
