import { describe, expect, it } from 'vitest';
import {
  parseDriverNotice,
  parseDriverNotices,
  parseServiceReport,
  parseServiceReports,
  reportDistanceText,
  reportHeading,
  reportTypeText,
  type ServiceReport,
} from './accountRecords';

describe('parseDriverNotice', () => {
  type Case = [label: string, value: unknown, notice: ReturnType<typeof parseDriverNotice>];
  it.each<Case>([
    [
      'a full notice',
      { id: '1', message: 'سلام', date: '1403/01/02' },
      { message: 'سلام', date: '1403/01/02' },
    ],
    [
      'a null date is drawn without it',
      { id: '1', message: 'سلام', date: null },
      { message: 'سلام', date: null },
    ],
    [
      'a missing message keeps the date',
      { id: '1', date: '1403/01/02' },
      { message: null, date: '1403/01/02' },
    ],
    ['a number reads as its digits', { message: 12, date: 1403 }, { message: '12', date: '1403' }],
    [
      'a text of another JSON type counts as missing',
      { message: ['x'], date: 'd' },
      { message: null, date: 'd' },
    ],
    ['nothing to show is left out', { id: '1', message: null, date: null }, null],
    ['an item that is no object is left out', 'سلام', null],
  ])('%s', (_label, value, notice) => {
    expect(parseDriverNotice(value)).toEqual(notice);
  });

  it('keeps the order of the list and the readable items around a broken one', () => {
    const notices = parseDriverNotices({ list: [{ message: 'a' }, 7, { message: 'b' }] });
    expect(notices?.map((notice) => notice.message)).toEqual(['a', 'b']);
  });

  it.each<[label: string, body: Record<string, unknown>]>([
    ['no list', {}],
    ['a list that is no array', { list: { message: 'a' } }],
  ])('has no notices to read with %s', (_label, body) => {
    expect(parseDriverNotices(body)).toBeNull();
  });
});

const report = {
  id: '9101',
  service_id: '1042',
  type: 1,
  name: 'مدرسه البرز',
  distance: '12.5',
  service_start: '07:05',
  service_end: '1403/07/12 08:10',
  status: 1,
};

describe('parseServiceReport', () => {
  type Case = [label: string, value: unknown, parsed: Partial<ServiceReport> | null];
  it.each<Case>([
    ['a full report, times verbatim', report, { id: '9101', distance: '12.5', service_start: '07:05' }],
    ['a distance sent as a number is still shown', { ...report, distance: 12.5 }, { distance: '12.5' }],
    ['an id sent as a number is still shown', { ...report, id: 9101 }, { id: '9101' }],
    ['a null name falls back to the empty text (and so to the id)', { ...report, name: null }, { name: '' }],
    ['a missing end time is shown empty', { ...report, service_end: undefined }, { service_end: '' }],
    ['service_id and status decide nothing', { ...report, service_id: null, status: 'x' }, { id: '9101' }],
    ['no id cannot be told apart: left out', { ...report, id: undefined }, null],
    ['an empty id is still a text: the report is kept', { ...report, id: '' }, { id: '' }],
    ['a type that is no integer cannot say the direction: left out', { ...report, type: '1' }, null],
    ['a fractional type: left out', { ...report, type: 1.5 }, null],
    ['a null type: left out', { ...report, type: null }, null],
    ['an item that is no object: left out', [report], null],
  ])('%s', (_label, value, parsed) => {
    const result = parseServiceReport(value);
    if (parsed === null) expect(result).toBeNull();
    else expect(result).toEqual(expect.objectContaining(parsed));
  });

  it('keeps the order and the good reports around a broken one', () => {
    const reports = parseServiceReports({
      services: [report, { ...report, type: null }, { ...report, id: '2' }],
    });
    expect(reports?.map((item) => item.id)).toEqual(['9101', '2']);
  });

  it.each<[label: string, body: Record<string, unknown>]>([
    ['no services', {}],
    ['services that are no array', { services: 'none' }],
  ])('has no reports to read with %s', (_label, body) => {
    expect(parseServiceReports(body)).toBeNull();
  });
});

describe('report tile texts', () => {
  const parsed = parseServiceReport(report) as ServiceReport;
  type Case = [label: string, text: string, expected: string];
  it.each<Case>([
    ['the name heads the tile', reportHeading(parsed), 'مدرسه البرز'],
    ['an empty name gives the id', reportHeading({ ...parsed, name: '' }), '9101'],
    ['a name of spaces is a name', reportHeading({ ...parsed, name: ' ' }), ' '],
    ['the distance, one space, the unit, one space', reportDistanceText(parsed), '12.5 کیلومتر '],
    ['type 1 is outbound, spaced one before and two after', reportTypeText(parsed), ' رفت  '],
    ['type 2 is return', reportTypeText({ ...parsed, type: 2 }), ' برگشت  '],
    ['type 0 is return', reportTypeText({ ...parsed, type: 0 }), ' برگشت  '],
    ['any other integer is return', reportTypeText({ ...parsed, type: 7 }), ' برگشت  '],
  ])('%s', (_label, text, expected) => {
    expect(text).toBe(expected);
  });
});
