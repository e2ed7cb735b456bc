import { type GeoPoint, type PositionReport, positionReport } from '../src/platform/location/port';

// Generated position tracks for the distance benchmark, made to look like what a phone gives. A
// vehicle's true path is driven on a road drawn as a polyline (sharp corners where the road has
// them), braking for corners and stopping at lights, and sampled each second. Fixes are taken every 1
// or 5 seconds, moved by white or correlated (Gauss–Markov, τ 30 s) noise of σ metres on each axis,
// and report their accuracy as Android does: the radius holding 68 % of fixes (about 1.5 σ), with
// ±20 % jitter and one fix in twenty optimistic by half. Speed is the true speed with Doppler noise
// of σ 0.3 m/s and short spikes while standing, or not reported at all. A fixed seed makes every run
// the same.

export interface Track {
  readonly name: string;
  /** The distance the vehicle truly covered, metres. */
  readonly trueMetres: number;
  /** What the phone hands over: the start's one position first, then the watch's reports in order. */
  readonly fixes: readonly PositionReport[];
  /** Where the vehicle truly was each second, from the time of the first fix. */
  readonly truth: readonly GeoPoint[];
}

export type Noise = { readonly kind: 'white' | 'correlated'; readonly sigma: number };

export interface Phone {
  readonly noise: Noise;
  /** Seconds between fixes. */
  readonly everySeconds: 1 | 5;
  /** Whether fixes carry the receiver's speed. */
  readonly speed: boolean;
  /**
   * Multipath outliers, about one fix in fifty moved 40–150 m: `honest` ones say so in their
   * accuracy, `lying` ones report the usual accuracy; `late` delivers every two minutes a fix of
   * 30 s ago again, with its own time.
   */
  readonly outliers?: 'honest' | 'lying' | 'late';
  /** The accuracy, metres, of a coarse first fix (the start's), which lies about that far off. */
  readonly coarseFirstMetres?: number;
}

const origin = { latitude: 35.7395, longitude: 51.4456 };
const metresPerDegreeLatitude = 111_320;
const metresPerDegreeLongitude = metresPerDegreeLatitude * Math.cos((origin.latitude * Math.PI) / 180);
/** The radius holding 68 % of a two-dimensional Gaussian of σ 1 on each axis. */
const radius68 = Math.sqrt(-2 * Math.log(0.32));
const correlationSeconds = 30;
const startTime = Date.UTC(2026, 0, 10, 6, 30);

/** mulberry32: small, fast and the same everywhere. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function gaussian(random: () => number): () => number {
  return () => {
    // Box–Muller; 1 - u keeps the logarithm away from 0.
    const u = 1 - random();
    const v = random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  };
}

interface Xy {
  /** Metres east and north of the origin. */
  readonly x: number;
  readonly y: number;
}

function pointOf(point: Xy): GeoPoint {
  return {
    latitude: origin.latitude + point.y / metresPerDegreeLatitude,
    longitude: origin.longitude + point.x / metresPerDegreeLongitude,
  };
}

/** One place of the road where the vehicle must be slow (a corner) or stop (a light, a halt). */
interface Slow {
  /** Metres along the road. */
  readonly at: number;
  readonly speed: number;
  /** Seconds standing there. */
  readonly waitSeconds?: number;
}

interface Road {
  readonly points: readonly Xy[];
  readonly slows: readonly Slow[];
  /** The speed between slow places, m/s, by distance along the road. */
  readonly cruise: (metres: number) => number;
  /** Seconds standing before the drive and after it. */
  readonly before: number;
  readonly after: number;
}

interface Driven {
  /** Each second: position and true speed. */
  readonly path: readonly Xy[];
  readonly speeds: readonly number[];
  readonly metres: number;
}

const accelerating = 1.3;
const braking = 1.8;

/** Drives the road second by second, braking and pulling away within limits. */
function driveRoad(road: Road): Driven {
  const lengths: number[] = [0];
  for (let index = 1; index < road.points.length; index++) {
    const a = road.points[index - 1] as Xy;
    const b = road.points[index] as Xy;
    lengths.push((lengths[index - 1] ?? 0) + Math.hypot(b.x - a.x, b.y - a.y));
  }
  const total = lengths.at(-1) ?? 0;
  // Looked up in order of the drive, so a cursor finds the segment.
  let cursor = 1;
  const at = (metres: number): Xy => {
    if (metres < (lengths[cursor - 1] ?? 0)) cursor = 1;
    while (cursor < lengths.length - 1 && (lengths[cursor] ?? 0) < metres) cursor++;
    const index = cursor;
    const a = road.points[index - 1] as Xy;
    const b = road.points[index] as Xy;
    const from = lengths[index - 1] ?? 0;
    const span = (lengths[index] ?? 0) - from;
    const share = span > 0 ? Math.min(1, Math.max(0, (metres - from) / span)) : 0;
    return { x: a.x + (b.x - a.x) * share, y: a.y + (b.y - a.y) * share };
  };
  // The fastest the vehicle may go at each half metre: the cruise speed, braking room before each
  // slow place and pulling away after it, computed forwards and backwards.
  const step = 0.5;
  const cells = Math.ceil(total / step) + 1;
  const limit = new Float64Array(cells);
  for (let cell = 0; cell < cells; cell++) limit[cell] = road.cruise(cell * step);
  const slows = [...road.slows, { at: 0, speed: 0 }, { at: total, speed: 0 }];
  for (const slow of slows) {
    const cell = Math.min(cells - 1, Math.max(0, Math.round(slow.at / step)));
    limit[cell] = Math.min(limit[cell] ?? 0, slow.speed);
  }
  for (let cell = 1; cell < cells; cell++)
    limit[cell] = Math.min(
      limit[cell] ?? 0,
      Math.sqrt((limit[cell - 1] ?? 0) ** 2 + 2 * accelerating * step),
    );
  for (let cell = cells - 2; cell >= 0; cell--)
    limit[cell] = Math.min(limit[cell] ?? 0, Math.sqrt((limit[cell + 1] ?? 0) ** 2 + 2 * braking * step));
  const waits = road.slows
    .filter((slow) => (slow.waitSeconds ?? 0) > 0)
    .map((slow) => ({ at: slow.at, seconds: slow.waitSeconds ?? 0 }))
    .sort((a, b) => a.at - b.at);

  const path: Xy[] = [];
  const speeds: number[] = [];
  const stand = (seconds: number, where: Xy) => {
    for (let second = 0; second < seconds; second++) {
      path.push(where);
      speeds.push(0);
    }
  };
  stand(road.before, at(0));
  let driven = 0;
  let wait = 0;
  const tick = 0.05;
  path.push(at(0));
  speeds.push(0);
  while (driven < total) {
    let speed = 0;
    for (let sub = 0; sub < 1 / tick - 1e-9; sub++) {
      const next = waits[wait];
      if (next && driven >= next.at - 0.01) {
        // At a light: the rest of this second and the wait stand still.
        wait += 1;
        path.push(at(driven));
        speeds.push(0);
        stand(next.seconds - 1, at(driven));
        speed = -1;
        break;
      }
      const cell = Math.min(cells - 1, Math.floor(driven / step));
      speed = Math.max(0.3, limit[cell] ?? 0);
      const target = next ? Math.min(total, next.at) : total;
      driven = Math.min(target, driven + speed * tick);
      if (driven >= total) break;
    }
    if (speed < 0) continue;
    path.push(at(driven));
    speeds.push(driven >= total ? 0 : speed);
  }
  stand(road.after, at(total));
  return { path, speeds, metres: total };
}

/** The polyline of a grid city: straight blocks of 150–600 m, each ending in a right angle. */
function cityRoad(metres: number, random: () => number): Road {
  const points: Xy[] = [{ x: 0, y: 0 }];
  const slows: Slow[] = [];
  let heading = 0;
  let length = 0;
  while (length < metres) {
    const block = Math.min(metres - length, 150 + random() * 450);
    const last = points.at(-1) as Xy;
    points.push({ x: last.x + block * Math.cos(heading), y: last.y + block * Math.sin(heading) });
    length += block;
    if (length >= metres) break;
    heading += random() < 0.5 ? Math.PI / 2 : -Math.PI / 2;
    // One corner in three has a red light: 20–60 s standing there.
    const red = random() < 1 / 3;
    slows.push({ at: length, speed: red ? 0 : 3 + random() * 2, waitSeconds: red ? 20 + random() * 40 : 0 });
  }
  const cruise = 11 + random() * 3;
  return { points, slows, cruise: () => cruise, before: 15, after: 20 };
}

/** A queue at walking pace, 3–8 km/h, with halts of 10–60 s and a corner now and then. */
function crawlRoad(metres: number, random: () => number): Road {
  const points: Xy[] = [{ x: 0, y: 0 }];
  const slows: Slow[] = [];
  let heading = Math.PI / 3;
  let length = 0;
  while (length < metres) {
    const block = Math.min(metres - length, 200 + random() * 200);
    const last = points.at(-1) as Xy;
    points.push({ x: last.x + block * Math.cos(heading), y: last.y + block * Math.sin(heading) });
    length += block;
    heading += random() < 0.5 ? Math.PI / 2 : -Math.PI / 2;
  }
  for (let at = 60 + random() * 80; at < metres - 20; at += 60 + random() * 100)
    slows.push({ at, speed: 0, waitSeconds: 10 + random() * 50 });
  const paces = Array.from({ length: 32 }, () => (3 + random() * 5) / 3.6);
  return {
    points,
    slows,
    cruise: (at) => paces[Math.floor(at / 50) % paces.length] ?? 1,
    before: 15,
    after: 20,
  };
}

/** Out along a street, round a median of 12 m and back on the other side. */
function uTurnRoad(metres: number): Road {
  const leg = (metres - Math.PI * 6) / 2;
  const points: Xy[] = [
    { x: 0, y: 0 },
    { x: leg, y: 0 },
  ];
  for (let part = 1; part <= 8; part++) {
    const angle = -Math.PI / 2 + (part / 8) * Math.PI;
    points.push({ x: leg + 6 * Math.cos(angle), y: 6 + 6 * Math.sin(angle) });
  }
  points.push({ x: 0, y: 12 });
  const length = (at: number) => at;
  return {
    points,
    slows: [{ at: length(leg + (Math.PI * 6) / 2), speed: 2.5 }],
    cruise: () => 12,
    before: 15,
    after: 20,
  };
}

/**
 * A short town route for the journeys: four right angles, a red light of 20 s and a U-turn round a
 * 12 m median, 1.85 km in all.
 */
function cityRoute(): Road {
  const points: Xy[] = [
    { x: 0, y: 0 },
    { x: 350, y: 0 },
    { x: 350, y: 300 },
    { x: 650, y: 300 },
  ];
  for (let part = 1; part <= 8; part++) {
    const angle = -Math.PI / 2 + (part / 8) * Math.PI;
    points.push({ x: 650 + 6 * Math.cos(angle), y: 306 + 6 * Math.sin(angle) });
  }
  points.push({ x: 362, y: 312 }, { x: 362, y: 900 });
  return {
    points,
    slows: [
      { at: 350, speed: 4 },
      { at: 650, speed: 0, waitSeconds: 20 },
      { at: 950 + 3 * Math.PI, speed: 2.5 },
      { at: 950 + 6 * Math.PI + 288, speed: 4 },
    ],
    cruise: () => 11,
    before: 15,
    after: 20,
  };
}

/** A motorway of wide bends, 100 km/h. */
function highwayRoad(metres: number, random: () => number): Road {
  const points: Xy[] = [{ x: 0, y: 0 }];
  let heading = 0.3;
  let turn = 0;
  for (let length = 0; length < metres; length += 100) {
    const last = points.at(-1) as Xy;
    const block = Math.min(100, metres - length);
    points.push({ x: last.x + block * Math.cos(heading), y: last.y + block * Math.sin(heading) });
    // Bends of 1.5–4 km radius, now one way, now the other.
    if (Math.floor(length / 2000) !== Math.floor((length + 100) / 2000))
      turn = (random() < 0.5 ? -1 : 1) * (100 / (1500 + random() * 2500));
    heading += turn;
  }
  return { points, slows: [], cruise: () => 100 / 3.6, before: 15, after: 20 };
}

export type Scenario =
  'city' | 'crawl' | 'u-turn' | 'highway' | 'parked 10 min' | 'parked 60 min' | 'city route';

function drivenScenario(scenario: Scenario, random: () => number): Driven & { tunnel?: [number, number] } {
  switch (scenario) {
    case 'city':
      return driveRoad(cityRoad(8000, random));
    case 'crawl':
      return driveRoad(crawlRoad(2000, random));
    case 'u-turn':
      return driveRoad(uTurnRoad(1200));
    case 'city route':
      return driveRoad(cityRoute());
    case 'highway': {
      const driven = driveRoad(highwayRoad(60_000, random));
      // A tunnel of 90 s halfway: no fixes under it.
      const middle = Math.floor(driven.path.length / 2);
      return { ...driven, tunnel: [middle, middle + 90] };
    }
    default: {
      const seconds = scenario === 'parked 10 min' ? 600 : 3600;
      return {
        path: Array.from({ length: seconds + 1 }, () => ({ x: 0, y: 0 })),
        speeds: Array.from({ length: seconds + 1 }, () => 0),
        metres: 0,
      };
    }
  }
}

/** The track a phone of `phone` gives over `scenario`. */
export function track(scenario: Scenario, phone: Phone, seed: number): Track {
  const random = seededRandom(seed);
  const driven = drivenScenario(scenario, random);
  const { path, speeds } = driven;
  const noise = gaussian(seededRandom(seed ^ 0x5bd1e995));
  const other = seededRandom(seed ^ 0x2545f491);
  const { sigma } = phone.noise;
  // The noise each second; Gauss–Markov noise keeps most of itself from one second to the next.
  const keep = phone.noise.kind === 'correlated' ? Math.exp(-1 / correlationSeconds) : 0;
  const fresh = sigma * Math.sqrt(1 - keep * keep);
  let ex = sigma * noise();
  let ey = sigma * noise();
  const errors: Xy[] = path.map((_, second) => {
    if (second > 0) {
      ex = keep * ex + fresh * noise();
      ey = keep * ey + fresh * noise();
    }
    return { x: ex, y: ey };
  });
  // Speed spikes while standing: now and then 1–3 s at 1–3 m/s.
  const spikes = new Float64Array(path.length);
  for (let second = 0; second < path.length; second++) {
    if (other() < 1 / 90) {
      const height = 1 + other() * 2;
      const lasting = 1 + Math.floor(other() * 3);
      for (let more = 0; more < lasting && second + more < path.length; more++)
        spikes[second + more] = height;
    }
  }
  const accuracyOf = () => sigma * radius68 * (0.8 + 0.4 * other()) * (other() < 0.05 ? 0.5 : 1);
  const fixes: PositionReport[] = [];
  const made: PositionReport[] = [];
  const [tunnelFrom, tunnelTo] = driven.tunnel ?? [-1, -1];
  for (let second = 0; second < path.length; second += phone.everySeconds) {
    if (second > 0 && second >= tunnelFrom && second < tunnelTo) continue;
    const truth = path[second] as Xy;
    const error = errors[second] as Xy;
    let x = truth.x + error.x;
    let y = truth.y + error.y;
    let accuracy = accuracyOf();
    if (second > 0 && (phone.outliers === 'honest' || phone.outliers === 'lying') && other() < 0.02) {
      const away = 40 + other() * 110;
      const angle = other() * 2 * Math.PI;
      x = truth.x + away * Math.cos(angle);
      y = truth.y + away * Math.sin(angle);
      if (phone.outliers === 'honest') accuracy = away * (0.8 + 0.4 * other());
    }
    if (second === 0 && phone.coarseFirstMetres !== undefined) {
      const angle = other() * 2 * Math.PI;
      x = truth.x + phone.coarseFirstMetres * Math.cos(angle);
      y = truth.y + phone.coarseFirstMetres * Math.sin(angle);
      accuracy = phone.coarseFirstMetres;
    }
    const trueSpeed = speeds[second] ?? 0;
    const speed = phone.speed
      ? Math.abs(trueSpeed + 0.3 * noise() + (trueSpeed === 0 ? (spikes[second] ?? 0) : 0))
      : null;
    const point = pointOf({ x, y });
    const report = positionReport(point.latitude, point.longitude, {
      accuracy,
      speed: second === 0 && phone.coarseFirstMetres !== undefined ? null : speed,
      time: startTime + second * 1000,
    });
    fixes.push(report);
    made.push(report);
    // A late fix: the one of 30 s ago comes again after this one.
    if (phone.outliers === 'late' && second > 0 && second % 120 === 0) {
      const late = made[made.length - 1 - Math.round(30 / phone.everySeconds)];
      if (late) fixes.push(late);
    }
  }
  const noiseName = `${phone.noise.kind === 'white' ? 'white' : 'correlated'} σ ${sigma} m`;
  const extras = [
    phone.outliers ? `${phone.outliers} outliers` : '',
    phone.coarseFirstMetres !== undefined ? `first fix ${phone.coarseFirstMetres} m` : '',
  ].filter(Boolean);
  return {
    name: `${scenario}, ${noiseName}, every ${phone.everySeconds} s, ${phone.speed ? 'speed' : 'no speed'}${
      extras.length ? `, ${extras.join(', ')}` : ''
    }`,
    trueMetres: driven.metres,
    fixes,
    truth: path.map(pointOf),
  };
}
