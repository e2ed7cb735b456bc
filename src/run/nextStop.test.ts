import { describe, expect, it } from 'vitest';
import { nextStop, stopDistanceText, stopLabel } from './nextStop';
import { runTexts } from './runTexts';

const home = (state: number, index: number, point = true) => ({
  name: `دانش آموز ${index}`,
  latitude: point ? 35.7 + index / 100 : null,
  longitude: point ? 51.4 : null,
  state,
});
const school = { name: 'دبستان نیک‌اندیش', latitude: 35.76, longitude: 51.41 };

describe('nextStop', () => {
  type Case = [
    what: string,
    type: number | null,
    states: number[],
    stop: [kind: string, index: number] | null,
  ];
  it.each<Case>([
    ['outbound: the first pending home, in strip order', 1, [4, 1, 0, 0], ['home', 2]],
    ['outbound: the school once nobody is pending and someone is on board', 1, [1, 3, 4, 1], ['school', 0]],
    ['outbound: nothing once everyone is off board or settled', 1, [4, 3, 2, 4], null],
    ['return: the first home of a student on board', 2, [4, 0, 1, 1], ['home', 2]],
    ['return: nothing while nobody is on board', 2, [0, 4, 3], null],
    ['a missing direction reads as the return', null, [0, 1], ['home', 1]],
    ['no students at all', 1, [], null],
  ])('%s', (_what, type, states, stop) => {
    const found = nextStop(
      type,
      states.map((state, index) => home(state, index)),
      [school],
    );
    expect(found && [found.kind, found.index]).toEqual(stop);
  });

  it('carries the place and its point, or no point when the back office gave none', () => {
    expect(nextStop(1, [{ ...home(0, 3), latitude: 35.7395 }], [school])).toEqual({
      kind: 'home',
      index: 0,
      name: 'دانش آموز 3',
      point: { latitude: 35.7395, longitude: 51.4 },
    });
    expect(nextStop(1, [home(0, 3, false)], [school])?.point).toBeNull();
    expect(nextStop(1, [home(1, 0)], [])).toBeNull();
  });

  it('calls a home by its student and a school by its own name', () => {
    expect(stopLabel({ kind: 'home', index: 0, name: 'کیان نوروزی', point: null })).toBe('منزل کیان نوروزی');
    expect(stopLabel({ kind: 'home', index: 0, name: ' ', point: null })).toBe(`منزل ${runTexts.unnamed}`);
    expect(stopLabel({ kind: 'school', index: 0, name: school.name, point: null })).toBe(school.name);
  });
});

describe('stopDistanceText', () => {
  const texts = { metres: ' متر', kilometres: ' کیلومتر' };
  it.each([
    [0, '0 متر'],
    [14, '10 متر'],
    [856, '860 متر'],
    [994, '990 متر'],
    [995, '1.0 کیلومتر'],
    [12_349, '12.3 کیلومتر'],
  ])('%d m shows as %s', (metres, shown) => {
    expect(stopDistanceText(metres, texts)).toBe(shown);
  });
});
