// The addresses that open a navigation app at a place. Coordinates are written in plain decimals
// (never in exponent form), which every reader of these addresses takes.

export interface NavigationPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly name: string;
}

export interface NavigationOrigin {
  readonly latitude: number;
  readonly longitude: number;
}

function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * Android's "geo:" link, which the installed navigation apps answer: the point, and a query of the
 * point with the name as its label. The name is percent-encoded, brackets too, since a bracket would
 * end the label.
 */
export function geoAddress(place: NavigationPlace): string {
  const point = `${degrees(place.latitude)},${degrees(place.longitude)}`;
  const label = encodeURIComponent(place.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  return `geo:${point}?q=${point}(${label})`;
}

/** OpenStreetMap's directions by car to the place, from `from` when the position is known. */
export function osmDirectionsAddress(place: NavigationPlace, from: NavigationOrigin | null): string {
  const start = from ? `${degrees(from.latitude)},${degrees(from.longitude)}` : '';
  const route = encodeURIComponent(`${start};${degrees(place.latitude)},${degrees(place.longitude)}`);
  return `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${route}`;
}
