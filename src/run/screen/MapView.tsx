import type * as Leaflet from 'leaflet';
import { comparer, reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { type LeafletModule, type PlaceKind, placeIcon, vehicleIcon } from './mapMarkers';
import { fixPoint } from './runScreenLook';
import type { RunScreenSource, ScreenSchool, ScreenStudent } from './runScreenSource';

export const initialZoom = 14;

type Place = Pick<ScreenStudent | ScreenSchool, 'name' | 'latitude' | 'longitude'>;

/** What a place marker shows; a list whose places all look the same needs no new markers. */
function placeKeys(places: readonly Place[]): (string | number | null)[][] {
  return places.map((place) => [place.name, place.latitude, place.longitude]);
}

function hasPoint(place: Place): place is Place & { latitude: number; longitude: number } {
  return Number.isFinite(place.latitude) && Number.isFinite(place.longitude);
}

/** Where the camera starts: the vehicle, else the first place, else the map's origin. */
function initialCentre(source: RunScreenSource): [number, number] {
  const vehicle = fixPoint(source.currentFix);
  if (vehicle) return [vehicle[0], vehicle[1]];
  const first = [...source.students, ...source.schools].find(hasPoint);
  return first ? [first.latitude, first.longitude] : [0, 0];
}

/**
 * The run's map. It is built once; after that MobX reactions, not React renders, keep it current: a
 * new position moves the vehicle marker with setLatLng, and the place markers are rebuilt only when
 * the students' or schools' names or points change (a state change leaves them alone). The camera
 * moves only through the run's map camera handle.
 */
export function MapView({
  leaflet: L,
  source,
  tileUrlTemplate,
}: {
  leaflet: LeafletModule;
  source: RunScreenSource;
  tileUrlTemplate: string;
}) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const map = L.map(element, {
      crs: L.CRS.EPSG3857,
      center: initialCentre(source),
      zoom: initialZoom,
      zoomControl: false,
      attributionControl: false,
    });
    L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
    L.tileLayer(tileUrlTemplate, {
      maxZoom: 19,
      attribution: '© OpenStreetMap contributors',
    }).addTo(map);

    // Markers stack in the order of the marker list: the vehicle, then the students, then the schools.
    // Leaflet stacks by latitude, so the offsets outweigh any screen height.
    const vehicle = L.marker([0, 0], {
      icon: vehicleIcon(L),
      interactive: false,
      keyboard: false,
      zIndexOffset: -100_000,
    });
    const students = L.layerGroup().addTo(map);
    const schools = L.layerGroup().addTo(map);

    const showPlaces = (group: Leaflet.LayerGroup, kind: PlaceKind, places: readonly Place[]) => {
      group.clearLayers();
      for (const place of places) {
        if (!hasPoint(place)) continue;
        L.marker([place.latitude, place.longitude], {
          icon: placeIcon(L, kind, place.name),
          interactive: false,
          keyboard: false,
          zIndexOffset: kind === 'school' ? 100_000 : 0,
        }).addTo(group);
      }
    };

    const stops = [
      source.mapController.attach({ setView: (lat, lng, zoom) => map.setView([lat, lng], zoom) }),
      reaction(
        () => fixPoint(source.currentFix),
        (point) => {
          if (!point) return;
          vehicle.setLatLng([point[0], point[1]]);
          if (!map.hasLayer(vehicle)) vehicle.addTo(map);
        },
        { equals: comparer.structural, fireImmediately: true },
      ),
      reaction(
        () => placeKeys(source.students),
        () => showPlaces(students, 'student', source.students),
        { equals: comparer.structural, fireImmediately: true },
      ),
      reaction(
        () => placeKeys(source.schools),
        () => showPlaces(schools, 'school', source.schools),
        { equals: comparer.structural, fireImmediately: true },
      ),
    ];
    return () => {
      for (const stop of stops) stop();
      map.remove();
    };
  }, [L, source, tileUrlTemplate]);

  return <div ref={host} className="run-map" data-testid="run-map" />;
}
