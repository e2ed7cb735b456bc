import { jalaliDateTime } from '../clock';
import type { Db } from '../db';
import { driverEndpoint, type Endpoint, nextCounter, Refusal } from '../endpoint';
import { kilometres, openRun, ownService, type RunRow, type ServiceRow } from './services';

const texts = {
  otherServiceRunning: 'شما یک سرویس در حال انجام دارید، ابتدا آن را به پایان برسانید',
  cancelledToday: 'این سرویس برای امروز لغو شده است',
  badDirection: 'نوع سرویس نامعتبر است',
  outboundFinished: 'سرویس رفت این سرویس به پایان رسیده است',
  noReturnLeg: 'این سرویس، سرویس برگشت ندارد',
  outboundFirst: 'ابتدا سرویس رفت را به پایان برسانید',
  returnFinished: 'سرویس برگشت این سرویس به پایان رسیده است',
  runNotFound: 'سرویس مورد نظر یافت نشد',
  runEnded: 'این سرویس قبلا به پایان رسیده است',
  studentNotInRun: 'دانش آموز مورد نظر در این سرویس نیست',
  badState: 'وضعیت انتخاب شده معتبر نیست',
  cannotChange: 'امکان تغییر وضعیت این دانش آموز وجود ندارد',
  badPosition: 'موقعیت مکانی نامعتبر است',
  badDistance: 'مسافت اعلام شده نامعتبر است',
  stateSaved: 'وضعیت دانش آموز ثبت شد',
  ended: 'سرویس با موفقیت پایان یافت',
};

/** States the driver may set, by the state a student is in: boarded, dropped home, not brought out. */
const allowedChanges: Record<number, readonly number[]> = { 0: [1, 3, 4], 1: [4] };

/** Why the leg may not start now, following the start buttons of the service card; null when it may. */
function legProblem(service: ServiceRow, type: number): string | null {
  if (service.disorder_state === 1) return texts.cancelledToday;
  const went = service.service_went;
  const back = service.service_back;
  if (type === 1) return went === 0 || went === 1 ? null : texts.outboundFinished;
  if (service.service_type !== 2) return texts.noReturnLeg;
  if ((went === 2 && back === 0) || back === 1) return null;
  return back === 2 ? texts.returnFinished : texts.outboundFirst;
}

function startRun(db: Db, service: ServiceRow, type: number, now: number): RunRow {
  const id = nextCounter(db, 'run');
  db.prepare('INSERT INTO runs (id, service_id, type, started_at) VALUES (?, ?, ?, ?)').run(
    id,
    service.id,
    type,
    now,
  );
  db.prepare(
    `INSERT INTO run_students (run_id, student_id, status)
     SELECT ?, student_id, CASE absent WHEN 1 THEN 2 ELSE 0 END FROM service_students WHERE service_id = ?`,
  ).run(id, service.id);
  const leg = type === 1 ? 'service_went' : 'service_back';
  db.prepare(`UPDATE services SET ${leg} = 1, status = 2 WHERE id = ?`).run(service.id);
  return db.prepare('SELECT * FROM runs WHERE id = ?').get(id) as RunRow;
}

/** The driver's own run; another driver's run id is answered as if it did not exist. */
function ownRun(db: Db, driverId: number, runId: string): { run: RunRow; service: ServiceRow } {
  const run = db
    .prepare(
      'SELECT runs.* FROM runs JOIN services ON services.id = runs.service_id WHERE runs.id = ? AND driver_id = ?',
    )
    .get(runId, driverId) as RunRow | undefined;
  if (!run) throw new Refusal(404, texts.runNotFound);
  return { run, service: ownService(db, driverId, run.service_id) };
}

const decimalText = /^\d+(\.\d+)?$/;

export const runEndpoints: Record<string, Endpoint> = {
  't-services/get-service': driverEndpoint({ id: 'string', type: 'integer' }, (body, ctx, driver) => {
    const service = ownService(ctx.db, driver.id, body.id);
    if (body.type !== 1 && body.type !== 2) throw new Refusal(400, texts.badDirection);
    const run = ctx.db.transaction(() => {
      const current = openRun(ctx.db, driver.id);
      // Starting the leg under way again continues it: same run, students as last recorded.
      if (current) {
        if (current.service_id === service.id && current.type === body.type) return current;
        throw new Refusal(400, texts.otherServiceRunning);
      }
      const problem = legProblem(service, body.type);
      if (problem) throw new Refusal(400, problem);
      return startRun(ctx.db, service, body.type, ctx.now);
    })();
    const started = ownService(ctx.db, driver.id, service.id);
    const students = ctx.db
      .prepare(
        `SELECT students.*, run_students.status FROM run_students
         JOIN students ON students.id = run_students.student_id
         JOIN service_students ON service_students.student_id = students.id AND service_students.service_id = ?
         WHERE run_students.run_id = ? ORDER BY service_students.position`,
      )
      .all(service.id, run.id) as {
      id: string;
      name: string;
      lat: string;
      lng: string;
      mobile: string | null;
      number: string | null;
      status: number;
    }[];
    const schools = ctx.db
      .prepare(
        `SELECT schools.* FROM service_schools JOIN schools ON schools.id = service_schools.school_id
         WHERE service_schools.service_id = ? ORDER BY service_schools.position`,
      )
      .all(service.id) as { id: string; name: string; lat: string; lng: string }[];
    return {
      service: {
        id: run.id,
        main_id: started.id,
        city: started.city,
        type: run.type,
        date: started.date,
        name: started.name,
        distance: kilometres(run.live_distance).toFixed(2),
      },
      students: students.map((s) => ({
        id: s.id,
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        mobile: s.mobile,
        status: s.status,
        number: s.number,
      })),
      schools: schools.map((s) => ({ id: s.id, name: s.name, lat: s.lat, lng: s.lng })),
      distanceTolerance: started.distance_tolerance,
    };
  }),

  't-services/update-student-state': driverEndpoint(
    { service_id: 'string', student_id: 'string', type: 'integer', lat: 'number', lng: 'number' },
    (body, ctx, driver) => {
      const { run } = ownRun(ctx.db, driver.id, body.service_id);
      if (run.ended_at !== null) throw new Refusal(400, texts.runEnded);
      if (Math.abs(body.lat) > 90 || Math.abs(body.lng) > 180) throw new Refusal(400, texts.badPosition);
      if (![1, 3, 4].includes(body.type)) throw new Refusal(400, texts.badState);
      const row = ctx.db
        .prepare('SELECT status FROM run_students WHERE run_id = ? AND student_id = ?')
        .get(run.id, body.student_id) as { status: number } | undefined;
      if (!row) throw new Refusal(404, texts.studentNotInRun);
      // The app sends a change again when its answer was lost on the way: one already made in this
      // run is answered as done and not saved twice, or the driver would be told it was refused.
      const made =
        row.status === body.type ||
        ctx.db
          .prepare('SELECT 1 FROM student_events WHERE run_id = ? AND student_id = ? AND type = ?')
          .get(run.id, body.student_id, body.type) !== undefined;
      if (made) return { success: 1, message: texts.stateSaved };
      if (!allowedChanges[row.status]?.includes(body.type)) throw new Refusal(400, texts.cannotChange);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE run_students SET status = ? WHERE run_id = ? AND student_id = ?')
          .run(body.type, run.id, body.student_id);
        ctx.db
          .prepare(
            'INSERT INTO student_events (run_id, student_id, type, lat, lng, at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(run.id, body.student_id, body.type, body.lat, body.lng, ctx.now);
      })();
      return { success: 1, message: texts.stateSaved };
    },
  ),

  't-services/end-service': driverEndpoint(
    { service_id: 'string', distance: 'string', deviation_route: 'boolean' },
    (body, ctx, driver) => {
      const { run, service } = ownRun(ctx.db, driver.id, body.service_id);
      if (run.ended_at !== null) throw new Refusal(400, texts.runEnded);
      if (!decimalText.test(body.distance)) throw new Refusal(400, texts.badDistance);
      const distance = Number(body.distance);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE runs SET ended_at = ?, distance = ?, deviation_route = ? WHERE id = ?')
          .run(ctx.now, body.distance, body.deviation_route ? 1 : 0, run.id);
        const leg = run.type === 1 ? 'service_went' : 'service_back';
        // After the outbound leg of a two-leg service the return leg is still to come.
        const status = run.type === 1 && service.service_type === 2 ? 1 : 3;
        ctx.db
          .prepare(`UPDATE services SET ${leg} = 2, status = ?, distance = ? WHERE id = ?`)
          .run(status, (kilometres(service.distance) + distance).toFixed(2), service.id);
        const position = ctx.db
          .prepare('SELECT COALESCE(MIN(position), 0) - 1 AS position FROM reports WHERE driver_id = ?')
          .get(driver.id) as { position: number };
        ctx.db
          .prepare(
            `INSERT INTO reports (id, driver_id, position, service_id, type, name, distance, service_start, service_end, status)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 3)`,
          )
          .run(
            nextCounter(ctx.db, 'report'),
            driver.id,
            position.position,
            service.id,
            run.type,
            service.name,
            body.distance,
            jalaliDateTime(run.started_at),
            jalaliDateTime(ctx.now),
          );
      })();
      return { success: 1, message: texts.ended };
    },
  ),
};
