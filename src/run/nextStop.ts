import { isOutbound, StudentState } from './codes';
import { runTexts } from './runTexts';

// Where the vehicle goes next, read from the run's students in the order of the strip.

interface Place {
  readonly name: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface NextStop {
  /** A student's home, or the school at the end of an outbound leg. */
  readonly kind: 'home' | 'school';
  /** The place's index in the run's students (a home) or schools (the school). */
  readonly index: number;
  readonly name: string | null;
  /** Null when the back office gave the place no usable position. */
  readonly point: { readonly latitude: number; readonly longitude: number } | null;
}

function stopAt(kind: NextStop['kind'], index: number, place: Place): NextStop {
  const { latitude, longitude } = place;
  const usable = Number.isFinite(latitude) && Number.isFinite(longitude);
  return {
    kind,
    index,
    name: place.name,
    point: usable ? { latitude: latitude as number, longitude: longitude as number } : null,
  };
}

/**
 * Outbound: the home of the first student still pending; once none is, the school while anyone is on
 * board. Return: the home of the first student on board. Null when nobody is left to fetch or bring.
 */
export function nextStop(
  type: number | null,
  students: readonly (Place & { readonly state: number })[],
  schools: readonly Place[],
): NextStop | null {
  if (isOutbound(type)) {
    const pending = students.findIndex((student) => student.state === StudentState.Pending);
    if (pending >= 0) return stopAt('home', pending, students[pending] as Place);
    const school = schools[0];
    const anyOnBoard = students.some((student) => student.state === StudentState.Boarded);
    return anyOnBoard && school ? stopAt('school', 0, school) : null;
  }
  const boarded = students.findIndex((student) => student.state === StudentState.Boarded);
  return boarded >= 0 ? stopAt('home', boarded, students[boarded] as Place) : null;
}

/** Straight-line distance as the panel writes it: 10 m steps below a kilometre, then 0.1 km steps. */
export function stopDistanceText(metres: number, texts: { metres: string; kilometres: string }): string {
  if (metres < 995) return `${Math.round(metres / 10) * 10}${texts.metres}`;
  return `${(metres / 1000).toFixed(1)}${texts.kilometres}`;
}

/** What the stop is called: "the home of" the student, or the school's own name. */
export function stopLabel(stop: NextStop): string {
  const name = stop.name && stop.name.trim() !== '' ? stop.name : runTexts.unnamed;
  return stop.kind === 'home' ? `${runTexts.nextStopHome}${name}` : name;
}
