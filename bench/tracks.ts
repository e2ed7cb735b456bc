import { type GeoPoint, type PositionReport, positionReport } from '../src/platform/location/port';

// Generated position tracks for the distance benchmark: a vehicle's true path sampled once a second,
// each fix moved by Gaussian noise of σ metres on each axis and reporting σ as its accuracy (as the
// phone does when the noise is ordinary), with its speed. A fixed seed makes every run the same.

export interface Track {
  readonly name: string;
  /** The distance the vehicle truly covered, metres. */
  readonly trueMetres: number;
  readonly fixes: readonly PositionReport[];
  /** Where the vehicle truly was at each fix. */
  readonly truth: readonly GeoPoint[];
}

const origin = { latitude: 35.7395, longitude: 51.4456 };
const metresPerDegreeLatitude = 111_320;
const metresPerDegreeLongitude = metresPerDegreeLatitude * Math.cos((origin.latitude * Math.PI) / 180);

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

interface TruePoint {
  /** Metres east and north of the origin. */
  readonly x: number;
  readonly y: number;
}

function pointOf(point: TruePoint): GeoPoint {
  return {
    latitude: origin.latitude + point.y / metresPerDegreeLatitude,
    longitude: origin.longitude + point.x / metresPerDegreeLongitude,
  };
}

function noisyFixes(path: readonly TruePoint[], sigma: number, seed: number): PositionReport[] {
  const noise = gaussian(seededRandom(seed));
  // The receiver's speed comes from the Doppler shift, good to a few tenths of a metre a second.
  const speedNoise = gaussian(seededRandom(seed ^ 0x5bd1e995));
  const start = Date.UTC(2026, 0, 10, 6, 30);
  return path.map((point, second) => {
    const before = path[second - 1] ?? point;
    const speed = Math.hypot(point.x - before.x, point.y - before.y);
    return positionReport(
      origin.latitude + (point.y + sigma * noise()) / metresPerDegreeLatitude,
      origin.longitude + (point.x + sigma * noise()) / metresPerDegreeLongitude,
      { accuracy: sigma, time: start + second * 1000, speed: Math.abs(speed + 0.2 * speedNoise()) },
    );
  });
}

/** The heading along a path, radians from east, as a function of the distance driven. */
type Steering = (metres: number) => number;

const straight: Steering = () => Math.PI / 5;

/** Bends of 90° one way then the other on a radius of 100 m, with 100 m straight between them. */
const curved: Steering = (metres) => {
  const radius = 100;
  const bend = (Math.PI / 2) * radius;
  const period = 2 * (bend + 100);
  const within = metres % period;
  const turned = (part: number) => Math.min(Math.max(part, 0), bend) / radius;
  const left = turned(within);
  const right = turned(within - bend - 100);
  return left - right;
};

/** Where the vehicle is each second, given how far it has driven by then. */
function pathOf(distances: readonly number[], steering: Steering): TruePoint[] {
  const points: TruePoint[] = [];
  let x = 0;
  let y = 0;
  let driven = 0;
  const step = 0.5;
  for (const target of distances) {
    while (driven < target) {
      const length = Math.min(step, target - driven);
      const heading = steering(driven + length / 2);
      x += length * Math.cos(heading);
      y += length * Math.sin(heading);
      driven += length;
    }
    points.push({ x, y });
  }
  return points;
}

export function parked(sigma: number, seconds: number, seed: number): Track {
  const path = Array.from({ length: seconds + 1 }, () => ({ x: 0, y: 0 }));
  return {
    name: `parked σ ${sigma} m`,
    trueMetres: 0,
    fixes: noisyFixes(path, sigma, seed),
    truth: path.map(pointOf),
  };
}

export function drive(options: {
  shape: 'straight' | 'curved';
  metres: number;
  kmPerHour: number;
  sigma: number;
  seed: number;
}): Track {
  const speed = options.kmPerHour / 3.6;
  const seconds = Math.ceil(options.metres / speed);
  const distances = Array.from({ length: seconds + 1 }, (_, second) =>
    Math.min(options.metres, second * speed),
  );
  const path = pathOf(distances, options.shape === 'straight' ? straight : curved);
  return {
    name: `${options.shape} ${options.metres / 1000} km at ${options.kmPerHour} km/h σ ${options.sigma} m`,
    trueMetres: options.metres,
    fixes: noisyFixes(path, options.sigma, options.seed),
    truth: path.map(pointOf),
  };
}

/**
 * Town driving with ten stops: 30 km/h between them, braking and pulling away at 1.5 m/s², waiting
 * 2 to 5 minutes at each, over the curved road.
 */
export function stopAndGo(options: { metresBetweenStops: number; sigma: number; seed: number }): Track {
  const random = seededRandom(options.seed ^ 0x5eed);
  const cruise = 30 / 3.6;
  const acceleration = 1.5;
  const distances: number[] = [0];
  let driven = 0;
  const hop = (length: number) => {
    // A trapezoid of speed: up at `acceleration`, cruise, down again, sampled once a second.
    const rampTime = cruise / acceleration;
    const rampLength = (cruise * rampTime) / 2;
    const cruiseTime = (length - 2 * rampLength) / cruise;
    const total = 2 * rampTime + cruiseTime;
    const at = (t: number) => {
      if (t < rampTime) return (acceleration * t * t) / 2;
      if (t < rampTime + cruiseTime) return rampLength + cruise * (t - rampTime);
      const left = total - t;
      return length - (acceleration * left * left) / 2;
    };
    for (let t = 1; t < total; t++) distances.push(driven + at(t));
    driven += length;
    distances.push(driven);
  };
  for (let stop = 0; stop < 10; stop++) {
    hop(options.metresBetweenStops);
    const waitSeconds = 120 + Math.floor(random() * 181);
    for (let second = 0; second < waitSeconds; second++) distances.push(driven);
  }
  hop(options.metresBetweenStops);
  const path = pathOf(distances, curved);
  return {
    name: `stop-and-go ${driven / 1000} km, ten stops of 2–5 min, σ ${options.sigma} m`,
    trueMetres: driven,
    fixes: noisyFixes(path, options.sigma, options.seed),
    truth: path.map(pointOf),
  };
}
