import type { GeoPoint } from '../platform/location/port';
import type { LocationFix } from './runRecords';

/** The sphere on which travelled steps are measured, metres. */
export const stepEarthRadiusMetres = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres by the haversine formula, on a sphere of the given radius. */
export function haversineMetres(from: GeoPoint, to: GeoPoint, radiusMetres = stepEarthRadiusMetres): number {
  const phi1 = radians(from.latitude);
  const phi2 = radians(to.latitude);
  const halfDeltaPhi = (phi2 - phi1) / 2;
  const halfDeltaLambda = (radians(to.longitude) - radians(from.longitude)) / 2;
  const a = Math.sin(halfDeltaPhi) ** 2 + Math.sin(halfDeltaLambda) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push a past 1 for points opposite each other, where asin would give NaN.
  return 2 * Math.asin(Math.min(1, Math.sqrt(a))) * radiusMetres;
}

/** A step this long or longer is a jump of the position, not a distance driven, unless a gap explains it. */
export const longestStepKm = 2.0;

// How a leg's distance is counted from the positions the gate lets through. The distance benchmark
// chose the method and its constants.
//
// Where the phone reports its speed (from the Doppler shift of the satellite signals, far steadier
// than the position), the distance is an odometer: speed × time between fixes, the trapezoid of the
// two speeds. A parked phone still reports a few tenths of a metre a second and now and then a spike
// of a few seconds, so a fix's speed counts only when the median of the speeds around it (3 s and
// at least two fixes each side) says the vehicle moves, and never above twice that median; that
// judgement waits for the fixes after it. The positions do not enter the odometer at all, so neither
// a coarse first fix nor a multipath outlier changes it.
//
// Where no speed is reported, the distance follows the positions: fixes are taken over 3 s into
// points (the median of each axis), points within about 2.5 accuracies are one place, and the path
// through those places is counted once it has left the last counted place by more than the noise
// of the two explains (3 × their combined accuracy); each step loses half the length its points'
// noise adds to it on average. A place the path turns back in (a U-turn slow enough for all its
// points to be one place) is passed at its point furthest along the way in, when that point comes
// between others and leads their middle by more than their scatter: the middle would cut the turn.
// Where fixes come too far apart to be taken together (one in 5 s), each point of the path is
// first drawn towards the middle of its neighbours as far as its noise against their spacing says:
// single fixes a few metres apart zigzag with their noise, which the path would otherwise count.
// How much of its noise a point shares with the next (a phone's noise holds over seconds) is
// measured from the points themselves, by how far each lies from the middle of its neighbours
// against what independent noise would give: shared noise neither zigzags the path nor lengthens
// its steps, so the smoothing and the length taken off each step shrink with it.
// A single fix carries all its noise: where the path would end on one (the fix that left the last
// place), it ends on the place before, and the fix starts the next stretch, whose later fixes
// average its noise out (when that noise is its own).
// A point that lengthens the path far beyond its noise and comes straight back is a multipath
// outlier and is left out, unless the vehicle could have driven out and back at the speed it came
// with (the far end of a U-turn). The point that ends the leg has nothing after it to come back to:
// it counts only when the speed the path came with could have reached it. The first place is where
// the leg started, unless a much more accurate fix comes before anything is counted: then that fix
// is the start.
//
// A gap in delivery (a tunnel, a paused app) is crossed by the straight step when its average speed
// is plausible and it is longer than the noise, which the speeds at its two ends may lengthen a
// little; a step of 2 km or more without such a gap is a jump and counts nothing.

export interface DistanceSettings {
  /** m/s: no road vehicle goes faster; a reported speed above it is not believed. */
  readonly fastestSpeed: number;
  /** Seconds without a fix that make a gap in delivery. */
  readonly gapSeconds: number;
  /** Seconds each side of a fix whose speeds say whether it moves. */
  readonly speedWindowSeconds: number;
  /** …and at least this many fixes each side. */
  readonly speedWindowFixes: number;
  /** m/s: the median speed from which a fix moves. */
  readonly movingSpeed: number;
  /** Seconds of fixes averaged into one point of the path. */
  readonly pointSeconds: number;
  /** Points closer than this many accuracies (and than `placeFloorMetres`) are one place. */
  readonly placeFactor: number;
  readonly placeFloorMetres: number;
  /** The path counts once it is this many combined accuracies from the last counted place… */
  readonly leaveFactor: number;
  /** …and this many metres, all there is when no accuracy is given. */
  readonly leaveFloorMetres: number;
  /** A point that lengthens the path by more than this many combined accuracies is an outlier. */
  readonly outlierFactor: number;
  /** A first fix is coarse against one this many times more accurate… */
  readonly coarseFactor: number;
  /** …and this many metres more accurate. */
  readonly coarseMarginMetres: number;
  /** Of the noise across a step of the path (from the points' accuracy), the share taken off its length. */
  readonly noiseShare: number;
  /**
   * How strongly a point of the path is drawn towards the middle of its neighbours: its noise
   * (per-axis variance from its accuracy) is weighed as this many times itself against their spacing.
   */
  readonly smoothFactor: number;
  /** The speeds at a gap's ends may make it at most this much longer than its straight step. */
  readonly gapDetour: number;
  /** How many of the latest points tell how much of their noise the next point shares. */
  readonly noiseShapePoints: number;
  /** …once this many have come; before, the noise is taken as independent from point to point. */
  readonly noiseShapeFirst: number;
}

export const distanceSettings: DistanceSettings = {
  fastestSpeed: 55,
  gapSeconds: 12,
  speedWindowSeconds: 3,
  speedWindowFixes: 2,
  movingSpeed: 0.6,
  pointSeconds: 3,
  placeFactor: 2.5,
  placeFloorMetres: 5,
  leaveFactor: 3,
  leaveFloorMetres: 20,
  outlierFactor: 4,
  coarseFactor: 2,
  coarseMarginMetres: 10,
  noiseShare: 0.5,
  smoothFactor: 12,
  gapDetour: 1.2,
  noiseShapePoints: 30,
  noiseShapeFirst: 10,
};

/** The radius Android's accuracy gives holds 68 % of fixes: about 1.5 σ of each axis. */
const sigmaPerAccuracy = 1 / Math.sqrt(-2 * Math.log(0.32));

interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  /** m/s, null when not reported or not believable. */
  readonly speed: number | null;
  /** ms, null when not reported. */
  readonly time: number | null;
}

/** A point of the path: the median of a few fixes. */
interface Point extends GeoPoint {
  readonly accuracy: number | null;
  readonly time: number | null;
  /** How many fixes the point averages. */
  readonly weight: number;
}

function fixOf(fix: LocationFix, settings: DistanceSettings): Fix | null {
  const { latitude, longitude } = fix;
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  const { speed, accuracy, time } = fix;
  return {
    latitude,
    longitude,
    accuracy: accuracy !== null && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
    speed:
      speed !== null && Number.isFinite(speed) && speed >= 0 && speed <= settings.fastestSpeed ? speed : null,
    time: time !== null && Number.isFinite(time) ? time : null,
  };
}

const combined = (a: number | null, b: number | null) => Math.hypot(a ?? 0, b ?? 0);

function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const middle = values.length / 2;
  return values.length % 2 === 1
    ? (values[Math.floor(middle)] ?? 0)
    : ((values[middle - 1] ?? 0) + (values[middle] ?? 0)) / 2;
}

/** A place the path passed: the mean of the points within reach of each other there. */
interface Place {
  point: Point;
  count: number;
  /** The points it holds, in the order they came. */
  points: Point[];
}

/** The path counted through points, for fixes without speed. */
class PathCount {
  /** The last counted place; the path is measured from it. */
  private from: Point | null = null;
  /** Whether anything was counted since `from` was set at the start. */
  private counted = false;
  /** Places since `from`, each the mean of the points it holds. */
  private places: Place[] = [];
  /** A point that waits for the next to tell whether it went out and straight back. */
  private waiting: Point | null = null;
  private previous: Point | null = null;
  /** m/s: how fast the path came to `previous`; null when the times do not say. */
  private approach: number | null = null;
  /** Fixes being averaged into the next point. */
  private pending: Fix[] = [];
  /** Whether the fixes come too far apart to be averaged: each point is one fix and all its noise. */
  private lone = false;
  /** The latest three points, whose middle one's offset from between the others shows the noise. */
  private latest: Point[] = [];
  /** For the latest points: that offset, squared, against what independent noise would give. */
  private offsets: number[] = [];
  /**
   * The share of independent noise's offset that the points show: 1 when each point's noise is its
   * own, near 0 when it holds from one point to the next (as it does over seconds on a phone).
   */
  private independence = 1;

  constructor(private readonly settings: DistanceSettings) {}

  /** Starts the path at `fix`, forgetting what was held (the odometer counted up to it). */
  restart(fix: Fix, counted: boolean): void {
    this.from = pointOf([fix]);
    this.counted = counted;
    this.places = [];
    this.waiting = null;
    this.previous = this.from;
    this.approach = null;
    this.pending = [];
    this.latest = [];
  }

  /** Adds a fix; answers metres counted. `gap` says a gap in delivery came before it. */
  add(fix: Fix, gap: boolean): number {
    if (!this.from) {
      this.restart(fix, false);
      return 0;
    }
    let metres = 0;
    const first = this.pending[0];
    const span = first && fix.time !== null && first.time !== null ? fix.time - first.time : 0;
    const full = span >= this.settings.pointSeconds * 1000;
    if (first && full) this.lone = this.pending.length === 1;
    if (first && (gap || fix.time === null || full)) metres += this.close();
    this.pending.push(fix);
    // Without times, or after a gap, nothing after the fix belongs with it: it is a point of its own.
    if (fix.time === null || gap) metres += this.close(gap);
    return metres;
  }

  /** Counts what is held: the path when it has left the last place, else the step to the newest point. */
  settle(): number {
    let metres = this.close();
    const waiting = this.waiting;
    this.waiting = null;
    // Nothing after the newest point tells whether it went out and came back: it counts only when the
    // vehicle could have reached it at the speed it came with.
    if (waiting && !this.isBurst(waiting)) metres += this.accept(waiting);
    const from = this.from;
    const last = this.places.at(-1)?.point;
    if (!from || !last) return metres;
    // Still near the last counted place: the places held are the scatter of a phone at rest.
    metres += this.count(this.hasLeft(from, last) ? this.through(from, this.places) : [from, last]);
    this.from = last;
    this.places = [];
    return metres;
  }

  private hasLeft(from: Point, point: Point): boolean {
    const { leaveFactor, leaveFloorMetres } = this.settings;
    const leave = Math.max(leaveFloorMetres, leaveFactor * combined(from.accuracy, point.accuracy));
    return haversineMetres(from, point) > leave;
  }

  private close(alone = false): number {
    if (this.pending.length === 0) return 0;
    const point = pointOf(this.pending);
    this.pending = [];
    this.measureNoise(point);
    // Without times, or across a gap, nothing tells an outlier from a drive: the point counts at once.
    if (point.time === null || alone) {
      const waiting = this.waiting;
      this.waiting = null;
      return (waiting ? this.accept(waiting) : 0) + this.accept(point);
    }
    const waiting = this.waiting;
    this.waiting = point;
    if (!waiting) return 0;
    const before = this.previous ?? this.from;
    if (before && this.isOutAndBack(before, waiting, point)) return 0;
    return this.accept(waiting);
  }

  /**
   * Measures how much of its noise a point shares with the next, from the offset of each point from
   * the middle of its neighbours. The median of the latest offsets leaves out the corners and the
   * changes of speed, where the path's own shape adds to them.
   */
  private measureNoise(point: Point): void {
    const latest = this.latest;
    latest.push(point);
    if (latest.length > 3) latest.shift();
    const [a, b, c] = latest;
    if (!a || !b || !c) return;
    // Independent noise offsets the middle point with a variance of its own plus a quarter of each
    // neighbour's, on each axis.
    const variance = spreadOf(b) + (spreadOf(a) + spreadOf(c)) / 4;
    if (!(variance > 0)) return;
    const middle = { latitude: (a.latitude + c.latitude) / 2, longitude: (a.longitude + c.longitude) / 2 };
    const { noiseShapePoints, noiseShapeFirst } = this.settings;
    this.offsets.push(haversineMetres(b, middle) ** 2 / (2 * variance));
    if (this.offsets.length > noiseShapePoints) this.offsets.shift();
    if (this.offsets.length < noiseShapeFirst) return;
    // The median of a squared offset on two axes is ln 2 of its mean. Noise with no share at all
    // between points is never seen: a little is always left to it.
    this.independence = Math.min(1, Math.max(0.05, median([...this.offsets]) / Math.LN2));
  }

  /**
   * The correlation of the noise from one point to the next. Noise whose correlation is ρ, with ρ²
   * to the point after (as noise that fades with time has), offsets a point from between its
   * neighbours by (1.5 − 2ρ + 0.5ρ²) of what independent noise does.
   */
  private sharedNoise(): number {
    return 2 - Math.sqrt(1 + 3 * this.independence);
  }

  private isOutAndBack(before: Point, out: Point, back: Point): boolean {
    const { outlierFactor, leaveFloorMetres, gapSeconds } = this.settings;
    // Across a gap in delivery the points are too far apart in time to tell.
    if (before.time !== null && back.time !== null && back.time - before.time > 2 * gapSeconds * 1000)
      return false;
    const there = haversineMetres(before, out);
    const again = haversineMetres(out, back);
    const detour = there + again - haversineMetres(before, back);
    // Round a U-turn the path goes out and comes back too, at no more than the speed it came with;
    // a multipath fix asks for a burst far beyond it (from a parked phone, out of standing still).
    if (
      before === this.previous &&
      this.approach !== null &&
      before.time !== null &&
      back.time !== null &&
      back.time > before.time &&
      (there + again) / ((back.time - before.time) / 1000) <= this.approach
    )
      return false;
    return (
      detour > Math.max(leaveFloorMetres, outlierFactor * combined(before.accuracy, back.accuracy)) &&
      detour > Math.min(there, again) / 2
    );
  }

  /**
   * Whether `point` lies further beyond where the speed the path came with would have taken it than
   * the noise of the two points explains: the burst of a multipath fix, out of standing still for a
   * parked phone.
   */
  private isBurst(point: Point): boolean {
    const before = this.previous;
    const { outlierFactor, leaveFloorMetres, gapSeconds } = this.settings;
    if (!before || this.approach === null || before.time === null || point.time === null) return false;
    const seconds = (point.time - before.time) / 1000;
    if (!(seconds > 0) || seconds > 2 * gapSeconds) return false;
    const beyond = haversineMetres(before, point) - this.approach * seconds;
    return beyond > Math.max(leaveFloorMetres, outlierFactor * combined(before.accuracy, point.accuracy));
  }

  private accept(point: Point): number {
    const from = this.from;
    if (!from) return 0;
    this.approach = speedBetween(this.previous, point);
    this.previous = point;
    const { coarseFactor, coarseMarginMetres, placeFactor, placeFloorMetres } = this.settings;
    // A start much coarser than this point does not say where the leg began: this point does.
    if (
      !this.counted &&
      from.accuracy !== null &&
      point.accuracy !== null &&
      from.accuracy > coarseFactor * point.accuracy &&
      from.accuracy > point.accuracy + coarseMarginMetres
    ) {
      this.restart({ ...point, speed: null }, false);
      return 0;
    }
    const reach = Math.max(placeFloorMetres, placeFactor * (point.accuracy ?? 0));
    // How far a phone at rest scatters from one point to the next: noise the two share moves both.
    const scatter = Math.max(
      placeFloorMetres,
      placeFactor * (point.accuracy ?? 0) * Math.sqrt(1 - this.sharedNoise()),
    );
    // Back in a place held before (or where the path was last counted): what lay between was
    // scatter around it, not a drive.
    let back = this.places.length - 1;
    if (back >= 1 && haversineMetres((this.places[back] as Place).point, point) >= reach)
      back = haversineMetres((this.places[back - 1] as Place).point, point) < reach / 2 ? back - 1 : -1;
    else if (back >= 0 && haversineMetres((this.places[back] as Place).point, point) >= reach) back = -1;
    if (back >= 0) {
      const place = this.places[back] as Place;
      const count = place.count + 1;
      place.point = {
        latitude: place.point.latitude + (point.latitude - place.point.latitude) / count,
        longitude: place.point.longitude + (point.longitude - place.point.longitude) / count,
        accuracy: point.accuracy,
        time: point.time,
        weight: place.point.weight + point.weight,
      };
      place.count = count;
      place.points.push(point);
      this.places.length = back + 1;
    } else if (
      // Back near the last counted place from a place held only in reach of it: scatter around it.
      // From a place further out the vehicle went there and came back (round a U-turn): that counts.
      this.places.length <= 1 &&
      haversineMetres(from, point) < scatter / 2 &&
      (this.places.length === 0 || haversineMetres(from, (this.places[0] as Place).point) < reach)
    ) {
      this.places = [];
      return 0;
    } else {
      this.places.push({ point, count: 1, points: [point] });
    }
    if (!this.hasLeft(from, point)) return 0;
    const left = this.places.at(-1);
    const held = this.places.at(-2);
    // A single fix that left carries all its noise, which the fixes after it average out when theirs
    // is their own: the path is counted up to the place before it, which averages several fixes,
    // and the fix starts the next stretch.
    if (this.lone && left?.count === 1 && held && held.point.weight > 1 && this.independence > 0.5) {
      const metres = this.count(this.through(from, this.places.slice(0, -1)));
      this.from = held.point;
      this.places = [left];
      this.counted = true;
      return metres;
    }
    const metres = this.count(this.through(from, this.places));
    this.from = this.places.at(-1)?.point ?? point;
    this.places = [];
    this.counted = true;
    return metres;
  }

  /**
   * The path from `from` through `places`. A place the path turns back in (a U-turn within reach of
   * one place) is passed at its point furthest along the way the path came, not at its middle,
   * which lies short of the turn.
   */
  private through(from: Point, places: readonly Place[]): Point[] {
    const path: Point[] = [from];
    for (let index = 0; index < places.length; index++) {
      const place = places[index] as Place;
      const before = path.at(-1) as Point;
      const after = places[index + 1]?.point;
      if (!after || place.points.length < 2 || !turnsBack(before, place.point, after)) {
        path.push(place.point);
        continue;
      }
      // The far end of a turn comes between the way in and the way back; scatter puts it anywhere.
      let furthest = place.point;
      let reach = -Infinity;
      let at = -1;
      for (const [position, point] of place.points.entries()) {
        const along = alongMetres(before, place.point, point);
        if (along > reach) {
          reach = along;
          furthest = point;
          at = position;
        }
      }
      if (at === 0 || at === place.points.length - 1) {
        path.push(place.point);
        continue;
      }
      // Scatter makes some point lead the middle too: only a lead well beyond it is the turn's.
      const lead = reach - alongMetres(before, place.point, place.point);
      path.push(lead > 2 * Math.sqrt(spreadOf(furthest) * this.independence) ? furthest : place.point);
    }
    return path;
  }

  /** The length of a path, leaving out any step that is a jump rather than a drive. */
  private count(points: readonly Point[]): number {
    // Noise shared by the two ends of a step moves both and lengthens it by that much less.
    const shared = this.sharedNoise();
    // Points of several fixes have had their noise taken down by the median already.
    const path = this.lone ? smoothed(points, this.settings.smoothFactor * this.independence) : points;
    let metres = 0;
    for (let index = 1; index < path.length; index++) {
      const a = path[index - 1] as Point;
      const b = path[index] as Point;
      const step = haversineMetres(a, b);
      if (step >= longestStepKm * 1000 && !plausibleGap(a, b, step, this.settings)) continue;
      // The noise of the two points lengthens the step on average by its part across the road.
      const across = this.settings.noiseShare * (spreadOf(a) + spreadOf(b)) * (1 - shared);
      metres += Math.sqrt(Math.max(0, step * step - across));
    }
    if (metres > 0) this.counted = true;
    return metres;
  }
}

/**
 * The path with each inner point drawn towards the middle of its neighbours, the further the larger
 * its noise is against their spacing: fixes a few metres apart (a crawl at one fix in 5 s) zigzag
 * with their noise, which the path would otherwise count; points far apart keep their place, so a
 * corner between them is not cut.
 */
function smoothed(path: readonly Point[], factor: number): readonly Point[] {
  if (path.length < 3 || factor <= 0) return path;
  return path.map((point, index) => {
    const before = path[index - 1];
    const after = path[index + 1];
    if (!before || !after) return point;
    const middle = {
      latitude: (before.latitude + after.latitude) / 2,
      longitude: (before.longitude + after.longitude) / 2,
    };
    const half = haversineMetres(before, after) / 2;
    const noise = factor * spreadOf(point);
    // At most all the way to the middle, when the noise dwarfs the spacing.
    const share = noise / (noise + half * half);
    return {
      ...point,
      latitude: point.latitude + share * (middle.latitude - point.latitude),
      longitude: point.longitude + share * (middle.longitude - point.longitude),
    };
  });
}

/** Local flat metres of `point` east and north of `origin`. */
function offsetOf(origin: GeoPoint, point: GeoPoint): [number, number] {
  const metresPerDegree = (Math.PI / 180) * stepEarthRadiusMetres;
  return [
    (point.longitude - origin.longitude) * metresPerDegree * Math.cos(radians(origin.latitude)),
    (point.latitude - origin.latitude) * metresPerDegree,
  ];
}

/** How far `point` lies beyond `from` along the way from `from` to `to`, metres. */
function alongMetres(from: GeoPoint, to: GeoPoint, point: GeoPoint): number {
  const [wx, wy] = offsetOf(from, to);
  const [px, py] = offsetOf(from, point);
  const length = Math.hypot(wx, wy);
  return length > 0 ? (px * wx + py * wy) / length : 0;
}

/** Whether the path from `before` to `at` goes on to `after` by turning back (more than 120°). */
function turnsBack(before: GeoPoint, at: GeoPoint, after: GeoPoint): boolean {
  const [ix, iy] = offsetOf(before, at);
  const [ox, oy] = offsetOf(at, after);
  const lengths = Math.hypot(ix, iy) * Math.hypot(ox, oy);
  return lengths > 0 && (ix * ox + iy * oy) / lengths < -0.5;
}

/** The variance of a point's position on one axis, m², from its fixes' accuracy. */
function spreadOf(point: Point): number {
  return ((point.accuracy ?? 0) * sigmaPerAccuracy) ** 2 / point.weight;
}

/** m/s from `a` to `b`, null when their times do not say. */
function speedBetween(a: Point | null, b: Point): number | null {
  if (!a || a.time === null || b.time === null || b.time <= a.time) return null;
  return haversineMetres(a, b) / ((b.time - a.time) / 1000);
}

/** Whether a step of `metres` between two points is a gap in delivery crossed at a road speed. */
function plausibleGap(a: Point, b: Point, metres: number, settings: DistanceSettings): boolean {
  if (a.time === null || b.time === null) return false;
  const seconds = (b.time - a.time) / 1000;
  return seconds > settings.gapSeconds && metres / seconds <= settings.fastestSpeed;
}

/** The point of a few fixes: the median on each axis, so that one multipath fix among them moves it little. */
function pointOf(fixes: readonly Fix[]): Point {
  let accuracy = 0;
  let accuracies = 0;
  for (const fix of fixes) {
    if (fix.accuracy !== null) {
      accuracy += fix.accuracy;
      accuracies += 1;
    }
  }
  return {
    latitude: median(fixes.map((fix) => fix.latitude)),
    longitude: median(fixes.map((fix) => fix.longitude)),
    accuracy: accuracies > 0 ? accuracy / accuracies : null,
    time: fixes.at(-1)?.time ?? null,
    weight: fixes.length,
  };
}

/**
 * The distance of one leg, fix by fix: `add` each plausible position as it comes (it answers the
 * kilometres it counted, which may be for fixes a few seconds back), `settle` at the end to count
 * what is still held. The first fix given, or the one `startAt` gives, is where the leg starts.
 */
export class DistanceCount {
  /** Fixes whose speed has not yet been judged, with the few before them the judgement looks at. */
  private fixes: Fix[] = [];
  /** How many of `fixes` have been counted. */
  private done = 0;
  /** The counted speed of the last counted fix: its own, 0 at rest, null when unknown. */
  private lastSpeed: number | null = null;
  /** The last fix the odometer counted to, with its counted speed, and what the path counted since. */
  private odometer: { fix: Fix; speed: number; pathMetres: number } | null = null;
  /** The last report whose time was behind the last counted one's. */
  private behind: LocationFix | null = null;
  private readonly path: PathCount;

  constructor(
    start: LocationFix | null = null,
    private readonly settings: DistanceSettings = distanceSettings,
  ) {
    this.path = new PathCount(settings);
    if (start) this.startAt(start);
  }

  /** Starts again from `start`, counting nothing before it. */
  startAt(start: LocationFix): void {
    const fix = fixOf(start, this.settings);
    this.fixes = fix ? [fix] : [];
    this.done = this.fixes.length;
    this.lastSpeed = null;
    this.odometer = null;
    this.behind = null;
    if (fix) this.path.restart(fix, false);
  }

  add(fix: LocationFix): number {
    const next = fixOf(fix, this.settings);
    if (!next) return 0;
    const last = this.fixes.at(-1);
    if (!last) {
      this.startAt(fix);
      return 0;
    }
    // A report whose time does not advance tells nothing new (a repeat, a late fix), unless the one
    // before it did not either and this one advances from it: then the clock was set back, or the
    // last fix's time was wrong, and the count goes on from those two instead of waiting for that time.
    if (next.time !== null && last.time !== null && next.time <= last.time) {
      const behind = this.behind;
      this.behind = fix;
      if (behind?.time == null || next.time <= behind.time) return 0;
      const km = this.settle();
      this.startAt(behind);
      return km + this.add(fix);
    }
    this.behind = null;
    if (next.time === null && next.latitude === last.latitude && next.longitude === last.longitude) return 0;
    this.fixes.push(next);
    let metres = 0;
    const newest = next.time;
    // A fix's speed is judged once 3 s of fixes after it have come (at least two); one without speed
    // is counted at once.
    while (this.done < this.fixes.length) {
      const candidate = this.fixes[this.done] as Fix;
      const after = this.fixes.length - 1 - this.done;
      const waits =
        candidate.speed !== null &&
        candidate.time !== null &&
        newest !== null &&
        (newest - candidate.time < this.windowMs() || after < this.settings.speedWindowFixes);
      if (waits) break;
      metres += this.count(this.done);
      this.done += 1;
    }
    this.forget();
    return metres / 1000;
  }

  /** Counts every fix still held, as the end of the leg does; answers km. */
  settle(): number {
    let metres = 0;
    while (this.done < this.fixes.length) {
      metres += this.count(this.done);
      this.done += 1;
    }
    metres += this.path.settle();
    this.forget();
    return metres / 1000;
  }

  private windowMs(): number {
    return this.settings.speedWindowSeconds * 1000;
  }

  /** Counts the step that ends at fix `index`; answers metres. */
  private count(index: number): number {
    const fix = this.fixes[index] as Fix;
    const before = this.fixes[index - 1];
    const speed = this.judgedSpeed(index);
    const lastSpeed = this.lastSpeed;
    this.lastSpeed = speed;
    if (!before) return this.pathAdd(fix, false);
    const seconds = fix.time !== null && before.time !== null ? (fix.time - before.time) / 1000 : null;
    const gap = seconds !== null && seconds > this.settings.gapSeconds;
    if (speed === null || seconds === null) return this.pathAdd(fix, gap);
    const bridged = lastSpeed === null ? this.bridgedMetres(fix, speed) : null;
    const beforeSpeed = lastSpeed ?? speed;
    let metres = ((beforeSpeed + speed) / 2) * seconds;
    if (gap) metres = this.gapMetres(before, fix, metres, seconds);
    if (bridged !== null) metres = bridged;
    // The odometer counted up to this fix; a later stretch without speed goes on from here.
    this.path.restart(fix, true);
    this.odometer = { fix, speed, pathMetres: 0 };
    return metres;
  }

  private pathAdd(fix: Fix, gap: boolean): number {
    const metres = this.path.add(fix, gap);
    if (this.odometer) this.odometer.pathMetres += metres;
    return metres;
  }

  /**
   * A fix or two without speed among fixes with it (a fused fix from the network, a speed not
   * believed) hold too little path to count, and the odometer starts again after them: the step from
   * the last fix with speed to them would be lost. When the speeds on both sides are only seconds
   * apart, the odometer counts the whole time between them, less what the path counted meanwhile.
   */
  private bridgedMetres(fix: Fix, speed: number): number | null {
    const last = this.odometer;
    if (!last || last.fix.time === null || fix.time === null) return null;
    const seconds = (fix.time - last.fix.time) / 1000;
    if (!(seconds > 0) || seconds > this.settings.gapSeconds) return null;
    return Math.max(0, ((last.speed + speed) / 2) * seconds - last.pathMetres);
  }

  /** What a gap in delivery adds: its straight step, when that is longer than noise and not too fast. */
  private gapMetres(before: Fix, fix: Fix, bySpeed: number, seconds: number): number {
    const { leaveFactor, leaveFloorMetres, fastestSpeed, gapDetour } = this.settings;
    const straight = haversineMetres(before, fix);
    if (straight / seconds > fastestSpeed) return 0;
    if (straight <= Math.max(leaveFloorMetres, leaveFactor * combined(before.accuracy, fix.accuracy)))
      return 0;
    return Math.min(Math.max(bySpeed, straight), straight * gapDetour);
  }

  /**
   * The speed counted at fix `index`: its own while the median of the speeds around it says it moves
   * (at most twice that median), else 0; null without.
   */
  private judgedSpeed(index: number): number | null {
    const fix = this.fixes[index] as Fix;
    if (fix.speed === null) return null;
    if (fix.time === null) return fix.speed;
    const { gapSeconds } = this.settings;
    const around: number[] = [fix.speed];
    const reach = this.windowMs();
    for (const direction of [-1, 1]) {
      let at = fix;
      for (let other = index + direction; other >= 0 && other < this.fixes.length; other += direction) {
        const neighbour = this.fixes[other] as Fix;
        if (neighbour.time === null || at.time === null) break;
        // Never across a gap; beyond the window only the nearest fix on each side.
        if (Math.abs(neighbour.time - at.time) > gapSeconds * 1000) break;
        if (
          Math.abs(neighbour.time - fix.time) > reach &&
          Math.abs(other - index) > this.settings.speedWindowFixes
        )
          break;
        if (neighbour.speed !== null) around.push(neighbour.speed);
        at = neighbour;
      }
    }
    const middle = median(around);
    if (middle < this.settings.movingSpeed) return 0;
    // A speed far above the ones around it is a spike of the receiver, not a burst of the vehicle.
    return Math.min(fix.speed, 2 * middle);
  }

  /** Keeps only the fixes the next judgements look back to. */
  private forget(): void {
    const next = this.fixes[Math.min(this.done, this.fixes.length - 1)];
    let from = Math.max(0, this.done - this.settings.speedWindowFixes);
    while (from > 0 && next?.time != null) {
      const earlier = (this.fixes[from - 1] as Fix).time;
      if (earlier === null || next.time - earlier > this.windowMs()) break;
      from -= 1;
    }
    if (from > 0) {
      this.fixes = this.fixes.slice(from);
      this.done -= from;
    }
  }
}
