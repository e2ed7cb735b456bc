import { describe, expect, it } from 'vitest';
import { emptyRunService, parseStartAnswer, readLegProgress } from './runRecords';

function answer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    service: {
      id: 'R17',
      main_id: '1042',
      city: 'تهران',
      type: 1,
      date: '1403/01/05',
      name: 'صبح',
      distance: '0.00',
    },
    students: [
      { id: '101', name: 'آرین', lat: '35.7124', lng: '51.4069', mobile: '0912', status: 0, number: '1' },
      { id: '102', name: null, lat: '35.7168', lng: '51.4071', mobile: null, status: 7 },
    ],
    schools: [{ id: '11', name: 'دبستان', lat: '35.7579', lng: '51.4116' }],
    distanceTolerance: 500,
    ...overrides,
  };
}

const student = (fields: Record<string, unknown>) => [
  { id: '101', name: 'آرین', lat: '35.7', lng: '51.4', mobile: null, status: 0, ...fields },
];

describe('parseStartAnswer', () => {
  it('builds the records in the order of the answer, coordinates read from their texts', () => {
    const parsed = parseStartAnswer(answer());
    expect(parsed).toEqual({
      ok: true,
      answer: {
        service: { id: 'R17', main_id: '1042', city: 'تهران', type: 1, date: '1403/01/05', name: 'صبح' },
        students: [
          { id: '101', name: 'آرین', latitude: 35.7124, longitude: 51.4069, mobile: '0912', state: 0 },
          { id: '102', name: null, latitude: 35.7168, longitude: 51.4071, mobile: null, state: 7 },
        ],
        schools: [{ name: 'دبستان', latitude: 35.7579, longitude: 51.4116 }],
        distanceToleranceMetres: 500,
      },
    });
  });

  it('reads a missing nullable key of the service as null and a fractional status as its integer part', () => {
    const parsed = parseStartAnswer(
      answer({
        service: { id: 'R17' },
        students: [{ id: '101', name: 'آرین', lat: '35.7', lng: '51.4', mobile: null, status: 1.0 }],
      }),
    );
    expect(parsed.ok && parsed.answer.service).toEqual({
      id: 'R17',
      main_id: null,
      city: null,
      type: null,
      date: null,
      name: null,
    });
    expect(parsed.ok && parsed.answer.students[0]?.state).toBe(1);
  });

  it.each([
    ['a latitude of 1000', { lat: '1000', lng: '51.4' }],
    ['a latitude below -90', { lat: '-90.5', lng: '51.4' }],
    ['a longitude of 180.01', { lat: '35.7', lng: '180.01' }],
  ])('keeps a student at %s without a position, so it has a chip and no marker', (_what, place) => {
    const parsed = parseStartAnswer(answer({ students: student(place), schools: [{ name: 's', ...place }] }));
    expect(parsed.ok && parsed.answer.students[0]).toMatchObject({
      id: '101',
      latitude: null,
      longitude: null,
    });
    expect(parsed.ok && parsed.answer.schools[0]).toMatchObject({ latitude: null, longitude: null });
  });

  it("keeps the globe's edges as positions", () => {
    const parsed = parseStartAnswer(answer({ students: student({ lat: '-90', lng: '180' }) }));
    expect(parsed.ok && parsed.answer.students[0]).toMatchObject({ latitude: -90, longitude: 180 });
  });

  type Broken = [what: string, body: Record<string, unknown>];
  it.each<Broken>([
    ['no "service"', answer({ service: undefined })],
    ['"service" a list', answer({ service: [] })],
    ['a service id that is a number', answer({ service: { id: 17 } })],
    ['a service type that is a text', answer({ service: { id: 'R17', type: '1' } })],
    ['a service distance that is a number', answer({ service: { id: 'R17', distance: 3 } })],
    ['"students" missing', answer({ students: undefined })],
    ['"students" an object', answer({ students: {} })],
    ['a student that is not an object', answer({ students: ['101'] })],
    ['a student "lat" that is a number', answer({ students: student({ lat: 35.7 }) })],
    ['a student "lat" that is not a number', answer({ students: student({ lat: 'north' }) })],
    ['a student "lng" that is empty', answer({ students: student({ lng: '' }) })],
    ['a student without "status"', answer({ students: student({ status: undefined }) })],
    ['a student "status" as text', answer({ students: student({ status: '1' }) })],
    ['a student "number" that is a number', answer({ students: student({ number: 1 }) })],
    ['"schools" missing', answer({ schools: undefined })],
    ['a school "lat" missing', answer({ schools: [{ id: '11', name: 'x', lng: '51.4' }] })],
    [
      'a school "id" that is a number',
      answer({ schools: [{ id: 11, name: 'x', lat: '35.7', lng: '51.4' }] }),
    ],
    ['"distanceTolerance" missing', answer({ distanceTolerance: undefined })],
    ['"distanceTolerance" a fraction', answer({ distanceTolerance: 500.5 })],
    ['"distanceTolerance" a text', answer({ distanceTolerance: '500' })],
    ['"distanceTolerance" beyond every finite width', answer({ distanceTolerance: JSON.parse('1e999') })],
    ['a latitude written with 65 characters', answer({ students: student({ lat: `35.${'7'.repeat(62)}` }) })],
  ])('refuses an answer with %s', (_what, body) => {
    expect(parseStartAnswer(body).ok).toBe(false);
  });
});

describe('readLegProgress', () => {
  const outbound = { ...emptyRunService, id: 'R7', main_id: '1042', type: 1 };
  const item = (went: number, back = 0) => ({ id: '1042', service_went: went, service_back: back });
  it.each([
    [
      'the run named in "active_service"',
      { active_service: '1042:1:R7', list: [item(2)] },
      outbound,
      'going',
    ],
    [
      'nothing in progress and the leg finished',
      { active_service: 'nothing', list: [item(2)] },
      outbound,
      'ended',
    ],
    ['another run in progress', { active_service: '1042:1:R6', list: [] }, outbound, 'ended'],
    [
      'nothing in progress, the leg still under way',
      { active_service: 'nothing', list: [item(1)] },
      outbound,
      'going',
    ],
    [
      'a return leg under way',
      { active_service: 'nothing', list: [item(2, 1)] },
      { ...outbound, type: 2 },
      'going',
    ],
    ['a run without an id', { active_service: 'nothing', list: [] }, { ...outbound, id: null }, 'going'],
    ['no "active_service" text', { active_service: 7, list: [item(2)] }, outbound, null],
    ['no "active_service" at all', { list: [] }, outbound, null],
  ] as const)('with %s reads %s', (_what, body, service, progress) => {
    expect(readLegProgress(body, service)).toBe(progress);
  });
});
