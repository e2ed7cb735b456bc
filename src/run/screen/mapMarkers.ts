import type * as Leaflet from 'leaflet';
import circleHeaderIcon from '../../assets/images/circle-header-icon.png';
import circleHeaderSchoolIcon from '../../assets/images/circle-header-school-icon.png';
import currentLocation from '../../assets/images/current-location.png';
import studentLocation from '../../assets/images/student-location.png';
import { displayName, stateImage } from './runScreenLook';

// The map's marker icons, built as DOM elements with textContent: names come from the back office and
// must never be read as HTML. Leaflet is handed in by the run screen, the only module that loads it.

export type LeafletModule = typeof Leaflet;

export const placeMarkerSize = 120;

export type PlaceKind = 'student' | 'school';

const looks: Record<PlaceKind, { header: string; headerSize: number; radius: number; pinHeight: number }> = {
  student: { header: circleHeaderIcon, headerSize: 13, radius: 50, pinHeight: 45 },
  school: { header: circleHeaderSchoolIcon, headerSize: 12, radius: 3, pinHeight: 50 },
};

function image(source: string, width: number, height: number, className: string): HTMLImageElement {
  const element = document.createElement('img');
  element.src = source;
  element.width = width;
  element.height = height;
  element.alt = '';
  element.className = className;
  element.draggable = false;
  return element;
}

/** The vehicle's size on the map: large enough to be found at a glance among the homes' pins. */
export const vehicleMarkerSize = 40;

/**
 * The vehicle: the current-location image, 32 × 32, in a white ring with a shadow that sets it off
 * from the plum pins and from any tile, centred on the point.
 */
export function vehicleIcon(L: LeafletModule): Leaflet.DivIcon {
  const ring = document.createElement('div');
  ring.className = 'run-vehicle-ring';
  ring.append(image(currentLocation, 32, 32, 'run-vehicle-image'));
  return L.divIcon({
    className: 'run-vehicle-marker',
    html: ring,
    iconSize: [vehicleMarkerSize, vehicleMarkerSize],
    iconAnchor: [vehicleMarkerSize / 2, vehicleMarkerSize / 2],
  });
}

/**
 * A student's or school's marker: a 120 × 120 box centred on the point, the name label above the pin.
 * A student's label ends with the image of the student's state (`state`), as the chip does.
 */
export function placeIcon(
  L: LeafletModule,
  kind: PlaceKind,
  name: string | null,
  state?: number,
): Leaflet.DivIcon {
  const look = looks[kind];
  const box = document.createElement('div');
  box.className = `run-place run-place-${kind}`;
  const label = document.createElement('div');
  label.className = 'run-place-label';
  label.style.borderRadius = `${look.radius}px`;
  label.append(image(look.header, look.headerSize, look.headerSize, 'run-place-header'));
  const text = document.createElement('span');
  text.className = 'run-place-name';
  text.textContent = displayName(name);
  label.append(text);
  if (state !== undefined) label.append(image(stateImage(state), 16, 16, 'run-place-state'));
  box.append(label, image(studentLocation, 20, look.pinHeight, 'run-place-pin'));
  return L.divIcon({
    className: 'run-place-marker',
    html: box,
    iconSize: [placeMarkerSize, placeMarkerSize],
    iconAnchor: [placeMarkerSize / 2, placeMarkerSize / 2],
  });
}
