import { describe, expect, it } from 'vitest';
import { parseServicesAnswer, parseTransportService } from './serviceRecords';
import { makeService } from './testing/serviceFixtures';

const wellFormed = makeService({ id: '1042' });

describe('parseTransportService', () => {
  it('keeps every field of a well-formed item', () => {
    expect(parseTransportService(wellFormed)).toEqual(wellFormed);
  });

  it.each<[label: string, item: unknown]>([
    ['not an object', 'x'],
    ['an array', [wellFormed]],
    ['the id as a number', { ...wellFormed, id: 1042 }],
    ['a null name', { ...wellFormed, name: null }],
    ['no distance', { ...wellFormed, distance: undefined }],
    ['the status as text', { ...wellFormed, status: '1' }],
    ['a fractional leg code', { ...wellFormed, service_went: 0.5 }],
    ['a null disorder state', { ...wellFormed, disorder_state: null }],
  ])('refuses an item with %s', (_label, item) => {
    expect(parseTransportService(item)).toBeNull();
  });
});

describe('parseServicesAnswer', () => {
  it('skips a malformed service but keeps the others, in order', () => {
    const answer = parseServicesAnswer({
      list: [wellFormed, { ...wellFormed, id: null }, { ...wellFormed, id: '1017' }],
      disorder_types: [{ id: '1', name: 'خرابی خودرو' }],
      unread_notify: 3,
      active_service: 'nothing',
    });
    expect(answer?.services.map((service) => service.id)).toEqual(['1042', '1017']);
  });

  it('keeps reasons in order, a repeated one twice, and leaves out items without a text name', () => {
    const answer = parseServicesAnswer({
      list: [],
      disorder_types: [{ name: 'الف' }, { name: 2 }, null, { name: 'ب' }, { name: 'الف' }],
      unread_notify: 0,
      active_service: 'nothing',
    });
    expect(answer?.reasonNames).toEqual(['الف', 'ب', 'الف']);
  });

  it.each<[label: string, body: Record<string, unknown>, expected: object]>([
    [
      'a missing reasons list reads as empty',
      {},
      { services: [], reasonNames: [], unreadCount: 0, activeService: 'nothing' },
    ],
    ['a reasons list that is not an array reads as empty', { disorder_types: 'x' }, { reasonNames: [] }],
    ['a fractional unread count reads as 0', { unread_notify: 2.5 }, { unreadCount: 0 }],
    ['an unread count as text reads as 0', { unread_notify: '12' }, { unreadCount: 0 }],
    ['a negative unread count reads as 0', { unread_notify: -3 }, { unreadCount: 0 }],
    ['a whole unread count is kept', { unread_notify: 12 }, { unreadCount: 12 }],
    [
      'an active service that is not a text reads as none',
      { active_service: 5 },
      { activeService: 'nothing' },
    ],
    [
      'an active service text is kept as is',
      { active_service: '2001:1:50001' },
      { activeService: '2001:1:50001' },
    ],
  ])('%s', (_label, body, expected) => {
    expect(parseServicesAnswer({ list: [], ...body })).toMatchObject(expected);
  });

  it.each([[{}], [{ list: 'none' }], [{ list: null, disorder_types: [] }]])(
    'gives nothing for %j, which has no list of services',
    (body) => {
      expect(parseServicesAnswer(body)).toBeNull();
    },
  );
});
