import { describe, expect, it } from 'vitest';
import {
  connectionLook,
  displayName,
  distanceText,
  fixPoint,
  isSettledState,
  serviceDirectionText,
  serviceTitle,
  stateImage,
  vehicleTurn,
} from './runScreenLook';
import type { ScreenFix, ScreenService } from './runScreenSource';

describe('connection icon', () => {
  // As the run screen's design gives it: grey 0xFF9E9E9E while checking, green 0xFF4CAF50 when
  // connected, red 0xFFFF5252 when disconnected, drawn as CSS colours.
  type Case = [state: number, icon: string, colour: string];
  it.each<Case>([
    [0, 'local_taxi', '#9E9E9E'],
    [1, 'local_taxi', '#4CAF50'],
    [2, 'taxi_alert', '#FF5252'],
    [3, 'local_taxi', '#9E9E9E'],
    [-1, 'local_taxi', '#9E9E9E'],
  ])('state %i draws %s in %s', (state, icon, colour) => {
    expect(connectionLook(state)).toEqual({ icon, colour });
  });
});

describe('student state look', () => {
  type Case = [state: number, sameImageAs: number, settled: boolean];
  it.each<Case>([
    [0, 0, false],
    [1, 1, true],
    [2, 2, true],
    [3, 3, true],
    [4, 4, true],
    [7, 0, false],
    [-1, 0, false],
  ])('state %i uses the image of state %i, settled %s', (state, sameImageAs, settled) => {
    expect(stateImage(state)).toBe(stateImage(sameImageAs));
    expect(isSettledState(state)).toBe(settled);
  });

  it('gives every known state its own image', () => {
    expect(new Set([0, 1, 2, 3, 4].map(stateImage)).size).toBe(5);
  });
});

describe('distance text', () => {
  type Case = [km: number, text: string];
  it.each<Case>([
    [0, '0.00 کیلومتر'],
    [3.2619, '3.26 کیلومتر'],
    [12.5, '12.50 کیلومتر'],
    [1e-7, '0.00 کیلومتر'],
    [Number.NaN, '0.00 کیلومتر'],
  ])('%d km shows as %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('service information', () => {
  const service = (fields: Partial<ScreenService>): ScreenService => ({
    id: 'R17',
    type: 1,
    date: '1404/07/12',
    name: 'سرویس صبح',
    ...fields,
  });

  type TitleCase = [name: string | null, id: string | null, title: string];
  it.each<TitleCase>([
    ['سرویس صبح', 'R17', 'سرویس صبح'],
    ['', 'R17', 'R17'],
    [null, 'R17', 'R17'],
    [null, null, 'بدون نام'],
  ])('name %j with id %j is titled %s', (name, id, title) => {
    expect(serviceTitle(service({ name, id }))).toBe(title);
  });

  type DirectionCase = [type: number | null, text: string];
  it.each<DirectionCase>([
    [1, 'سرویس رفت فعال می باشد '],
    [2, 'سرویس برگشت فعال می باشد '],
    [null, 'سرویس برگشت فعال می باشد '],
  ])('type %j reads %s', (type, text) => {
    expect(serviceDirectionText(service({ type }))).toBe(text);
  });
});

describe('the vehicle’s turn', () => {
  const fix = (heading: number | null | undefined, speed?: number | null): ScreenFix => ({
    latitude: 35.7,
    longitude: 51.4,
    heading,
    speed,
  });
  type Case = [label: string, fix: ScreenFix | null, shown: number, turn: number];
  it.each<Case>([
    ['a heading while moving turns it', fix(135, 8), 90, 135],
    ['a heading without a speed turns it', fix(200), 90, 200],
    ['no heading: standing, it keeps its last turn', fix(null, 0), 135, 135],
    ['a heading of 0 at no speed is no heading: it keeps its turn', fix(0, 0), 135, 135],
    ['an unreadable heading keeps its turn', fix(Number.NaN, 5), 45, 45],
    ['no fix keeps its turn', null, 270, 270],
    ['the first fix without a heading stands upright', fix(undefined), 0, 0],
  ])('%s', (_label, given, shown, turn) => {
    expect(vehicleTurn(given, shown)).toBe(turn);
  });
});

describe('names and points', () => {
  it.each<[string | null, string]>([
    ['آرین', 'آرین'],
    [null, 'بدون نام'],
    ['  ', 'بدون نام'],
  ])('name %j shows as %s', (name, shown) => {
    expect(displayName(name)).toBe(shown);
  });

  it.each<[{ latitude: number | null; longitude: number | null } | null, readonly [number, number] | null]>([
    [{ latitude: 35.7, longitude: 51.4 }, [35.7, 51.4]],
    [{ latitude: null, longitude: 51.4 }, null],
    [{ latitude: Number.NaN, longitude: 51.4 }, null],
    [null, null],
  ])('fix %j has the point %j', (fix, point) => {
    expect(fixPoint(fix)).toEqual(point);
  });
});
