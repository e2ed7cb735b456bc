import { isValidJalaaliDate } from 'jalaali-js';
import { jalaliDate } from '../clock';
import type { Db } from '../db';
import { driverEndpoint, type Endpoint, Refusal } from '../endpoint';

export interface ServiceRow {
  id: string;
  driver_id: number;
  position: number;
  name: string;
  date: string;
  distance: string;
  status: number;
  service_went: number;
  service_back: number;
  service_type: number;
  disorder_type: string;
  disorder_state: number;
  city: string;
  distance_tolerance: number;
}

export interface RunRow {
  id: string;
  service_id: string;
  type: number;
  started_at: number;
  ended_at: number | null;
  distance: string | null;
  deviation_route: number | null;
  live_distance: string | null;
}

export const serviceTexts = {
  notFound: 'سرویس مورد نظر یافت نشد',
};

/** The driver's own service; another driver's id is answered as if it did not exist. */
export function ownService(db: Db, driverId: number, serviceId: string): ServiceRow {
  const row = db.prepare('SELECT * FROM services WHERE id = ? AND driver_id = ?').get(serviceId, driverId) as
    | ServiceRow
    | undefined;
  if (!row) throw new Refusal(404, serviceTexts.notFound);
  return row;
}

/** The run that the driver has started and not ended, if any. */
export function openRun(db: Db, driverId: number): RunRow | undefined {
  return db
    .prepare(
      `SELECT runs.* FROM runs JOIN services ON services.id = runs.service_id
       WHERE services.driver_id = ? AND runs.ended_at IS NULL ORDER BY runs.started_at DESC LIMIT 1`,
    )
    .get(driverId) as RunRow | undefined;
}

export function kilometres(text: string | null): number {
  const value = text === null ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
}

const jalaliDatePattern = /^(\d{4})\/(\d{2})\/(\d{2})$/;

const texts = {
  renamed: 'نام سرویس با موفقیت تغییر کرد',
  noDescription: 'لطفا توضیحات درخواست را وارد نماید',
  longDescription: 'توضیحات حداکثر ۱۰۰ کاراکتر است',
  unknownReason: 'دلیل لغو انتخاب شده معتبر نیست',
  badDate: 'تاریخ انتخاب شده معتبر نیست',
  duplicate: 'برای این سرویس در این تاریخ قبلا درخواست لغو ثبت شده است',
  cancelRecorded: 'درخواست لغو سرویس ثبت شد',
};

export const servicesEndpoints: Record<string, Endpoint> = {
  't-services/get-list': driverEndpoint({}, (_body, ctx, driver) => {
    const rows = ctx.db
      .prepare('SELECT * FROM services WHERE driver_id = ? ORDER BY position')
      .all(driver.id) as ServiceRow[];
    const run = openRun(ctx.db, driver.id);
    const reasons = ctx.db.prepare('SELECT id, name FROM disorder_types ORDER BY position').all() as {
      id: string;
      name: string;
    }[];
    const unread = ctx.db
      .prepare('SELECT COUNT(*) AS count FROM notices WHERE driver_id = ? AND is_read = 0')
      .get(driver.id) as { count: number };
    return {
      list: rows.map((row) => ({
        id: row.id,
        name: row.name,
        date: row.date,
        // finished legs, plus what the live channel last heard of the leg under way
        distance:
          run && run.service_id === row.id
            ? (kilometres(row.distance) + kilometres(run.live_distance)).toFixed(2)
            : row.distance,
        status: row.status,
        service_went: row.service_went,
        service_back: row.service_back,
        service_type: row.service_type,
        disorder_type: row.disorder_type,
        disorder_state: row.disorder_state,
      })),
      disorder_types: reasons.map((reason) => ({ id: reason.id, name: reason.name })),
      unread_notify: unread.count,
      active_service: run ? `${run.service_id}:${run.type}:${run.id}` : 'nothing',
    };
  }),

  't-services/update-service': driverEndpoint({ id: 'string', title: 'string' }, (body, ctx, driver) => {
    ownService(ctx.db, driver.id, body.id);
    // An empty name is allowed: the card then shows the service's id.
    ctx.db.prepare('UPDATE services SET name = ? WHERE id = ?').run(body.title, body.id);
    return { success: 1, message: texts.renamed };
  }),

  't-services/disorder-request': driverEndpoint(
    { service_id: 'string', message: 'string', type: 'string', date: 'string' },
    (body, ctx, driver) => {
      const service = ownService(ctx.db, driver.id, body.service_id);
      if (body.message.length === 0) throw new Refusal(400, texts.noDescription);
      if ([...body.message].length > 100) throw new Refusal(400, texts.longDescription);
      const reason = ctx.db.prepare('SELECT name FROM disorder_types WHERE name = ?').get(body.type);
      if (!reason) throw new Refusal(400, texts.unknownReason);
      const date = jalaliDatePattern.exec(body.date);
      // A day the calendar does not have (31 Mehr, 30 Esfand of a common year) is no date at all.
      if (!date || !isValidJalaaliDate(Number(date[1]), Number(date[2]), Number(date[3])))
        throw new Refusal(400, texts.badDate);
      const earlier = ctx.db
        .prepare('SELECT 1 FROM disorder_requests WHERE service_id = ? AND date = ?')
        .get(service.id, body.date);
      if (earlier) throw new Refusal(400, texts.duplicate);
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'INSERT INTO disorder_requests (driver_id, service_id, message, type, date, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(driver.id, service.id, body.message, body.type, body.date, ctx.now);
        // A cancellation for today shows on the card from the next load on.
        if (body.date === jalaliDate(ctx.now)) {
          ctx.db
            .prepare('UPDATE services SET disorder_state = 1, disorder_type = ? WHERE id = ?')
            .run(body.type, service.id);
        }
      })();
      return { success: 1, message: texts.cancelRecorded };
    },
  ),
};
