import { render } from '@testing-library/react';
import * as L from 'leaflet';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { type NextStop, nextStop } from '../nextStop';
import { MapCamera } from './MapCamera';
import { initialZoom, MapView } from './MapView';
import type { RunScreenSource, ScreenStudent } from './runScreenSource';

function student(
  id: string,
  name: string | null,
  latitude: number,
  longitude: number,
  state = 0,
): ScreenStudent {
  return { id, name, latitude, longitude, mobile: null, state };
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
type TestSource = Mutable<RunScreenSource> & { students: ScreenStudent[] };

function makeSource(): TestSource {
  const camera = new MapCamera();
  const source = observable(
    {
      service: { id: 'R1', type: 1, date: '1404/01/01', name: 'سرویس' },
      students: [student('1', 'آرین', 35.7124, 51.4069), student('2', null, 35.7168, 51.4071)],
      schools: [{ name: 'دبستان', latitude: 35.7579, longitude: 51.4116 }],
      currentFix: { latitude: 35.7, longitude: 51.4 } as {
        latitude: number | null;
        longitude: number | null;
      } | null,
      travelledKm: 0,
      offRoute: false,
      connectionState: 0,
      isBusy: false,
      mapController: camera,
      recentreMap() {
        const fix = source.currentFix;
        if (fix?.latitude != null && fix.longitude != null)
          camera.moveTo(fix.latitude, fix.longitude, initialZoom);
      },
      requestEndService() {},
      get nextStop(): NextStop | null {
        return nextStop(source.service.type, source.students, source.schools);
      },
      waitingStudentIds: new Set<string | null>(),
      navigateToNextStop() {},
    },
    { mapController: false },
  );
  return source;
}

let unmount: (() => void) | null = null;

function draw(source: RunScreenSource) {
  const view = render(
    <div style={{ width: 400, height: 800 }}>
      <MapView leaflet={L} source={source} tileUrlTemplate="http://127.0.0.1:9/tiles/{z}/{x}/{y}.png" />
    </div>,
  );
  unmount = view.unmount;
  return view.container;
}

afterEach(() => {
  unmount?.();
  unmount = null;
});

const vehicleOf = (root: Element) => root.querySelector('.run-vehicle-marker') as HTMLElement | null;
// Leaflet places elements by transform where the browser has 3D transforms, else by left and top.
const placeOf = (element: HTMLElement | null) =>
  element ? `${element.style.transform}|${element.style.left}|${element.style.top}` : null;
const placesOf = (root: Element) => [...root.querySelectorAll('.run-place-marker')];

describe('MapView', () => {
  it('moves the same vehicle element on a new fix and leaves the place markers and the camera alone', async () => {
    const source = makeSource();
    const root = draw(source);
    const vehicle = vehicleOf(root);
    const places = placesOf(root);
    const pane = root.querySelector('.leaflet-map-pane') as HTMLElement;
    const cameraBefore = placeOf(pane);
    const before = placeOf(vehicle);
    runInAction(() => {
      source.currentFix = { latitude: 35.71, longitude: 51.41 };
    });
    expect(vehicleOf(root)).toBe(vehicle);
    expect(placeOf(vehicle)).not.toBe(before);
    expect(placesOf(root)).toEqual(places);
    expect(placeOf(pane)).toBe(cameraBefore);
    // A fix less than a pixel on leaves the vehicle's element untouched.
    const writes = new MutationObserver(() => undefined);
    writes.observe(vehicle as HTMLElement, { attributes: true });
    runInAction(() => {
      source.currentFix = { latitude: 35.710001, longitude: 51.410001 };
    });
    expect(writes.takeRecords()).toEqual([]);
    writes.disconnect();
    // Re-centring resets the view: the layers are laid out again around the new centre.
    const vehicleBefore = placeOf(vehicle);
    source.recentreMap();
    expect(placeOf(vehicle)).not.toBe(vehicleBefore);
  });

  it('keeps the place markers when only a student state changes, changing its label image, and rebuilds them for a new name', async () => {
    const source = makeSource();
    const root = draw(source);
    const places = placesOf(root);
    const stateImage = () => root.querySelector('.run-place-student .run-place-state')?.getAttribute('src');
    const pending = stateImage();
    runInAction(() => {
      source.students[0] = { ...(source.students[0] as ScreenStudent), state: 1 };
    });
    expect(placesOf(root)).toEqual(places);
    // The label's state image follows the chip's.
    expect(stateImage()).not.toBe(pending);
    runInAction(() => {
      source.students[1] = { ...(source.students[1] as ScreenStudent), name: 'نیلوفر' };
    });
    expect(placesOf(root)[0]).not.toBe(places[0]);
    expect(root.textContent).toContain('نیلوفر');
  });

  it('writes names as text, so a name from the back office cannot inject markup', async () => {
    const source = makeSource();
    runInAction(() => {
      source.students = [student('1', '<img src=x onerror=alert(1)>', 35.71, 51.4)];
    });
    const root = draw(source);
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('labels a student without a name and skips a place without a usable point', async () => {
    const source = makeSource();
    runInAction(() => {
      source.students = [student('1', null, 35.71, 51.4), student('2', 'بی‌نقطه', Number.NaN, 51.4)];
    });
    const root = draw(source);
    expect(placesOf(root)).toHaveLength(2); // one student and one school
    expect(root.textContent).toContain('بدون نام');
    expect(root.textContent).not.toContain('بی‌نقطه');
  });

  it('shows no vehicle until a fix has coordinates, then shows it', async () => {
    const source = makeSource();
    runInAction(() => {
      source.currentFix = { latitude: null, longitude: null };
    });
    const root = draw(source);
    expect(vehicleOf(root)).toBeNull();
    runInAction(() => {
      source.currentFix = { latitude: 35.7, longitude: 51.4 };
    });
    expect(vehicleOf(root)).not.toBeNull();
  });

  it('is moved by the camera handle only while it is drawn', async () => {
    const source = makeSource();
    draw(source);
    expect(source.mapController.isAttached).toBe(true);
    unmount?.();
    unmount = null;
    expect(source.mapController.isAttached).toBe(false);
    expect(() => source.mapController.moveTo(35, 51, 14)).not.toThrow();
  });

  it("marks the next stop's pin, and moves the mark with the states: the first pending home, then the school", async () => {
    const source = makeSource();
    const root = draw(source);
    const marked = () =>
      [...root.querySelectorAll('.run-place.is-next-stop')].map(
        (box) => box.querySelector('.run-place-name')?.textContent,
      );
    expect(marked()).toEqual(['آرین']);
    runInAction(() => {
      source.students[0] = { ...(source.students[0] as ScreenStudent), state: 1 };
    });
    expect(marked()).toEqual(['بدون نام']);
    runInAction(() => {
      source.students[1] = { ...(source.students[1] as ScreenStudent), state: 3 };
    });
    expect(marked()).toEqual(['دبستان']);
    // Rebuilt markers keep the mark where it belongs.
    runInAction(() => {
      source.schools = [{ name: 'دبستان مهرآیین', latitude: 35.76, longitude: 51.41 }];
    });
    expect(marked()).toEqual(['دبستان مهرآیین']);
    runInAction(() => {
      source.students[0] = { ...(source.students[0] as ScreenStudent), state: 4 };
    });
    expect(marked()).toEqual([]);
  });
});
