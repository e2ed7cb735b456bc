import { shownLine } from '../../app/widgets/shownText';
import absentIcon from '../../assets/images/absent-icon.svg';
import boardedIcon from '../../assets/images/boarded-icon.svg';
import cancelIcon from '../../assets/images/cancel-icon.svg';
import homeIcon from '../../assets/images/home-icon.svg';
import pendingIcon from '../../assets/images/pending-icon.svg';
import { haversineMetres } from '../distance';
import { stopDistanceText } from '../nextStop';
import { runTexts } from '../runTexts';
import type { ScreenFix, ScreenService } from './runScreenSource';

// How the run screen writes its values. Plain functions, so each rule reads and tests alone.

export function displayName(name: string | null | undefined): string {
  return name && name.trim() !== '' ? shownLine(name) : runTexts.unnamed;
}

/** The travelled distance with exactly two digits after the point: 3.2619 shows as 3.26. */
export function distanceText(km: number): string {
  return `${(Number.isFinite(km) ? km : 0).toFixed(2)}${runTexts.kilometres}`;
}

/** The straight line from the vehicle to a stop, as the next-stop panel writes it; empty without a fix. */
export function stopDistance(
  fix: ScreenFix | null | undefined,
  stop: { readonly latitude: number; readonly longitude: number },
): string {
  const vehicle = fixPoint(fix);
  if (!vehicle) return '';
  const metres = haversineMetres({ latitude: vehicle[0], longitude: vehicle[1] }, stop);
  return stopDistanceText(metres, { metres: runTexts.metres, kilometres: runTexts.kilometres });
}

export interface ConnectionLook {
  readonly icon: 'local_taxi' | 'taxi_alert';
  readonly colour: string;
}

export const connectionColours = {
  checking: '#9E9E9E',
  connected: '#4CAF50',
  disconnected: '#FF5252',
} as const;

/** 1 connected (green), 2 disconnected (red); 0 and anything else is still checking (grey). */
export function connectionLook(state: number): ConnectionLook {
  if (state === 1) return { icon: 'local_taxi', colour: connectionColours.connected };
  if (state === 2) return { icon: 'taxi_alert', colour: connectionColours.disconnected };
  return { icon: 'local_taxi', colour: connectionColours.checking };
}

const stateImages: Record<number, string> = {
  0: pendingIcon,
  1: boardedIcon,
  2: absentIcon,
  3: cancelIcon,
  4: homeIcon,
};

/** The state image of a student; a state outside 0 to 4 is drawn as pending. */
export function stateImage(state: number): string {
  return stateImages[state] ?? pendingIcon;
}

/** States 1 to 4 are settled and drawn bold; 0 and unknown states are still to be dealt with. */
export function isSettledState(state: number): boolean {
  return state === 1 || state === 2 || state === 3 || state === 4;
}

/** The information dialog's first row: the name, or the id when the name is empty. */
export function serviceTitle(service: ScreenService): string {
  if (service.name && service.name.trim() !== '') return shownLine(service.name);
  return displayName(service.id);
}

/** The date as text; a missing date reads "null", as the back office's own texts do. */
export function serviceDateText(service: ScreenService): string {
  return String(service.date);
}

export function serviceDirectionText(service: ScreenService): string {
  return service.type === 1 ? runTexts.outboundActive : runTexts.returnActive;
}

/**
 * How far the vehicle's image is turned, in degrees: the fix's heading; a fix without one (a vehicle
 * standing, whose phone knows no heading, or says 0 at no speed) keeps the turn it had, `shown`.
 */
export function vehicleTurn(fix: ScreenFix | null | undefined, shown = 0): number {
  const heading = fix?.heading;
  if (typeof heading !== 'number' || !Number.isFinite(heading)) return shown;
  if (fix?.speed === 0) return shown;
  return heading;
}

/** The point of a fix, or null while the fix has no usable coordinates. */
export function fixPoint(fix: ScreenFix | null | undefined): readonly [number, number] | null {
  if (!fix) return null;
  const { latitude, longitude } = fix;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return [latitude, longitude];
}
