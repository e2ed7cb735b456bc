import { driverEndpoint, type Endpoint } from '../endpoint';

export const accountEndpoints: Record<string, Endpoint> = {
  'main/get-notifications': driverEndpoint({}, (_body, ctx, driver) => {
    const notices = ctx.db
      .prepare('SELECT id, message, date FROM notices WHERE driver_id = ? ORDER BY position')
      .all(driver.id) as { id: string; message: string; date: string }[];
    // Reading the notices clears the unread count of the next services load.
    ctx.db.prepare('UPDATE notices SET is_read = 1 WHERE driver_id = ?').run(driver.id);
    return { list: notices.map((n) => ({ id: n.id, message: n.message, date: n.date })) };
  }),

  'reports/get-list': driverEndpoint({}, (_body, ctx, driver) => {
    const reports = ctx.db
      .prepare(
        `SELECT id, service_id, type, name, distance, service_start, service_end, status FROM reports
         WHERE driver_id = ? ORDER BY position`,
      )
      .all(driver.id) as {
      id: string;
      service_id: string;
      type: number;
      name: string;
      distance: string;
      service_start: string;
      service_end: string;
      status: number;
    }[];
    return {
      services: reports.map((r) => ({
        id: r.id,
        service_id: r.service_id,
        type: r.type,
        name: r.name,
        distance: r.distance,
        service_start: r.service_start,
        service_end: r.service_end,
        status: r.status,
      })),
    };
  }),
};
