import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackOffice, startBackOffice } from '../../server/index';
import { BackOfficeControl } from '../testing/backOfficeControl';
import { makeTestApp, type TestApp } from '../testing/testApp';
import {
  genericErrorText,
  isDone,
  isSuccess,
  type PostResult,
  refusalText,
  reportFailure,
} from './ApiClient';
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

  beforeEach(async () => {
    await control.reset();
    app = await makeTestApp({ apiBaseUrl: office.url });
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
    body: unknown,
    success: boolean,
    toast: string,
    overlayHidden: boolean,
  ];
  it.each<AnswerCase>([
    ['200 succeeds', 200, { list: [] }, true, '', false],
    ['201 is a refusal by the convention', 201, { message: 'ساخته شد' }, false, 'ساخته شد', false],
    ['400 shows its message', 400, { message: 'کد ملی نامعتبر است' }, false, 'کد ملی نامعتبر است', true],
    ['500 without a message shows the generic text', 500, { error: 'x' }, false, genericErrorText, true],
    ['a null message shows the generic text', 400, { message: null }, false, genericErrorText, true],
    ['a number message is shown as text', 400, { message: 42 }, false, '42', true],
  ])('%s', async (_label, status, body, success, toast, overlayHidden) => {
    await control.next('main/get-notifications', 'answer', status, body);
    app.context.feedback.showOverlay();
    const result = await app.context.api.post({}, notices());
    expect(result).toEqual({ kind: 'answer', status, body });
    expect(isSuccess(result)).toBe(success);
    if (!success) reportFailure(result, app.context.feedback);
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(app.context.feedback.isOverlayShown).toBe(!overlayHidden);
  });

  it('reports a call without an answer once, with the generic toast, and hides the overlay', async () => {
    // Node's fetch, like a browser, may try a dead connection once more.
    await control.next('main/get-notifications', 'drop');
    await control.next('main/get-notifications', 'drop');
    app.context.feedback.showOverlay();
    const result = await app.context.api.post({}, notices());
    expect(result.kind).toBe('noAnswer');
    reportFailure(result, app.context.feedback);
    expect(toasts()).toEqual([genericErrorText]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('ends without a toast when the body cannot even be written, the overlay hidden', async () => {
    app.context.feedback.showOverlay();
    const result = await app.context.api.post({ distance: 10n }, notices());
    expect(result.kind).toBe('failed');
    expect(toasts()).toEqual([]);
    expect(app.context.feedback.isOverlayShown).toBe(false);
    expect(await control.requests('main/get-notifications')).toEqual([]);
  });

  it('hands an answer whose body is not JSON to the caller as a refusal without a message', async () => {
    await control.answerRawNext('main/get-notifications', 502, '<html>Bad gateway</html>');
    const result = await app.context.api.post({}, notices());
    expect(result).toEqual({ kind: 'answer', status: 502, body: null });
    reportFailure(result, app.context.feedback);
    expect(toasts()).toEqual([genericErrorText]);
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
    [{ message: { a: 1 } }, '{"a":1}'],
  ])('%j is reported as %j', (body, text) => {
    expect(refusalText(body)).toBe(text);
  });

  it('counts "success": 1 only on a 200 answer', () => {
    const answer = (status: number, body: unknown): PostResult => ({ kind: 'answer', status, body });
    expect(isDone(answer(200, { success: 1 }))).toBe(true);
    expect(isDone(answer(200, { success: '1' }))).toBe(false);
    expect(isDone(answer(201, { success: 1 }))).toBe(false);
  });
});
