import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers, demoServices } from '../../../server/seed';
import type { NextCall } from '../../testing/backOfficeControl';
import { toastTexts } from '../../testing/testApp';
import { startTestOffice, type TestOffice } from '../../testing/testOffice';
import { inProgressPosition } from '../HomeController';
import { loadedHome } from '../testing/loadedHome';

let office: TestOffice;
beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => office.control.reset());

async function renameSetUp(username: string = demoDrivers.main.nationalCode) {
  const app = await office.signedInApp(username);
  const home = await loadedHome(app);
  let closes = 0;
  const closeSheet = () => {
    closes += 1;
  };
  return { app, home, closeSheet, closes: () => closes };
}

/** The services list's answer with these services, no cancellation reasons, notices or leg in progress. */
function servicesAnswer(list: readonly object[]) {
  return { list, disorder_types: [], unread_notify: 0, active_service: 'nothing' };
}

describe('submitRename', () => {
  it('sends the id and the typed title in that order, and renames only the card at the position', async () => {
    const { app, home, closeSheet, closes } = await renameSetUp();
    const before = home.services.map((service) => service.name);
    const position = home.services.findIndex((service) => service.id === demoServices.outboundOnly);
    const service = home.services[position];
    if (!service) throw new Error('demo service missing');
    home.setRenameInput('سرویس تازه');
    await home.submitRename(service, position, closeSheet);
    const [call] = await office.control.requests('t-services/update-service');
    expect(call?.rawBody).toBe(`{"id":"${demoServices.outboundOnly}","title":"سرویس تازه"}`);
    expect(home.services.map((s) => s.name)).toEqual(
      before.map((name, i) => (i === position ? 'سرویس تازه' : name)),
    );
    expect(closes()).toBe(1);
    expect(toastTexts(app)).toEqual(['success: تغییر نام سرویس با موفقیت انجام شد']);
    expect(home.renameInput).toBe('');
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });

  it('sends an empty name unchanged, after which the card has no name of its own', async () => {
    const { home, closeSheet } = await renameSetUp();
    const service = home.services[0];
    if (!service) throw new Error('demo service missing');
    home.setRenameInput('');
    await home.submitRename(service, 0, closeSheet);
    const [call] = await office.control.requests('t-services/update-service');
    expect(call?.rawBody).toBe(`{"id":"${service.id}","title":""}`);
    expect(home.services[0]?.name).toBe('');
  });

  it('keeps the title of the in-progress card (position -1) although the back office accepted the name', async () => {
    const { app, home, closeSheet, closes } = await renameSetUp(demoDrivers.inProgress.nationalCode);
    const service = home.services.find((s) => s.id === demoServices.inProgressOfSecondDriver);
    if (!service) throw new Error('demo service missing');
    const names = home.services.map((s) => s.name);
    home.setRenameInput('نام جدید');
    await home.submitRename(service, inProgressPosition, closeSheet);
    expect(home.services.map((s) => s.name)).toEqual(names);
    expect(closes()).toBe(1);
    expect(toastTexts(app)).toEqual(['success: تغییر نام سرویس با موفقیت انجام شد']);
    await home.fetchServices();
    expect(home.services.find((s) => s.id === service.id)?.name).toBe('نام جدید');
  });

  it('ignores a position that no longer lies within the list', async () => {
    const { home, closeSheet, closes } = await renameSetUp();
    const service = home.services[0];
    if (!service) throw new Error('demo service missing');
    const names = home.services.map((s) => s.name);
    home.setRenameInput('x');
    await home.submitRename(service, 99, closeSheet);
    expect(home.services.map((s) => s.name)).toEqual(names);
    expect(closes()).toBe(1);
  });

  it('leaves the titles alone when a reload has put another service at the position meanwhile', async () => {
    const { home, closeSheet, closes } = await renameSetUp();
    const renamed = home.services[0];
    if (!renamed) throw new Error('demo service missing');
    await office.control.nextCall('t-services/get-list', {
      action: 'answer',
      body: servicesAnswer(home.services.slice(1).map((service) => ({ ...service }))),
    });
    await home.fetchServices();
    const names = home.services.map((s) => s.name);
    home.setRenameInput('نام تازه');
    await home.submitRename(renamed, 0, closeSheet);
    expect(home.services.map((s) => s.name)).toEqual(names);
    expect(closes()).toBe(1);
  });

  it('shows the accepted name on the renamed service after a reload has moved it to another place', async () => {
    const { app, home, closeSheet } = await renameSetUp();
    const renamed = home.services[0];
    if (!renamed || home.services.length < 2) throw new Error('demo services missing');
    const reordered = [...home.services].reverse().map((service) => ({ ...service }));
    await office.control.answerNext('t-services/get-list', 200, servicesAnswer(reordered));
    // The sheet was opened on the first card; the driver pulls the list before saving.
    await home.fetchServices(true);
    home.setRenameInput('نام تازه');
    await home.submitRename(renamed, 0, closeSheet);
    expect(home.services.map((s) => s.name)).toEqual(
      reordered.map((s) => (s.id === renamed.id ? 'نام تازه' : s.name)),
    );
    expect(toastTexts(app)).toEqual(['success: تغییر نام سرویس با موفقیت انجام شد']);
  });

  it('keeps the accepted name when a pull sent before the rename answers with the list read before it', async () => {
    const { home, closeSheet } = await renameSetUp();
    const renamed = home.services[1];
    if (!renamed) throw new Error('demo service missing');
    const listBefore = home.services.map((service) => ({ ...service }));
    await office.control.holdNext('t-services/get-list');
    const pull = home.fetchServices(true);
    await office.control.waitHeld('t-services/get-list');
    home.setRenameInput('نام تازه');
    await home.submitRename(renamed, 1, closeSheet);
    await office.control.release('t-services/get-list', {
      action: 'answer',
      status: 200,
      body: servicesAnswer(listBefore),
    });
    await pull;
    expect(home.services.map((s) => s.name)).toEqual(
      listBefore.map((s) => (s.id === renamed.id ? 'نام تازه' : s.name)),
    );
    // A later load reads the list afresh, so what it brings is shown as it comes.
    await office.control.answerNext('t-services/get-list', 200, servicesAnswer(listBefore));
    await home.fetchServices(true);
    expect(home.services.map((s) => s.name)).toEqual(listBefore.map((s) => s.name));
  });

  type Refusal = [label: string, fault: NextCall, toast: string];
  it.each<Refusal>([
    [
      'a refusal with a message',
      { action: 'refuse', status: 422, body: { message: 'نام تکراری است' } },
      'error: نام تکراری است',
    ],
    [
      'a 200 whose "success" is not 1',
      { action: 'answer', status: 200, body: { success: 0, message: 'انجام نشد' } },
      'error: انجام نشد',
    ],
    [
      'a 200 without "success" or message',
      { action: 'answer', status: 200, body: {} },
      'error: خطای نامشخص رخ داده است',
    ],
  ])('keeps the sheet open with the typed name after %s', async (_label, fault, toast) => {
    const { app, home, closeSheet, closes } = await renameSetUp();
    const service = home.services[0];
    if (!service) throw new Error('demo service missing');
    const name = service.name;
    home.setRenameInput('تایپ شده');
    await office.control.nextCall('t-services/update-service', fault);
    await home.submitRename(service, 0, closeSheet);
    expect(toastTexts(app)).toEqual([toast]);
    expect(closes()).toBe(0);
    expect(home.renameInput).toBe('تایپ شده');
    expect(home.services[0]?.name).toBe(name);
    expect(app.context.feedback.isOverlayShown).toBe(false);
  });
});
