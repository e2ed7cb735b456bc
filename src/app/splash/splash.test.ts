import { describe, expect, it } from 'vitest';
import type { PostResult } from '../../backend/ApiClient';
import { outcomeOf } from '../../backend/endpoints';
import { decideState, readStateAnswer } from './stateCheck';
import { versionNumber } from './versionNumber';

describe('versionNumber', () => {
  it.each([
    ['1.2.3', 123],
    ['1.0.10', 1010],
    ['1.2', 12],
    ['10', 10],
    ['1.2.3-beta', null],
    ['', null],
    ['...', null],
    ['1 .2', null],
    ['1'.repeat(65), null],
  ])('%j reads as %j', (text, number) => {
    expect(versionNumber(text)).toBe(number);
  });
});

const answer = (body: unknown, status = 200): PostResult => ({ kind: 'answer', status, body });

describe('decideState', () => {
  type Case = [label: string, app: string, result: PostResult, outcome: ReturnType<typeof decideState>];
  const cases: Case[] = [
    ['a refusal goes to login', '1.0.0', answer({ message: 'x' }, 401), { kind: 'login' }],
    ['a 201 also goes to login', '1.0.0', answer({}, 201), { kind: 'login' }],
    ['no answer stays on the splash', '1.0.0', { kind: 'noAnswer' }, { kind: 'stay' }],
    [
      'newer, not forced: optional update',
      '1.2.3',
      answer({ version: '1.2.4', disable: 0, force_update: 0 }),
      { kind: 'dialog', dialog: 'optionalUpdate', message: '' },
    ],
    [
      'newer, forced: forced update',
      '1.2.3',
      answer({ version: '1.2.4', disable: 0, force_update: 1 }),
      { kind: 'dialog', dialog: 'forcedUpdate', message: '' },
    ],
    [
      'older, forced: forced update since the versions differ',
      '1.2.4',
      answer({ version: '1.2.3', disable: 0, force_update: 1 }),
      { kind: 'dialog', dialog: 'forcedUpdate', message: '' },
    ],
    [
      'older, not forced: root',
      '1.2.4',
      answer({ version: '1.2.3', disable: 0, force_update: 0 }),
      { kind: 'root' },
    ],
    [
      '1010 against 110 by the digit rule: root',
      '1.0.10',
      answer({ version: '1.1.0', disable: 0, force_update: 0 }),
      { kind: 'root' },
    ],
    [
      'same version: root',
      '1.0.0',
      answer({ version: '1.0.0', disable: 0, force_update: 1 }),
      { kind: 'root' },
    ],
    [
      'disable 1: the blocking announcement',
      '1.0.0',
      answer({ version: '1.0.0', disable: 1, force_update: 0, message: 'تعمیرات' }),
      { kind: 'dialog', dialog: 'blocked', message: 'تعمیرات' },
    ],
    [
      'disable 2 wins over a newer version',
      '1.0.0',
      answer({ version: '2.0.0', disable: 2, force_update: 1, message: 'خبر' }),
      { kind: 'dialog', dialog: 'announcement', message: 'خبر' },
    ],
    ['disable 3 is no announcement', '1.0.0', answer({ version: '1.0.0', disable: 3 }), { kind: 'root' }],
    [
      'a version with letters is unreadable',
      '1.0.0',
      answer({ version: '1.0a', disable: 1 }),
      { kind: 'malformed' },
    ],
    ['a missing version is unreadable', '1.0.0', answer({ disable: 0 }), { kind: 'malformed' }],
    ['a body that is no object is unreadable', '1.0.0', answer('oops'), { kind: 'malformed' }],
    ['an HTML page is unreadable', '1.0.0', answer(undefined), { kind: 'malformed' }],
    [
      'an object version with its own toString is unreadable, not a crash',
      '1.0.0',
      answer({ version: { toString: 1 } }),
      { kind: 'malformed' },
    ],
    [
      'a message that is no text shows no text',
      '1.0.0',
      answer({ version: '1.0.0', disable: 1, message: { a: 1 } }),
      { kind: 'dialog', dialog: 'blocked', message: '' },
    ],
  ];
  it.each(cases)('%s', (_label, app, result, outcome) => {
    expect(decideState(outcomeOf(result, readStateAnswer), app)).toEqual(outcome);
  });
});
