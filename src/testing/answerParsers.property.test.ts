// Every reader of the back office's answers, and every number read from text, under generated JSON:
// none may throw, each answers its declared types, and each stays within its time budget even on
// the worst inputs we know of (long digit runs, deep nesting, huge texts).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDriverNotices, parseServiceReports } from '../account/accountRecords';
import { decideState, readStateAnswer } from '../app/splash/stateCheck';
import { versionNumber } from '../app/splash/versionNumber';
import { parseSignInAnswer } from '../auth/authRecords';
import type { PostResult } from '../backend/ApiClient';
import { isCarriableToken } from '../backend/ApiClient';
import { anObject, outcomeOf, refusalText, saysDone } from '../backend/endpoints';
import { isRecord, type JsonObject, readDecimal } from '../backend/json';
import { readCurrentService } from '../run/currentServiceText';
import { parseStartAnswer } from '../run/runRecords';
import { restoredDistance } from '../services/runDistance';
import { parseServicesAnswer } from '../services/serviceRecords';
import { parseTicketDetail, parseTicketList, readCreatedTicket } from '../tickets/ticketRecords';

/** The most one reading may take, far above a linear pass over these inputs, far below a quadratic one. */
const budgetMs = 250;

/**
 * Reads and holds the reading to the budget. A reading over it is taken again, up to three times, and
 * the fastest counts: a pause of a busy machine does not repeat, a reader that blows up always does.
 */
function timed<T>(read: () => T): T {
  let fastest = Number.POSITIVE_INFINITY;
  let value: T | undefined;
  for (let attempt = 0; attempt < 3 && fastest >= budgetMs; attempt += 1) {
    const start = performance.now();
    value = read();
    fastest = Math.min(fastest, performance.now() - start);
  }
  expect(fastest).toBeLessThan(budgetMs);
  return value as T;
}

// Keys that look like what the readers want, and keys that break naive code.
const keys = [
  'message',
  'list',
  'services',
  'disorder_types',
  'unread_notify',
  'active_service',
  'version',
  'disable',
  'force_update',
  'token',
  'user',
  'name',
  'mobile',
  'id',
  'type',
  'status',
  'date',
  'distance',
  'lat',
  'lng',
  'service',
  'students',
  'schools',
  'distanceTolerance',
  'tickets',
  'departments',
  'todayDate',
  'messages',
  'ticket',
  'title',
  'success',
  'service_went',
  'service_back',
  'service_type',
  'disorder_type',
  'disorder_state',
  'main_id',
  'city',
  'toString',
  'valueOf',
  'constructor',
  '__proto__',
  'hasOwnProperty',
];
const numberText = fc.oneof(
  fc.double().map(String),
  fc.stringMatching(/^[+-]?\d{0,30}\.?\d{0,30}([eE][+-]?\d{1,4})?[a-z]?$/),
);
const leaf = fc.oneof(fc.string(), numberText, fc.double(), fc.integer(), fc.boolean(), fc.constant(null));
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), tie('json'), { maxKeys: 6 }),
  ),
}));
/** An object like an answer: the readers' keys, each with any JSON value, lists of such objects inside. */
const answerObject: fc.Arbitrary<JsonObject> = fc
  .dictionary(
    fc.constantFrom(...keys),
    fc.oneof(json, fc.array(fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: 8 }), { maxLength: 4 })),
    { maxKeys: 10 },
  )
  .map((value) => JSON.parse(JSON.stringify(value)) as JsonObject);

// Inputs known to hurt: a 40,000-digit latitude followed by a letter, a 600,000-character message,
// and a value nested 10,000 levels deep where a text is expected.
const longDigits = `${'1'.repeat(40_000)}x`;
const deep = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`) as unknown;
const worstCases: JsonObject[] = [
  { message: 'پ'.repeat(600_000), version: longDigits, token: longDigits },
  { version: deep, message: deep, disable: deep, list: [deep], services: [deep] },
  { version: { toString: 1, valueOf: 1 }, message: { toString: 1 } },
  {
    service: { id: 'R1' },
    students: [{ id: '1', lat: longDigits, lng: '51.4', status: 0 }],
    schools: [],
    distanceTolerance: 500,
  },
  { service: deep, students: deep, schools: deep, distanceTolerance: 1e308 },
  JSON.parse(`{"list":${'['.repeat(5_000)}${']'.repeat(5_000)},"tickets":[],"departments":[],"messages":[]}`),
];

const text = (value: unknown) => typeof value === 'string';
const textOrNull = (value: unknown) => value === null || typeof value === 'string';
const integerOrNull = (value: unknown) => value === null || Number.isInteger(value);
const coordinate = (value: unknown, range: number) =>
  value === null || (typeof value === 'number' && Math.abs(value) <= range);

/** Each reader with a check of its declared result types. */
const readers: Array<
  [name: string, read: (body: JsonObject) => unknown, holds: (result: unknown) => boolean]
> = [
  [
    'the state check',
    (body) => decideState(outcomeOf({ kind: 'answer', status: 200, body }, readStateAnswer), '1.0.0'),
    (result) =>
      isRecord(result) && ['login', 'root', 'dialog', 'stay', 'malformed'].includes(result.kind as string),
  ],
  [
    'the sign-in answer',
    parseSignInAnswer,
    (result) =>
      result === null ||
      (isRecord(result) &&
        Array.isArray(result.entries) &&
        result.entries.every(([key, value]: [unknown, unknown]) => text(key) && text(value)) &&
        isCarriableToken(result.entries[0]?.[1])),
  ],
  [
    'the services answer',
    parseServicesAnswer,
    (result) =>
      result === null ||
      (isRecord(result) &&
        Array.isArray(result.services) &&
        result.services.every((s: JsonObject) => text(s.id) && text(s.name) && Number.isInteger(s.status)) &&
        Array.isArray(result.reasonNames) &&
        result.reasonNames.every(text) &&
        Number.isInteger(result.unreadCount) &&
        text(result.activeService)),
  ],
  [
    'the start answer',
    parseStartAnswer,
    (result) => {
      if (!isRecord(result)) return false;
      if (result.ok === false) return text(result.problem);
      const answer = result.answer as JsonObject;
      return (
        Number.isSafeInteger(answer.distanceToleranceMetres) &&
        (answer.students as JsonObject[]).every(
          (s) => coordinate(s.latitude, 90) && coordinate(s.longitude, 180) && Number.isInteger(s.state),
        ) &&
        (answer.schools as JsonObject[]).every(
          (s) => coordinate(s.latitude, 90) && coordinate(s.longitude, 180),
        )
      );
    },
  ],
  [
    'the ticket list',
    parseTicketList,
    (result) =>
      result === null ||
      (isRecord(result) &&
        text(result.todayDate) &&
        (result.tickets as JsonObject[]).every((t) => textOrNull(t.id) && integerOrNull(t.status)) &&
        (result.departments as JsonObject[]).every((d) => text(d.id) && text(d.name))),
  ],
  [
    'the ticket thread',
    parseTicketDetail,
    (result) =>
      result === null ||
      (isRecord(result) &&
        (result.messages as JsonObject[]).every((m) => textOrNull(m.message) && integerOrNull(m.type))),
  ],
  ['the new ticket', readCreatedTicket, (result) => isRecord(result) && textOrNull(result.id)],
  [
    'the notices',
    parseDriverNotices,
    (result) =>
      result === null ||
      (Array.isArray(result) && result.every((n: JsonObject) => textOrNull(n.message) && textOrNull(n.date))),
  ],
  [
    'the reports',
    parseServiceReports,
    (result) =>
      result === null ||
      (Array.isArray(result) &&
        result.every((r: JsonObject) => text(r.id) && Number.isInteger(r.type) && text(r.name))),
  ],
  ['an action answer', anObject, isRecord],
  [
    'an action answer that says "success"',
    saysDone,
    (result) => isRecord(result) || typeof result === 'symbol',
  ],
];

describe.each(readers)('%s', (_name, read, holds) => {
  it('never throws, answers its declared types, and keeps its time budget', () => {
    fc.assert(
      fc.property(answerObject, (body) => {
        expect(holds(timed(() => read(body)))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it.each(worstCases.map((body, index) => [index, body] as const))(
    'holds on worst case %i',
    (_index, body) => {
      expect(holds(timed(() => read(body)))).toBe(true);
    },
  );
});

describe('what every answer meets first', () => {
  const anyBody = fc.oneof(json, answerObject, fc.constantFrom(undefined, deep, ...worstCases));
  const anyResult: fc.Arbitrary<PostResult> = fc.oneof(
    fc.record({
      kind: fc.constant('answer' as const),
      status: fc.integer({ min: 100, max: 599 }),
      body: anyBody,
    }),
    fc.constant({ kind: 'noAnswer' as const }),
    fc.constant({ kind: 'failed' as const }),
  );

  it('gives one outcome for any result: ok only for a 200 object, a refusal always with a text to show', () => {
    fc.assert(
      fc.property(anyResult, (result) => {
        const outcome = timed(() => outcomeOf(result, anObject));
        if (outcome.kind === 'ok') expect(result.kind === 'answer' && result.status === 200).toBe(true);
        if (outcome.kind === 'refused') {
          expect(outcome.message.length).toBeGreaterThan(0);
          expect(result.kind === 'answer' && result.status !== 200).toBe(true);
        }
        if (result.kind !== 'answer') expect(outcome.kind).toBe(result.kind);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a refusal text from any body as a non-empty text', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        const shown = timed(() => refusalText(body));
        expect(typeof shown === 'string' && shown.length > 0).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('numbers read from text', () => {
  const anyText = fc.oneof(
    fc.string(),
    numberText,
    fc.constantFrom(longDigits, `${'1'.repeat(40_000)}.`, `.${'9'.repeat(40_000)}e`),
  );

  it.each<[string, (value: string) => unknown, (result: unknown) => boolean]>([
    ['a decimal', readDecimal, (value) => value === undefined || Number.isFinite(value)],
    ['a version', versionNumber, (value) => value === null || Number.isInteger(value)],
    [
      'the stored run',
      readCurrentService,
      (value) =>
        isRecord(value) && text(value.runId) && (value.km === undefined || Number.isFinite(value.km)),
    ],
    [
      'the run distance shown on its card',
      (stored) => restoredDistance('1042:1:R7', `R7:${stored}`, []),
      (value) => value === null,
    ],
  ])('reads %s from any text in linear time, never throwing', (_name, read, holds) => {
    fc.assert(
      fc.property(anyText, (value) => {
        expect(holds(timed(() => read(value)))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('reads what a decimal writes, and nothing longer than 64 characters', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        expect(readDecimal(String(value))).toBe(value === 0 ? 0 : value);
      }),
    );
    expect(readDecimal(`1.${'0'.repeat(63)}`)).toBeUndefined();
    expect(readDecimal(`1.${'0'.repeat(62)}`)).toBe(1);
  });
});
