/*
 * Runs cancellation requests against a test office that is started once and shared by the tests
 * here. A submit test signs a driver in, loads a home controller, fills in description, reason and
 * date, and submits. It then compares what the driver sees (toasts, overlay, sheet closes, field
 * values) with what the office recorded. The length limit of the description is checked
 * separately, on plain strings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../../../server/seed';
import { toastTexts } from '../../testing/testApp';
import { startTestOffice, type TestOffice } from '../../testing/testOffice';
import { loadedHome } from '../testing/loadedHome';
import { limitDescription } from './description';

let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
// The office outlives each test, so requests recorded by one must not reach the next: the
// empty-list check and the reads by position below depend on this reset.
beforeEach(() => office.control.reset());

const endpoint = 't-services/disorder-request';

async function cancellationSetUp() {
  const app = await office.signedInApp(demoDrivers.main.nationalCode);
  const home = await loadedHome(app);
  const service = home.services.find((s) => s.id === demoServices.bothLegsAvailable);
  if (!service) throw new Error('demo service missing');
  let closes = 0;
  const closeSheet = () => {
    closes += 1;
  };
  // A function rather than a number: a number copied here would stay 0 however often the sheet is
  // closed later.
  return { app, home, service, closeSheet, closes: () => closes };
}

describe('submitCancellation', () => {
  type Check = [label: string, description: string, reason: string, toast: string];
  // The description is compared with the empty string untrimmed, so a single space counts as
  // filled in and the empty reason is what stops that row.
  it.each<Check>([
    ['both missing: only the description is asked for', '', '', 'error: لطفا توضیحات درخواست را وارد نمایید'],
    ['a reason without a description', '', 'خرابی خودرو', 'error: لطفا توضیحات درخواست را وارد نمایید'],
    [
      'a single space passes the first check, then the reason is asked for',
      ' ',
      '',
      'error: لطفا دلیل لغو را مشخص نمایید',
    ],
  ])('%s, and nothing is sent', async (_label, description, reason, toast) => {
    const { app, home, service, closeSheet, closes } = await cancellationSetUp();
    home.setCancelDescription(description);
    home.chooseReason(reason);
    await home.submitCancellation(service, closeSheet);
    // Comparing the whole list also proves that the first failing check ends the submit: with both
    // fields empty, a second toast would fail here.
    expect(toastTexts(app)).toEqual([toast]);
    expect(await office.control.requests(endpoint)).toEqual([]);
    expect(closes()).toBe(0);
    // The overlay goes up only after both checks have passed, so refused input must not leave it
    // covering the screen.
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('sends the four texts in order and reports success with the date, emptying only the description', async () => {
    const { app, home, service, closeSheet, closes } = await cancellationSetUp();
    home.setCancelDescription('خودرو در تعمیرگاه است');
    home.chooseReason('خرابی خودرو');
    home.setCancelDate('1409/05/20');
    // Kept as text, not as a reference: a reference to the same list would change along with it
    // and hide an edit.
    const servicesBefore = JSON.stringify(home.services);
    await home.submitCancellation(service, closeSheet);
    const [call] = await office.control.requests(endpoint);
    // The raw text pins the order of the keys as well as their values; comparing parsed objects
    // would accept any order.
    expect(call?.rawBody).toBe(
      `{"service_id":"${service.id}","message":"خودرو در تعمیرگاه است","type":"خرابی خودرو","date":"1409/05/20"}`,
    );
    expect(toastTexts(app)).toEqual([
      'success: درخواست لغو سرویس شما در تاریخ 1409/05/20 با موفقیت ثبت گردید',
    ]);
    expect(closes()).toBe(1);
    expect(home.cancelDescriptionInput).toBe('');
    expect(home.chosenReasonName).toBe('خرابی خودرو');
    expect(home.cancelDate).toBe('1409/05/20');
    expect(JSON.stringify(home.services)).toBe(servicesBefore);
  });

  it('reuses the earlier reason after a success, even when the back office sends no reasons any more', async () => {
    const { home, service, closeSheet, closes } = await cancellationSetUp();
    home.setCancelDescription('اول');
    home.chooseReason('بیماری راننده');
    home.setCancelDate('1409/05/20');
    await home.submitCancellation(service, closeSheet);
    // Must be prepared before fetchServices, the call that receives it. The service taken during
    // set-up is still used afterwards, although the list is now empty.
    await office.control.nextCall('t-services/get-list', {
      action: 'answer',
      body: { list: [], disorder_types: [], unread_notify: 0, active_service: 'nothing' },
    });
    await home.fetchServices();
    // With no reasons on offer, the type in the second request can only come from the choice kept
    // since the first.
    expect(home.reasonNames).toEqual([]);
    // The first success emptied the description, so it has to be filled again or the second submit
    // would stop at its first check.
    home.setCancelDescription('دوم');
    home.setCancelDate('1409/05/21');
    await home.submitCancellation(service, closeSheet);
    const calls = await office.control.requests(endpoint);
    expect(calls[1]?.rawBody).toBe(
      `{"service_id":"${service.id}","message":"دوم","type":"بیماری راننده","date":"1409/05/21"}`,
    );
    expect(closes()).toBe(2);
  });

  it('keeps the sheet and every value when the back office refuses', async () => {
    const { app, home, service, closeSheet, closes } = await cancellationSetUp();
    home.setCancelDescription('توضیح');
    home.chooseReason('خرابی خودرو');
    home.setCancelDate('1409/05/20');
    await office.control.nextCall(endpoint, {
      action: 'refuse',
      status: 400,
      body: { message: 'درخواست تکراری است' },
    });
    await home.submitCancellation(service, closeSheet);
    // The message in the refusal body is shown to the driver word for word.
    expect(toastTexts(app)).toEqual(['error: درخواست تکراری است']);
    expect(closes()).toBe(0);
    expect([home.cancelDescriptionInput, home.chosenReasonName, home.cancelDate]).toEqual([
      'توضیح',
      'خرابی خودرو',
      '1409/05/20',
    ]);
    // The overlay is hidden before the result is examined, so a refusal clears it just as a
    // success does.
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('treats a 200 whose "success" is not 1 as a refusal', async () => {
    const { app, home, service, closeSheet, closes } = await cancellationSetUp();
    home.setCancelDescription('توضیح');
    home.chooseReason('خرابی خودرو');
    // The body has no message, so the toast falls back to the general text. The date was never set
    // in this test, and submitting does not check it.
    await office.control.nextCall(endpoint, { action: 'answer', status: 200, body: { success: 0 } });
    await home.submitCancellation(service, closeSheet);
    expect(toastTexts(app)).toEqual(['error: خطای نامشخص رخ داده است']);
    expect(closes()).toBe(0);
    expect(home.cancelDescriptionInput).toBe('توضیح');
  });
});

describe('limitDescription', () => {
  it.each<[label: string, length: number, kept: number]>([
    ['100 characters stay', 100, 100],
    ['the 101st character is refused', 101, 100],
    ['a longer paste keeps its first 100', 140, 100],
  ])('%s', (_label, length, kept) => {
    expect([...limitDescription('ب'.repeat(length))]).toHaveLength(kept);
  });

  it('counts a character outside the basic plane once, as the back office does', () => {
    // 99 letters and one emoji are 100 code points but 101 UTF-16 units. A limit based on the
    // string's length would refuse this text or cut the emoji in half.
    const text = `${'ا'.repeat(99)}😀`;
    expect(limitDescription(text)).toBe(text);
  });
});
