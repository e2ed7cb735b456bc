import { describe, expect, it } from 'vitest';
import { metresBetween } from '../platform/location/geo';
import { type PositionReport, positionReport } from '../platform/location/port';
import { PositionGate } from '../platform/location/positionGate';
import { DistanceCount, haversineMetres } from './distance';
import { type LocationFix, toLocationFix } from './runRecords';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('haversineMetres', () => {
  type Case = [from: [number, number], to: [number, number], metres: number];
  it.each<Case>([
    [[35.0, 51.0], [35.01, 51.0], 1113.19],
    [[35.0, 51.0], [35.02, 51.0], 2226.39],
    [[35.0, 51.0], [35.0, 51.01], 911.88],
    [[35.0, 51.0], [35.0, 51.0], 0],
    // Half the equator on the 6,378,137 m sphere.
    [[0, 0], [0, 180], Math.PI * 6_378_137],
  ])('measures %j to %j as %s m on the 6,378,137 m sphere', (from, to, metres) => {
    expect(haversineMetres(at(...from), at(...to))).toBeCloseTo(metres, 2);
  });

  // Points (nearly) opposite each other whose haversine term rounds to 1 + 2ε, its square root to
  // 1 + ε: without the clamp before asin they measure NaN.
  const opposite: [from: [number, number], to: [number, number]][] = [
    [
      [59.76599186316636, -15.303198095096661],
      [-59.765991796841035, 164.6968021247681],
    ],
    [
      [-59.05194977868342, 112.63293568485176],
      [59.051949776120004, -67.3670642495719],
    ],
    [
      [-58.65799369669615, 113.11990334550148],
      [58.657993316590165, -66.88009673605238],
    ],
  ];
  it.each(opposite)('measures %j to %j, opposite points, as half the circle, not NaN', (from, to) => {
    const half = Math.PI * 6_378_137;
    expect(haversineMetres(at(...from), at(...to))).toBeCloseTo(half, 0);
    // The location service's own measure (the gate's) rounds the same way.
    expect(metresBetween(at(...from), at(...to))).toBeCloseTo(half, 0);
  });
});

// A leg's fixes in metres east and north of a point, one a second unless told.
const origin = { latitude: 35.7, longitude: 51.4 };
const metresPerDegree = (Math.PI / 180) * 6_378_137;
const fixAt = (x: number, y: number, second: number, extra: Partial<LocationFix> = {}): LocationFix => ({
  ...toLocationFix(positionReport(0, 0)),
  latitude: origin.latitude + y / metresPerDegree,
  longitude: origin.longitude + x / (metresPerDegree * Math.cos((origin.latitude * Math.PI) / 180)),
  accuracy: 5,
  time: second * 1000,
  ...extra,
});

/** Counts a leg that starts at the first fix, settling at the end; answers metres. */
function counted(fixes: readonly LocationFix[]): number {
  const [first, ...rest] = fixes;
  const count = new DistanceCount(first ?? null);
  let km = 0;
  for (const fix of rest) km += count.add(fix);
  return (km + count.settle()) * 1000;
}

/** A small, fixed scatter of a few metres, the same on every run. */
const wobble = (second: number) => ({ x: 3 * Math.sin(second * 2.3), y: 3 * Math.cos(second * 1.7) });

describe('DistanceCount with the phone speed', () => {
  const drive = (seconds: number, speed: (second: number) => number, start = 0) => {
    const fixes: LocationFix[] = [];
    let x = 0;
    for (let second = 0; second <= seconds; second++) {
      const v = speed(second);
      if (second > 0) x += (speed(second - 1) + v) / 2;
      const noise = wobble(second);
      fixes.push(fixAt(x + noise.x, noise.y, start + second, { speed: v }));
    }
    return fixes;
  };

  it('adds speed × time, whatever the noise of the positions', () => {
    expect(counted(drive(60, () => 10))).toBeCloseTo(600, 0);
  });

  it('adds nothing while parked, spikes of the speed included, and counts the pull-away that follows', () => {
    // 2 min parked with a few tenths of a metre a second and a 3 s spike at 2.5 m/s, then 20 s at 1 m/s² up to 20 m/s.
    const speed = (second: number) => {
      if (second < 120) return second >= 60 && second < 63 ? 2.5 : 0.2 + 0.2 * Math.abs(Math.sin(second));
      return Math.min(20, second - 120);
    };
    const parked = drive(119, speed);
    expect(counted(parked)).toBeLessThan(1);
    // The drive: 200 m pulling away, then 20 m a second for 30 s.
    expect(
      counted(drive(170, (second) => (second < 120 ? speed(second) : Math.min(20, second - 120)))),
    ).toBeCloseTo(200 + 30 * 20 + 0.2 * 2, -1);
  });

  it('counts a tunnel by its straight step when its average speed is plausible, a long stop not at all', () => {
    // 28 m/s, then 90 s without a fix, then on: the gap's 2520 m count.
    const before = drive(10, () => 28);
    const after = drive(10, () => 28, 100).map((fix) => ({
      ...fix,
      latitude: (fix.latitude ?? 0) + 2800 / metresPerDegree,
    }));
    const total = counted([...before, ...after]);
    expect(total).toBeGreaterThan(280 + 2800 + 280 - 30);
    expect(total).toBeLessThan(280 + 2800 * 1.2 + 280);
    // Parked, then no fix for 10 min (the app paused), parked again in the same place: nothing.
    const stood = [...drive(10, () => 0.1), ...drive(10, () => 0.1, 610)];
    expect(counted(stood)).toBeLessThan(1);
  });

  // The fused provider gives no speed with a fix from the network, and a speed above any road
  // vehicle's is not believed: such fixes come between fixes with speed.
  type Mixed = [what: string, withoutSpeed: (second: number) => boolean, spike?: boolean];
  it.each<Mixed>([
    ['every other fix', (second) => second % 2 === 1],
    ['four fixes in five', (second) => second % 5 !== 0],
    ['one fix in five', (second) => second % 5 === 2],
    ['one fix in five, a speed spike not believed', (second) => second % 5 === 2, true],
  ])('counts a drive whose fixes lack speed now and then: %s', (_what, withoutSpeed, spike) => {
    const fixes = drive(300, () => 10).map((fix, second) =>
      second > 0 && withoutSpeed(second) ? { ...fix, speed: spike ? 80 : null } : fix,
    );
    expect(Math.abs(counted(fixes) - 3000) / 3000).toBeLessThan(0.02);
    // Parked the same way: still nothing.
    const parked = drive(600, () => 0.2).map((fix, second) =>
      second > 0 && withoutSpeed(second) ? { ...fix, speed: spike ? 80 : null } : fix,
    );
    expect(counted(parked)).toBeLessThan(10);
  });

  it('waits for the speeds after a fix before counting it, and the end counts what waited', () => {
    const fixes = drive(10, () => 10);
    const count = new DistanceCount(fixes[0] ?? null);
    const km = fixes.slice(1).reduce((sum, fix) => sum + count.add(fix), 0);
    expect(km * 1000).toBeLessThan(100);
    expect((km + count.settle()) * 1000).toBeCloseTo(100, 0);
  });
});

describe('DistanceCount without speed', () => {
  /** Fixes along a path of corners, at `speed` m/s, with the fixed scatter. */
  const along = (corners: readonly [number, number][], speed: number, every = 1) => {
    const fixes: LocationFix[] = [];
    let second = 0;
    for (let leg = 1; leg < corners.length; leg++) {
      const [ax, ay] = corners[leg - 1] as [number, number];
      const [bx, by] = corners[leg] as [number, number];
      const length = Math.hypot(bx - ax, by - ay);
      for (let metres = 0; metres < length; metres += speed * every, second += every) {
        const noise = wobble(second);
        const share = metres / length;
        fixes.push(fixAt(ax + (bx - ax) * share + noise.x, ay + (by - ay) * share + noise.y, second));
      }
    }
    const [x, y] = corners.at(-1) as [number, number];
    fixes.push(fixAt(x, y, second));
    return fixes;
  };

  type Case = [what: string, corners: [number, number][], speed: number, every: number, metres: number];
  it.each<Case>([
    [
      'follows right-angle corners, not the chord across them',
      [
        [0, 0],
        [300, 0],
        [300, 300],
        [600, 300],
      ],
      10,
      1,
      900,
    ],
    [
      'follows a U-turn round a 12 m median',
      [
        [0, 0],
        [400, 0],
        [400, 12],
        [0, 12],
      ],
      4,
      1,
      812,
    ],
    [
      'follows corners at a fix every 5 s',
      [
        [0, 0],
        [300, 0],
        [300, 300],
        [600, 300],
      ],
      8,
      5,
      900,
    ],
  ])('%s', (_what, corners, speed, every, metres) => {
    expect(Math.abs(counted(along(corners, speed, every)) - metres) / metres).toBeLessThan(0.03);
  });

  // Noise-free fixes that say 7.5 m, a second apart, round a 12 m median at walking pace: the
  // points round the turn all lie within one place, whose middle lies well short of the far end.
  it.each([2, 2.5])('follows a U-turn at %f m/s whose turn lies within one place', (speed) => {
    const corners: [number, number][] = [
      [0, 0],
      [300, 0],
    ];
    for (let part = 1; part <= 8; part++) {
      const angle = -Math.PI / 2 + (part / 8) * Math.PI;
      corners.push([300 + 6 * Math.cos(angle), 6 + 6 * Math.sin(angle)]);
    }
    corners.push([0, 12]);
    const legs = corners.slice(1).map(([x, y], index) => {
      const [fromX, fromY] = corners[index] as [number, number];
      return { fromX, fromY, x, y, length: Math.hypot(x - fromX, y - fromY) };
    });
    const length = legs.reduce((sum, leg) => sum + leg.length, 0);
    const fixes: LocationFix[] = [];
    for (let second = 0; second * speed < length; second++) {
      let left = second * speed;
      let at = 0;
      while (at < legs.length - 1 && left > (legs[at] as (typeof legs)[number]).length)
        left -= (legs[at++] as (typeof legs)[number]).length;
      const leg = legs[at] as (typeof legs)[number];
      const share = Math.min(1, left / leg.length);
      fixes.push(
        fixAt(leg.fromX + (leg.x - leg.fromX) * share, leg.fromY + (leg.y - leg.fromY) * share, second, {
          accuracy: 7.5,
        }),
      );
    }
    fixes.push(fixAt(0, 12, fixes.length, { accuracy: 7.5 }));
    expect(Math.abs(counted(fixes) - length) / length).toBeLessThan(0.03);
  });

  // At 12 m/s out along the street every 5 s, braking for the turn, with one fix at its far end.
  type FarEnd = [what: string, last: [number, number], far: [number, number], accuracy: number];
  it.each<FarEnd>([
    // It lies 8 m beyond the turn, as a fix may: the path out and back to it is slower than the
    // drive that came, so it is no multipath fix.
    ['a fix out and back from it', [580, 0], [592, 18], 4.5],
    // Noise-free fixes that say 7.5 m: the far end lies within half a place of the last counted
    // point, which for fixes that scatter apart from each other would be a phone at rest.
    ['a fix next to the last one counted, without noise between them', [578, 0], [582, 8], 7.5],
  ])('counts the far end of a U-turn at a fix every 5 s: %s', (_what, last, far, accuracy) => {
    const out = Array.from({ length: 10 }, (_, index): [number, number] => [index * 60, 0]);
    const back = Array.from({ length: 10 }, (_, index): [number, number] => [548 - index * 60, 12]);
    const places: [number, number][] = [...out, last, far, ...back, [0, 12]];
    const fixes = places.map(([x, y], index) => fixAt(x, y, index * 5, { accuracy }));
    let metres = 0;
    for (let index = 1; index < places.length; index++) {
      const [ax, ay] = places[index - 1] as [number, number];
      const [bx, by] = places[index] as [number, number];
      metres += Math.hypot(bx - ax, by - ay);
    }
    expect(Math.abs(counted(fixes) - metres) / metres).toBeLessThan(0.005);
  });

  it('adds nothing for the scatter of a parked phone, nor for an outlier out and back', () => {
    const parked = Array.from({ length: 600 }, (_, second) => {
      const noise = wobble(second);
      return fixAt(noise.x, noise.y, second);
    });
    // Every minute a fix 70 m off that says 5 m, at a fix every 5 s.
    const every5 = parked.filter((_, second) => second % 5 === 0);
    const lying = every5.map((fix, index) => (index % 12 === 6 ? fixAt(70, 0, index * 5) : fix));
    expect(counted(parked)).toBeLessThan(10);
    expect(counted(lying)).toBeLessThan(10);
  });

  // The leg ends on a fix far off that says 5 m (70 m from a parked phone, 100 m beside the road 5 s
  // after a drive at 10 m/s): no fix after it shows it coming straight back.
  type LastLie = [what: string, fixes: LocationFix[], lie: LocationFix];
  const parkedFor = (every: number) =>
    Array.from({ length: 600 / every }, (_, index) => {
      const noise = wobble(index * every);
      return fixAt(noise.x, noise.y, index * every);
    });
  const drive = along(
    [
      [0, 0],
      [0, 300],
    ],
    10,
  );
  const end = (drive.at(-1) as LocationFix).time as number;
  it.each<LastLie>([
    ['parked, a fix a second', parkedFor(1), fixAt(70, 0, 600)],
    ['parked, a fix every 5 s', parkedFor(5), fixAt(70, 0, 600)],
    ['at the end of a drive', drive, fixAt(100, 300, end / 1000 + 5)],
  ])('leaves out a multipath fix that ends the leg, %s', (_what, fixes, lie) => {
    expect(Math.abs(counted([...fixes, lie]) - counted(fixes))).toBeLessThan(2);
  });

  it('starts where the first good fix is when the start is coarse, and counts the last fix', () => {
    // The start says 300 m and lies 300 m off; the drive is 500 m north. Counting starts at the first
    // good point (the first seconds of the drive), never from the coarse fix.
    const fixes = along(
      [
        [0, 0],
        [0, 500],
      ],
      10,
    );
    const coarse = counted([fixAt(300, 0, -1, { accuracy: 300 }), ...fixes]);
    expect(coarse).toBeGreaterThan(470);
    expect(coarse).toBeLessThan(505);
    // Settling counts the last stretch, short of what the path counts on its way, to the newest fix.
    expect(
      Math.abs(
        counted(
          along(
            [
              [0, 0],
              [0, 100],
            ],
            10,
          ),
        ) - 100,
      ),
    ).toBeLessThan(5);
    expect(counted([fixAt(0, 0, 0), fixAt(0, 25, 3)])).toBeCloseTo(25, 0);
  });

  it('changes nothing for repeated fixes or fixes whose time does not advance', () => {
    const fixes = along(
      [
        [0, 0],
        [300, 0],
        [300, 300],
      ],
      10,
    );
    const repeated = fixes.flatMap((fix, index) =>
      index % 3 === 0 ? [fix, fix, { ...fix, latitude: 0 }] : [fix],
    );
    expect(counted(repeated)).toBeCloseTo(counted(fixes), 6);
  });
});

describe('DistanceCount without speed, with a phone’s noise', () => {
  /** A small seeded generator (mulberry32) and Gaussian noise from it, the same on every run. */
  const noiseOf = (seed: number, sigma: number) => {
    let state = seed >>> 0;
    const random = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    return () => sigma * Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  };

  /**
   * A drive second by second through `path` (metres east and north of the start, one point a
   * second), fixed every `every` s with white noise of σ `sigma` m on each axis and the accuracy a
   * phone gives for it (the 68 % radius, 1.5 σ).
   */
  const fixesOf = (
    path: readonly [number, number][],
    every: number,
    sigma: number,
    seed: number,
    kind: 'white' | 'correlated' = 'white',
  ) => {
    const noise = noiseOf(seed, sigma);
    // Correlated noise fades over 30 s (Gauss–Markov), as a phone's does, with the same σ.
    const keep = kind === 'correlated' ? Math.exp(-1 / 30) : 0;
    const fresh = Math.sqrt(1 - keep * keep);
    let ex = noise();
    let ey = noise();
    const fixes: LocationFix[] = [];
    for (let second = 0; second < path.length; second++) {
      if (second > 0) {
        ex = keep * ex + fresh * noise();
        ey = keep * ey + fresh * noise();
      }
      if (second % every !== 0) continue;
      const [x, y] = path[second] as [number, number];
      fixes.push(fixAt(x + ex, y + ey, second, { accuracy: 1.5 * sigma }));
    }
    return fixes;
  };

  /**
   * Where a vehicle is each second along `corners` at `speed` m/s (or the speed at so many metres),
   * standing `halts` s at the given metres.
   */
  const driven = (
    corners: readonly [number, number][],
    speed: number | ((metres: number) => number),
    halts: readonly [number, number][] = [],
  ) => {
    const speedAt = typeof speed === 'number' ? () => speed : speed;
    const path: [number, number][] = [];
    let length = 0;
    const legs = corners.slice(1).map((corner, index) => {
      const from = corners[index] as [number, number];
      const metres = Math.hypot(corner[0] - from[0], corner[1] - from[1]);
      length += metres;
      return { from, to: corner, metres, end: length };
    });
    const at = (metres: number): [number, number] => {
      const leg = legs.find((one) => metres <= one.end) ?? (legs.at(-1) as (typeof legs)[number]);
      const share = Math.max(0, Math.min(1, 1 - (leg.end - metres) / leg.metres));
      return [
        leg.from[0] + (leg.to[0] - leg.from[0]) * share,
        leg.from[1] + (leg.to[1] - leg.from[1]) * share,
      ];
    };
    const stand = (seconds: number, where: [number, number]) => {
      for (let second = 0; second < seconds; second++) path.push(where);
    };
    stand(15, at(0));
    let metres = 0;
    let halt = 0;
    while (metres < length) {
      path.push(at(metres));
      const next = halts[halt];
      if (next && metres >= next[0]) {
        stand(next[1], at(metres));
        halt += 1;
      }
      metres = Math.min(length, metres + speedAt(metres));
    }
    stand(20, at(length));
    return { path, length };
  };

  const uTurn: [number, number][] = [
    [0, 0],
    [400, 0],
    ...Array.from({ length: 7 }, (_, part): [number, number] => {
      const angle = -Math.PI / 2 + ((part + 1) / 8) * Math.PI;
      return [400 + 6 * Math.cos(angle), 6 + 6 * Math.sin(angle)];
    }),
    [400, 12],
    [0, 12],
  ];
  // Slows to 2.5 m/s for the turn, as a driver does.
  const turning = (metres: number) => (Math.abs(metres - 410) < 25 ? 2.5 : 8);
  const crawl: [number, number][] = [
    [0, 0],
    [300, 0],
    [300, 300],
  ];
  const crawlHalts: [number, number][] = [
    [100, 30],
    [220, 45],
    [350, 20],
    [480, 60],
  ];

  type Case = [
    what: string,
    drive: ReturnType<typeof driven>,
    every: number,
    sigma: number,
    kind?: 'white' | 'correlated',
  ];
  it.each<Case>([
    ['follows a U-turn round a 12 m median at a fix a second', driven(uTurn, turning), 1, 5],
    ['follows a U-turn round a 12 m median at a fix every 5 s', driven(uTurn, turning), 5, 3],
    [
      'counts a crawl at walking pace with halts, and nothing while it halts',
      driven(crawl, 1.2, crawlHalts),
      1,
      5,
    ],
    ['counts a crawl with halts at a fix every 5 s', driven(crawl, 1.2, crawlHalts), 5, 3],
  ])('%s', (_what, drive, every, sigma, kind) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const metres = counted(fixesOf(drive.path, every, sigma, seed, kind));
      expect(
        Math.abs(metres - drive.length) / drive.length,
        `seed ${seed}: ${metres.toFixed(1)} m`,
      ).toBeLessThan(0.03);
    }
  });

  type Crawl = [kind: 'white' | 'correlated', sigma: number];
  it.each<Crawl>([
    // Noise that holds from one fix to the next moves both ends of a step: taking off the length
    // independent noise would add, and drawing each fix towards its neighbours as independent noise
    // asks, shortens a crawl of steps a few metres long.
    ['correlated', 3],
    ['correlated', 5],
    // Independent noise: a stretch that ends on the single fix that left the last place counts all
    // that fix's noise twice, once into it and once out of it.
    ['white', 5],
  ])('neither loses nor adds on average on a crawl at a fix every 5 s, %s noise of σ %i m', (kind, sigma) => {
    const drive = driven(crawl, 1.2, crawlHalts);
    const seeds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const errors = seeds.map(
      (seed) => (counted(fixesOf(drive.path, 5, sigma, seed, kind)) - drive.length) / drive.length,
    );
    const mean = errors.reduce((sum, error) => sum + error, 0) / errors.length;
    expect(Math.abs(mean), errors.map((error) => (error * 100).toFixed(2)).join(' ')).toBeLessThan(0.005);
  });

  it('leaves out a multipath fix that lies about its accuracy, while driving and while parked', () => {
    const drive = driven(crawl.slice(0, 2), 10);
    const fixes = fixesOf(drive.path, 1, 5, 7);
    // 80 m off the road, saying it is as good as the rest.
    const lying = fixes.map((fix, index) => (index === 30 ? fixAt(150, 80, index, { accuracy: 7.5 }) : fix));
    expect(Math.abs(counted(lying) - drive.length) / drive.length).toBeLessThan(0.03);
    const parked = fixesOf(
      Array.from({ length: 600 }, (): [number, number] => [0, 0]),
      5,
      5,
      8,
    ).map((fix, index) => (index % 24 === 12 ? fixAt(-60, 50, index * 5, { accuracy: 7.5 }) : fix));
    expect(counted(parked)).toBeLessThan(20);
  });

  it.each([1, 5])('adds next to nothing for a phone parked half an hour, a fix every %i s', (every) => {
    const still = Array.from({ length: 1800 }, (): [number, number] => [0, 0]);
    for (const seed of [11, 12, 13]) expect(counted(fixesOf(still, every, 5, seed))).toBeLessThan(30);
  });
});

describe('DistanceCount when the phone’s clock steps', () => {
  // 300 s east at 10 m/s, one fix a second, through the gate as the app counts a leg.
  type Step = [what: string, timeAt: (second: number) => number, speed: number | null];
  const setBack = (second: number) => (second < 150 ? second : second - 3600);
  const oneAhead = (second: number) => (second === 150 ? second + 86_400 : second);
  it.each<Step>([
    ['the clock set back an hour half-way, with speed', setBack, 10],
    ['the clock set back an hour half-way, without speed', setBack, null],
    ['one fix stamped a day ahead, with speed', oneAhead, 10],
    ['one fix stamped a day ahead, without speed', oneAhead, null],
  ])('counts the rest of the drive: %s', (_what, timeAt, speed) => {
    const reports = Array.from({ length: 301 }, (_, second): PositionReport => {
      const noise = wobble(second);
      const fix = fixAt(10 * second + noise.x, noise.y, timeAt(second), { speed });
      return positionReport(fix.latitude ?? 0, fix.longitude ?? 0, { accuracy: 5, speed, time: fix.time });
    });
    const [first, ...rest] = reports;
    const gate = new PositionGate(first);
    const count = new DistanceCount(first ? toLocationFix(first) : null);
    let km = 0;
    for (const report of rest) {
      const passed = gate.offer(report);
      if (passed) km += count.add(toLocationFix(passed));
    }
    km += count.settle();
    expect(Math.abs(km * 1000 - 3000) / 3000).toBeLessThan(0.02);
  });
});
