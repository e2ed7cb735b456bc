/*
 * Drives the sheet that cancels one service on one date, from the menu entry on the service's card
 * to the request the server side records. A fresh journey is started before a test and closed
 * after it, while the browser is shared and closed once at the end. Most tests go through
 * openSheet, which fixes the page's clock first, so the dates on screen can be compared as literal
 * text. The page shows what the driver sees; journey.control shows what was sent, and can make a
 * call be refused.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../server/seed';
import { closeBrowser, type Journey, startJourney } from './harness';
import { card, openMenuEntry, openServices, rootScreen, sheet, toast, toastTexts } from './servicesSteps';

const sheetLabel = 'اعلام لغو سرویس در تاریخ خاص';
const service = 'سرویس صبح نیک‌اندیش';
const reasonHint = 'دلیل لغو را انتخاب نمایید';

describe('asking to cancel a service on a date', () => {
  let journey: Journey;
  beforeEach(async () => {
    journey = await startJourney();
  });
  afterEach(() => journey.close());
  afterAll(() => closeBrowser());

  // 10 Bahman 1410 (30 January 2032), mid-morning in Tehran.
  const today = new Date('2032-01-30T09:30:00+03:30');

  // The clock is fixed before the app opens, so the sheet starts on 1410/11/10 whatever day the
  // tests run. The returned page is needed for what lies outside the sheet, such as toasts and the
  // date picker.
  async function openSheet() {
    await journey.page.clock.setFixedTime(today);
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    await openMenuEntry(page, service, 'اعلام لغو سرویس در تاریخ خاص');
    return { page, cancellation: sheet(page, sheetLabel) };
  }

  it('spells "لغو" on the status of a cancelled service, as the sheet does', async () => {
    const page = await openServices(journey, demoDrivers.main.nationalCode);
    expect(await card(page, 'سرویس ویژه اردو').textContent()).toContain('لغو شده');
    // The second spelling is the near-identical typo, with ف in place of غ. It is looked for on
    // the whole page, as the check above covers a single card.
    expect(await page.getByText('لفو').count()).toBe(0);
  });

  it('asks for the description, then the reason, then sends and names the date in its success', async () => {
    const { page, cancellation } = await openSheet();
    expect(await cancellation.textContent()).toContain(
      `در صورتی که در یک تاریخ امکان انجام سرویس ${service} را ندارید با ثبت درخواست خود موضوع را به والدین و سامانه ولورا اعلام نمایید`,
    );
    // The date button is named by the chosen date, so finding it under this name proves that today
    // is preselected.
    expect(await cancellation.getByRole('button', { name: '1410/11/10' }).count()).toBe(1);
    const submit = cancellation.getByRole('button', { name: 'ثبت درخواست' });

    // Description and reason are both missing at this press. Comparing the full list of toasts
    // shows that one message comes up, the description's, and that the reason is not asked for at
    // the same time.
    await submit.click();
    await toast(page, 'لطفا توضیحات درخواست را وارد نمایید').waitFor();
    expect(await toastTexts(page)).toEqual(['لطفا توضیحات درخواست را وارد نمایید']);

    await cancellation.getByRole('textbox', { name: 'توضیحات' }).fill('خودرو در تعمیرگاه است');
    await submit.click();
    await toast(page, 'لطفا دلیل لغو را مشخص نمایید').waitFor();
    expect(await journey.control.requests('t-services/disorder-request')).toEqual([]);

    // The reason button goes by its hint until an option is picked; after that it carries the
    // picked reason as its name.
    await cancellation.getByRole('button', { name: reasonHint }).click();
    await cancellation.getByRole('option', { name: 'بیماری راننده' }).click();
    await submit.click();
    await toast(page, 'درخواست لغو سرویس شما در تاریخ 1410/11/10 با موفقیت ثبت گردید').waitFor();
    // Success closes the sheet. Waiting until it is detached ensures that the sheet found under
    // the same label further down is a newly opened one.
    await sheet(page, sheetLabel).waitFor({ state: 'detached' });
    const requests = await journey.control.requests('t-services/disorder-request');
    // The refused presses above sent nothing: this call, recorded after them, is the only one.
    expect(requests).toHaveLength(1);
    const [sent] = requests;
    // The raw text is compared, not a parsed object, so the order of the keys counts as well as
    // their values.
    expect(sent?.rawBody).toBe(
      `{"service_id":"${demoServices.bothLegsAvailable}","message":"خودرو در تعمیرگاه است","type":"بیماری راننده","date":"1410/11/10"}`,
    );

    await openMenuEntry(page, service, 'اعلام لغو سرویس در تاریخ خاص');
    const reopened = sheet(page, sheetLabel);
    // A sent request leaves nothing behind: description and reason are blank again and the date is
    // back on today. After a refusal the values stay, as a later test shows.
    expect(await reopened.getByRole('textbox', { name: 'توضیحات' }).inputValue()).toBe('');
    expect(await reopened.getByRole('button', { name: reasonHint }).count()).toBe(1);
    expect(await reopened.getByRole('button', { name: '1410/11/10' }).count()).toBe(1);
    // The card itself is unchanged by the request.
    expect(await card(page, service).getByRole('button', { name: 'سرویس رفت' }).count()).toBe(1);
  });

  it('keeps the description to 100 characters, its counter showing the count', async () => {
    const { cancellation } = await openSheet();
    const field = cancellation.getByRole('textbox', { name: 'توضیحات' });
    // 99 characters leave room for one. Of the two typed next, the first makes it 100 and the
    // second must be dropped.
    await field.fill('ب'.repeat(99));
    await field.press('End');
    await field.pressSequentially('پج');
    expect([...(await field.inputValue())]).toHaveLength(100);
    expect(await cancellation.getByText('100/100').count()).toBe(1);
  });

  it('keeps the sheet and its values when the back office refuses', async () => {
    const { page, cancellation } = await openSheet();
    // The refusal is set up before the press that makes the call, and its message is the very text
    // the toast has to show.
    await journey.control.next('t-services/disorder-request', 'refuse', 400, {
      message: 'درخواست تکراری است',
    });
    await cancellation.getByRole('textbox', { name: 'توضیحات' }).fill('توضیح');
    await cancellation.getByRole('button', { name: reasonHint }).click();
    await cancellation.getByRole('option', { name: 'سایر موارد' }).click();
    await cancellation.getByRole('button', { name: 'ثبت درخواست' }).click();
    await toast(page, 'درخواست تکراری است').waitFor();
    expect(await cancellation.getByRole('textbox', { name: 'توضیحات' }).inputValue()).toBe('توضیح');
    expect(await cancellation.getByRole('button', { name: 'سایر موارد' }).count()).toBe(1);
    // A loading overlay left over from the failed call would keep the driver from correcting the
    // kept sheet and sending again.
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
  });

  it('offers no day before today in the picker, and none after 1410/12/01', async () => {
    const { page, cancellation } = await openSheet();
    await cancellation.getByRole('button', { name: '1410/11/10' }).click();
    const picker = page
      .locator('.nav-dialog:not(.nav-leaving)')
      .getByRole('dialog', { name: 'انتخاب تاریخ' });
    await picker.getByText('بهمن ۱۴۱۰', { exact: true }).waitFor();
    // The exact match matters: names match by substring otherwise, and "۱ اسفند ۱۴۱۰" is also part
    // of "۱۱ اسفند ۱۴۱۰" and "۲۱ اسفند ۱۴۱۰".
    const day = (name: string) => picker.getByRole('button', { name, exact: true });
    // Both ends of the range are inclusive. The 9th is yesterday and disabled, the 10th is today
    // and enabled, and with nothing earlier to offer the previous month is closed too.
    expect(await day('۹ بهمن ۱۴۱۰').isDisabled()).toBe(true);
    expect(await day('۱۰ بهمن ۱۴۱۰').isEnabled()).toBe(true);
    expect(await picker.getByRole('button', { name: 'ماه قبل' }).isDisabled()).toBe(true);
    // Without a text box, a date outside the range cannot be typed in either.
    expect(await picker.getByRole('textbox').count()).toBe(0);
    expect(await picker.locator('.date-picker').evaluate((box) => getComputedStyle(box).borderRadius)).toBe(
      '0px',
    );

    await picker.getByRole('button', { name: 'ماه بعد' }).click();
    await picker.getByText('اسفند ۱۴۱۰', { exact: true }).waitFor();
    // The last day offered is 1 Esfand, 21 days after today: 20 days to the end of the 30-day
    // Bahman and one more.
    expect(await day('۱ اسفند ۱۴۱۰').isEnabled()).toBe(true);
    expect(await day('۲ اسفند ۱۴۱۰').isDisabled()).toBe(true);
    expect(await picker.getByRole('button', { name: 'ماه بعد' }).isDisabled()).toBe(true);

    // The boundary day is taken through to the confirm button, so it is shown to be accepted by
    // the sheet and not just enabled in the picker.
    await day('۱ اسفند ۱۴۱۰').click();
    await picker.getByRole('button', { name: 'تایید' }).click();
    await cancellation.getByRole('button', { name: '1410/12/01' }).waitFor();
  });

  it('changes nothing when the picker is dismissed', async () => {
    const { page, cancellation } = await openSheet();
    await cancellation.getByRole('button', { name: '1410/11/10' }).click();
    const picker = page
      .locator('.nav-dialog:not(.nav-leaving)')
      .getByRole('dialog', { name: 'انتخاب تاریخ' });
    // Another day is pressed but not confirmed, so going back has a pending choice to throw away.
    // It must close the picker alone, leaving the sheet on its old date and the root screen in
    // place.
    await picker.getByRole('button', { name: '۲۰ بهمن ۱۴۱۰', exact: true }).click();
    await page.goBack();
    await picker.waitFor({ state: 'detached' });
    expect(await cancellation.getByRole('button', { name: '1410/11/10' }).count()).toBe(1);
    expect(await rootScreen(page).count()).toBe(1);
  });
});
