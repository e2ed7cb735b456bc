import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpointNames } from '../../server/api';
import { type BackOffice, startBackOffice } from '../../server/index';
import { BackOfficeControl } from '../testing/backOfficeControl';
import { makeTestApp, type TestApp, TestDevice } from '../testing/testApp';
import { ApiClient, genericErrorText, isCarriableToken, maxTokenLength, requestTimeoutMs } from './ApiClient';
import { anObject, call, type Outcome, outcomeOf, refusalText, reportFailure, saysDone } from './endpoints';
import { endpointUrl } from './settings';

let office: BackOffice;
let control: BackOfficeControl;

beforeAll(async () => {
  office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
  control = new BackOfficeControl(office.url);
});
afterAll(() => office.close());

describe('ApiClient against the back office', () => {
  let app: TestApp;
  const notices = () => endpointUrl(app.context.settings, 'main/get-notifications');
  const toasts = () => app.context.feedback.toasts.map((toast) => toast.text);
  const callNotices = () => call(app.context, 'main/get-notifications', {}, anObject);
  const report = (outcome: Outcome<unknown>) => {
    if (outcome.kind !== 'ok') reportFailure(outcome, app.context.feedback);
  };

  beforeEach(async () => {
    await control.reset();
    app = await makeTestApp({ apiBaseUrl: office.url });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends JSON without an authorization header before sign-in, and with the bearer token after', async () => {
    await app.context.api.post({ b: 1, a: 2 }, notices());
    await app.context.store.write('access_token', 'T-42');
    await app.context.api.post({}, notices());
    const [before, after] = await control.requests('main/get-notifications');
    expect(before?.headers.authorization).toBeNull();
    expect(before?.headers['content-type']).toMatch(/^application\/json/);
    expect(before?.rawBody).toBe('{"b":1,"a":2}');
    expect(after?.headers.authorization).toBe('Bearer T-42');
  });

  type AnswerCase = [
    label: string,
    status: number,
    body: string,
    outcome: Outcome<unknown>['kind'],
    toast: string,
  ];
  it.each<AnswerCase>([
    ['a 200 object succeeds', 200, '{"list":[]}', 'ok', ''],
    ['a 201 is a refusal by the convention', 201, '{"message":"ساخته شد"}', 'refused', 'ساخته شد'],
    ['a 400 shows its message', 400, '{"message":"کد ملی نامعتبر است"}', 'refused', 'کد ملی نامعتبر است'],
    ['a 500 without a message shows the generic text', 500, '{"error":"x"}', 'refused', genericErrorText],
    ['a 502 HTML page shows the generic text', 502, '<html>Bad gateway</html>', 'refused', genericErrorText],
    ['a null message shows the generic text', 400, '{"message":null}', 'refused', genericErrorText],
    ['an empty message shows the generic text', 400, '{"message":""}', 'refused', genericErrorText],
    [
      'a message that is no text shows the generic text',
      400,
      '{"message":{"a":1}}',
      'refused',
      genericErrorText,
    ],
    ['an HTML 200 is no success', 200, '<html>portal</html>', 'malformed', genericErrorText],
    ['an empty 200 is no success', 200, '', 'malformed', genericErrorText],
    ['a 200 cut off is no success', 200, '{"list":[', 'malformed', genericErrorText],
    ['a 200 list instead of an object is no success', 200, '[{"success":1}]', 'malformed', genericErrorText],
  ])('%s', async (_label, status, body, kind, toast) => {
    await control.answerRawNext('main/get-notifications', status, body, 'application/json');
    app.context.feedback.showOverlay();
    const outcome = await callNotices();
    expect(outcome.kind).toBe(kind);
    report(outcome);
    expect(toasts()).toEqual(toast ? [toast] : []);
    // The client hides the overlay for every answer but a 2xx; the caller hides it after any.
    expect(app.context.feedback.isOverlayShown).toBe(status >= 200 && status < 300);
  });

  it('counts "success": 1 only where the contract names it, and only on a 200', async () => {
    const rename = (id: string) => call(app.context, 't-services/update-service', { id }, saysDone);
    for (const [status, body, kind] of [
      [200, { success: 1 }, 'ok'],
      [200, { success: '1' }, 'refused'],
      [200, { success: 0, message: 'انجام نشد' }, 'refused'],
      [200, {}, 'refused'],
      [201, { success: 1 }, 'refused'],
    ] as const) {
      await control.answerNext('t-services/update-service', status, body);
      expect((await rename('1')).kind).toBe(kind);
    }
  });

  // What each endpoint's own reader would make of the object is beside the point: the object says
  // it was not done, so it is a refusal with its message wherever it comes from.
  it.each(endpointNames)(
    'takes a 200 saying "success": 0 from %s as a refusal with its message',
    async (path) => {
      await control.answerNext(path, 200, { success: 0, message: 'انجام نشد', id: '9', list: [] });
      expect(await call(app.context, path, {}, anObject)).toEqual({
        kind: 'refused',
        status: 200,
        message: 'انجام نشد',
      });
      await control.answerNext(path, 200, { success: 0 });
      expect(await call(app.context, path, {}, anObject)).toMatchObject({
        kind: 'refused',
        message: genericErrorText,
      });
    },
  );

  it('keeps each contract for answers that do not say "success": 0 in so many words', async () => {
    for (const body of [{}, { success: '0' }, { success: false }, { success: null }, { success: 1 }]) {
      await control.answerNext('main/get-notifications', 200, body);
      expect((await callNotices()).kind).toBe('ok');
    }
  });

  it('reports a call without an answer once, with the generic toast, and hides the overlay', async () => {
    // Node's fetch, like a browser, may try a dead connection once more.
    await control.dropNext('main/get-notifications');
    app.context.feedback.showOverlay();
    const outcome = await callNotices();
    expect(outcome.kind).toBe('noAnswer');
    report(outcome);
    expect(toasts()).toEqual([genericErrorText]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it.each([
    ['a body that cannot be written as JSON', { distance: 10n }, 'T-1'],
    ['a stored token in Persian letters', {}, 'توکن'],
    ['a stored token with a space', {}, 'T 1'],
  ])(
    'fails inside the client with %s: nothing is sent, and it is no "no answer"',
    async (_label, body, token) => {
      await app.context.store.write('access_token', token);
      app.context.feedback.showOverlay();
      const result = await app.context.api.post(body, notices());
      expect(result.kind).toBe('failed');
      expect(app.context.feedback.isOverlayShown).toBe(false);
      expect(await control.requests('main/get-notifications')).toEqual([]);
    },
  );

  it('ends a request that hangs at the bound, as no answer, and never hands on its late answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A connection that hangs: the answer comes only when the test says so, and only if not aborted.
    let answerLate = () => {};
    let aborted = false;
    const hanging: typeof fetch = (_url, init) =>
      new Promise((resolve) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
        });
        answerLate = () => resolve(new Response('{"list":[]}', { status: 200 }));
      });
    const api = new ApiClient(app.context.store, app.context.feedback, app.device, hanging);
    let outcome: Outcome<unknown> | null = null;
    const pending = call(
      { api, settings: app.context.settings },
      'main/get-notifications',
      {},
      anObject,
    ).then((result) => {
      outcome = result;
    });
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(outcome).toEqual({ kind: 'noAnswer' });
    expect(aborted).toBe(true);
    answerLate();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toEqual({ kind: 'noAnswer' });
  });

  it('reads the app version once and the device facts at each use', async () => {
    app.device.version = '2.3.4';
    expect(await app.context.api.appVersion()).toBe('2.3.4');
    app.device.version = '9.9.9';
    expect(await app.context.api.appVersion()).toBe('2.3.4');
    app.device.facts = { model: 'M2', brand: 'B', manufacturer: 'C', device: 'D' };
    expect((await app.context.api.deviceFacts()).model).toBe('M2');
  });

  it('does not keep a failed read of the app version, so a later use reads it again', async () => {
    const read = app.device.appVersion.bind(app.device);
    app.device.appVersion = () => Promise.reject(new Error('not ready'));
    await expect(app.context.api.appVersion()).rejects.toThrow('not ready');
    app.device.appVersion = read;
    app.device.version = '3.1.0';
    expect(await app.context.api.appVersion()).toBe('3.1.0');
  });
});

describe('the refusal convention', () => {
  it.each([
    [{ message: 'پیام' }, 'پیام'],
    [{}, genericErrorText],
    [[], genericErrorText],
    ['text', genericErrorText],
    [null, genericErrorText],
    [{ message: 'null' }, genericErrorText],
    [{ message: '' }, genericErrorText],
    [{ message: 42 }, genericErrorText],
    [{ message: { a: 1 } }, genericErrorText],
  ])('%j is reported as %j', (body, text) => {
    expect(refusalText(body)).toBe(text);
  });
});

describe('the token form', () => {
  it.each([
    ['T-42', true],
    ['abc.DEF_123~!', true],
    ['', false],
    ['ab cd', false],
    ['توکن', false],
    ['ab\tcd', false],
    ['é', false],
    ['T'.repeat(maxTokenLength), true],
    ['T'.repeat(maxTokenLength + 1), false],
    ['T'.repeat(100_000), false],
  ])('%j can be carried: %s', (token, carriable) => {
    expect(isCarriableToken(token)).toBe(carriable);
  });
});

describe('ApiClient under generated answers', () => {
  // The network is what this machine cannot vary enough: each generated answer is handed to the
  // client as the platform's own Response, status and body text as a server could send them.
  const bodyText = fc.oneof(
    fc.string(),
    fc.json(),
    fc.constantFrom(
      '',
      '<html><body>portal</body></html>',
      '{"message":',
      `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
    ),
  );
  const store = async (token: string | undefined) =>
    (
      await makeTestApp({
        apiBaseUrl: 'http://127.0.0.1:9',
        store: token === undefined ? {} : { access_token: token },
      })
    ).context.store;

  it('ends every call in one declared result, never throwing, within its time budget', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        bodyText,
        fc.option(fc.string(), { nil: undefined }),
        async (status, text, token) => {
          let sent: (string | null)[] = [];
          let hidden: string[] = [];
          const call = async () => {
            sent = [];
            hidden = [];
            const answering: typeof fetch = async (_url, init) => {
              sent.push(new Headers(init?.headers).get('authorization'));
              return new Response(status === 204 || status === 205 || status === 304 ? null : text, {
                status,
              });
            };
            const api = new ApiClient(
              await store(token),
              { hideOverlay: () => hidden.push('hidden') },
              new TestDevice(),
              answering,
            );
            const start = performance.now();
            const answer = await api.post({}, 'http://127.0.0.1:9/api/v3/driver/main/get-notifications');
            return { answer, ms: performance.now() - start };
          };
          // A call over the budget is made again, up to three times, and the fastest counts: a pause of
          // a busy machine does not repeat, a client that blows up on the body always does.
          let { answer: result, ms: fastest } = await call();
          for (let attempt = 1; attempt < 3 && fastest >= 250; attempt += 1) {
            const again = await call();
            result = again.answer;
            fastest = Math.min(fastest, again.ms);
          }
          expect(fastest).toBeLessThan(250);
          if (token !== undefined && !isCarriableToken(token)) {
            expect(result).toEqual({ kind: 'failed' });
            expect(sent).toEqual([]);
            return;
          }
          expect(sent).toEqual([token === undefined ? null : `Bearer ${token}`]);
          expect(result.kind).toBe('answer');
          if (result.kind !== 'answer') return;
          expect(result.status).toBe(status);
          expect(hidden.length).toBe(status > 299 ? 1 : 0);
          const outcome = outcomeOf(result, anObject);
          expect(['ok', 'refused', 'malformed']).toContain(outcome.kind);
          if (outcome.kind === 'ok') expect(status).toBe(200);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads any failure of the connection as no answer', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (reason) => {
        const failing: typeof fetch = () => Promise.reject(reason);
        const api = new ApiClient(
          await store(undefined),
          { hideOverlay: () => {} },
          new TestDevice(),
          failing,
        );
        expect(await api.post({}, 'http://127.0.0.1:9/x')).toEqual({ kind: 'noAnswer' });
      }),
      { numRuns: 100 },
    );
  });
});
