import { describe, expect, it } from 'vitest';
import { restoredDistance } from './runDistance';
import { makeService } from './testing/serviceFixtures';

const services = [
  makeService({ id: '112' }),
  makeService({ id: '12' }),
  makeService({ id: '7' }),
  makeService({ id: '8', distance: '0.79' }),
  makeService({ id: '9', distance: '12.40', service_went: 2, service_back: 1 }),
];

describe('restoredDistance', () => {
  it('restores the distance into the first id that contains the active id, as the home card and the restore differ', () => {
    expect(restoredDistance('12:1:R9', 'R9:4.5', services)).toEqual({ index: 0, distance: '4.50' });
  });

  type Case = [label: string, active: string, stored: string | undefined, index: number, distance: string];
  it.each<Case>([
    ['four decimals round to two', '7:1:R9', 'R9:12.3456', 2, '12.35'],
    ['a whole number gets two zeros', '7:1:R9', 'R9:7', 2, '7.00'],
    ['the exponent form of a tiny distance reads', '7:1:R9', 'R9:1e-7', 2, '0.00'],
    ['"1:1" counts when the run id is 1', '7:2:1', '1:1', 2, '1.00'],
    ['a stored value with more fields uses the second', '7:1:R9', 'R9:3.2:extra', 2, '3.20'],
    ['the phone counted more than the back office received', '8:1:R9', 'R9:0.81', 3, '0.81'],
    // The office's 12.40 also counts the finished outbound leg, so it says nothing of this run.
    ['the return run, behind a figure that counts the outbound leg too', '9:2:R9', 'R9:1.11', 4, '1.11'],
  ])('%s', (_label, active, stored, index, distance) => {
    expect(restoredDistance(active, stored, services)).toEqual({ index, distance });
  });

  it.each<[label: string, active: string, stored: string | undefined]>([
    ['no service in progress', 'nothing', 'R9:3.2'],
    ['nothing stored', '7:1:R9', undefined],
    ['"1:1" after an ended run, for another run', '7:1:R9', '1:1'],
    ['the stored run is another run', '7:1:R9', 'R8:3.2'],
    ['the active value has only two fields', '7:R9', 'R9:3.2'],
    ['the stored value has no distance', '7:1:R9', 'R9'],
    ['the stored distance is not a number', '7:1:R9', 'R9:abc'],
    ['the stored distance is empty', '7:1:R9', 'R9:'],
    ['the stored distance is hexadecimal, not decimal', '7:1:R9', 'R9:0x10'],
    ['the stored distance is infinite', '7:1:R9', 'R9:Infinity'],
    ['no id contains the active id', '99:1:R9', 'R9:3.2'],
    ['the back office counted more than the phone stored', '8:1:R9', 'R9:0.46'],
    ['the back office counted as much as the phone stored', '8:1:R9', 'R9:0.79'],
  ])('leaves the distances as received when %s', (_label, active, stored) => {
    expect(restoredDistance(active, stored, services)).toBeNull();
  });
});
