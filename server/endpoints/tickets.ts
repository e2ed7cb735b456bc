import { jalaliDate, jalaliDateTime } from '../clock';
import type { Db } from '../db';
import { type Driver, driverEndpoint, type Endpoint, nextCounter, Refusal } from '../endpoint';

interface TicketRow {
  id: string;
  title: string;
  status: number;
  date: string;
}

const texts = {
  notFound: 'درخواست مورد نظر یافت نشد',
  noTitle: 'لطفا عنوان درخواست را وارد نماید',
  longTitle: 'عنوان درخواست حداکثر ۴۰ کاراکتر است',
  noDescription: 'لطفا متن درخواست را وارد نماید',
  badDepartment: 'دپارتمان انتخاب شده معتبر نیست',
  created: 'درخواست شما با موفقیت ثبت گردید',
  noReply: 'لطفا متن پیام درخواست را وارد نمایید',
  closed: 'این درخواست بسته شده است و امکان ارسال پاسخ وجود ندارد',
  replied: 'پیام شما ثبت شد',
};

/** Codes of the sender of a message: the driver, a support agent, a manager; 0 is the system. */
export const messageFrom = { system: 0, driver: 1, agent: 2, manager: 3 } as const;

/** Ticket statuses: 0 new, 1 answered, 2 awaiting review after a reply, 3 closed, 4 awaiting the driver. */
export const ticketStatus = { opened: 0, answered: 1, reviewing: 2, closed: 3, awaitingDriver: 4 } as const;

function ownTicket(db: Db, driverId: number, ticketId: string): TicketRow {
  const row = db
    .prepare('SELECT id, title, status, date FROM tickets WHERE id = ? AND driver_id = ?')
    .get(ticketId, driverId) as TicketRow | undefined;
  if (!row) throw new Refusal(404, texts.notFound);
  return row;
}

function addMessage(db: Db, ticketId: string, driver: Driver, text: string, now: number): void {
  const position = db
    .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS position FROM ticket_messages WHERE ticket_id = ?')
    .get(ticketId) as { position: number };
  db.prepare(
    'INSERT INTO ticket_messages (id, ticket_id, position, message, type, name, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    nextCounter(db, 'ticket_message'),
    ticketId,
    position.position,
    text,
    messageFrom.driver,
    driver.name,
    jalaliDateTime(now),
  );
}

const ticketJson = (row: TicketRow) => ({ id: row.id, title: row.title, status: row.status, date: row.date });

export const ticketEndpoints: Record<string, Endpoint> = {
  'tickets/get-list': driverEndpoint({}, (_body, ctx, driver) => {
    const tickets = ctx.db
      .prepare('SELECT id, title, status, date FROM tickets WHERE driver_id = ? ORDER BY position')
      .all(driver.id) as TicketRow[];
    const departments = ctx.db.prepare('SELECT id, name FROM departments ORDER BY position').all() as {
      id: string;
      name: string;
    }[];
    return {
      todayDate: jalaliDate(ctx.now),
      tickets: tickets.map(ticketJson),
      departments: departments.map((d) => ({ id: d.id, name: d.name })),
    };
  }),

  'tickets/get-ticket-detail': driverEndpoint({ id: 'string' }, (body, ctx, driver) => {
    const ticket = ownTicket(ctx.db, driver.id, body.id);
    const thread = ctx.db
      .prepare(
        'SELECT id, message, type, name, date FROM ticket_messages WHERE ticket_id = ? ORDER BY position',
      )
      .all(ticket.id) as { id: string; message: string; type: number; name: string; date: string }[];
    return {
      ticket: ticketJson(ticket),
      messages: thread.map((m) => ({
        id: m.id,
        message: m.message,
        type: m.type,
        name: m.name,
        date: m.date,
      })),
    };
  }),

  'tickets/new-ticket': driverEndpoint(
    { department: 'string', title: 'string', description: 'string' },
    (body, ctx, driver) => {
      if (body.title.length === 0) throw new Refusal(400, texts.noTitle);
      if ([...body.title].length > 40) throw new Refusal(400, texts.longTitle);
      if (body.description.length === 0) throw new Refusal(400, texts.noDescription);
      const department = ctx.db.prepare('SELECT id FROM departments WHERE id = ?').get(body.department);
      if (!department) throw new Refusal(400, texts.badDepartment);
      const id = ctx.db.transaction(() => {
        const ticketId = nextCounter(ctx.db, 'ticket');
        const position = ctx.db
          .prepare('SELECT COALESCE(MAX(position), -1) + 1 AS position FROM tickets WHERE driver_id = ?')
          .get(driver.id) as { position: number };
        ctx.db
          .prepare(
            'INSERT INTO tickets (id, driver_id, position, department_id, title, status, date) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            ticketId,
            driver.id,
            position.position,
            body.department,
            body.title,
            ticketStatus.opened,
            jalaliDate(ctx.now),
          );
        addMessage(ctx.db, ticketId, driver, body.description, ctx.now);
        return ticketId;
      })();
      return { success: 1, id, message: texts.created };
    },
  ),

  'tickets/new-replay': driverEndpoint({ id: 'string', message: 'string' }, (body, ctx, driver) => {
    const ticket = ownTicket(ctx.db, driver.id, body.id);
    if (body.message.length === 0) throw new Refusal(400, texts.noReply);
    if (ticket.status === ticketStatus.closed) throw new Refusal(400, texts.closed);
    ctx.db.transaction(() => {
      addMessage(ctx.db, ticket.id, driver, body.message, ctx.now);
      // A reply puts the ticket back in the support queue, as the app shows it at once.
      ctx.db
        .prepare('UPDATE tickets SET status = ?, date = ? WHERE id = ?')
        .run(ticketStatus.reviewing, jalaliDate(ctx.now), ticket.id);
    })();
    return { success: 1, message: texts.replied };
  }),
};
