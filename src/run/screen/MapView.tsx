import type * as Leaflet from 'leaflet';
import { comparer, reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { type LeafletModule, type PlaceKind, placeIcon, vehicleIcon } from './mapMarkers';
import { fixPoint, stateImage, vehicleTurn } from './runScreenLook';
import type { RunScreenSource, ScreenFix, ScreenSchool, ScreenStudent } from './runScreenSource';

export const initialZoom = 14;

type Place = Pick<ScreenStudent | ScreenSchool, 'name' | 'latitude' | 'longitude'> & { state?: number };

/** Below this zoom the names would stack over each other and their pins: only the pins are drawn. */
export const labelZoom = 14;

const vehiclePane = 'vehiclePane';
/** The share of the map's width and height, at each edge, that a followed vehicle does not enter. */
const followMargin = 0.2;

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
      // New tiles are shown at once: a fade runs a frame loop over every tile that comes in, which the
      // map following the vehicle brings in all the time, for a look no driver waits for.
      fadeAnimation: false,
    });
    L.control.attribution({ position: 'topleft', prefix: false }).addTo(map);
    L.tileLayer(tileUrlTemplate, {
      maxZoom: 19,
      attribution: '© OpenStreetMap contributors',
    }).addTo(map);

    // The vehicle has a pane of its own above the places' (a home's pin would otherwise hide it right
    // at the start). Leaflet stacks the markers of one pane by latitude and so writes a marker's
    // z-index at every move; the vehicle, alone in its pane, needs none, and a z-index changed at every
    // position costs the browser a restyle each time.
    map.createPane(vehiclePane).style.zIndex = '610';
    // A fix that moves the vehicle by less than a pixel (slow traffic, a stop) leaves its element alone:
    // each new transform has the browser layerize the whole page again.
    const VehicleMarker = L.Marker.extend({
      _updateZIndex() {},
      _setPos(this: { _icon?: HTMLElement & { _leaflet_pos?: Leaflet.Point } }, point: Leaflet.Point) {
        const icon = this._icon;
        if (icon && !icon._leaflet_pos?.equals(point)) L.DomUtil.setPosition(icon, point);
      },
    }) as typeof Leaflet.Marker;
    const vehicle = new VehicleMarker([0, 0], {
      icon: vehicleIcon(L),
      interactive: false,
      keyboard: false,
      pane: vehiclePane,
    });
    let vehicleImage: HTMLElement | null = null;
    // The map follows the vehicle, for a driver who cannot touch the phone while driving, until the
    // driver moves the map by hand; the re-centre button (the camera's setView) brings it back.
    let following = true;
    map.on('dragstart', () => {
      following = false;
    });
    /** Pans the map, only when the vehicle nears its edge, so that it stays well inside the view. */
    const keepInView = (point: readonly [number, number]) => {
      const size = map.getSize();
      // A map not laid out (no size yet) has no view to keep the vehicle in.
      if (size.x === 0 || size.y === 0) return;
      const at = map.latLngToContainerPoint([point[0], point[1]]);
      const margin = { x: size.x * followMargin, y: size.y * followMargin };
      if (at.x >= margin.x && at.x <= size.x - margin.x && at.y >= margin.y && at.y <= size.y - margin.y)
        return;
      map.panTo([point[0], point[1]], { animate: false });
    };
    let shownPoint: readonly [number, number] | null = null;
    // The image starts upright.
    let shownTurn = 0;
    const showVehicle = (fix: ScreenFix | null | undefined) => {
      const point = fixPoint(fix);
      if (point && (shownPoint === null || point[0] !== shownPoint[0] || point[1] !== shownPoint[1])) {
        shownPoint = point;
        vehicle.setLatLng([point[0], point[1]]);
        if (!map.hasLayer(vehicle)) {
          vehicle.addTo(map);
          vehicleImage = vehicle.getElement()?.querySelector<HTMLElement>('.run-vehicle-image') ?? null;
        }
      }
      if (point && following) keepInView(point);
      // Turns the image inside the marker: Leaflet owns the marker's own transform, which places it.
      const turn = vehicleTurn(fix, shownTurn);
      if (vehicleImage && turn !== shownTurn) {
        shownTurn = turn;
        vehicleImage.style.transform = turn === 0 ? '' : `rotate(${turn}deg)`;
      }
    };
    const showLabelsByZoom = () => element.classList.toggle('run-map-far', map.getZoom() < labelZoom);
    map.on('zoomend', showLabelsByZoom);
    showLabelsByZoom();
    // Each student's state image in its label, by the student's place in the list.
    let stateImages: (HTMLImageElement | null)[] = [];
    // Each place's marker box, by its place in its list: the next stop's is drawn marked.
    const boxes: Record<PlaceKind, (HTMLElement | null)[]> = { student: [], school: [] };
    let markedBox: HTMLElement | null = null;
    const markNextStop = () => {
      const stop = source.nextStop;
      const box = stop ? (boxes[stop.kind === 'home' ? 'student' : 'school'][stop.index] ?? null) : null;
      if (box === markedBox) return;
      markedBox?.classList.remove('is-next-stop');
      box?.classList.add('is-next-stop');
      markedBox = box;
    };
    const students = L.layerGroup().addTo(map);
    const schools = L.layerGroup().addTo(map);

    const showPlaces = (group: Leaflet.LayerGroup, kind: PlaceKind, places: readonly Place[]) => {
      group.clearLayers();
      boxes[kind] = [];
      const images = places.map((place, index) => {
        if (!hasPoint(place)) return null;
        const marker = L.marker([place.latitude, place.longitude], {
          icon: placeIcon(L, kind, place.name, kind === 'student' ? place.state : undefined),
          interactive: false,
          keyboard: false,
          // Schools above students: Leaflet stacks by latitude, so the offset outweighs any screen height.
          zIndexOffset: kind === 'school' ? 100_000 : 0,
        }).addTo(group);
        const box = marker.getElement()?.querySelector<HTMLElement>('.run-place') ?? null;
        boxes[kind][index] = box;
        return box?.querySelector<HTMLImageElement>('.run-place-state') ?? null;
      });
      if (kind === 'student') stateImages = images;
      // New boxes carry no mark yet.
      if (markedBox && !markedBox.isConnected) markedBox = null;
      markNextStop();
    };

    const stops = [
      source.mapController.attach({
        setView: (lat, lng, zoom) => {
          following = true;
          map.setView([lat, lng], zoom);
        },
      }),
      // Each new fix, only what it changed: the marker's place, the image's turn.
      reaction(() => source.currentFix, showVehicle, { fireImmediately: true }),
      reaction(
        () => placeKeys(source.students),
        () => showPlaces(students, 'student', source.students),
        { equals: comparer.structural, fireImmediately: true },
      ),
      // A new state changes the image in the student's label, and nothing else on the map.
      reaction(
        () => source.students.map((student) => student.state),
        (states) => {
          states.forEach((state, index) => {
            const drawn = stateImages[index];
            const wanted = stateImage(state);
            if (drawn && drawn.getAttribute('src') !== wanted) drawn.src = wanted;
          });
        },
      ),
      reaction(
        () => placeKeys(source.schools),
        () => showPlaces(schools, 'school', source.schools),
        { equals: comparer.structural, fireImmediately: true },
      ),
      reaction(() => source.nextStop, markNextStop),
    ];
    return () => {
      for (const stop of stops) stop();
      map.remove();
    };
  }, [L, source, tileUrlTemplate]);

  return <div ref={host} className="run-map" data-testid="run-map" />;
}
