import { describe, expect, it } from 'vitest';
import {
  parseDepartment,
  parseTicket,
  parseTicketDetail,
  parseTicketList,
  parseTicketMessage,
  readCreatedTicket,
} from './ticketRecords';

describe('parseTicket', () => {
  it.each([
    [
      'a full ticket',
      { id: '501', title: 't', status: 1, date: 'd' },
      { id: '501', title: 't', status: 1, date: 'd' },
    ],
    ['absent keys read as null', {}, { id: null, title: null, status: null, date: null }],
    [
      'a field of the wrong type reads as null, the others stay',
      { id: 501, title: ['t'], status: '1', date: 'd' },
      { id: null, title: null, status: null, date: 'd' },
    ],
    [
      'a fractional status is no code',
      { id: '1', status: 1.5 },
      { id: '1', title: null, status: null, date: null },
    ],
    ['not an object', 'ticket', null],
    ['null', null, null],
    ['an array', ['501'], null],
  ])('%s', (_label, value, ticket) => {
    expect(parseTicket(value)).toEqual(ticket);
  });
});

describe('parseDepartment', () => {
  it.each([
    ['a department', { id: '1', name: 'فنی' }, { id: '1', name: 'فنی' }],
    ['a null name is left out', { id: '1', name: null }, null],
    ['a numeric name is left out', { id: '1', name: 5 }, null],
    ['an absent name is left out', { id: '1' }, null],
    // It could only be sent as "0" or null, which the back office cannot file.
    ['a department without a text id is left out', { id: null, name: 'فنی' }, null],
    ['an empty name is still a name', { id: '1', name: '' }, { id: '1', name: '' }],
    ['not an object', 7, null],
  ])('%s', (_label, value, department) => {
    expect(parseDepartment(value)).toEqual(department);
  });
});

describe('parseTicketMessage', () => {
  it.each([
    [
      'the id is read and discarded',
      { id: '1', message: 'm', type: 2, name: 'n', date: 'd' },
      { message: 'm', type: 2, name: 'n', date: 'd' },
    ],
    [
      'a null text keeps the bubble for its date',
      { date: 'd', type: 1 },
      { message: null, type: 1, name: null, date: 'd' },
    ],
    [
      'a wrong-typed type reads as null',
      { message: 'm', type: '2' },
      { message: 'm', type: null, name: null, date: null },
    ],
    ['nothing to draw is left out', { id: '1', type: 2, name: '' }, null],
    ['not an object', 'm', null],
  ])('%s', (_label, value, message) => {
    expect(parseTicketMessage(value)).toEqual(message);
  });
});

describe('parseTicketList', () => {
  it('keeps the usable items in order and leaves out the broken ones', () => {
    const list = parseTicketList({
      todayDate: '1405/09/28',
      tickets: [
        { id: '2', title: 'b', status: 3, date: 'x' },
        'junk',
        { id: '1', title: 'a', status: 0, date: 'y' },
      ],
      departments: [
        { id: '1', name: 'فنی' },
        { id: '2', name: null },
        { id: '3', name: 'مالی' },
      ],
    });
    expect(list).toEqual({
      todayDate: '1405/09/28',
      tickets: [
        { id: '2', title: 'b', status: 3, date: 'x' },
        { id: '1', title: 'a', status: 0, date: 'y' },
      ],
      departments: [
        { id: '1', name: 'فنی' },
        { id: '3', name: 'مالی' },
      ],
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['"tickets" not an array', { todayDate: 'd', tickets: {}, departments: [] }],
    ['"departments" missing', { todayDate: 'd', tickets: [] }],
  ])('an answer with %s is no list', (_label, body) => {
    expect(parseTicketList(body)).toBeNull();
  });

  it('a null todayDate reads as empty', () => {
    expect(parseTicketList({ todayDate: null, tickets: [], departments: [] })?.todayDate).toBe('');
  });
});

describe('parseTicketDetail', () => {
  it('reads the thread in order and the ticket', () => {
    expect(
      parseTicketDetail({
        ticket: { id: '502', title: 't', status: 1, date: 'd' },
        messages: [{ message: 'a', type: 1 }, 4, { message: 'b', type: 3 }],
      }),
    ).toEqual({
      ticket: { id: '502', title: 't', status: 1, date: 'd' },
      messages: [
        { message: 'a', type: 1, name: null, date: null },
        { message: 'b', type: 3, name: null, date: null },
      ],
    });
  });

  it('a missing ticket becomes a ticket of nulls, the thread still shows', () => {
    expect(parseTicketDetail({ messages: [] })).toEqual({
      ticket: { id: null, title: null, status: null, date: null },
      messages: [],
    });
  });

  it.each<[Record<string, unknown>]>([[{ ticket: {} }], [{ messages: 'none' }]])(
    '%j is no detail',
    (body) => {
      expect(parseTicketDetail(body)).toBeNull();
    },
  );
});

describe('readCreatedTicket', () => {
  it.each<[Record<string, unknown>, string | null]>([
    [{ success: 1, id: '601' }, '601'],
    [{ success: 1 }, null],
    [{ id: 601 }, null],
  ])('%j gives %j', (body, id) => {
    expect(readCreatedTicket(body).id).toBe(id);
  });
});
