import { describe, expect, it } from 'vitest';
import { limitTitle, missingNewTicketInput, type NewTicketInputs } from './inputRules';
import { departmentIdFor } from './ticketRecords';

const forty = 'ب'.repeat(40);

describe('limitTitle', () => {
  type Case = [label: string, previous: string, next: string, kept: string];
  it.each<Case>([
    ['a title under the limit is taken as typed', 'abc', 'abcd', 'abcd'],
    ['the 40th character is accepted', 'ب'.repeat(39), forty, forty],
    ['a 41st character is refused', forty, `${forty}x`, forty],
    ['a 41st character typed in the middle is refused too', forty, `x${forty}`, forty],
    [
      'a long paste into a short title keeps its first 40',
      'ab',
      `ab${'c'.repeat(50)}`,
      `ab${'c'.repeat(38)}`,
    ],
    // The back office counts characters, not UTF-16 units: an emoji must not cost two.
    ['an emoji counts as one character', '😀'.repeat(39), '😀'.repeat(40), '😀'.repeat(40)],
    ['a cut never splits an emoji', '', '😀'.repeat(41), '😀'.repeat(40)],
    ['deleting from a full title works', forty, 'ب'.repeat(39), 'ب'.repeat(39)],
  ])('%s', (_label, previous, next, kept) => {
    expect(limitTitle(previous, next)).toBe(kept);
  });
});

describe('missingNewTicketInput', () => {
  type Case = [label: string, inputs: NewTicketInputs, toast: string | null];
  it.each<Case>([
    [
      'all empty names only the title',
      { title: '', departmentName: '', description: '' },
      'لطفا عنوان درخواست را وارد نمایید',
    ],
    [
      'no department comes before no description',
      { title: 't', departmentName: '', description: '' },
      'لطفا دپارتمان را مشخص نمایید',
    ],
    [
      'a title and a description without a department',
      { title: 't', departmentName: '', description: 'd' },
      'لطفا دپارتمان را مشخص نمایید',
    ],
    [
      'no description last',
      { title: 't', departmentName: 'امور مالی', description: '' },
      'لطفا متن درخواست را وارد نمایید',
    ],
    [
      'a title of spaces passes, nothing is trimmed',
      { title: '  ', departmentName: 'x', description: ' ' },
      null,
    ],
  ])('%s', (_label, inputs, toast) => {
    expect(missingNewTicketInput(inputs)).toBe(toast);
  });
});

describe('departmentIdFor', () => {
  const departments = [
    { id: '1', name: 'فنی' },
    { id: '2', name: 'مالی' },
    { id: '7', name: 'فنی' },
  ];
  it.each([
    ['the later of two equal names wins', 'فنی', '7'],
    ['a single match', 'مالی', '2'],
    ['no match sends "0"', 'شکایات', '0'],
    ['nothing chosen sends "0"', '', '0'],
  ])('%s', (_label, name, id) => {
    expect(departmentIdFor(departments, name)).toBe(id);
  });
});
