/*
 * Checks what outlives an office by stopping one and opening its database again, either through a
 * second office or directly with better-sqlite3. Each test works in a temporary folder or in
 * memory, and folders are removed afterwards. An office is closed before its file is opened by
 * anyone else, so what is found there was really saved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackOffice } from './index';
import { demoServices } from './seed';
import { mainDriver, startTestOffice } from './testSupport';

/**
 * Folders made by the current test. They are deleted after it even when it fails.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  const dir = mkdtempSync(join(tmpdir(), 'velora-restart-'));
  dirs.push(dir);
  return dir;
}

describe('a restart with the same database file', () => {
  it('keeps sign-ins and every change the app made, and does not seed again', async () => {
    const dir = dataDir();
    const first = await startTestOffice({ dataDir: dir });
    const token = await first.signIn(mainDriver);
    await first.post(
      't-services/update-service',
      { id: demoServices.returnAvailable, title: 'نام من' },
      token,
    );
    const run = await first.post<{ service: { id: string } }>(
      't-services/get-service',
      { id: demoServices.bothLegsAvailable, type: 1 },
      token,
    );
    const runId = run.body.service.id;
    await first.post(
      't-services/update-student-state',
      { service_id: runId, student_id: '101', type: 1, lat: 35.7124, lng: 51.4069 },
      token,
    );
    const ticket = await first.post<{ id: string }>(
      'tickets/new-ticket',
      { department: '1', title: 'پس از راه اندازی دوباره', description: 'متن' },
      token,
    );
    // Fetching the notifications marks them as read, which the unread count of 0 after the restart
    // relies on.
    await first.post('main/get-notifications', {}, token);
    await first.close();

    const second = await startTestOffice({ dataDir: dir });
    // The finally below closes the second office even when an expectation fails, before the folder
    // is removed.
    try {
      const list = await second.post<{
        list: { id: string; name: string }[];
        active_service: string;
        unread_notify: number;
      }>('t-services/get-list', {}, token);
      expect(list.status).toBe(200);
      // The value joins service, leg and run with colons, so the 1 in the middle is the outbound
      // leg.
      expect(list.body.active_service).toBe(`${demoServices.bothLegsAvailable}:1:${runId}`);
      expect(list.body.list.find((s) => s.id === demoServices.returnAvailable)?.name).toBe('نام من');
      expect(list.body.unread_notify).toBe(0);
      const resumed = await second.post<{
        service: { id: string };
        students: { id: string; status: number }[];
      }>('t-services/get-service', { id: demoServices.bothLegsAvailable, type: 1 }, token);
      // Asking for the leg again must continue the saved run. A new id here would mean that the
      // restart had lost it.
      expect(resumed.body.service.id).toBe(runId);
      expect(resumed.body.students.find((s) => s.id === '101')?.status).toBe(1);
      const tickets = await second.post<{ tickets: { id: string }[] }>('tickets/get-list', {}, token);
      expect(tickets.body.tickets.map((t) => t.id)).toContain(ticket.body.id);
    } finally {
      await second.close();
    }
  });

  it('creates the folder of a new database file', async () => {
    const dir = dataDir();
    const office = await startBackOffice({
      port: 0,
      dbPath: join(dir, 'nested', 'deeper', 'v.db'),
      quiet: true,
    });
    await office.close();
    const db = new Database(join(dir, 'nested', 'deeper', 'v.db'), { readonly: true });
    // The three seeded drivers show that the file was not just created but filled.
    expect(db.prepare('SELECT COUNT(*) AS n FROM drivers').get()).toEqual({ n: 3 });
    db.close();
  });

  it('refuses a database file of another version instead of misreading it', async () => {
    const path = join(dataDir(), 'old.db');
    const db = new Database(path);
    // user_version is a number SQLite keeps in the file itself. The office compares it with the
    // versions it knows, and 99 is none of them.
    db.pragma('user_version = 99');
    db.close();
    await expect(startBackOffice({ port: 0, dbPath: path, quiet: true })).rejects.toThrow(/another version/);
  });

  it('brings a file of the first version up to date, keeping its sign-ins', async () => {
    const first = await startTestOffice({ dataDir: dataDir() });
    const token = await first.signIn(mainDriver);
    // Only the office is closed here, as its folder is needed again below.
    await first.office.close();
    const old = new Database(first.dbPath);
    // Turns a current file into one of version 1 by removing the column that version lacked and
    // setting the number back. Both are needed: with the number alone, the upgrade would meet a
    // column that is already there.
    old.exec('ALTER TABLE otps DROP COLUMN wrong_attempts');
    old.pragma('user_version = 1');
    old.close();
    const again = await startTestOffice({ dataDir: first.dataDir });
    try {
      // The old token still works, so the upgrade kept the sessions. The sign-in after it shows
      // that new ones can be made as well.
      expect((await again.post('t-services/get-list', {}, token)).status).toBe(200);
      expect(await again.signIn(mainDriver)).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await again.office.close();
    }
  });

  it('runs on a database in memory', async () => {
    const office = await startBackOffice({ port: 0, dbPath: ':memory:', quiet: true });
    try {
      // A database in memory cannot be opened from outside, so the test asks the office for the
      // table.
      expect((await fetch(`${office.url}/__control/db?table=drivers`)).status).toBe(200);
    } finally {
      await office.close();
    }
  });
});
